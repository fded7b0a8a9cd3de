import Constants from 'expo-constants';

// What the app config recorded of this build (its `extra`), read through expo-constants.

/** Whether Google's map SDK was given a key for each system. */
export interface GoogleMapsBuild {
  android: boolean;
  ios: boolean;
}

export interface BuildExtra {
  googleMaps: GoogleMapsBuild;
}

/** Google's map per system; a build that recorded nothing has a key on neither. */
export function googleMapsBuild(extra: unknown = Constants.expoConfig?.extra): GoogleMapsBuild {
  const maps = (extra as Partial<BuildExtra> | undefined)?.googleMaps;
  return { android: maps?.android === true, ios: maps?.ios === true };
}
