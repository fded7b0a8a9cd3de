/*
 * Checks the two ways a platform answer is written to the key-value store, by the exact order of
 * removals and writes and by what is left in the keys afterwards. Each test starts with every
 * profile key holding "old" and an empty journal, so a key that was kept, removed or rewritten can
 * be told apart. The storage fake logs its calls in `journal` and holds the data in `keyValues`;
 * `steps` reads the first and `snapshot` the second. Order matters because a store that fails
 * halfway is not rolled back.
 */
import {
  PlatformNameMissingError,
  PlatformTextsMissingError,
  firstSelectionStore,
  startupRefresh,
} from './platformProfile';
import { journal, keyValues } from '../test/storageFakes';

type Step = ['remove', string] | ['set', string, string];

jest.mock('../platform/storage', () => jest.requireActual('../test/storageFakes').storageFake);

/** The storage steps so far, in order. */
const steps = (): Step[] =>
  journal.flatMap((line): Step[] => {
    // "storage set color1=17,42,72" becomes set, "color1", "17,42,72". The key ends at the first
    // "=", so a value may contain more of them, and the `s` flag lets it span lines. A line that
    // does not match leaves `op` empty and is dropped.
    const [, op = '', key = '', value = ''] = /^storage (set|remove) ([^=]+)(?:=(.*))?$/s.exec(line) ?? [];
    if (op === 'set') return [['set', key, value]];
    return op === 'remove' ? [['remove', key]] : [];
  });

/**
 * Has no `whatsapp` member, so that key is removed and not written again. The capitals in `name`
 * show the lower-casing.
 */
const FULL = {
  data_base_valid: true,
  name: 'Demo Frota',
  logo_name: 'demo.png',
  have_gmaps: '1',
  have_anchor: '0',
  sos_number: '5511999990000',
  cellphone: '5511988887777',
  phone: '551133334444',
  color_dark: '17,42,72',
  color_light: '120,180,220',
  texts: { text_acc_on: 'Ligada', text_acc_off: 'Desligada', text_info: 'Info' },
};

/**
 * The keys of the platform profile; the user name, push token and notification text belong to
 * other code and are left out.
 */
const EVERY_KEY = [
  'platformNmae',
  'platformNmaeDB',
  'logo_name',
  'have_gmaps',
  'have_anchor',
  'sos_number',
  'cellphone',
  'phone',
  'whatsapp',
  'color1',
  'color2',
  'text_acc_on',
  'text_acc_off',
  'text_info',
];

/** A profile stored earlier: every key holds "old". */
function storedBefore(): void {
  // Fills the map directly and empties the journal last, in place, because the fake goes on
  // appending to this same array.
  keyValues.values.clear();
  for (const key of EVERY_KEY) keyValues.values.set(key, 'old');
  journal.length = 0;
}

/**
 * `??` turns only an absent key into null, so a stored empty text stays distinct from a removed
 * key.
 */
const snapshot = () => Object.fromEntries(EVERY_KEY.map((key) => [key, keyValues.values.get(key) ?? null]));

beforeEach(storedBefore);

describe('first selection store', () => {
  it('removes first, then writes in the fixed order', async () => {
    await expect(firstSelectionStore(FULL, 'Demo')).resolves.toBe(true);
    expect(steps()).toEqual([
      ['remove', 'whatsapp'],
      ['remove', 'cellphone'],
      ['remove', 'have_anchor'],
      ['remove', 'sos_number'],
      ['remove', 'have_gmaps'],
      ['remove', 'phone'],
      ['set', 'platformNmae', 'demo frota'],
      ['set', 'platformNmaeDB', 'demo'],
      ['set', 'logo_name', 'demo.png'],
      ['set', 'have_gmaps', '1'],
      ['set', 'have_anchor', '0'],
      ['set', 'sos_number', '5511999990000'],
      ['set', 'cellphone', '5511988887777'],
      ['set', 'phone', '551133334444'],
      ['set', 'color1', '17,42,72'],
      ['set', 'color2', '120,180,220'],
      ['set', 'text_acc_on', 'Ligada'],
      ['set', 'text_acc_off', 'Desligada'],
      ['set', 'text_info', 'Info'],
    ]);
  });

  // The database name comes from the argument, not the answer, so it is written even here.
  // `have_gmaps: 0` has no value, and since its key was removed beforehand it ends as null,
  // whereas the empty `name` leaves "old".
  it('keeps name, logo, colours and texts when the answer lacks them; the six removed keys stay removed', async () => {
    await firstSelectionStore(
      {
        data_base_valid: 1,
        name: '',
        logo_name: '',
        have_gmaps: 0,
        color_dark: null,
        texts: { text_info: false },
      },
      'demo',
    );
    expect(snapshot()).toEqual({
      platformNmae: 'old',
      platformNmaeDB: 'demo',
      logo_name: 'old',
      have_gmaps: null,
      have_anchor: null,
      sos_number: null,
      cellphone: null,
      phone: null,
      whatsapp: null,
      color1: 'old',
      color2: 'old',
      text_acc_on: 'old',
      text_acc_off: 'old',
      text_info: 'old',
    });
  });

  // The number 0 counts as no value, the text "0" does: `have_gmaps` is stored, `have_anchor`
  // stays removed.
  it('the text "0" has a value and is written', async () => {
    await firstSelectionStore({ ...FULL, have_gmaps: '0', have_anchor: 0 }, 'demo');
    expect(keyValues.values.get('have_gmaps')).toBe('0');
    expect(keyValues.values.has('have_anchor')).toBe(false);
  });

  // `texts` is looked at only after the colours are written, so the failure leaves a new profile
  // with the old texts.
  it.each([undefined, null, 'texto', 0])(
    'texts %p: fails at "text_acc_on", the keys before it written',
    async (texts) => {
      await expect(firstSelectionStore({ ...FULL, texts }, 'demo')).rejects.toBeInstanceOf(
        PlatformTextsMissingError,
      );
      expect(steps().at(-1)).toEqual(['set', 'color2', '120,180,220']);
      expect(keyValues.values.get('text_acc_on')).toBe('old');
    },
  );

  // Validity is tested before the removals, so the stored profile survives untouched. 1 is
  // accepted as well as true, as the test above shows.
  it.each([false, 0, '', null, undefined])(
    'an answer with data_base_valid %p writes nothing',
    async (valid) => {
      await expect(firstSelectionStore({ ...FULL, data_base_valid: valid }, 'demo')).resolves.toBe(false);
      expect(steps()).toEqual([]);
    },
  );

  // Jest spreads table rows only when every entry is an array; in this mixed table `[]` arrives as
  // the answer itself.
  it.each([null, 5, 'text', []])('an answer %p that is not a record writes nothing', async (answer) => {
    await expect(firstSelectionStore(answer, 'demo')).resolves.toBe(false);
    expect(steps()).toEqual([]);
  });
});

describe('start-up refresh', () => {
  // The removals differ from the first selection's only in order: "phone" goes before
  // "have_gmaps".
  it('removes first, writes untested keys, "phone" last, never "platformNmaeDB"', async () => {
    await expect(startupRefresh(FULL)).resolves.toBe(true);
    expect(steps()).toEqual([
      ['remove', 'whatsapp'],
      ['remove', 'cellphone'],
      ['remove', 'have_anchor'],
      ['remove', 'sos_number'],
      ['remove', 'phone'],
      ['remove', 'have_gmaps'],
      ['set', 'platformNmae', 'demo frota'],
      ['set', 'logo_name', 'demo.png'],
      ['set', 'have_gmaps', '1'],
      ['set', 'have_anchor', '0'],
      ['set', 'sos_number', '5511999990000'],
      ['set', 'cellphone', '5511988887777'],
      ['set', 'color1', '17,42,72'],
      ['set', 'color2', '120,180,220'],
      ['set', 'text_acc_on', 'Ligada'],
      ['set', 'text_acc_off', 'Desligada'],
      ['set', 'text_info', 'Info'],
      ['set', 'phone', '551133334444'],
    ]);
    expect(keyValues.values.get('platformNmaeDB')).toBe('old');
  });

  // An empty text is written for the name, logo, first colour and "phone", but `have_gmaps` is
  // still tested for a value and stays removed. The number 0 becomes the text "0" in
  // "text_acc_on".
  it('writes the untested members even without a value; lacking ones keep their key', async () => {
    await startupRefresh({
      data_base_valid: true,
      name: '',
      logo_name: '',
      have_gmaps: '',
      color_dark: '',
      texts: { text_acc_on: 0 },
      phone: '',
    });
    expect(snapshot()).toEqual({
      platformNmae: '',
      platformNmaeDB: 'old',
      logo_name: '',
      have_gmaps: null,
      have_anchor: null,
      sos_number: null,
      cellphone: null,
      phone: '',
      whatsapp: null,
      color1: '',
      color2: 'old',
      text_acc_on: '0',
      text_acc_off: 'old',
      text_info: 'old',
    });
  });

  // Only a missing or null name fails; an empty one is written, as above. "platformNmae" keeps its
  // old value, but the six removed keys are already gone.
  it.each([undefined, null])('name %p: fails at step 2, after the removals', async (name) => {
    await expect(startupRefresh({ ...FULL, name })).rejects.toBeInstanceOf(PlatformNameMissingError);
    expect(steps().map((step) => step[0])).toEqual(Array(6).fill('remove'));
  });

  // "phone" is removed at the start and written after the texts, so this failure loses it. The
  // first selection writes it before the colours and would keep it.
  it('without texts: fails at "text_acc_on" after the colours; "phone" is not written', async () => {
    await expect(startupRefresh({ ...FULL, texts: undefined })).rejects.toBeInstanceOf(
      PlatformTextsMissingError,
    );
    expect(steps().at(-1)).toEqual(['set', 'color2', '120,180,220']);
    expect(keyValues.values.has('phone')).toBe(false);
  });

  it('an answer that is not valid writes nothing', async () => {
    await expect(startupRefresh({ ...FULL, data_base_valid: false })).resolves.toBe(false);
    expect(steps()).toEqual([]);
  });
});
