// Native modules that have no JavaScript fallback in the test runtime are
// replaced here, at the platform boundary only. Logic never imports them:
// tests hand fakes to the code through its facility contracts.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('react-native-safe-area-context/jest/mock'),
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The tests run a debug build, as the development server and the browser
// tests do: its build settings carry DEBUG_MODE "1". (A build without
// settings is a release build.)
jest.mock('expo-constants', () => {
  const actual = jest.requireActual<typeof import('expo-constants')>('expo-constants');
  const constants = Object.create(actual.default, {
    expoConfig: { value: { ...actual.default.expoConfig, extra: { DEBUG_MODE: '1' } } },
  }) as typeof actual.default;
  return { __esModule: true, ...actual, default: constants };
});
