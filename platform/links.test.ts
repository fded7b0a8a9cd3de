/*
 * Puts the phone's and the browser's openLink through the same two calls, one that the system
 * accepts and one that it refuses, with Linking.openURL spied on for both.
 */
import { Linking } from 'react-native';

// Named with its extension: the resolvers would otherwise take the browser's half for both.
import { openLink as openOnPhone } from './links.ts';
import { openLink as openInBrowser } from './links.web';

afterEach(() => jest.restoreAllMocks());

describe('opening a link', () => {
  it.each([
    [
      'the phone hands the link to the system unchanged',
      openOnPhone,
      'whatsapp://send?text=&phone=55',
      'whatsapp://send?text=&phone=55',
    ],
    [
      'the browser opens the web form',
      openInBrowser,
      'whatsapp://send?text=&phone=55',
      'https://api.whatsapp.com/send?phone=55&text=',
    ],
  ])('%s; nothing to take it gives false', async (_name, openLink, link, handed) => {
    const open = jest
      .spyOn(Linking, 'openURL')
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('x'));
    expect(await openLink(link)).toBe(true);
    expect(open).toHaveBeenCalledWith(handed);
    expect(await openLink('tel://55')).toBe(false);
  });
});
