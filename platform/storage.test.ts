/*
 * Exercises the plain key-value store and the protected one through their own functions. The
 * secret calls end in an in-memory map behind the mocked expo-secure-store, so the tests can check
 * both the values read back and the options passed on.
 */
import * as SecureStore from 'expo-secure-store';

import { getSecret, removeSecret, setSecret } from './secureStore';
import { getItem, getItems, removeItem, setItem } from './storage';

jest.mock('expo-secure-store', () => {
  // The map lasts for the whole file and is not cleared between tests, so a test has to remove
  // what it stores.
  const secrets = new Map<string, string>();
  // Spreading the real module keeps its constants, which the keychain option needs; the three
  // storage functions are then replaced.
  return {
    ...jest.requireActual<typeof import('expo-secure-store')>('expo-secure-store'),
    getItemAsync: jest.fn(async (name: string) => secrets.get(name) ?? null),
    setItemAsync: jest.fn(async (name: string, value: string) => void secrets.set(name, value)),
    deleteItemAsync: jest.fn(async (name: string) => void secrets.delete(name)),
  };
});

describe('key-value store', () => {
  it('a missing key reads as null; set, read, remove', async () => {
    await expect(getItem('platformNmae')).resolves.toBeNull();
    await setItem('platformNmae', 'demo');
    await expect(getItem('platformNmae')).resolves.toBe('demo');
    await setItem('have_gmaps', '0');
    await expect(getItems(['platformNmae', 'have_gmaps', 'cellphone'])).resolves.toEqual({
      platformNmae: 'demo',
      have_gmaps: '0',
      cellphone: null,
    });
    await removeItem('platformNmae');
    await expect(getItem('platformNmae')).resolves.toBeNull();
  });
});

describe('protected storage on the phone', () => {
  it('goes through expo-secure-store, readable after the first unlock on this phone only; a missing name reads as null', async () => {
    await expect(getSecret('userData')).resolves.toBeNull();
    await setSecret('userData', 'user=a&password=b&database=c');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('userData', 'user=a&password=b&database=c', {
      keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
    // Guards the check above: were the constant undefined, a missing option would match it and the
    // test would still pass.
    expect(SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY).toEqual(expect.any(Number));
    await expect(getSecret('userData')).resolves.toBe('user=a&password=b&database=c');
    await removeSecret('userData');
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('userData');
    await expect(getSecret('userData')).resolves.toBeNull();
  });
});
