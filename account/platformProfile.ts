import { getItem, getItems, removeItem, setItem } from '../platform/storage';
import { checkPlatform, isValidPlatform } from '../server/platformProfile';
import { hasValue, isRecord, member, storedText } from '../server/readers';
import { KEYS, REPLACED_BY_CHECK, type StorageKey } from './keys';

// The platform's profile in the key-value store, as the platform check answers it. The
// two stores follow their steps in a fixed order: what the screens read after a partial
// failure depends on it.

export class PlatformTextsMissingError extends Error {
  constructor() {
    super('A resposta da plataforma não traz os textos');
    this.name = 'PlatformTextsMissingError';
  }
}

/** `texts` of the answer; a store fails here (after the keys before it) when it is not a record. */
function textsOf(answer: unknown): Record<string, unknown> {
  const texts = member(answer, 'texts');
  if (!isRecord(texts)) throw new PlatformTextsMissingError();
  return texts;
}

/** Writes the key when the value has a value. */
async function writeIfValue(key: string, value: unknown): Promise<void> {
  const text = storedText(value);
  if (hasValue(value) && text !== null) await setItem(key, text);
}

/** Writes the key untested; a member that is missing or null leaves the key as it is. */
async function writeAsGiven(key: string, value: unknown): Promise<void> {
  const text = storedText(value);
  if (text !== null) await setItem(key, text);
}

async function removeAll(keys: readonly string[]): Promise<void> {
  for (const key of keys) await removeItem(key);
}

/**
 * Stores the answer of a platform chosen on the platform screen. An answer that is not
 * valid writes nothing and gives false. Rejects with PlatformTextsMissingError at
 * "text_acc_on" when `texts` is lacking, the keys before it written.
 */
export async function firstSelectionStore(answer: unknown, databaseName: string): Promise<boolean> {
  if (!isValidPlatform(answer)) return false;
  await removeAll(REPLACED_BY_CHECK);
  const name = member(answer, 'name');
  if (hasValue(name)) await setItem(KEYS.platformNmae, (storedText(name) ?? '').toLowerCase());
  await setItem(KEYS.platformNmaeDB, databaseName.toLowerCase());
  await writeIfValue(KEYS.logo_name, member(answer, 'logo_name'));
  await writeIfValue(KEYS.have_gmaps, member(answer, 'have_gmaps'));
  await writeIfValue(KEYS.have_anchor, member(answer, 'have_anchor'));
  await writeIfValue(KEYS.sos_number, member(answer, 'sos_number'));
  await writeIfValue(KEYS.cellphone, member(answer, 'cellphone'));
  await writeIfValue(KEYS.phone, member(answer, 'phone'));
  await writeIfValue(KEYS.color1, member(answer, 'color_dark'));
  await writeIfValue(KEYS.color2, member(answer, 'color_light'));
  const texts = textsOf(answer);
  await writeIfValue(KEYS.text_acc_on, member(texts, 'text_acc_on'));
  await writeIfValue(KEYS.text_acc_off, member(texts, 'text_acc_off'));
  await writeIfValue(KEYS.text_info, member(texts, 'text_info'));
  return true;
}

export class PlatformNameMissingError extends Error {
  constructor() {
    super('A resposta da plataforma não traz o nome');
    this.name = 'PlatformNameMissingError';
  }
}

/**
 * Refreshes the stored profile from the start-up check; "platformNmaeDB" is not written.
 * An answer that is not valid writes nothing and gives false. Rejects with
 * PlatformNameMissingError at step 2 when `name` is missing or null (after the
 * removals), and with PlatformTextsMissingError at "text_acc_on" when `texts` is
 * lacking (after the colours). The untested writes leave a key as it was when the
 * answer lacks its member (missing or null); "phone" was removed before, so it stays removed.
 */
export async function startupRefresh(answer: unknown): Promise<boolean> {
  if (!isValidPlatform(answer)) return false;
  // The same keys as the first selection's, in this store's own order.
  await removeAll([
    KEYS.whatsapp,
    KEYS.cellphone,
    KEYS.have_anchor,
    KEYS.sos_number,
    KEYS.phone,
    KEYS.have_gmaps,
  ]);
  const name = storedText(member(answer, 'name'));
  if (name === null) throw new PlatformNameMissingError();
  await setItem(KEYS.platformNmae, name.toLowerCase());
  await writeAsGiven(KEYS.logo_name, member(answer, 'logo_name'));
  await writeIfValue(KEYS.have_gmaps, member(answer, 'have_gmaps'));
  await writeIfValue(KEYS.have_anchor, member(answer, 'have_anchor'));
  await writeIfValue(KEYS.sos_number, member(answer, 'sos_number'));
  await writeIfValue(KEYS.cellphone, member(answer, 'cellphone'));
  await writeAsGiven(KEYS.color1, member(answer, 'color_dark'));
  await writeAsGiven(KEYS.color2, member(answer, 'color_light'));
  const texts = textsOf(answer);
  await writeAsGiven(KEYS.text_acc_on, member(texts, 'text_acc_on'));
  await writeAsGiven(KEYS.text_acc_off, member(texts, 'text_acc_off'));
  await writeAsGiven(KEYS.text_info, member(texts, 'text_info'));
  await writeAsGiven(KEYS.phone, member(answer, 'phone'));
  return true;
}

/**
 * The start-up screen's check of the stored platform: a valid answer refreshes the stored
 * profile. A failed request or an incomplete profile leaves the keys written so far.
 */
export async function refreshStoredPlatform(databaseName: string): Promise<void> {
  const answer = await checkPlatform(databaseName.toLowerCase());
  if (isValidPlatform(answer)) await startupRefresh(answer);
}

// The start-up refresh runs beside the screens that follow it. Until it has ended, reads of
// the profile wait for it, so that they see the refreshed profile; a second refresh waits for
// the first, so that their writes never interleave.
let refreshing: Promise<void> = Promise.resolve();

/** Starts the start-up refresh behind any that is under way; settles when it has ended, failed or not. */
export function refreshStoredPlatformAside(databaseName: string): Promise<void> {
  refreshing = refreshing.then(() => refreshStoredPlatform(databaseName)).catch(() => undefined);
  return refreshing;
}

/** Settles once no start-up refresh is under way. */
export function startupRefreshEnded(): Promise<void> {
  return refreshing;
}

/** Several stored keys at once, as a record of key to value (null where not stored). */
export async function readStoredValues<K extends StorageKey>(
  keys: readonly K[],
): Promise<Record<K, string | null>> {
  await refreshing;
  return getItems(keys);
}

/** One stored key; storage that cannot be read counts as nothing stored. */
export async function readStoredValue(key: StorageKey): Promise<string | null> {
  try {
    return await getItem(key);
  } catch {
    return null;
  }
}
