import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ThemeColor } from '../server/types';

type Colors = { color1?: ThemeColor | null; color2?: ThemeColor | null };

/** Parameters of the eight stack routes, in their declaration order. */
export type StackParamList = {
  Platform: undefined;
  Loading: { error?: string } | undefined;
  Login: { error?: string } | undefined;
  ListVehiclesMap: Colors & { index: number };
  ListVehicles: Colors | undefined;
  DetailVehicle: undefined;
  History: (Colors & { index?: number }) | undefined;
  HistoryMap: Colors & { index: number; start: unknown; end: unknown; date: number };
};

export type DrawerParamList = { Home: undefined };

export type ScreenProps<R extends keyof StackParamList> = NativeStackScreenProps<StackParamList, R>;
export type StackNavigation<R extends keyof StackParamList = keyof StackParamList> =
  ScreenProps<R>['navigation'];
