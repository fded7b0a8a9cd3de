const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const APP_CODE = '{app,account,components,screens,platform,server,store,theme}/**/*.{ts,tsx}';
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

// Libraries that reach a phone facility; only platform/ wraps them (account/ through it).
const PHONE_LIBRARIES = [
  'react-native-maps',
  'leaflet',
  '@react-native-firebase',
  '@react-native-async-storage',
  '@react-native-community/netinfo',
  '@react-native-community/datetimepicker',
  '@react-native-community/slider',
  'react-native-popup-menu',
  'react-native-gesture-handler',
  'idb-keyval',
  'expo-audio',
  'expo-device',
  'expo-file-system',
  'expo-font',
  'expo-notifications',
  'expo-secure-store',
  'expo-sharing',
  'expo-splash-screen',
].map((name) => `./node_modules/${name}`);

const UI_AND_STATE = ['./app', './account', './components', './screens', './store', './theme'];

// The layers of the tree, checked on resolved paths. Tests are held to the rules of the
// folder they sit in, but may reach a phone library to drive its stand-in; only tests
// reach test/.
const zones = (withPhones) => [
  {
    target: './server',
    from: [...UI_AND_STATE, './platform'],
    message: 'server/ speaks the protocol only: no UI, device, account or store code.',
  },
  {
    target: ['./account', './components', './platform', './server', './store', './theme', './test'],
    from: './screens',
    message: 'Only app/ reaches into screens/.',
  },
  ...(withPhones
    ? [
        {
          target: ['./app', './components', './screens', './store', './theme', './server'],
          from: PHONE_LIBRARIES,
          message: 'Phone libraries are reached through platform/.',
        },
        {
          target: [
            './app',
            './account',
            './components',
            './screens',
            './platform',
            './server',
            './store',
            './theme',
          ],
          from: './test',
          message: 'test/ is for tests.',
        },
      ]
    : []),
];

const COLOUR_LITERAL = {
  selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|(rgb|hsl)a?\\(.*)$/]',
  message: 'Colours live in theme/colors.ts.',
};
const COLOUR_TEMPLATE = {
  selector: 'TemplateElement[value.raw=/(^|[^a-zA-Z])(rgb|hsl)a?\\($/]',
  message: 'Colours live in theme/colors.ts (rgb/rgba build them from a theme colour).',
};

const houseBoundaries = [
  {
    files: [APP_CODE],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': ['error', { zones: zones(true) }],
      'no-restricted-syntax': ['error', COLOUR_LITERAL, COLOUR_TEMPLATE],
    },
  },
  {
    files: TESTS.map((glob) => `{app,account,components,screens,platform,server,store,theme}/${glob}`),
    rules: { 'import/no-restricted-paths': ['error', { zones: zones(false) }] },
  },
  {
    // platform/ may name the protocol's record types, never call into server/.
    files: ['platform/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/*'],
              allowTypeImports: true,
              message: 'platform/ takes only types from server/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The map vendor's style document, and the palette itself.
    files: ['theme/**', 'components/customMapStyle.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist*/*',
      'node_modules/*',
      'data/*',
      'test-results/*',
      'playwright-report/*',
      'e2e/artifacts/*',
      'bench/results/*',
      '.expo/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-properties': [
        'error',
        { object: 'process', property: 'env', message: 'Read settings through server/settings.ts.' },
      ],
    },
  },
  ...houseBoundaries,
  {
    // jest.mock factories must require their modules.
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright fixtures hand their value on through a callback named `use`.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Tooling, tests and the stand-in server run on Node and read their own environment.
    files: [
      'demo-server/**',
      'scripts/**',
      'e2e/**',
      'bench/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      'server/settings.ts',
      '*.config.*',
      'jest.setup.ts',
    ],
    rules: { 'no-restricted-properties': 'off' },
  },
]);
