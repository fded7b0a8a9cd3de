import { KEYS } from '../account/keys';
import { readStoredValue, refreshStoredPlatformAside, startupRefreshEnded } from '../account/platformProfile';
import { readSessionRecord } from '../account/session';
import { alert } from '../platform/dialogs';
import { resetTo, type Resettable } from './navigation';
import { hasValue } from '../server/readers';
import { requestDisplacements, tripList } from '../server/trips';
import { listVehicles, vehicleRecords } from '../server/vehicles';
import type { ThemeColor } from '../theme/colors';
import type { AppDispatch } from '../store';
import type { AppAction } from '../store/actions';
import { GET_VEHICLES_LIST, SELECT_VEHICLE, SET_COLOR, SET_HISTORY } from '../store/actionTypes';
import { parseDay, targetStack, type Colors, type StackRoute, type Target } from './paths';
import type { StackNavigation, StackParamList } from './routes';
import { preloadScreen } from './screenScripts';

/** Hands both theme colours to the store, also when they have no value. */
export function setColor(
  color1: ThemeColor | null | undefined,
  color2: ThemeColor | null | undefined,
): AppAction {
  return { type: SET_COLOR, newValue: { color1, color2 } };
}

/** The route the start-up screen goes to, and its parameters. */
export function startRoute(
  session: string | null,
  platformDb: string | null,
  color1: string | null,
  color2: string | null,
):
  | { name: 'ListVehicles'; params: { color1: string | null; color2: string | null } }
  | { name: 'Login' | 'Platform' } {
  if (session !== null) return { name: 'ListVehicles', params: { color1, color2 } };
  return { name: hasValue(platformDb) ? 'Login' : 'Platform' };
}

/** A read that fails counts as nothing stored: the opening must still end in a route. */
async function readOrNull(read: () => Promise<string | null>): Promise<string | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

export const VEHICLE_NOT_FOUND = 'Veículo não encontrado.';

/**
 * The stack for an address's screen, with the vehicle selected in the store as the list
 * would select it. A vehicle that the account does not have opens the list with an alert;
 * a list that cannot be had opens the list, which asks again and handles its errors.
 */
export async function openTarget(
  dispatch: AppDispatch,
  session: string,
  target: Target,
  colors: Colors,
): Promise<StackRoute[]> {
  const list: StackRoute[] = [{ name: 'ListVehicles', params: { ...colors } }];
  if (target.screen === 'ListVehicles') return list;
  let answer: unknown;
  try {
    answer = await listVehicles(session);
  } catch {
    return list;
  }
  const records = vehicleRecords(answer);
  if (records.length === 0) return list;
  dispatch({ type: GET_VEHICLES_LIST, newValue: answer });
  let trips: unknown[] = [];
  const vehicle = records.find((record) => String(record.id) === target.id);
  if (vehicle && target.screen === 'HistoryMap') {
    const day = parseDay(target.day);
    if (day) {
      try {
        const displacements = await requestDisplacements(vehicle.id, day, session);
        dispatch({ type: SET_HISTORY, newValue: displacements });
        trips = tripList(displacements);
      } catch {
        // Without the day's trips the day's list opens, and asks for them itself.
      }
    }
  }
  const stack = targetStack(target, records, colors, trips as Parameters<typeof targetStack>[3]);
  if (!stack) {
    alert(VEHICLE_NOT_FOUND);
    return list;
  }
  if (stack.vehicle) dispatch({ type: SELECT_VEHICLE, newValue: stack.vehicle });
  return stack.routes;
}

/**
 * Reads what is stored, refreshes the stored platform's profile, hands the colours to the
 * store and replaces the stack by the platform screen, the login or the vehicle list; or,
 * for an address that asked for a signed-in screen, by that screen over the list, once
 * signed in.
 */
export async function bootstrapAsync(
  dispatch: AppDispatch,
  navigation: Resettable,
  showLogo: (logoName: string | null) => void,
  target?: Target,
): Promise<void> {
  // An earlier opening's refresh may still be writing the keys read here.
  await startupRefreshEnded();
  const session = await readOrNull(readSessionRecord);
  // The list's code is fetched while the rest is read: it is drawn the moment it is reset to.
  const listScript = session !== null ? preloadScreen('ListVehicles') : undefined;
  const color1 = await readStoredValue(KEYS.color1);
  const color2 = await readStoredValue(KEYS.color2);
  dispatch(setColor(color1, color2));
  const platformDb = await readStoredValue(KEYS.platformNmaeDB);
  const logoName = await readStoredValue(KEYS.logo_name);
  showLogo(logoName);
  // A failed check or an incomplete profile leaves the keys already read, enough to go on.
  const refreshed =
    platformDb !== null && hasValue(platformDb) ? refreshStoredPlatformAside(platformDb) : Promise.resolve();
  const route = startRoute(session, platformDb, color1, color2);
  // The route does not hang on the check's verdict, and the list asks for the vehicles with
  // the session alone: it opens at once, and reads the profile once the refresh has ended.
  if (route.name !== 'ListVehicles') await Promise.all([refreshed, preloadScreen(route.name)]);
  if (route.name === 'ListVehicles') {
    if (target && session !== null) {
      const routes = await openTarget(dispatch, session, target, route.params);
      await Promise.all(routes.map((shown) => preloadScreen(shown.name as keyof StackParamList)));
      navigation.reset({ index: routes.length - 1, routes } as Parameters<StackNavigation['reset']>[0]);
    } else {
      await listScript;
      resetTo(navigation, 'ListVehicles', route.params);
    }
  } else resetTo(navigation, route.name, target ? { next: target } : undefined);
}
