// Three projects, one per platform, so that every platform rule is tested on
// the platform it belongs to. `*.test.ts(x)` runs in all three;
// `*.test.ios.tsx`, `*.test.android.tsx`, `*.test.native.tsx` and
// `*.test.web.tsx` only where they belong; `*.test.tsx` (component tests)
// run in the two native projects.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|react-redux|redux|redux-thunk|react-native-size-matters|react-native-nfc-manager|react-native-vision-camera|react-native-nitro-modules|react-native-nitro-image|react-native-screens|react-native-safe-area-context))',
  '/node_modules/@react-native/babel-preset/',
];

const project = (name) => {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { watchPlugins, ...preset } = require(`jest-expo/${name}/jest-preset`);
  return {
    ...preset,
    // Component tests render React Native host components, which exist only
    // in the native projects; the web project runs logic tests and
    // `*.test.web.*` files, and the browser tests cover the web views.
    testMatch: name === 'web' ? ['**/?(*.)+(test).?(web.)ts', '**/?(*.)+(test).web.tsx'] : preset.testMatch,
    displayName: name,
    transformIgnorePatterns,
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/jest/setup.ts'],
    setupFilesAfterEnv: [...(preset.setupFilesAfterEnv ?? []), '<rootDir>/jest/setupAfterEnv.ts'],
    // Timers are fake everywhere; microtasks stay real, so the renderer's own
    // queued work settles with the promises and never counts as a timer left
    // behind by a screen.
    fakeTimers: { enableGlobally: true, doNotFake: ['nextTick', 'queueMicrotask'] },
    testPathIgnorePatterns: ['/node_modules/', '/service/', '/e2e/', '/bench/', '/dist/'],
    modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/service/node_modules/'],
  };
};

// The app's request layer against the local service (service/contract), over real HTTP: node
// environment, real timers; the tests start the service themselves.
const contract = () => {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { watchPlugins, ...preset } = require('jest-expo/node/jest-preset');
  return {
    ...preset,
    displayName: 'contract',
    testMatch: ['<rootDir>/service/contract/**/*.test.ts'],
    transformIgnorePatterns,
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/service/contract/setup.ts'],
    fakeTimers: { enableGlobally: false },
    testPathIgnorePatterns: ['/node_modules/'],
    modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/service/node_modules/'],
  };
};

module.exports = {
  // The first render in a worker warms up the whole React Native runtime;
  // on a busy CI machine that alone can take seconds.
  testTimeout: 30000,
  globalSetup: '<rootDir>/jest/globalSetup.js',
  projects: [project('ios'), project('android'), project('web'), contract()],
};
