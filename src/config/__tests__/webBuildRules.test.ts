// The web build's rule on Idempotency-Key, read by the configuration when a web export starts.
const load = () => {
  // Filled inside the callback below, since isolateModules does not return what was required.
  let config: typeof import('../../../app.config') | null = null;
  // A separate module registry makes app.config run again on each load; a cached copy would keep
  // the environment of the first one.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- app.config reads the environment when loaded
    config = require('../../../app.config') as typeof import('../../../app.config');
  });
  if (!config) throw new Error('app.config did not load');
  // TypeScript does not follow the assignment made in the callback and still takes the variable
  // for null, hence the cast.
  return config as typeof import('../../../app.config');
};

describe('a web build with an absolute API_URL says whether it sends Idempotency-Key', () => {
  const { webBuildProblem, exportsWeb } = load();

  // An empty or relative API_URL needs no decision. An absolute one stops the build unless the
  // setting is exactly 1 or 0, so "yes" counts as undecided.
  test.each`
    API_URL                         | IDEMPOTENCY_HEADER | stops
    ${''}                           | ${''}              | ${false}
    ${''}                           | ${'0'}             | ${false}
    ${'/'}                          | ${''}              | ${false}
    ${'https://api.school.example'} | ${''}              | ${true}
    ${'http://127.0.0.1:8787'}      | ${''}              | ${true}
    ${'https://api.school.example'} | ${'yes'}           | ${true}
    ${'https://api.school.example'} | ${'1'}             | ${false}
    ${'https://api.school.example'} | ${'0'}             | ${false}
  `('API_URL "$API_URL", IDEMPOTENCY_HEADER "$IDEMPOTENCY_HEADER": stops $stops', (settings) => {
    const problem = webBuildProblem(settings);
    expect(problem !== null).toBe(settings.stops);
    if (problem) {
      expect(problem.split('\n')).toHaveLength(1);
      expect(problem).toContain(settings.API_URL);
      expect(problem).toMatch(/1 sends Idempotency-Key .*CORS.*recommended/);
      expect(problem).toMatch(/0 .*may record a check-in twice/);
    }
  });

  // An export without a platform includes web, and so does "all". Naming just ios and android
  // leaves it out, and start or prebuild are not exports.
  test.each`
    argv                                                                        | web
    ${['node', 'expo', 'export', '--platform', 'web', '--output-dir', 'dist']}  | ${true}
    ${['node', 'expo', 'export', '--platform=web']}                             | ${true}
    ${['node', 'expo', 'export', '-p', 'all']}                                  | ${true}
    ${['node', 'expo', 'export']}                                               | ${true}
    ${['node', 'expo', 'export', '--platform', 'ios', '--platform', 'android']} | ${false}
    ${['node', 'expo', 'start', '--web']}                                       | ${false}
    ${['node', 'expo', 'prebuild', '--platform', 'android']}                    | ${false}
  `('$argv exports the web app: $web', ({ argv, web }) => {
    expect(exportsWeb(argv)).toBe(web);
  });

  test('the configuration of such a web export fails with that line; a native one does not', () => {
    // The environment is copied because the test changes it in place; argv is replaced as a whole,
    // so keeping the old array is enough.
    const env = { ...process.env };
    const argv = process.argv;
    try {
      process.env.API_URL = 'https://api.school.example';
      // Deleted, not set to undefined, which Node would store as the text "undefined".
      delete process.env.IDEMPOTENCY_HEADER;
      process.argv = ['node', 'expo', 'export', '--platform', 'web'];
      // Loading happens inside the function, so an error thrown on load or by the default export
      // is caught alike.
      expect(() => load().default({ config: {} } as never)).toThrow(/^IDEMPOTENCY_HEADER must be 1 or 0/);
      process.env.IDEMPOTENCY_HEADER = '0';
      expect(load().default({ config: {} } as never).extra?.IDEMPOTENCY_HEADER).toBe('0');
      delete process.env.IDEMPOTENCY_HEADER;
      process.argv = ['node', 'expo', 'export', '--platform', 'android'];
      // The setting is undecided again, yet an Android export goes through with the same API_URL.
      expect(load().default({ config: {} } as never).extra?.API_URL).toBe('https://api.school.example');
    } finally {
      // Restored even after a failed expectation, so later tests do not inherit these settings.
      process.env = env;
      process.argv = argv;
    }
  });
});
