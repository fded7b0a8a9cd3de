import { Linking } from 'react-native';

import type { OpenLink } from './links.types';

export type * from './links.types';

// Opens phone-call and WhatsApp links with the phone's own apps.
export const openLink: OpenLink = async (url) => {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
};
