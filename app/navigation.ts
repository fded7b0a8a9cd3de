import type { StackNavigation, StackParamList } from './routes';

/** What the account screens need of a navigation: replacing the whole stack. */
export type Resettable = Pick<StackNavigation, 'reset'>;

/** Replaces the stack by the single route given, with its parameters. */
export function resetTo<R extends keyof StackParamList>(
  navigation: Resettable,
  name: R,
  ...params: undefined extends StackParamList[R] ? [StackParamList[R]?] : [StackParamList[R]]
): void {
  navigation.reset({ index: 0, routes: [{ name, params: params[0] }] });
}
