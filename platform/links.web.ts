import { Linking } from 'react-native';

import type { OpenLink } from './links.types';

export type * from './links.types';

// A browser has no WhatsApp app to hand "whatsapp://" to: such a link opens WhatsApp's
// web form with the same number and message. "tel://" goes to the system as it is.

const WHATSAPP_SEND = 'whatsapp://send?';

/** A query component: every character but the unreserved ones percent-encoded (RFC 3986). */
function component(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function decoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value; // a stray "%" stands for itself
  }
}

/** The query's parameters; "+" stays a plus (a phone number may begin with one). */
function parameters(query: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = decoded(at < 0 ? pair : pair.slice(0, at));
    if (!found.has(name)) found.set(name, decoded(at < 0 ? '' : pair.slice(at + 1)));
  }
  return found;
}

/** The address the browser opens for a link of the app. */
export function webLinkFor(url: string): string {
  if (!url.startsWith(WHATSAPP_SEND)) return url;
  const query = parameters(url.slice(WHATSAPP_SEND.length));
  const phone = query.get('phone') ?? '';
  const text = query.get('text') ?? '';
  return `https://api.whatsapp.com/send?phone=${component(phone)}&text=${component(text)}`;
}

/** Opens the link in a new tab; false when the browser refuses. */
export const openLink: OpenLink = async (url) => {
  try {
    await Linking.openURL(webLinkFor(url));
    return true;
  } catch {
    return false;
  }
};
