import { Linking } from 'react-native';

// Opens phone-call and WhatsApp links with the phone's own apps.

/** Opens the link; false when no app takes it (WhatsApp not installed, for instance). */
export async function openLink(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
