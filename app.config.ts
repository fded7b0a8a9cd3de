import type { ExpoConfig } from 'expo/config';

// Deployment settings. The Firebase configuration files are given by path at build time:
// GOOGLE_SERVICES_JSON (Android) and GOOGLE_SERVICE_INFO_PLIST (iOS). Only then are the
// Firebase plugins added, so a build without them still works, with push switched off
// (the app finds no Firebase app and asks for no token). A native build of a system whose
// file is not given fails in the Firebase plugin with its own message.
const googleServicesJson = process.env.GOOGLE_SERVICES_JSON || undefined;
const googleServiceInfoPlist = process.env.GOOGLE_SERVICE_INFO_PLIST || undefined;
const firebase = googleServicesJson !== undefined || googleServiceInfoPlist !== undefined;

const config: ExpoConfig = {
  name: 'movira_app2',
  slug: 'movira_app2',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: 'com.movira.app2',
    ...(googleServicesJson ? { googleServicesFile: googleServicesJson } : {}),
  },
  ios: {
    bundleIdentifier: 'com.movira.app2',
    ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
  },
  web: { bundler: 'metro', output: 'single', name: 'movira_app2' },
  plugins: [
    'expo-splash-screen',
    [
      'expo-notifications',
      {
        // iOS plays a notification request's sound only from files shipped this way.
        sounds: ['./assets/engine_on.wav', './assets/breaking.wav'],
        enableBackgroundRemoteNotifications: googleServiceInfoPlist !== undefined,
      },
    ],
    ...(firebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
};

export default config;
