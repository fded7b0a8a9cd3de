import { useMemo, useState } from 'react';

import { KEYS, type StorageKey } from '../../account/keys';
import { usePlatformProfile, type StoredValues } from '../../account/usePlatformProfile';
import { logoUrl } from '../../server/platformProfile';
import { useContactProps } from './contacts';

/** What the header bar shows of the stored profile: the platform's name, its logo, the central's numbers. */
const HEADER_KEYS = [KEYS.platformNmae, KEYS.logo_name, KEYS.cellphone, KEYS.phone, KEYS.whatsapp] as const;

type HeaderKey = (typeof HEADER_KEYS)[number];

/** The props of `Header` that come from the stored profile. */
export interface HeaderProfile extends ReturnType<typeof useContactProps> {
  title: string;
  uriAvatar: string | null;
}

/** The stored colours, for screens whose colours fall back to them. */
export const STORED_COLOUR_KEYS = [KEYS.color1, KEYS.color2] as const;

/**
 * The header's profile props, to spread into `Header` (the platform's name as its title),
 * and the stored values of the header's keys and of the screen's own `keys`, read together
 * once; `profile` is undefined until they are read. The props keep their identity while the
 * values stay the same, so a memoised header is not drawn again.
 */
export function useHeaderProfile<K extends StorageKey = never>(
  keys: readonly K[] = [],
): { profile: StoredValues<HeaderKey | K> | undefined; header: HeaderProfile } {
  const [wanted] = useState(() => [...HEADER_KEYS, ...keys]);
  const profile: StoredValues<HeaderKey | K> | undefined = usePlatformProfile(wanted);
  const contacts = useContactProps(profile);
  const title = profile?.platformNmae ?? '';
  const uriAvatar = logoUrl(profile?.logo_name);
  const header = useMemo<HeaderProfile>(
    () => ({ title, uriAvatar, ...contacts }),
    [title, uriAvatar, contacts],
  );
  return { profile, header };
}
