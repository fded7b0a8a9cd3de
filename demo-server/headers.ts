// The security headers of the web app. The page may load scripts only from its own origin,
// with no inline script, and may not be framed by any other page (a framed "Bloquear" could
// be pressed through a decoy). It talks to its own origin and to the API and logo hosts the
// build was made with, and draws map tiles from the configured tile hosts.

/** What the web build was made with: the same EXPO_PUBLIC_* variables, read by the server. */
export interface WebBuildSettings {
  /** URL_API and URL_API_IMG, when set to another origin than the page's. */
  apiUrls: string[];
  /** The map's tile templates. */
  tileUrls: string[];
}

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export function webBuildSettings(env: Record<string, string | undefined> = process.env): WebBuildSettings {
  const given = (name: string): string | undefined => env[name] || undefined;
  return {
    apiUrls: [given('EXPO_PUBLIC_URL_API'), given('EXPO_PUBLIC_URL_API_IMG')].filter(
      (url): url is string => url !== undefined,
    ),
    tileUrls: [
      given('EXPO_PUBLIC_MAP_TILE_URL') ?? DEFAULT_TILE_URL,
      given('EXPO_PUBLIC_MAP_SATELLITE_TILE_URL'),
      given('EXPO_PUBLIC_MAP_TRAFFIC_TILE_URL'),
    ].filter((url): url is string => url !== undefined),
  };
}

/**
 * The policy source of an address or tile template: its scheme, host and port. A placeholder
 * in the first label of the host ("{s}.tile.example.org") stands for any subdomain. Nothing
 * that is not plainly a host goes into the header.
 */
export function sourceOf(url: string): string | undefined {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(url.trim());
  if (!match) return undefined;
  const [, scheme, authority] = match;
  const [first, ...rest] = authority!.toLowerCase().split('.');
  const host = [/^\{[^}]*\}$/.test(first!) ? '*' : first, ...rest].join('.');
  if (!/^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/.test(host))
    return undefined;
  return `${scheme!.toLowerCase()}://${host}`;
}

export function securityHeaders(settings: WebBuildSettings): Record<string, string> {
  const sources = (urls: string[]): string[] => [
    ...new Set(urls.map(sourceOf).filter((s): s is string => s !== undefined)),
  ];
  const api = sources(settings.apiUrls);
  const tiles = sources(settings.tileUrls);
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web writes its styles into <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...api, ...tiles].join(' '),
    ["connect-src 'self'", ...api].join(' '),
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'Referrer-Policy': 'no-referrer',
    // Notifications are not a policy-controlled feature, so they stay allowed; of the rest the page
    // keeps only what it uses itself: its own position on the map and the alarms' sounds.
    'Permissions-Policy':
      'geolocation=(self), autoplay=(self), accelerometer=(), camera=(), display-capture=(), ' +
      'encrypted-media=(), fullscreen=(), gyroscope=(), magnetometer=(), microphone=(), midi=(), ' +
      'payment=(), picture-in-picture=(), publickey-credentials-get=(), screen-wake-lock=(), usb=(), ' +
      'xr-spatial-tracking=()',
  };
}
