// Names under which the app persists its data, spelled as the server and the store
// spell them ("platformNmae" included), and the groups that are written or removed together.

export const KEYS = {
  platformNmae: 'platformNmae',
  platformNmaeDB: 'platformNmaeDB',
  logo_name: 'logo_name',
  have_gmaps: 'have_gmaps',
  have_anchor: 'have_anchor',
  sos_number: 'sos_number',
  cellphone: 'cellphone',
  phone: 'phone',
  whatsapp: 'whatsapp',
  color1: 'color1',
  color2: 'color2',
  text_acc_on: 'text_acc_on',
  text_acc_off: 'text_acc_off',
  text_info: 'text_info',
  userName: 'userName',
  token: 'token',
  notification: 'notification',
} as const;

export type StorageKey = (typeof KEYS)[keyof typeof KEYS];

/** Name of the session record in protected storage (not in the key-value store). */
export const SESSION_RECORD = 'userData';

/** The keys of the platform profile, as the platform check fills them. */
export type ProfileKey = Exclude<StorageKey, 'userName' | 'token' | 'notification'>;

/** The service desk's numbers. */
export const CONTACT_KEYS = [KEYS.whatsapp, KEYS.cellphone, KEYS.phone] as const;

/** What a sign-out forgets of the platform: its name, its numbers and its colours. */
export const SIGN_OUT_KEYS = [
  KEYS.platformNmae,
  KEYS.whatsapp,
  KEYS.cellphone,
  KEYS.phone,
  KEYS.color1,
  KEYS.color2,
] as const;

/** What the login's back arrow forgets: the sign-out's keys and the platform itself. */
export const FORGET_PLATFORM_KEYS = [
  KEYS.platformNmae,
  KEYS.platformNmaeDB,
  KEYS.whatsapp,
  KEYS.cellphone,
  KEYS.phone,
  KEYS.color1,
  KEYS.color2,
] as const;

/** The keys each platform check replaces whole: they hold only what the new answer supplies. */
export const REPLACED_BY_CHECK = [
  KEYS.whatsapp,
  KEYS.cellphone,
  KEYS.have_anchor,
  KEYS.sos_number,
  KEYS.have_gmaps,
  KEYS.phone,
] as const;
