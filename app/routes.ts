import type { ComponentType } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ThemeColor } from '../theme/colors';
import type { Target } from './paths';

type Colors = { color1?: ThemeColor | null; color2?: ThemeColor | null };
/** The vehicle's `id`, which the screen's address names. */
type Vehicle = { id?: string };
/** The signed-in screen that an address asked for, opened once the user is signed in. */
type Next = { next?: Target };

/** Parameters of the eight stack routes, in their declaration order. */
export type StackParamList = {
  Platform: Next | undefined;
  Loading: ({ error?: string } & { target?: Target }) | undefined;
  Login: ({ error?: string } & Next) | undefined;
  ListVehiclesMap: Colors & Vehicle & { index: number };
  ListVehicles: Colors | undefined;
  DetailVehicle: Vehicle | undefined;
  /** `date`: the day to open on, when it is not today. */
  History: (Colors & Vehicle & { index?: number; date?: number }) | undefined;
  HistoryMap: Colors & Vehicle & { index: number; start: unknown; end: unknown; date: number };
};

export type DrawerParamList = { Home: undefined };

export type ScreenProps<R extends keyof StackParamList> = NativeStackScreenProps<StackParamList, R>;
export type StackNavigation<R extends keyof StackParamList = keyof StackParamList> =
  ScreenProps<R>['navigation'];

/** The screen of every stack route. */
export type StackScreens = { [R in keyof StackParamList]: ComponentType<ScreenProps<R>> };
