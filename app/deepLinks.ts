import type { LinkingOptions } from '@react-navigation/native';

import { focusedRoute, parsePath, pathOf, startState } from './paths';
import type { DrawerParamList } from './routes';

/**
 * Deep links on the phones, `movira-app2://veiculos/12/mapa` and the like: every address
 * opens the start-up screen, which checks the session and then opens the screen asked for.
 */
export const linking: LinkingOptions<DrawerParamList> = {
  prefixes: ['movira-app2://'],
  getStateFromPath: (path) => startState(parsePath(path)),
  getPathFromState: (state) => {
    const route = focusedRoute(state);
    return route ? pathOf(route) : '/';
  },
};
