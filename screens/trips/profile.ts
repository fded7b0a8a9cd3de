import { KEYS } from '../../account/keys';
import { usePlatformProfile, type StoredValues } from '../../account/usePlatformProfile';
import { telLink, whatsappLink } from '../../components/links';
import { openLink } from '../../platform/links';

const PROFILE_KEYS = [
  KEYS.platformNmae,
  KEYS.logo_name,
  KEYS.cellphone,
  KEYS.phone,
  KEYS.whatsapp,
  KEYS.color1,
  KEYS.color2,
] as const;

export type StoredProfile = StoredValues<(typeof PROFILE_KEYS)[number]>;

/** The platform profile values of the header bar and the stored colours; undefined until read. */
export function useStoredProfile(): StoredProfile | undefined {
  return usePlatformProfile(PROFILE_KEYS);
}

/** The header bar's contact entries, opening the service desk's numbers. */
export function contactProps(profile: StoredProfile | undefined) {
  return {
    whatsapp: profile?.whatsapp ?? null,
    cellphone: profile?.cellphone ?? null,
    phone: profile?.phone ?? null,
    onPressWhatsapp: () => void openLink(whatsappLink(profile?.whatsapp ?? '')),
    onPressCellphone: () => void openLink(telLink(profile?.cellphone ?? '')),
    onPressPhone: () => void openLink(telLink(profile?.phone ?? '')),
  };
}
