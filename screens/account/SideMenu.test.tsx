/*
 * Renders SideMenu with a hand-made drawer state and checks its visibility, colour, contact tiles
 * and sign-out. The fakes write storage removals, secure removals, requests and opened links into
 * one shared journal, so the order of steps can be compared as plain text. Most sign-out cases
 * wait for the navigation reset, the last step, before looking at what happened earlier. The
 * failing removal has no reset to wait for and waits on the journal instead.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { buildSessionRecord } from '../../server/account';
import { SET_COLOR } from '../../store/actionTypes';
import { SideMenu } from './SideMenu';
import { journal, keyValues, resetFakes, secrets, server } from '../../test/fakes';
import { renderWithStore } from '../../test/render';

/**
 * The logout request is expected to begin with this same record, followed by the token and the
 * action.
 */
const SESSION = buildSessionRecord('ana', 'x', 'demo');
/**
 * Where signing out must land: the stack inside "Home" rebuilt with "Loading" as its only route.
 */
const HOME_AT_LOADING = {
  index: 0,
  routes: [{ name: 'Home', state: { index: 0, routes: [{ name: 'Loading' }] } }],
};

beforeEach(() => resetFakes());

/**
 * The second entry is what makes the drawer count as open; the closed case leaves it out.
 */
const OPEN = {
  history: [
    { type: 'route', key: 'Home' },
    { type: 'drawer', status: 'open' },
  ],
};

/**
 * Open by default, because role queries do not find the tiles of a hidden menu. The cast is needed
 * since only the two navigation methods the menu uses are supplied.
 */
async function open(state: object = OPEN) {
  const navigation = { reset: jest.fn(), closeDrawer: jest.fn() };
  const props = { navigation, state, descriptors: {} } as unknown as DrawerContentComponentProps;
  const rendered = await renderWithStore(<SideMenu {...props} />);
  return { navigation, ...rendered };
}

const tile = (name: string) => screen.getByRole('button', { name });

describe('side menu', () => {
  it('closed, it is hidden from screen readers: none of its tiles can be reached', async () => {
    await open({ history: [{ type: 'route', key: 'Home' }] });
    expect(screen.queryByRole('button', { name: 'Sair' })).toBeNull();
    // Finds the menu once hidden elements are included, which proves that it is drawn but hidden,
    // and not simply missing.
    expect(screen.getByTestId('side-menu', { includeHiddenElements: true })).toBeTruthy();
  });

  it('draws in the store colour and follows a new SET_COLOR at once', async () => {
    const { store } = await open();
    // Wrapped in act so that the render caused by the dispatch is finished before the style is
    // read.
    await act(async () => {
      store.dispatch({ type: SET_COLOR, newValue: { color1: '9,8,7', color2: '1,2,3' } });
    });
    expect(screen.getByTestId('side-menu')).toHaveStyle({ backgroundColor: 'rgba(9,8,7,1)' });
  });

  it('before any platform, the contact tiles do nothing', async () => {
    await open();
    // With nothing stored each number falls back to an empty string, and the tile's handler
    // returns without opening a link.
    for (const name of ['Celular', 'Tel Fixo', 'Whatsapp']) await fireEvent.press(tile(name));
    expect(journal).toEqual([]);
  });

  it('reads the numbers once: later changes of the store do not reach the tiles', async () => {
    keyValues.values.set('cellphone', '5511988887777');
    keyValues.values.set('whatsapp', '5511977776666');
    await open();
    // The numbers arrive some time after the first render, and a press before that does nothing,
    // so the press is retried. The journal is emptied on each try to keep only the latest press in
    // the comparison.
    await waitFor(async () => {
      journal.length = 0;
      await fireEvent.press(tile('Celular'));
      expect(journal).toEqual(['open tel://5511988887777']);
    });
    // One number is changed and one added after the read. Three presses must therefore give two
    // links: the old 'Celular' number, silence from 'Tel Fixo', and 'Whatsapp'.
    keyValues.values.set('cellphone', '0000');
    keyValues.values.set('phone', '1111');
    journal.length = 0;
    for (const name of ['Celular', 'Tel Fixo', 'Whatsapp']) await fireEvent.press(tile(name));
    expect(journal).toEqual(['open tel://5511988887777', 'open whatsapp://send?text=&phone=5511977776666']);
  });

  it('"Sair" tells the server, removes the keys in order and restarts the stack at "Loading"', async () => {
    secrets.values.set('userData', SESSION);
    keyValues.values.set('token', 'tok-1');
    keyValues.values.set('platformNmaeDB', 'demo');
    const { navigation } = await open();
    await fireEvent.press(tile('Sair'));
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(HOME_AT_LOADING));
    expect(server.requests).toEqual([`${SESSION}&token=tok-1&action=logout`]);
    // The exact order is part of the check, with the session removed first. The request line is
    // filtered out, so its place among the removals is left open.
    expect(journal.filter((line) => !line.startsWith('request'))).toEqual([
      'secure remove userData',
      'storage remove platformNmae',
      'storage remove whatsapp',
      'storage remove cellphone',
      'storage remove phone',
      'storage remove color1',
      'storage remove color2',
    ]);
    // Signing out keeps the platform's database name and the push token in storage.
    expect(keyValues.values.get('platformNmaeDB')).toBe('demo');
    expect(keyValues.values.get('token')).toBe('tok-1');
  });

  it('a logout that fails, or never answers, does not hold the sign-out back', async () => {
    secrets.values.set('userData', SESSION);
    // This promise does not settle at all, so the reset can only come if the sign-out does not
    // wait for the answer.
    global.fetch = jest.fn(() => new Promise<Response>(() => undefined)) as unknown as typeof fetch;
    const { navigation } = await open();
    await fireEvent.press(tile('Sair'));
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(HOME_AT_LOADING));
    expect(global.fetch).toHaveBeenCalledTimes(1);
    expect(secrets.values.has('userData')).toBe(false);

    // Same mounted menu, second kind of failure. The session is put back because the first
    // sign-out removed it, and the mock is cleared so that the wait below cannot pass on the
    // earlier reset.
    resetFakes();
    secrets.values.set('userData', SESSION);
    server.reply('logout', 'unreachable');
    navigation.reset.mockClear();
    await fireEvent.press(tile('Sair'));
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(HOME_AT_LOADING));
  });

  it('with no session stored, sends nothing and still resets', async () => {
    const { navigation } = await open();
    await fireEvent.press(tile('Sair'));
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(HOME_AT_LOADING));
    expect(server.requests).toEqual([]);
  });

  it('a removal that fails stops the rest and the reset', async () => {
    secrets.values.set('userData', SESSION);
    // 'cellphone' comes after 'whatsapp' and before 'phone' in the removal order, so the journal
    // shows on which side of the failure the work stopped.
    keyValues.failing.add('remove:cellphone');
    const { navigation } = await open();
    await fireEvent.press(tile('Sair'));
    await waitFor(() => expect(journal).toContain('storage remove whatsapp'));
    // Gives pending promises a turn first; without it the two absences below could pass merely
    // because the later steps had not run yet.
    await act(async () => undefined);
    expect(journal).not.toContain('storage remove phone');
    expect(navigation.reset).not.toHaveBeenCalled();
  });
});
