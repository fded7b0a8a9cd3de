import { useEffect, useState } from 'react';

import { openLink } from '../../platform/links';
import { getItems } from '../../platform/storage';
import { telLink, whatsappLink } from '../../components/links';
import { KEYS } from '../../server/keys';

const PROFILE_KEYS = [
  KEYS.platformNmae,
  KEYS.logo_name,
  KEYS.cellphone,
  KEYS.phone,
  KEYS.whatsapp,
  KEYS.color1,
  KEYS.color2,
] as const;

export type StoredProfile = Record<(typeof PROFILE_KEYS)[number], string | null>;

/** The platform profile values of the header bar and the stored colours; undefined until read. */
export function useStoredProfile(): StoredProfile | undefined {
  const [profile, setProfile] = useState<StoredProfile>();
  useEffect(() => {
    let open = true;
    getItems(PROFILE_KEYS).then(
      (read) => {
        if (open) setProfile(read);
      },
      // Unreadable storage: the bar shows no title, logo or contacts; colours fall back.
      () => {
        if (open) setProfile(emptyProfile());
      },
    );
    return () => {
      open = false;
    };
  }, []);
  return profile;
}

function emptyProfile(): StoredProfile {
  const empty = {} as StoredProfile;
  for (const key of PROFILE_KEYS) empty[key] = null;
  return empty;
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
