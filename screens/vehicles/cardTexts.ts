import { KEYS } from '../../account/keys';
import type { StoredValues } from '../../account/usePlatformProfile';

/** The platform's own words on a vehicle card: the ignition states and the info line. */
export const CARD_TEXT_KEYS = [KEYS.text_acc_on, KEYS.text_acc_off, KEYS.text_info] as const;

export type CardTexts = StoredValues<(typeof CARD_TEXT_KEYS)[number] | typeof KEYS.platformNmae>;

/** Until the keys are read the card's texts are empty. */
const UNREAD: CardTexts = { platformNmae: '', text_acc_on: '', text_acc_off: '', text_info: '' };

/** A card's texts out of a profile read with `CARD_TEXT_KEYS` (and the header's keys). */
export function cardTexts(profile: CardTexts | undefined): CardTexts {
  if (!profile) return UNREAD;
  const { platformNmae, text_acc_on, text_acc_off, text_info } = profile;
  return { platformNmae, text_acc_on, text_acc_off, text_info };
}
