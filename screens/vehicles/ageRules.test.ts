/*
 * Pins down the age wording of a position and what is derived from it. The first tables turn an
 * age in seconds into text against a fixed clock; the second feeds such texts to the colour and
 * info button rules, which search the text itself for unit letters and words. A change of wording
 * in get_Date can therefore break both rules, and the two tables need to change together.
 */
import { AGE_DAYS_COLOR, AGE_FRESH_COLOR, AGE_HOURS_COLOR } from '../../theme/colors';
import { ageColor, get_Date, infoAlertText, showsInfoButton } from './ageRules';

/**
 * Months count from zero in Date.UTC, so 5 is June. Month and year rows depend on this date,
 * because whole months are counted on the calendar.
 */
const NOW = Date.UTC(2024, 5, 15, 12, 0, 0);
/**
 * Gives Unix seconds, the unit get_Date reads, while NOW is in milliseconds. A negative age lies
 * in the future.
 */
const ago = (seconds: number): number => NOW / 1000 - seconds;
const H = 3600;
const D = 86400;

describe('get_Date', () => {
  // Rounding decides the long rows. 330 days back is 21 July 2023: 10 whole months plus 25 days,
  // about 10.8, rounds to 11, which is no longer below the limit for months and reads as one year.
  it.each([
    ['0 s', 0, 'a '],
    ['42 s', 42, 'a 42s'],
    ['59 s', 59, 'a 59s'],
    ['60 s', 60, 'a 1m'],
    ['7 min 59 s', 7 * 60 + 59, 'a 7m'],
    ['exactly 1 h', H, 'a 1h'],
    ['2 h 5 min 10 s', 2 * H + 5 * 60 + 10, 'a 2h5m'],
    ['3 h 0 min 40 s', 3 * H + 40, 'a 3h'],
    ['23 h 59 min 59 s', D - 1, 'a 23h59m'],
    ['exactly 24 h', D, 'a um dia '],
    ['30 h', 30 * H, 'a um dia '],
    ['36 h (1.5 days count as 2)', 36 * H, 'a 2 dias '],
    ['40 h', 40 * H, 'a 2 dias '],
    ['25 days', 25 * D, 'a 25 dias '],
    ['25.5 days (rounds to 26)', 25.5 * D, 'a um mês '],
    ['30 days', 30 * D, 'a um mês '],
    ['200 days', 200 * D, 'a 7 meses '],
    ['330 days (11 months)', 330 * D, 'a um ano '],
    ['400 days', 400 * D, 'a um ano '],
    ['3 years', 3 * 365 * D, 'a 3 anos '],
    ['1 s in the future', -1, 'a '],
    ['2 h in the future', -2 * H, 'a '],
    ['3 days in the future', -3 * D, 'a '],
  ])('%s old gives %j', (_label, age, expected) => {
    expect(get_Date(ago(age), NOW)).toBe(expected);
  });

  it('reads the time as numeric text too', () => {
    expect(get_Date(String(ago(42)), NOW)).toBe('a 42s');
  });

  // The age here is 42.999 seconds; rounding would give 43.
  it('cuts fractions of a second toward zero', () => {
    expect(get_Date(ago(42), NOW + 999)).toBe('a 42s');
  });

  // -1e300 passes the one-day check but makes an invalid dayjs date, so the validity test has to
  // answer before any wording is built.
  it.each([[undefined], [null], ['abc'], [''], [-1e300], ['-1e400']])('gives "a " alone for %j', (value) => {
    expect(get_Date(value, NOW)).toBe('a ');
  });
});

// Every age text of the table above, with the colour and the info button by ignition.
describe('age colour and info button', () => {
  // The "m" of minutes shows the button only with the ignition on, whereas "mês" and "meses" also
  // contain an "m" but match the long-age words first and show it either way.
  it.each([
    ['a ', AGE_FRESH_COLOR, false, false],
    ['a 42s', AGE_FRESH_COLOR, false, false],
    ['a 7m', AGE_FRESH_COLOR, false, true],
    ['a 1h', AGE_HOURS_COLOR, true, true],
    ['a 2h5m', AGE_HOURS_COLOR, true, true],
    ['a 3h', AGE_HOURS_COLOR, true, true],
    ['a um dia ', AGE_DAYS_COLOR, true, true],
    ['a 2 dias ', AGE_DAYS_COLOR, true, true],
    ['a 5 dias ', AGE_DAYS_COLOR, true, true],
    ['a um mês ', AGE_DAYS_COLOR, true, true],
    ['a 7 meses ', AGE_DAYS_COLOR, true, true],
    ['a um ano ', AGE_DAYS_COLOR, true, true],
    ['a 2 anos ', AGE_DAYS_COLOR, true, true],
  ])('%j: colour %s, info off %s, info on %s', (date, colour, infoOff, infoOn) => {
    expect(ageColor(date)).toBe(colour);
    expect(showsInfoButton(date, false)).toBe(infoOff);
    expect(showsInfoButton(date, true)).toBe(infoOn);
  });
});

describe('infoAlertText', () => {
  const texts = { text_acc_on: 'Ligado há pouco.', text_acc_off: 'Parado.', text_info: 'Veja a central.' };

  it.each([
    [true, 'Ligado há pouco.\n\nVeja a central.'],
    [false, 'Parado.\n\nVeja a central.'],
  ])('ignition on %s', (deviceOn, message) => {
    expect(infoAlertText('movira', deviceOn, texts)).toEqual({ title: 'MOVIRA INFORMA', message });
  });

  // The fixed parts stay: the title keeps its leading blank and the message its two line breaks.
  it('leaves missing texts empty', () => {
    expect(infoAlertText(null, true, {})).toEqual({ title: ' INFORMA', message: '\n\n' });
  });
});
