import { Platform } from 'react-native';

// Deployment settings, fixed at build time from EXPO_PUBLIC_* variables. Expo inlines
// only literal `process.env.EXPO_PUBLIC_X` reads, so each is spelled out.
const env = {
  urlApi: process.env.EXPO_PUBLIC_URL_API,
  urlApiImg: process.env.EXPO_PUBLIC_URL_API_IMG,
  platformCheckCode: process.env.EXPO_PUBLIC_PLATFORM_CHECK_CODE,
  recoveryCode: process.env.EXPO_PUBLIC_RECOVERY_CODE,
  mapTileUrl: process.env.EXPO_PUBLIC_MAP_TILE_URL,
  mapSatelliteTileUrl: process.env.EXPO_PUBLIC_MAP_SATELLITE_TILE_URL,
  mapTrafficTileUrl: process.env.EXPO_PUBLIC_MAP_TRAFFIC_TILE_URL,
};

const given = (value: string | undefined): string | undefined => (value ? value : undefined);

type AndroidBuild = Partial<Record<'Fingerprint' | 'Model' | 'Brand' | 'Manufacturer', string>>;

/** The marks that Android's emulator images (and Genymotion's) leave in the build's constants. */
export function isAndroidEmulator({
  Fingerprint = '',
  Model = '',
  Brand = '',
  Manufacturer = '',
}: AndroidBuild): boolean {
  return (
    /^(generic|unknown)/.test(Fingerprint) ||
    /sdk_gphone|emulator|emu64/i.test(Fingerprint) ||
    /google_sdk|emulator|Android SDK built for|sdk_gphone/i.test(Model) ||
    /genymotion/i.test(Manufacturer) ||
    Brand.startsWith('generic')
  );
}

/** Where the stand-in server (or a real one) answers when no address is configured. */
function defaultOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  // The Android emulator reaches the host machine's loopback at 10.0.2.2.
  return Platform.OS === 'android' && isAndroidEmulator(Platform.constants as AndroidBuild)
    ? 'http://10.0.2.2:8080'
    : 'http://localhost:8080';
}

export const URL_API: string = given(env.urlApi) ?? `${defaultOrigin()}/movira_v2.php?`;
export const URL_API_IMG: string = given(env.urlApiImg) ?? `${defaultOrigin()}/app_logos/`;
export const PLATFORM_CHECK_CODE: string = given(env.platformCheckCode) ?? 'probe';
export const RECOVERY_CODE: string = given(env.recoveryCode) ?? 'newpass_ask';
/**
 * The web map's tile templates: standard and, when configured, satellite for the hybrid type
 * and a traffic layer; without them the web map offers neither switch.
 */
export const MAP_TILES: {
  readonly standard: string;
  readonly satellite?: string;
  readonly traffic?: string;
} = {
  standard: given(env.mapTileUrl) ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  satellite: given(env.mapSatelliteTileUrl),
  traffic: given(env.mapTrafficTileUrl),
};

/**
 * The server's own push channel (the browser's stand-in for the phones' push service),
 * beside the API on the same origin: URL_API without its query and script name + "push/".
 */
export const PUSH_URL: string = `${URL_API.replace(/[?#].*$/, '').replace(/[^/]*$/, '')}push/`;
