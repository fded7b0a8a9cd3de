/*
 * Checks how shareText turns the result of React Native's Share into an outcome: a chosen app, a
 * closed sheet, or a rejection, which must become a value and not reach the caller.
 */
import { Share } from 'react-native';

import { shareText } from './share';

// The phones' share sheet over React Native's Share.

afterEach(() => jest.restoreAllMocks());

const SHARED = { title: 'Posição de Onix', text: 'Onix\nRua A\nAtualizada a 5m\nhttps://mapa' };

describe('sharing a text on a phone', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['an app was chosen', async () => ({ action: Share.sharedAction }), 'shared'],
    ['the sheet was closed', async () => ({ action: Share.dismissedAction }), 'dismissed'],
    ['the sheet could not open', async () => Promise.reject(new Error('no activity')), 'failed'],
  ])('%s: %s', async (_case, answer, outcome) => {
    const share = jest.spyOn(Share, 'share').mockImplementation(answer as typeof Share.share);
    expect(await shareText(SHARED)).toBe(outcome);
    // The title is passed three times because platforms read different fields: dialogTitle is for
    // Android, subject for iOS.
    expect(share).toHaveBeenCalledWith(
      { message: SHARED.text, title: SHARED.title },
      { dialogTitle: SHARED.title, subject: SHARED.title },
    );
  });
});
