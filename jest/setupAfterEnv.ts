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
