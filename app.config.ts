import { withDangerousMod, withXcodeProject, type ConfigPlugin } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { BuildExtra } from './platform/nativeBuild';
import { DEFAULT_COLOR, palette } from './theme/colors.ts';

// Release builds keep Android's refusal of cleartext HTTP. Development builds (debug and
// debugOptimized) allow it only to the phone itself and the emulator's host (10.0.2.2),
// instead of to every host as the template does. A real phone in development reaches the
// machine through `adb reverse tcp:8081 tcp:8081` and `adb reverse tcp:8080 tcp:8080`.
const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">127.0.0.1</domain>
    <domain includeSubdomains="false">10.0.2.2</domain>
  </domain-config>
</network-security-config>
`;

const withDevelopmentCleartextToLoopbackOnly: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    (modConfig) => {
      for (const variant of ['debug', 'debugOptimized']) {
        const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', variant);
        const manifest = path.join(dir, 'AndroidManifest.xml');
        let text: string;
        try {
          text = readFileSync(manifest, 'utf8');
        } catch {
          continue;
        }
        mkdirSync(path.join(dir, 'res', 'xml'), { recursive: true });
        writeFileSync(path.join(dir, 'res', 'xml', 'network_security_config.xml'), NETWORK_SECURITY_CONFIG);
        writeFileSync(
          manifest,
          text
            .replace(
              'android:usesCleartextTraffic="true"',
              'android:networkSecurityConfig="@xml/network_security_config"',
            )
            .replace(
              'tools:replace="android:usesCleartextTraffic"',
              'tools:replace="android:networkSecurityConfig"',
            ),
        );
      }
      return modConfig;
    },
  ]);

// The Xcode project's own language is Portuguese too, beside the Info.plist's.
const withPortugueseDevelopmentRegion: ConfigPlugin = (config) =>
  withXcodeProject(config, (modConfig) => {
    const project = modConfig.modResults;
    if (!project.hasKnownRegion('pt-BR')) project.addKnownRegion('pt-BR');
    project.getFirstProject().firstProject.developmentRegion = 'pt-BR';
    return modConfig;
  });

// Deployment settings, read at build time. The Firebase configuration files are given by
// path: GOOGLE_SERVICES_JSON (Android) and GOOGLE_SERVICE_INFO_PLIST (iOS). Only then are the
// Firebase plugins added, so a build without them still works, with push switched off (the
// app finds no Firebase app and asks for no token). A native build of a system whose file is
// not given fails in the Firebase plugin with its own message. The Google Maps keys
// (GOOGLE_MAPS_ANDROID_API_KEY, GOOGLE_MAPS_IOS_API_KEY) switch on Google's map per system;
// without one, iOS draws Apple's map and Android a plain placeholder, as Google's SDK would
// stop the app at the first map.
const given = (value: string | undefined): string | undefined => (value ? value : undefined);
const googleServicesJson = given(process.env.GOOGLE_SERVICES_JSON);
const googleServiceInfoPlist = given(process.env.GOOGLE_SERVICE_INFO_PLIST);
const firebase = googleServicesJson !== undefined || googleServiceInfoPlist !== undefined;
const mapsKeyAndroid = given(process.env.GOOGLE_MAPS_ANDROID_API_KEY);
const mapsKeyIos = given(process.env.GOOGLE_MAPS_IOS_API_KEY);

const extra: BuildExtra = {
  googleMaps: { android: mapsKeyAndroid !== undefined, ios: mapsKeyIos !== undefined },
};

const LOCATION_USAGE = 'Sua posição é mostrada no mapa ao lado da posição do veículo.';
// expo-audio's iOS module always carries its recorder, and the store refuses a binary that
// links microphone APIs without a usage text; nothing in the app records.
const MICROPHONE_USAGE = 'O aplicativo não grava áudio; ele apenas toca os sons de alerta.';
/** The app's dark colour as the "#rrggbb" that Android's resources take. */
const THEME_HEX = `#${DEFAULT_COLOR.split(',')
  .map((part) => Number(part).toString(16).padStart(2, '0'))
  .join('')}`;

const config: ExpoConfig = {
  name: 'movira_app2',
  slug: 'movira_app2',
  // Deep links such as movira-app2://veiculos/12/mapa open that screen after the start-up
  // checks. A URL scheme takes no underscore, so it differs from the registered name.
  scheme: 'movira-app2',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  // System texts (permission dialogs, the share sheet, context menus) in Portuguese.
  locales: {
    'pt-BR': {
      ios: {
        CFBundleDisplayName: 'movira_app2',
        NSLocationWhenInUseUsageDescription: LOCATION_USAGE,
        NSMicrophoneUsageDescription: MICROPHONE_USAGE,
      },
    },
  },
  android: {
    package: 'com.movira.app2',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: palette.white },
    // The detail screen shows the phone's own position beside the vehicle's.
    permissions: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    // The template's overlay permission serves only development tools; nothing records sound.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.RECORD_AUDIO'],
    ...(googleServicesJson ? { googleServicesFile: googleServicesJson } : {}),
  },
  ios: {
    bundleIdentifier: 'com.movira.app2',
    infoPlist: {
      CFBundleDevelopmentRegion: 'pt-BR',
      CFBundleLocalizations: ['pt-BR'],
      NSLocationWhenInUseUsageDescription: LOCATION_USAGE,
    },
    ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
  },
  web: { bundler: 'metro', output: 'single', name: 'movira_app2' },
  extra: { ...extra },
  plugins: [
    'expo-splash-screen',
    // Applies the light style on Android too.
    'expo-system-ui',
    [
      'expo-notifications',
      {
        // Android's status bar draws only the icon's alpha, tinted with the colour.
        icon: './assets/notification-icon.png',
        color: THEME_HEX,
        // iOS plays a notification request's sound only from files shipped this way.
        sounds: ['./assets/engine_on.wav', './assets/breaking.wav'],
        enableBackgroundRemoteNotifications: googleServiceInfoPlist !== undefined,
      },
    ],
    [
      'expo-audio',
      {
        microphonePermission: MICROPHONE_USAGE,
        recordAudioAndroid: false,
        // The alerts are short sounds started by a notification, not a media session.
        enableBackgroundPlayback: false,
      },
    ],
    // Keeps the keystore-bound session out of Android's backups: restored on another phone
    // it could not be read.
    ['expo-secure-store', { configureAndroidBackup: true }],
    [
      'react-native-maps',
      {
        ...(mapsKeyAndroid ? { androidGoogleMapsApiKey: mapsKeyAndroid } : {}),
        ...(mapsKeyIos ? { iosGoogleMapsApiKey: mapsKeyIos } : {}),
      },
    ],
    // Firebase's iOS pods build only as static frameworks, and they are linked whether or not
    // its configuration file is given.
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    ...(firebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
};

export default withPortugueseDevelopmentRegion(withDevelopmentCleartextToLoopbackOnly(config));
