import { fail, ok, type FakeReply, type RecordedRequest } from '../../../jest/fakeFetch';
import { createRecordingCrash, createTestService, HOST, NOW_S } from '../../../jest/services';
import type { AppStateStatus } from '../../platform/app-state/types';
import { createMemoryKeyValueStore } from '../../platform/kv-store/memory';
import { createMemorySecureStore } from '../../platform/secure-store/memory';
import { createAppStore } from '../../store';
import { runStartup, startApp, type StartupFacilities } from '../startup';

const FRESH = { accessToken: 'AT-ok', refreshToken: 'RT-ok', tokenExpiredAt: NOW_S + 3600 };
const RENEWED = { access_token: 'AT-new', refresh_token: 'RT-new', token_expires_at: NOW_S + 7200 };
const USER = { id: 31, role: 2, email: 'staff@school', school_id: 1234 };

interface Situation {
  stored?: Record<string, string>;
  legacy?: Record<string, string>;
  responder?: (request: RecordedRequest) => FakeReply;
  network?: () => Promise<{ isConnected: boolean }>;
  dsn?: string;
  navigation?: boolean;
}

const serviceReplies = (request: RecordedRequest): FakeReply => {
  if (request.path === '/auth/token') return ok(RENEWED);
  return request.headers.Authorization === 'Bearer AT-ok' || request.headers.Authorization === 'Bearer AT-new'
    ? ok(USER)
    : fail(200, -409);
};

function setUp(situation: Situation = {}) {
  const { service, requests } = createTestService(situation.responder ?? serviceReplies);
  const store = createAppStore({ requestService: service });
  const secureStore = createMemorySecureStore(situation.stored);
  const kvStore = createMemoryKeyValueStore(situation.legacy);
  const crash = createRecordingCrash();
  const toasts: string[] = [];
  const resets: unknown[] = [];
  const listeners: ((state: AppStateStatus) => void)[] = [];
  const splash = { preventAutoHide: jest.fn(), hide: jest.fn() };
  const facilities: StartupFacilities = {
    kvStore,
    secureStore,
    network: { fetch: situation.network ?? (async () => ({ isConnected: true })) },
    splash,
    appState: {
      subscribe: (listener) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    },
    crash,
    requestService: service,
    dispatch: store.dispatch,
    server: { host: HOST },
    hostReady: Promise.resolve(),
    getUserAgent: async () => 'Agent/1 PeloraRecorder_1.0.0',
    crashSettings: { dsn: situation.dsn ?? '', environment: 'test' },
    showToast: (message) => void toasts.push(message),
    getNavigation: () => (situation.navigation ? { reset: (state) => void resets.push(state) } : null),
  };
  return {
    facilities,
    service,
    requests,
    store,
    secureStore,
    kvStore,
    crash,
    toasts,
    resets,
    listeners,
    splash,
  };
}

const calls = (requests: RecordedRequest[]) =>
  requests.map(
    (r) =>
      `${r.method} ${r.path} ${r.headers.Authorization ?? '-'}${r.path === '/auth/token' ? ` ${String(r.body)}` : ''}`,
  );

describe('start-up outcomes', () => {
  test('a valid stored session: user information loaded with it, crash tag set, screens shown', async () => {
    const s = setUp({ stored: { token: JSON.stringify(FRESH) } });
    await expect(runStartup(s.facilities)).resolves.toBe(false);
    expect(calls(s.requests)).toEqual(['GET /app_recorder/info Bearer AT-ok']);
    expect(s.service.getToken()).toEqual(FRESH);
    expect(s.service.getConfig()).toMatchObject({ host: HOST, userAgent: 'Agent/1 PeloraRecorder_1.0.0' });
    expect(s.store.getState().userInfo).toMatchObject(USER);
    expect(s.crash.tags).toEqual([{ 'user.id': '31' }]);
    expect(s.store.getState().app.isConnected).toBe(true);
  });

  test.each`
    case                          | stored                                                                | legacy                             | tokenCall
    ${'expired session'}          | ${{ token: JSON.stringify({ ...FRESH, tokenExpiredAt: NOW_S - 1 }) }} | ${{}}                              | ${'POST /auth/token - {"grant_type":"refresh_token","refresh_token":"RT-ok"}'}
    ${'session without expiry'}   | ${{ token: '{"accessToken":"AT-ok","refreshToken":"RT-ok"}' }}        | ${{}}                              | ${'POST /auth/token - {"grant_type":"refresh_token","refresh_token":"RT-ok"}'}
    ${'no access token'}          | ${{ token: '{"refreshToken":"RT-ok"}' }}                              | ${{}}                              | ${'POST /auth/token - {"grant_type":"refresh_token","refresh_token":"RT-ok"}'}
    ${'legacy access_token only'} | ${{}}                                                                 | ${{ access_token: '"AT-legacy"' }} | ${'POST /auth/token Bearer AT-legacy {"grant_type":"access_token"}'}
    ${'token holding JSON null'}  | ${{ token: 'null' }}                                                  | ${{ access_token: '"AT-legacy"' }} | ${'POST /auth/token Bearer AT-legacy {"grant_type":"access_token"}'}
    ${'token not JSON'}           | ${{ token: '{broken' }}                                               | ${{ access_token: '"AT-legacy"' }} | ${'POST /auth/token Bearer AT-legacy {"grant_type":"access_token"}'}
  `(
    '$case is renewed once, stored under token, then the user information is loaded',
    async ({ stored, legacy, tokenCall }) => {
      const s = setUp({ stored, legacy });
      await expect(runStartup(s.facilities)).resolves.toBe(false);
      expect(calls(s.requests)).toEqual([tokenCall, 'GET /app_recorder/info Bearer AT-new']);
      expect(s.secureStore.data.get('token')).toBe(
        `{"accessToken":"AT-new","refreshToken":"RT-new","tokenExpiredAt":${NOW_S + 7200}}`,
      );
      expect(s.service.getToken()?.accessToken).toBe('AT-new');
      expect(s.kvStore.data.get('access_token')).toBe(legacy.access_token);
    },
  );

  test('a record left in the plain key-value store by an earlier build is used and moved to the secure store', async () => {
    const s = setUp({ legacy: { token: JSON.stringify(FRESH) } });
    await expect(runStartup(s.facilities)).resolves.toBe(false);
    expect(calls(s.requests)).toEqual(['GET /app_recorder/info Bearer AT-ok']);
    expect(s.secureStore.data.get('token')).toBe(JSON.stringify(FRESH));
    expect(s.kvStore.data.has('token')).toBe(false);
  });

  test.each`
    case                         | legacy
    ${'nothing stored'}          | ${{}}
    ${'access_token not a text'} | ${{ access_token: '{"a":1}' }}
  `('no session ($case): no request, the screens on Login', async ({ legacy }) => {
    const s = setUp({ legacy });
    await expect(runStartup(s.facilities)).resolves.toBe(false);
    expect(s.requests).toEqual([]);
    expect(s.service.getToken()).toBeNull();
  });

  test('a refresh refused at start-up: token removed, access_token kept, toast, screens shown, no reset yet', async () => {
    const s = setUp({
      stored: { token: JSON.stringify({ ...FRESH, tokenExpiredAt: NOW_S - 1 }) },
      legacy: { access_token: '"AT-legacy"' },
      responder: () => ({ status: 401, json: { code: -1, message: 'セッションの有効期限が切れました' } }),
    });
    await expect(runStartup(s.facilities)).resolves.toBe(false);
    expect(s.toasts).toEqual(['セッションの有効期限が切れました']);
    expect(s.secureStore.data.has('token')).toBe(false);
    expect(s.kvStore.data.get('access_token')).toBe('"AT-legacy"');
    expect(s.service.getToken()).toBeNull();
    expect(s.resets).toEqual([]);
  });

  test('user information refused and its refresh refused: session forgotten, navigation reset to Login when a screen exists', async () => {
    const s = setUp({
      stored: { token: JSON.stringify(FRESH) },
      navigation: true,
      responder: (request) =>
        request.path === '/auth/token' ? { status: 401, json: { message: '再ログイン' } } : fail(200, -401),
    });
    await expect(runStartup(s.facilities)).resolves.toBe(false);
    expect(calls(s.requests)).toEqual([
      'GET /app_recorder/info Bearer AT-ok',
      'POST /auth/token - {"grant_type":"refresh_token","refresh_token":"RT-ok"}',
    ]);
    expect(s.toasts).toEqual(['再ログイン']);
    expect(s.secureStore.data.has('token')).toBe(false);
    expect(s.resets).toEqual([{ index: 0, routes: [{ name: 'Login' }] }]);
  });

  test.each`
    case                                       | situation
    ${'network state not readable'}            | ${{ network: () => Promise.reject(new Error('no netinfo')) }}
    ${'token endpoint answering 500'}          | ${{ stored: { token: JSON.stringify({ ...FRESH, tokenExpiredAt: 1 }) }, responder: () => ({ status: 500, json: {} }) }}
    ${'token endpoint answering without JSON'} | ${{ stored: { token: JSON.stringify({ ...FRESH, tokenExpiredAt: 1 }) }, responder: () => ({ status: 502, text: 'Bad Gateway' }) }}
    ${'user information failing otherwise'}    | ${{ stored: { token: JSON.stringify(FRESH) }, responder: () => fail(500, 0, '障害') }}
  `('$case: the screens stay hidden', async ({ situation }) => {
    const s = setUp(situation);
    await expect(runStartup(s.facilities)).resolves.toBe(true);
  });

  test('a secure store that cannot be read counts as no session: no request, the screens show', async () => {
    const s = setUp();
    s.secureStore.getItem = () => Promise.reject(new Error('keychain item damaged'));
    s.kvStore.getItem = () => Promise.reject(new Error('storage unavailable'));
    await expect(runStartup(s.facilities)).resolves.toBe(false);
    expect(s.requests).toEqual([]);
    expect(s.service.getToken()).toBeNull();
  });

  test('an offline start records the state; without a session the screens show', async () => {
    const s = setUp({ network: async () => ({ isConnected: false }) });
    await expect(runStartup(s.facilities)).resolves.toBe(false);
    expect(s.store.getState().app.isConnected).toBe(false);
  });

  test('an offline start with a stored session whose user information cannot be fetched keeps the screens hidden', async () => {
    const s = setUp({
      stored: { token: JSON.stringify(FRESH) },
      network: async () => ({ isConnected: false }),
      responder: () => {
        throw new TypeError('Network request failed');
      },
    });
    await expect(runStartup(s.facilities)).resolves.toBe(true);
    expect(s.store.getState().app.isConnected).toBe(false);
  });
});

describe('start-up steps', () => {
  test('the splash hides after 2000 ms; app-state "active" runs onAppActive; dispose drops both', async () => {
    const s = setUp();
    const onAppActive = jest.fn();
    const run = startApp(s.facilities, { onAppActive });
    await run.initializing;
    jest.advanceTimersByTime(1999);
    expect(s.splash.hide).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(s.splash.hide).toHaveBeenCalledTimes(1);
    s.listeners.forEach((listener) => listener('background'));
    s.listeners.forEach((listener) => listener('active'));
    expect(onAppActive).toHaveBeenCalledTimes(1);
    run.dispose();
    expect(s.listeners).toHaveLength(0);

    const early = startApp(setUp().facilities);
    early.dispose();
    expect(jest.getTimerCount()).toBe(0);
    await early.initializing;
  });

  test('crash reports start only with a data source name, with safe options', async () => {
    const without = setUp();
    await runStartup(without.facilities);
    expect(without.crash.inits).toEqual([]);
    const withDsn = setUp({ dsn: 'https://key@crash.example.test/1' });
    await runStartup(withDsn.facilities);
    expect(withDsn.crash.inits).toEqual([
      expect.objectContaining({
        dsn: 'https://key@crash.example.test/1',
        environment: 'test',
        sendDefaultPii: false,
      }),
    ]);
  });

  test('the host is copied only after the debug host read has completed', async () => {
    const s = setUp({ stored: { token: JSON.stringify(FRESH) } });
    const server = { host: HOST };
    let release!: () => void;
    const run = runStartup({
      ...s.facilities,
      server,
      hostReady: new Promise<void>((resolve) => {
        release = resolve;
      }),
    });
    await Promise.resolve();
    server.host = 'https://debug.example.test';
    release();
    await run;
    expect(s.requests[0].url).toBe('https://debug.example.test/app_recorder/info');
  });

  test('an unparseable reply is reported with the call parameters, never the password', async () => {
    const s = setUp({ responder: () => ({ status: 200, text: '<html>' }) });
    await runStartup(s.facilities);
    await s.service
      .request({
        endpoint: '/app_recorder/login',
        needsAuth: false,
        params: { school_id: '1', email: 'e@x', password: 'pw' },
      })
      .catch(() => undefined);
    expect(s.crash.exceptions).toEqual([
      {
        error: expect.any(SyntaxError),
        context: {
          extra: { module: 'Network Request', pageName: null, params: { school_id: '1', email: 'e@x' } },
        },
      },
    ]);
  });
});
