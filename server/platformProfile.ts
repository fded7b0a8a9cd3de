import { encodeQueryValue } from './encoding';
import { hasValue, member } from './readers';
import { PLATFORM_CHECK_CODE, URL_API_IMG } from './settings';
import { TrackingServerClient } from './TrackingServerClient';

// The platform check turns a platform's database name into its profile (stored by
// account/platformProfile.ts), and the address of the platform's logo.

/** Asks the server for the platform's profile; the name is sent lower-cased. */
export function checkPlatform(databaseName: string): Promise<unknown> {
  return TrackingServerClient.plain(
    `user=database&password=${encodeQueryValue(PLATFORM_CHECK_CODE)}&database=${encodeQueryValue(databaseName.toLowerCase())}`,
  );
}

/** The answer's `data_base_valid` has a value. */
export function isValidPlatform(answer: unknown): boolean {
  return hasValue(member(answer, 'data_base_valid'));
}

/** Address of the platform's logo: URL_API_IMG + the file name (encoded as one path segment); null without a name. */
export function logoUrl(logoName: string | null | undefined): string | null {
  return logoName ? URL_API_IMG + encodeQueryValue(logoName) : null;
}
