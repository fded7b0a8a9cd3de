import type { ExpoConfig } from 'expo/config';

// Deployment settings: the push issue adds the Firebase plugins only when the
// configuration files are given, so a build without them still works.
const config: ExpoConfig = {
  name: 'movira_app2',
  slug: 'movira_app2',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  android: { package: 'com.movira.app2' },
  ios: { bundleIdentifier: 'com.movira.app2' },
  web: { bundler: 'metro', output: 'single', name: 'movira_app2' },
  plugins: ['expo-splash-screen'],
};

export default config;
