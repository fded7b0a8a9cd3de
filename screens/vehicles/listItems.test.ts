/*
 * Checks the name search and the reuse of list items between builds. The builder case calls one
 * builder three times, and the order matters: each call compares its records with those of the
 * call before.
 */
import { listItemsBuilder, passesSearch } from './listItems';

describe('passesSearch', () => {
  const truck = { device_name: 'Caminhão Azul 01' };

  it.each([
    ['', true],
    ['CAMI', true],
    ['minh', true],
    ['Azul', true],
    ['01', true],
    ['aZuL', true],
    ['caminhãoazul', false],
    ['Verde', false],
  ])('search %j: %s', (search, shown) => {
    expect(passesSearch(truck, search)).toBe(shown);
  });

  it.each([[{}], [{ device_name: null }], [null], ['text']])('a record without a name %j', (record) => {
    expect(passesSearch(record, '')).toBe(true);
    expect(passesSearch(record, 'A')).toBe(false);
  });

  it('matches a numeric name', () => {
    expect(passesSearch({ device_name: 1234 }, '23')).toBe(true);
  });
});

describe('listItemsBuilder', () => {
  const a = { device_name: 'Azul' };
  const b = { device_name: 'Branco' };
  const c = { device_name: 'Azulão' };

  it('keeps positions of the whole list, filters by the search, and keeps items of unchanged records', () => {
    const build = listItemsBuilder();
    const first = build([a, b, c], 'azul');
    expect(first.map((item) => item.index)).toEqual([0, 2]);
    // Equal fields but a new object: records are compared by identity, so only position 1 gets a
    // new item.
    const b2 = { device_name: 'Branco' };
    const second = build([a, b2, c], '');
    expect(second.map((item) => item.index)).toEqual([0, 1, 2]);
    expect(second[0]).toBe(first[0]);
    expect(second[2]).toBe(first[1]);
    const moved = build([c, a, b2], '');
    // Position 0 held `a` in the build before, so `c`, moved from 2 to 0, needs a new item.
    expect(moved[0]).not.toBe(second[2]);
    expect(moved[0]).toEqual({ record: c, index: 0 });
  });
});
