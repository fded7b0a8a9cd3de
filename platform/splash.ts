/*
 * Hides the native splash screen, swallowing a rejected hide promise.
 */
import * as SplashScreen from 'expo-splash-screen';

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
