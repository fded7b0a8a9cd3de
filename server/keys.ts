// Names under which the app persists its data. Spelled as the server and the
// store spell them ("platformNmae" included).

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
