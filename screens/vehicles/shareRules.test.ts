/*
 * Checks the texts and addresses that leave the vehicle map: coordinates, the map link, the
 * navigation address for each system and the shared message. The later groups build on the first,
 * since every link writes its coordinates through the same six-decimal form. A fixed time is
 * passed to the sharing cases, so their ages do not depend on when the tests run.
 */
import { coordinateText, mapLink, navigationLink, sharedPosition } from './shareRules';

const NOW = Date.UTC(2024, 5, 15, 15, 0, 0);
const at = { latitude: -23.5505, longitude: -46.6333 };

describe('coordinates in links', () => {
  // `toFixed` keeps the sign of a tiny negative: -0.0000001 becomes "-0.000000", and the sign is
  // then cut off. A plain -0 already comes out without one.
  it.each([
    [-23.5505, '-23.550500'],
    [-46.63331234567, '-46.633312'],
    [0, '0.000000'],
    [-0, '0.000000'],
    [-0.0000001, '0.000000'],
    [179.9999999, '180.000000'],
    [1e-7, '0.000000'],
  ])('%p is written %p', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});

describe('the map link', () => {
  it('points at the coordinates, to 6 decimals', () => {
    expect(mapLink(at)).toBe('https://www.google.com/maps/search/?api=1&query=-23.550500%2C-46.633300');
  });
});

describe('"Como chegar" by system', () => {
  // In the `geo:` form the name stands between brackets, so its own brackets must be encoded or
  // "(2)" would close the label early. On iOS an unencoded "&" would start another parameter. Any
  // other system gets the map link, which leaves the name out.
  it.each([
    [
      'android',
      'Onix Prata ABC1D23',
      'geo:-23.550500,-46.633300?q=-23.550500,-46.633300(Onix%20Prata%20ABC1D23)',
    ],
    [
      'android',
      'Caminhão (2) & "Zé", 3\nlinha',
      'geo:-23.550500,-46.633300?q=-23.550500,-46.633300(Caminh%C3%A3o%20%282%29%20%26%20%22Z%C3%A9%22%2C%203%0Alinha)',
    ],
    [
      'ios',
      'Onix Prata ABC1D23',
      'https://maps.apple.com/?ll=-23.550500,-46.633300&q=Onix%20Prata%20ABC1D23',
    ],
    ['ios', 'A&q=x#y', 'https://maps.apple.com/?ll=-23.550500,-46.633300&q=A%26q%3Dx%23y'],
    ['web', 'Onix', 'https://www.google.com/maps/search/?api=1&query=-23.550500%2C-46.633300'],
  ])('%s, %j', (os, name, link) => {
    expect(navigationLink(os, at, name)).toBe(link);
  });
});

describe('the shared position', () => {
  // `event_date` is in seconds while `NOW` is in milliseconds, hence the division. 312 seconds are
  // 5 minutes and 12 seconds, and the expected text keeps only the minutes.
  const record = {
    device_name: 'Onix Prata ABC1D23',
    address: 'Rua das Palmeiras, 2396 - Vila Prudente, São Paulo - SP',
    event_date: NOW / 1000 - 312,
    lat: '-23.5505',
    lng: '-46.6333',
  };

  // Empty lines are dropped before joining, so a missing address leaves no gap in the text.
  // Latitude 123 fails the limit of 90, and then there is no shared position at all.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'name, address, age and link',
      record,
      'Onix Prata ABC1D23\n' +
        'Rua das Palmeiras, 2396 - Vila Prudente, São Paulo - SP\n' +
        'Atualizada a 5m\n' +
        'https://www.google.com/maps/search/?api=1&query=-23.550500%2C-46.633300',
    ],
    [
      'no address, a position of this very second',
      { ...record, address: '', event_date: NOW / 1000 },
      'Onix Prata ABC1D23\nAtualizada agora\nhttps://www.google.com/maps/search/?api=1&query=-23.550500%2C-46.633300',
    ],
    [
      'a name with line breaks and no name at all stay on one line',
      { ...record, device_name: ' Van\r\n 2 ', address: null, event_date: NOW / 1000 - 3 * 86400 },
      'Van 2\nAtualizada a 3 dias\nhttps://www.google.com/maps/search/?api=1&query=-23.550500%2C-46.633300',
    ],
    [
      'a numeric name',
      { ...record, device_name: 42, address: 'Av. A' },
      '42\nAv. A\nAtualizada a 5m\nhttps://www.google.com/maps/search/?api=1&query=-23.550500%2C-46.633300',
    ],
    ['a record without a position', { ...record, lat: 'x' }, null],
    ['a position off the globe', { ...record, lat: '123' }, null],
  ])('%s', (_case, vehicle, text) => {
    // A refused record gives null, which has no text; the fallback lets those rows compare with
    // null too.
    expect(sharedPosition(vehicle, NOW)?.text ?? null).toBe(text);
  });

  it('names the vehicle in the question and the sheet title; "Veículo" when it has no name', () => {
    expect(sharedPosition(record, NOW)).toMatchObject({
      name: 'Onix Prata ABC1D23',
      position: { latitude: -23.5505, longitude: -46.6333 },
    });
    expect(sharedPosition({ ...record, device_name: null }, NOW)?.name).toBe('Veículo');
    // The fallback name must also open the shared text, not only fill the `name` field.
    expect(sharedPosition({ ...record, device_name: '' }, NOW)?.text.split('\n')[0]).toBe('Veículo');
  });
});
