// The renderer behind @testing-library/react-native warns about its own
// deprecation on every render; that line says nothing about our code.
const originalError = console.error;
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('react-test-renderer is deprecated')) return;
  originalError(...args);
});

afterEach(() => {
  jest.clearAllTimers();
});

// The developer log stays quiet in tests (PELORA_TEST_LOG=1 shows it); tests
// that check log lines install their own sink.
if (!process.env.PELORA_TEST_LOG) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../src/config/log') as typeof import('../src/config/log')).setLogSink(() => undefined);
}
