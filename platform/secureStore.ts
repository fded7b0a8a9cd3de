import * as SecureStore from 'expo-secure-store';

import type { GetSecret, ProtectedStorageAvailable, RemoveSecret, SetSecret } from './secureStore.types';

export type * from './secureStore.types';

// Protected credential storage: the Keychain on iOS, the Keystore-backed store on
// Android. Names may hold letters, digits, ".", "-" and "_" only.

/** The phones always have their credential storage. */
export const protectedStorageAvailable: ProtectedStorageAvailable = () => true;

export const getSecret: GetSecret = async (name) => {
  return (await SecureStore.getItemAsync(name)) ?? null;
};

export const setSecret: SetSecret = async (name, value) => {
  await SecureStore.setItemAsync(name, value);
};

export const removeSecret: RemoveSecret = async (name) => {
  await SecureStore.deleteItemAsync(name);
};
