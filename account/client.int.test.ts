// The protocol client against the stand-in server over real HTTP on 127.0.0.1: the
// request texts this module makes must be the ones the server understands.

import { startTestServer, T0, type TestServer } from '../demo-server/testkit';
import { loginOutcome, logoutRequest, validateLogin, buildSessionRecord } from '../server/account';
import { KEYS } from './keys';
import { firstSelectionStore, startupRefresh } from './platformProfile';
import { checkPlatform } from '../server/platformProfile';
import { readSessionRecord, writeSessionRecord } from './session';
import { TrackingServerClient, TrackingServerError } from '../server/TrackingServerClient';
import { keyValues } from '../test/storageFakes';
import {
  readDisplacements,
  requestDayTrip,
  requestDisplacements,
  startOfDayTs,
  tripList,
  tripPoints,
} from '../server/trips';
import {
  checkCommands,
  firstRecord,
  flipLookout,
  getVehicle,
  isFlagOn,
  listVehicles,
  pendingCase,
  sendBlock,
  vehicleListError,
  vehicleRecords,
} from '../server/vehicles';

// Jest hoists these mocks above the imports, so the modules under test get the fakes although the
// calls stand below. Each factory loads its fake with `requireActual`, as a hoisted factory cannot
// use the file's imports.
jest.mock('react-native', () => ({ Platform: { OS: 'ios' } }));
jest.mock('../platform/secureStore', () => jest.requireActual('../test/storageFakes').secureStoreFake);
jest.mock('../platform/storage', () => jest.requireActual('../test/storageFakes').storageFake);

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // The address is known only once the server has started. The base URL is set on the class, so it
  // holds for each test here until another call replaces it.
  TrackingServerClient.setBaseUrl(`${server.url}/movira_v2.php?`);
});
afterAll(() => server.close());

it('chooses the platform, signs in, lists the vehicles, sends a command and reads a day of trips', async () => {
  // Platform: typed with capitals, sent lower-cased; the profile is stored.
  const profile = await checkPlatform('Demo');
  await expect(firstSelectionStore(profile, 'Demo')).resolves.toBe(true);
  expect(await keyValues.get(KEYS.platformNmaeDB)).toBe('demo');
  // `color1` is filled from the answer's `color_dark`: three decimal numbers with commas, such as
  // "17,42,72"; a form like "#112a48" would fail.
  expect(await keyValues.get(KEYS.color1)).toMatch(/^\d+,\d+,\d+$/);
  expect(await keyValues.get(KEYS.text_acc_on)).toBeTruthy();
  // The refresh rejects when `name` or `texts` is lacking, so `true` also shows that the server's
  // answer carries both.
  await expect(startupRefresh(await checkPlatform('demo'))).resolves.toBe(true);

  // Sign-in: a wrong password is an invalid login, the right one an active account.
  expect(loginOutcome(await validateLogin('demo', 'wrong-pass', 'demo', null))).toBe('invalid');
  expect(loginOutcome(await validateLogin('Demo', 'demo1234', 'demo', 'push-token-1'))).toBe('active');
  // `validateLogin` is given the credentials directly, but the list below reads the stored record,
  // so it must be written first. Here it is "user=demo&password=demo1234&database=demo".
  await writeSessionRecord(buildSessionRecord('demo', 'demo1234', 'demo'));

  // The list, with the session record as stored.
  const answer = await listVehicles(await readSessionRecord());
  expect(vehicleListError(answer)).toBeNull();
  const vehicles = vehicleRecords(answer);
  expect(vehicles.length).toBeGreaterThan(0);

  // One vehicle, and an engine command with one reading of the session record.
  const session = await readSessionRecord();
  // Prefers a vehicle that allows both the engine command and the history; the fallback to the
  // first one is sound because the list was just found not empty.
  const vehicle = vehicles.find((v) => isFlagOn(v.show_block) && isFlagOn(v.show_history)) ?? vehicles[0]!;
  expect(firstRecord(await getVehicle(vehicle.id, session))?.id).toBe(vehicle.id);
  // The server keeps the command between requests. Finding "none" first proves that the "one" read
  // afterwards comes from this `sendBlock`.
  const before = pendingCase(await checkCommands(vehicle.id, session));
  expect(before.kind).toBe('none');
  expect(firstRecord(await sendBlock(vehicle, session))?.imei).toBe(vehicle.imei);
  expect(pendingCase(await checkCommands(vehicle.id, session)).kind).toBe('one');

  if (isFlagOn(vehicle.show_lookout)) {
    const flipped = firstRecord(await flipLookout(vehicle.id, session));
    // Compared with the flag as the list gave it: a vehicle listed with the flag on must now
    // answer "0", otherwise "1".
    expect(flipped?.movmt_alert).toBe(isFlagOn(vehicle.movmt_alert) ? '0' : '1');
  }

  // A day of trips: the day before the simulated now, on this machine's clock.
  const day = new Date(T0 - 86_400_000);
  const dayStart = startOfDayTs(day);
  // Asks vehicle by vehicle and stops at the first with trips. When none has any, the result is
  // undefined and the next expectation fails before `withTrips!` is used.
  const withTrips = await (async () => {
    for (const v of vehicles.filter((r) => isFlagOn(r.show_history))) {
      const displacements = await requestDisplacements(v.id, day, session);
      if (tripList(displacements).length > 0) return { v, displacements };
    }
    return undefined;
  })();
  expect(withTrips).toBeDefined();
  const { v, displacements } = withTrips!;
  const reading = readDisplacements(displacements);
  expect(reading.failed).toBe(false);
  expect(reading.totals).toEqual(expect.objectContaining({ total_distance: expect.anything() }));
  const trips = tripList(displacements);
  for (const trip of trips) {
    // Trip times are in seconds, while `T0` is in milliseconds. Both ends must fall within the
    // day: a trip ending exactly at `dayStart + 86_400` would already fail.
    expect(Number(trip.start_event_ts)).toBeGreaterThanOrEqual(dayStart);
    expect(Number(trip.end_event_ts)).toBeLessThan(dayStart + 86_400);
  }

  // The points are asked for by `imei`, the displacements by `id`. The answer covers the whole
  // day, and `tripPoints` cuts it to the first trip's start and end.
  const points = await requestDayTrip(v.imei, day, session);
  const first = trips[0]!;
  const ofTrip = tripPoints(points, first.start_event_ts, first.end_event_ts);
  expect(ofTrip.length).toBeGreaterThan(1);

  await expect(logoutRequest(session, 'push-token-1')).resolves.toBeDefined();
});

it('an HTTP error status rejects with the status only, never the request text', async () => {
  const session = buildSessionRecord('demo', 'demo1234', 'demo');
  // The catch turns the rejection into a value to inspect. If the request succeeded, `error` would
  // hold the answer and the class check would fail.
  const error = await getVehicle(999_999_999, session).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(TrackingServerError);
  // Anchored at both ends, so "HTTP 404" passes while any added text, such as the address or the
  // request, fails.
  expect((error as TrackingServerError).message).toMatch(/^HTTP 4\d\d$/);
  expect(String((error as Error).stack)).not.toContain('demo1234');
});

it('an unreachable server rejects with a fixed message', async () => {
  // A server that was started and then closed gives a well-formed address where nothing answers
  // any more.
  const closed = await startTestServer();
  const url = `${closed.url}/movira_v2.php?`;
  await closed.close();
  TrackingServerClient.setBaseUrl(url);
  try {
    // `toThrow` with an error object compares the message, not the class.
    await expect(validateLogin('demo', 'demo1234', 'demo', null)).rejects.toThrow(
      new TrackingServerError('Network request failed'),
    );
  } finally {
    // Restored even when the expectation fails, since the base URL is shared with the other tests.
    TrackingServerClient.setBaseUrl(`${server.url}/movira_v2.php?`);
  }
});
