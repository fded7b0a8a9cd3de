// The view at the root of the app, under which every screen and the drawer draw.
import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

export type RootViewComponent = ComponentType<ViewProps>;
