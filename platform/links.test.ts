import { Linking } from 'react-native';

import { openLink } from './links';

afterEach(() => jest.restoreAllMocks());

describe('phone links', () => {
  it('hands the link to the system unchanged; no app for it gives false', async () => {
    const open = jest
      .spyOn(Linking, 'openURL')
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('x'));
    expect(await openLink('whatsapp://send?text=&phone=55')).toBe(true);
    expect(open).toHaveBeenCalledWith('whatsapp://send?text=&phone=55');
    expect(await openLink('whatsapp://send?text=&phone=55')).toBe(false);
  });
});
