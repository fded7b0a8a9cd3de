/*
 * Runs the start-up screen against fake storage, a fake secure store and a fake server, and checks
 * which route it resets to. Each test fills the stores, queues the answer to the platform check,
 * and then calls open(), which renders the screen and waits for the navigation reset. The refresh
 * can still be writing at that point, so tests of its results wait for the stored values
 * separately. The fakes are shared by the whole module and are reset before each test. The last
 * block checks the routing table directly, without rendering.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { fakeNavigation, renderWithStore, resetRoute } from '../test/render';
import { journal, keyValues, resetFakes, secrets, server } from '../test/fakes';
import { KEYS } from '../account/keys';
import { readStoredValues } from '../account/platformProfile';
import { buildSessionRecord } from '../server/account';
import { Loading } from './Loading';
import { startRoute } from './loadingActions';
import type { ScreenProps } from './routes';

jest.mock('../platform/storage', () => jest.requireActual('../test/fakes').storageFake);
jest.mock('../platform/secureStore', () => jest.requireActual('../test/fakes').secureStoreFake);

const VALID = {
  data_base_valid: true,
  name: 'Demo Frota',
  logo_name: 'novo.png',
  color_dark: '1,1,1',
  color_light: '2,2,2',
  phone: '551133334444',
  texts: { text_acc_on: 'on', text_acc_off: 'off', text_info: 'info' },
};

type Nav = ScreenProps<'Loading'>['navigation'];

beforeEach(() => resetFakes());

/**
 * Resolves at the first navigation.reset, not at the end of the profile refresh. Stores and server
 * replies must be set up before the call, because the opening starts with the render.
 */
async function open() {
  const navigation = fakeNavigation<Nav>();
  const route = { key: 'Loading-1', name: 'Loading' as const, params: undefined };
  const rendered = await renderWithStore(<Loading navigation={navigation} route={route} />);
  await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
  return { navigation, ...rendered };
}

/**
 * Plain values and the session go to separate fakes, as the session is read from the secure store.
 * Leaving out `session` stores none.
 */
function store(values: Record<string, string>, session?: string) {
  for (const [key, value] of Object.entries(values)) keyValues.values.set(key, value);
  if (session) secrets.values.set('userData', session);
}

const SESSION = buildSessionRecord('ana', 'x', 'demo');
/**
 * Deliberately different from the colours in VALID, so a test can tell values read before the
 * refresh ('17,42,72') from refreshed ones ('1,1,1').
 */
const COLORS = { color1: '17,42,72', color2: '120,180,220' };

describe('start-up routing', () => {
  it('first start, nothing stored: no request, to "Platform"', async () => {
    const { navigation, store: appStore } = await open();
    expect(server.requests).toEqual([]);
    expect(resetRoute(navigation)).toEqual({ name: 'Platform', params: undefined });
    expect(appStore.getState().SideMenuReducer).toStrictEqual({ color1: null, color2: null });
  });

  it('platform stored, no session: one check of the lower-cased name, then "Login"', async () => {
    store({ platformNmaeDB: 'Demo', ...COLORS });
    server.reply('probe', { body: VALID });
    const { navigation } = await open();
    // Stored as 'Demo', sent as 'demo'. Comparing the whole list also proves that no second
    // request went out.
    expect(server.requests).toEqual(['user=database&password=probe&database=demo']);
    expect(resetRoute(navigation)).toEqual({ name: 'Login', params: undefined });
  });

  it('session and platform: the refresh runs, but the list gets the colours read before it', async () => {
    store({ platformNmaeDB: 'demo', ...COLORS }, SESSION);
    server.reply('probe', { body: VALID });
    const { navigation, store: appStore } = await open();
    // One check; the vehicle list's request goes out beside it, for the list to take.
    expect(server.received.map((request) => request.kind).sort()).toEqual(['list_devices', 'probe']);
    // The route carries the stored colours, although the same opening later overwrites them in
    // storage with those of the answer.
    expect(resetRoute(navigation)).toEqual({ name: 'ListVehicles', params: COLORS });
    expect(appStore.getState().SideMenuReducer).toStrictEqual(COLORS);
    // The refresh may end after the reset, so its writes are waited for. 'Demo Frota' from the
    // answer is stored in lower case.
    await waitFor(() => expect(keyValues.values.get('platformNmae')).toBe('demo frota'));
    expect(keyValues.values.get('color1')).toBe('1,1,1');
  });

  describe('a session stored: the list opens while the platform check is under way', () => {
    /** Holds the platform check's answer until `release` is called. */
    function holdTheCheck(): () => void {
      // A promise runs its executor at once, so `release` is assigned before this function returns
      // it.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Wraps the fetch in place at the time of the call, so the hold must be set up before the
      // screen opens.
      const answer = global.fetch;
      global.fetch = (async (input: Parameters<typeof fetch>[0]) => {
        // Only the platform check waits here; any other request goes straight on to the wrapped
        // fetch.
        if (String(input).includes('?user=database&')) await held;
        return answer(input);
      }) as typeof fetch;
      return release;
    }

    it('a changed profile ends stored as before, in the same order, and is what the screens read', async () => {
      // The same opening with the answer at once gives the order of the writes.
      store({ platformNmaeDB: 'demo', ...COLORS, platformNmae: 'antiga' }, SESSION);
      server.reply('probe', { body: VALID });
      await open();
      // The stored phone serves as the sign that the refresh has done its writing, so the journal
      // is compared only after it appears.
      await waitFor(() => expect(keyValues.values.get('phone')).toBe('551133334444'));
      // A copy, because the journal is shared and the second run below is compared with this one.
      const writes = [...journal];

      resetFakes();
      store({ platformNmaeDB: 'demo', ...COLORS, platformNmae: 'antiga' }, SESSION);
      server.reply('probe', { body: VALID });
      const release = holdTheCheck();
      const { navigation } = await open();
      // The list is on its way before the platform has answered.
      expect(resetRoute(navigation)).toEqual({ name: 'ListVehicles', params: COLORS });
      // Still the old name: with the answer held, the route was reached without the refresh.
      expect(keyValues.values.get('platformNmae')).toBe('antiga');
      // A screen that reads the profile now gets the refreshed one.
      const read = readStoredValues([KEYS.platformNmae, KEYS.color1, KEYS.text_info, KEYS.logo_name]);
      // The read above starts before the release and is awaited after it. Awaiting it first could
      // not give the refreshed values, as the answer that carries them is still held.
      release();
      expect(await read).toEqual({
        platformNmae: 'demo frota',
        color1: '1,1,1',
        text_info: 'info',
        logo_name: 'novo.png',
      });
      await waitFor(() => expect(keyValues.values.get('phone')).toBe('551133334444'));
      // Same writes in the same order as in the run without a hold, so opening the list early
      // changes nothing in what ends up stored.
      expect(journal).toEqual(writes);
    });

    it('an opening of the start-up screen during the refresh reads the keys once it has ended', async () => {
      store({ platformNmaeDB: 'demo', ...COLORS }, SESSION);
      server.reply('probe', { body: VALID });
      const release = holdTheCheck();
      await open();
      // The list asks for a profile update: the start-up screen opens again.
      const again = open();
      // The second opening is awaited only after this: its route is expected to carry the
      // refreshed colours, which need the held answer.
      release();
      const { navigation } = await again;
      expect(resetRoute(navigation)).toEqual({
        name: 'ListVehicles',
        params: { color1: '1,1,1', color2: '2,2,2' },
      });
    });
  });

  it('a session but no platform: no check, only the list request, to "ListVehicles"', async () => {
    store({}, SESSION);
    const { navigation } = await open();
    expect(server.received.map((request) => request.kind)).toEqual(['list_devices']);
    expect(resetRoute(navigation)).toEqual({ name: 'ListVehicles', params: { color1: null, color2: null } });
  });

  it('an answer with data_base_valid false refreshes nothing; the route follows the table', async () => {
    store({ platformNmaeDB: 'velha', ...COLORS });
    server.reply('probe', { body: { data_base_valid: false } });
    const { navigation } = await open();
    // The journal records storage writes as well as requests, so this single entry shows that
    // nothing was written.
    expect(journal).toEqual(['request probe']);
    expect(resetRoute(navigation)).toEqual({ name: 'Login', params: undefined });
  });

  // Two kinds of failure: no usable answer at all, and a valid answer that lacks a field the
  // refresh needs. In both, the route keeps the colours read beforehand.
  it.each([
    ['the server cannot be reached', 'unreachable' as const],
    ['the server answers an error status', { status: 500 }],
    ['the refresh fails (no name)', { body: { ...VALID, name: undefined } }],
    ['the refresh fails (no texts)', { body: { ...VALID, texts: undefined } }],
  ])('when %s, the opening still ends in the route the stored keys give', async (_name, reply) => {
    store({ platformNmaeDB: 'demo', ...COLORS }, SESSION);
    server.reply('probe', reply);
    const { navigation } = await open();
    expect(resetRoute(navigation)).toEqual({ name: 'ListVehicles', params: COLORS });
  });

  it('a session read that fails counts as none', async () => {
    store({ platformNmaeDB: 'demo' }, SESSION);
    // The record is present but reading it fails. With the platform 'demo' stored, the route is
    // therefore "Login" and not "ListVehicles".
    secrets.failing.add('get:userData');
    const { navigation } = await open();
    expect(resetRoute(navigation)).toEqual({ name: 'Login', params: undefined });
  });
});

describe('what the screen shows', () => {
  it('no "logo_name": only the spinner', async () => {
    await open();
    expect(screen.queryByLabelText('Logotipo da plataforma')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
  });

  it('the stored logo, from the logo folder', async () => {
    // No platform is stored, so the logo shown comes from storage alone and not from a server
    // answer.
    store({ logo_name: 'demo.png' });
    await open();
    expect(screen.getByLabelText('Logotipo da plataforma')).toHaveProp('source', {
      uri: 'http://localhost:8080/app_logos/demo.png',
    });
  });
});

describe('startRoute', () => {
  // A session wins whatever the platform is. Without one, null and '' both count as no platform,
  // while '0' is a name like any other, since a non-empty string is truthy.
  it.each([
    ['rec', 'demo', 'ListVehicles'],
    ['rec', null, 'ListVehicles'],
    [null, 'demo', 'Login'],
    [null, '', 'Platform'],
    [null, null, 'Platform'],
    [null, '0', 'Login'],
  ])('session %s, platform %s: %s', (session, platformDb, name) => {
    expect(startRoute(session, platformDb, 'a', 'b').name).toBe(name);
  });
});
