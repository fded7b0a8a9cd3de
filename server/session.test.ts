/*
 * Checks how the session record is put together and that it can be written, read and removed.
 * Protected storage is replaced by a map in memory, which is not emptied between tests.
 */
import { getSecret } from '../platform/secureStore';
import { buildSessionRecord, readSessionRecord, removeSessionRecord, writeSessionRecord } from './session';

// Jest lifts this call above the imports, so the map has to be created inside the factory.
jest.mock('../platform/secureStore', () => {
  const secrets = new Map<string, string>();
  return {
    getSecret: jest.fn(async (name: string) => secrets.get(name) ?? null),
    setSecret: jest.fn(async (name: string, value: string) => void secrets.set(name, value)),
    removeSecret: jest.fn(async (name: string) => void secrets.delete(name)),
  };
});

it.each([
  ['Ana', 'Pa ss&=1', 'demo', 'user=Ana&password=Pa%20ss%26%3D1&database=demo'],
  ['JOAO', 'Abc123', 'frota', 'user=JOAO&password=Abc123&database=frota'],
  ['a+b', "x'y", 'db', 'user=a%2Bb&password=x%27y&database=db'],
])('session record of %s / %s / %s', (user, password, database, record) => {
  expect(buildSessionRecord(user, password, database)).toBe(record);
});

it('is kept in protected storage under "userData"', async () => {
  await expect(readSessionRecord()).resolves.toBeNull();
  await writeSessionRecord('user=a&password=b&database=c');
  // Reads past the session functions, which pins the storage name itself; a round trip alone would
  // pass under another name.
  await expect(getSecret('userData')).resolves.toBe('user=a&password=b&database=c');
  await expect(readSessionRecord()).resolves.toBe('user=a&password=b&database=c');
  await removeSessionRecord();
  await expect(readSessionRecord()).resolves.toBeNull();
});
