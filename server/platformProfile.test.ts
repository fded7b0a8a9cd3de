/*
 * Checks the platform request as it leaves through the shared client, then the two pure readers of
 * its result. The request case replaces `fetch` and compares the complete address, so a change in
 * parameter order or letter case fails it.
 */
import { checkPlatform, isValidPlatform, logoUrl } from './platformProfile';
import { TrackingServerClient } from './TrackingServerClient';

const FULL = { data_base_valid: true, name: 'Demo Frota', texts: {} };

describe('platform check', () => {
  it('sends the name lower-cased and hands back the answer', async () => {
    // `checkPlatform` uses this shared instance, so the address must be set on it before the call.
    TrackingServerClient.setBaseUrl('http://h/movira_v2.php?');
    const fetchMock = jest.fn(async () => new Response(JSON.stringify(FULL)));
    global.fetch = fetchMock as unknown as typeof fetch;
    await expect(checkPlatform('DemoFrota')).resolves.toEqual(FULL);
    expect(fetchMock).toHaveBeenCalledWith(
      'http://h/movira_v2.php?user=database&password=probe&database=demofrota',
    );
  });

  // The text '0' counts as a value while the number 0 and the empty text do not.
  it.each<[unknown, boolean]>([
    [{ data_base_valid: true }, true],
    [{ data_base_valid: '0' }, true],
    [{ data_base_valid: 0 }, false],
    [{ data_base_valid: '' }, false],
    [{}, false],
    [null, false],
    ['data_base_valid', false],
  ])('%j valid: %p', (answer, valid) => {
    expect(isValidPlatform(answer)).toBe(valid);
  });

  it('logo address', () => {
    expect(logoUrl('demo.png')).toMatch(/\/app_logos\/demo\.png$/);
    expect(logoUrl('a b.png')).toMatch(/\/app_logos\/a%20b\.png$/);
    expect(logoUrl(null)).toBeNull();
    // An empty name gives null, not the bare address of the logo folder.
    expect(logoUrl('')).toBeNull();
  });
});
