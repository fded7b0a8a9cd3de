/*
 * Checks how the session record is built, where it is kept and how it is forgotten. Protected
 * storage is a fake whose availability each test can switch, which decides between the secret
 * store and the module's memory. Both outlive a single test, so the cleanup after each one empties
 * them.
 */
import { getItem } from '../platform/storage';
import { getSecret, protectedStorageAvailable } from '../platform/secureStore';
import { buildSessionRecord } from '../server/account';
import { keepSignIn, readSessionRecord, removeSessionRecord, writeSessionRecord } from './session';

// Keeps the fake's storage functions and replaces only the availability check.
jest.mock('../platform/secureStore', () => ({
  ...jest.requireActual('../test/storageFakes').secureStoreFake,
  protectedStorageAvailable: jest.fn(() => true),
}));
jest.mock('../platform/storage', () => jest.requireActual('../test/storageFakes').storageFake);

const available = protectedStorageAvailable as jest.MockedFunction<typeof protectedStorageAvailable>;

afterEach(async () => {
  available.mockReturnValue(true);
  await removeSessionRecord();
});

// Values are percent-encoded so that "&" and "=" in a password cannot split the record. The
// apostrophe becomes %27 too, which `encodeURIComponent` alone would leave as it is.
it.each([
  ['Ana', 'Pa ss&=1', 'demo', 'user=Ana&password=Pa%20ss%26%3D1&database=demo'],
  ['JOAO', 'Abc123', 'frota', 'user=JOAO&password=Abc123&database=frota'],
  ['a+b', "x'y", 'db', 'user=a%2Bb&password=x%27y&database=db'],
])('session record of %s / %s / %s', (user, password, database, record) => {
  expect(buildSessionRecord(user, password, database)).toBe(record);
});

it('is kept in protected storage under "userData"', async () => {
  await expect(readSessionRecord()).resolves.toBeNull();
  await expect(writeSessionRecord('user=a&password=b&database=c')).resolves.toBe('protected');
  await expect(getSecret('userData')).resolves.toBe('user=a&password=b&database=c');
  await expect(readSessionRecord()).resolves.toBe('user=a&password=b&database=c');
  await removeSessionRecord();
  await expect(readSessionRecord()).resolves.toBeNull();
});

it('without protected storage the record is held in memory only, until removed', async () => {
  available.mockReturnValue(false);
  await expect(keepSignIn('ana', 'segredo', 'demo')).resolves.toBe('memory');
  await expect(readSessionRecord()).resolves.toBe('user=ana&password=segredo&database=demo');
  // Only the record avoids storage; the user name is still written to the key-value store.
  await expect(getSecret('userData')).resolves.toBeNull();
  await expect(getItem('userName')).resolves.toBe('ana');
  await removeSessionRecord();
  await expect(readSessionRecord()).resolves.toBeNull();
});
