const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@react-native-async-storage/.*',
  '@react-native-firebase/.*',
  'react-native-.*',
  'gifted-charts-core',
  'react-redux',
  '@reduxjs/toolkit',
  'redux',
  'immer',
  'reselect',
  'idb-keyval',
  'supercluster',
  'kdbush',
].join('|');

/** @type {import('jest').Config} */
module.exports = {
  // A clean checkout transforms every module once; a screen's first test pays for it.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      resolver: 'react-native-reanimated/jest/resolver',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
      testMatch: ['<rootDir>/{account,app,components,store,server,screens,platform}/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['\\.int\\.test\\.ts$'],
    },
    {
      // Stand-in server and the client against it: real HTTP, real SQLite; the build's own code.
      displayName: 'node',
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
      testMatch: [
        '<rootDir>/demo-server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/**/*.int.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
