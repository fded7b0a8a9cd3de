import * as SecureStore from 'expo-secure-store';

// Protected credential storage: the Keychain on iOS, the Keystore-backed store on
// Android. Names may hold letters, digits, ".", "-" and "_" only.

export async function getSecret(name: string): Promise<string | null> {
  return (await SecureStore.getItemAsync(name)) ?? null;
}

export async function setSecret(name: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(name, value);
}

export async function removeSecret(name: string): Promise<void> {
  await SecureStore.deleteItemAsync(name);
}
