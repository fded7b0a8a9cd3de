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

// Readable once the phone has been unlocked after its start, so that a push that wakes the
// app on a locked phone finds the session; never carried to another phone by a backup.
const WRITE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const setSecret: SetSecret = async (name, value) => {
  await SecureStore.setItemAsync(name, value, WRITE_OPTIONS);
};

export const removeSecret: RemoveSecret = async (name) => {
  await SecureStore.deleteItemAsync(name);
};
