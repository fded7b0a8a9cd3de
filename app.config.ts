import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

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
  // Deep links such as movira_app2://veiculos/12/mapa open that screen after the start-up checks.
  scheme: 'movira_app2',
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
    // Firebase's iOS pods build only as static frameworks.
    ...(googleServiceInfoPlist
      ? [['expo-build-properties', { ios: { useFrameworks: 'static' } }] as [string, unknown]]
      : []),
  ],
};

export default withDevelopmentCleartextToLoopbackOnly(config);
