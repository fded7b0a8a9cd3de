import { removeItem, setItem } from '../platform/storage';
import { encodeQueryValue } from './encoding';
import { KEYS } from './keys';
import { hasValue, isRecord, member, storedText } from './readers';
import { PLATFORM_CHECK_CODE, URL_API_IMG } from './settings';
import { TrackingServerClient } from './TrackingServerClient';

// The platform check turns a platform's database name into its profile, which is
// kept in the key-value store. The two stores follow their steps in a fixed order:
// what the screens read after a partial failure depends on it.

/** Asks the server for the platform's profile; the name is sent lower-cased. */
export function checkPlatform(databaseName: string): Promise<unknown> {
  return TrackingServerClient.plain(
    `user=database&password=${encodeQueryValue(PLATFORM_CHECK_CODE)}&database=${encodeQueryValue(databaseName.toLowerCase())}`,
  );
}

/** The answer's `data_base_valid` has a value. */
export function isValidPlatform(answer: unknown): boolean {
  return hasValue(member(answer, 'data_base_valid'));
}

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
  await removeAll([
    KEYS.whatsapp,
    KEYS.cellphone,
    KEYS.have_anchor,
    KEYS.sos_number,
    KEYS.have_gmaps,
    KEYS.phone,
  ]);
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

/** Address of the platform's logo: URL_API_IMG + the file name (encoded as one path segment); null without a name. */
export function logoUrl(logoName: string | null | undefined): string | null {
  return logoName ? URL_API_IMG + encodeQueryValue(logoName) : null;
}
