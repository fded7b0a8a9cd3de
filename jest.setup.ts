import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Every screen's test runs over the fakes of the platform modules it reaches (test/fakes.tsx);
// a test that wants another stand-in for one of them mocks that module itself.
if (/[\\/]screens[\\/]/.test(expect.getState().testPath ?? '')) {
  jest.mock('./platform/storage', () => jest.requireActual('./test/fakes').storageFake);
  jest.mock('./platform/secureStore', () => jest.requireActual('./test/fakes').secureStoreFake);
  jest.mock('./platform/dialogs', () => jest.requireActual('./test/fakes').dialogsFake);
  jest.mock('./platform/links', () => jest.requireActual('./test/fakes').linksFake);
  jest.mock('./platform/menu', () => jest.requireActual('./test/fakes').menuFake);
}
