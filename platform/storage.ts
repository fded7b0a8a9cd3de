import AsyncStorage from '@react-native-async-storage/async-storage';

// The key-value store of texts. async-storage on every platform (localStorage on
// the web). A read of a key that is not stored gives null.

export async function getItem(key: string): Promise<string | null> {
  return (await AsyncStorage.getItem(key)) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

export async function removeItem(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}

/** Several keys at once, as a record of key to value (null where not stored). */
export async function getItems<K extends string>(keys: readonly K[]): Promise<Record<K, string | null>> {
  const pairs = await AsyncStorage.multiGet([...keys]);
  const found = new Map(pairs);
  const result = {} as Record<K, string | null>;
  for (const key of keys) result[key] = found.get(key) ?? null;
  return result;
}
