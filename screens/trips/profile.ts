import { KEYS } from '../../account/keys';
import { usePlatformProfile, type StoredValues } from '../../account/usePlatformProfile';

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
