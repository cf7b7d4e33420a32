/*
 * Runs the start-up chain with the real RequestService, RequestTransport, TokenClient and app
 * store, between in-memory stores, a recording crash reporter and a scripted fetch. setUp builds a
 * separate set of these parts from a Situation; a test starts the chain on its facilities and then
 * reads what the parts recorded: requests in order, stored text, toasts, navigation resets.
 * serviceReplies answers by default, while tokenReplies and tokenCallWithoutReply produce
 * Situations that script only the token endpoint. Time is fake: the service's clock stands at
 * NOW_MS, and splash and request deadlines pass only when a test advances the timers, which
 * settled does for calls that hang.
 */
import {
  createFakeFetch,
  fail,
  flush,
  ok,
  type FakeReply,
  type RecordedRequest,
} from '../../../jest/fakeFetch';
import { createRecordingCrash, HOST, NOW_MS, NOW_S } from '../../../jest/services';
import { NETWORK_ERROR_MESSAGE } from '../../api/constants';
import { DEFAULT_TIMEOUT_MS, type FetchFunction } from '../../api/http';
import { RequestService } from '../../api/RequestService';
import { RequestTransport } from '../../api/RequestTransport';
import { TokenClient } from '../../api/TokenClient';
import type { AppStateStatus } from '../../platform/app-state/types';
import { createMemoryKeyValueStore } from '../../platform/kv-store/memory';
import { createMemorySecureStore } from '../../platform/secure-store/memory';
import { createAppStore } from '../../store';
import { beginStartup, runStartup, startApp, type StartupFacilities } from '../startup';

/**
 * Expiry is counted in seconds, so this record has an hour left against the service's clock and
 * goes out without a renewal first.
 */
const FRESH = { accessToken: 'AT-ok', refreshToken: 'RT-ok', tokenExpiredAt: NOW_S + 3600 };
/**
 * Same tokens, expired one second ago. serviceReplies would still accept AT-ok, so a request sent
 * without renewing would succeed and show up as "Bearer AT-ok" in the recorded calls.
 */
const EXPIRED = { ...FRESH, tokenExpiredAt: NOW_S - 1 };
/**
 * The token endpoint's own field names. The record kept in the store has others: token_expires_at
 * becomes tokenExpiredAt, with the same number of seconds.
 */
const RENEWED = { access_token: 'AT-new', refresh_token: 'RT-new', token_expires_at: NOW_S + 7200 };
const USER = { id: 31, role: 2, email: 'staff@school', school_id: 1234 };

/**
 * Each field left out falls back to a default in setUp: nothing stored, a working service, a
 * connected network, a readable user agent, no crash reports and no navigation.
 */
interface Situation {
  stored?: Record<string, string>;
  legacy?: Record<string, string>;
  /**
   * Replaces serviceReplies altogether, the token endpoint included. It may also throw, for a call
   * that fails at once, or return a promise that never settles, for one that runs into its
   * deadline.
   */
  responder?: (request: RecordedRequest) => FakeReply | Promise<FakeReply>;
  /** Wraps the fake service's fetch (for replies whose body is cut). */
  wrapFetch?: (fetch: FetchFunction) => FetchFunction;
  network?: () => Promise<{ isConnected: boolean }>;
  userAgent?: () => Promise<string>;
  dsn?: string;
  navigation?: boolean;
}

/**
 * The token endpoint renews whatever it is sent. Other paths look only at the bearer token, and an
 * unknown one is turned down with HTTP status 200 and code -409, so the refusal is in the body and
 * not in the status.
 */
const serviceReplies = (request: RecordedRequest): FakeReply => {
  if (request.path === '/auth/token') return ok(RENEWED);
  return request.headers.Authorization === 'Bearer AT-ok' || request.headers.Authorization === 'Bearer AT-new'
    ? ok(USER)
    : fail(200, -409);
};

function setUp(situation: Situation = {}) {
  const fake = createFakeFetch(situation.responder ?? serviceReplies);
  // Transport and token client get this same function, so ordinary and token calls land in one
  // list and their order can be compared.
  const fetch = situation.wrapFetch ? situation.wrapFetch(fake.fetch) : fake.fetch;
  const service = new RequestService({
    transport: new RequestTransport({ fetch }),
    tokenClient: new TokenClient({ fetch }),
    clock: () => NOW_MS,
  });
  // Only the host is set here. A token or user agent found in the service after a run was
  // therefore put there by the chain.
  service.setupConfig({ host: HOST });
  const requests = fake.requests;
  const store = createAppStore({ requestService: service });
  // Both stores are seeded with raw text by key, just as the chain will read it. Broken JSON or a
  // bare "null" can be planted this way.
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
        // Kept in a plain array so that tests can send app states by hand; the returned function
        // takes this listener out again, which is how a test sees that dispose has unsubscribed.
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    },
    crash,
    requestService: service,
    dispatch: store.dispatch,
    server: { host: HOST },
    hostReady: Promise.resolve(),
    getUserAgent: situation.userAgent ?? (async () => 'Agent/1 PeloraRecorder_1.0.0'),
    crashSettings: { dsn: situation.dsn ?? '', environment: 'test' },
    showToast: (message) => void toasts.push(message),
    // Without the navigation flag this gives null, as before any screen exists, and resets stays
    // empty whatever the chain tries. A test about resets, or about their absence, has to set the
    // flag to prove anything.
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

/**
 * One line per request: method, path, Authorization or "-" when the header is absent. Token calls
 * also carry their body, because the grant type and the refresh token are what tells them apart; a
 * renewal reads "POST /auth/token - {...}".
 */
const calls = (requests: RecordedRequest[]) =>
  requests.map(
    (r) =>
      `${r.method} ${r.path} ${r.headers.Authorization ?? '-'}${r.path === '/auth/token' ? ` ${String(r.body)}` : ''}`,
  );

describe('start-up outcomes', () => {
  test('a valid stored session: user information loaded with it, crash tag set, screens shown', async () => {
    const s = setUp({ stored: { token: JSON.stringify(FRESH) } });
    // The chain resolves to false after the failures tested below as well, so this value does not
    // tell the outcomes apart. The requests, the stored text and the toasts do.
    await expect(runStartup(s.facilities)).resolves.toBe(false);
    expect(calls(s.requests)).toEqual(['GET /app_recorder/info Bearer AT-ok']);
    expect(s.service.getToken()).toEqual(FRESH);
    expect(s.service.getConfig()).toMatchObject({ host: HOST, userAgent: 'Agent/1 PeloraRecorder_1.0.0' });
    expect(s.store.getState().userInfo).toMatchObject(USER);
    // The id arrives as the number 31 and is tagged as text.
    expect(s.crash.tags).toEqual([{ 'user.id': '31' }]);
    expect(s.store.getState().app.isConnected).toBe(true);
  });

  // The rows divide by what can be exchanged. A record with a refresh token is renewed with that
  // token and no Authorization header, and a missing expiry or access token counts like an expired
  // one. Where token is absent, null or not JSON, reading goes on to access_token, which is JSON
  // text itself: '"AT-legacy"' with its quotes gives the bearer AT-legacy.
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
      // The list is compared whole, so a second renewal, or a load sent before the renewal had
      // ended, would fail here.
      expect(calls(s.requests)).toEqual([tokenCall, 'GET /app_recorder/info Bearer AT-new']);
      // Compared as text, so the order of the keys counts too.
      expect(s.secureStore.data.get('token')).toBe(
        `{"accessToken":"AT-new","refreshToken":"RT-new","tokenExpiredAt":${NOW_S + 7200}}`,
      );
      expect(s.service.getToken()?.accessToken).toBe('AT-new');
      // The older entry is left where it was after its exchange. In the rows without one both
      // sides are undefined.
      expect(s.kvStore.data.get('access_token')).toBe(legacy.access_token);
    },
  );

  test('a record left in the plain key-value store by an earlier build is used and moved to the secure store', async () => {
    // Here the whole record lies under token in the plain store, unlike the bare access_token
    // above. It is still valid, so it is used as it stands and no token call is made.
    const s = setUp({ legacy: { token: JSON.stringify(FRESH) } });
    await expect(runStartup(s.facilities)).resolves.toBe(false);
    expect(calls(s.requests)).toEqual(['GET /app_recorder/info Bearer AT-ok']);
    // The text moves over unchanged, and the plain entry goes once the secure store has it.
    expect(s.secureStore.data.get('token')).toBe(JSON.stringify(FRESH));
    expect(s.kvStore.data.has('token')).toBe(false);
  });

  describe('the plain copy of an earlier build never outlives the session', () => {
    /** The browser's secure store on a page that is not a secure context: it reads nothing and takes nothing. */
    const insecurePage = (s: ReturnType<typeof setUp>) => {
      // Replaces the methods on the very object the facilities hold, so it takes effect only if
      // called before the chain is started.
      s.secureStore.getItem = async () => null;
      s.secureStore.setItem = () =>
        Promise.reject(new Error('このブラウザではログイン情報を安全に保存できません。'));
    };

    test('a move that fails removes it, and the session serves this run', async () => {
      const s = setUp({ legacy: { token: JSON.stringify(FRESH) } });
      insecurePage(s);
      await expect(runStartup(s.facilities)).resolves.toBe(false);
      // The chain does not wait for the move to the secure store: in the next test it resolves
      // although the write never settles. What follows a failed write may thus still be under way
      // here.
      await flush();
      expect(s.kvStore.data.has('token')).toBe(false);
      // With nothing in either store, the session now lives in the service's memory alone.
      expect(s.service.getToken()).toEqual(FRESH);
      expect(calls(s.requests)).toEqual(['GET /app_recorder/info Bearer AT-ok']);
    });

    test('a refused refresh removes it', async () => {
      const s = setUp({
        legacy: { token: JSON.stringify(EXPIRED) },
        responder: () => ({ status: 401, json: { code: -1, message: 'セッションの有効期限が切れました' } }),
      });
      insecurePage(s);
      // the move has not failed yet when the refusal comes: the plain copy is still there then
      s.secureStore.setItem = () => new Promise<void>(() => undefined);
      await expect(runStartup(s.facilities)).resolves.toBe(false);
      await flush();
      // Since the write neither succeeds nor fails, the removal can come only from the refusal.
      expect(s.kvStore.data.has('token')).toBe(false);
      expect(s.service.getToken()).toBeNull();
    });
  });

  // The second row holds valid JSON that is an object and not a text. It must count as no token,
  // or it would be sent as a bearer.
  test.each`
    case                         | legacy
    ${'nothing stored'}          | ${{}}
    ${'access_token not a text'} | ${{ access_token: '{"a":1}' }}
  `('no session ($case): no request, the screens on Login', async ({ legacy }) => {
    const s = setUp({ legacy });
    await expect(runStartup(s.facilities)).resolves.toBe(false);
    // Without a session not even the user information is asked for.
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
    // A refusal clears the record under token but leaves the older entry alone.
    expect(s.kvStore.data.get('access_token')).toBe('"AT-legacy"');
    expect(s.service.getToken()).toBeNull();
    // No navigation exists in this situation, so there is nothing to reset.
    expect(s.resets).toEqual([]);
  });

  test('user information refused and its refresh refused: session forgotten, navigation reset to Login when a screen exists', async () => {
    const s = setUp({
      stored: { token: JSON.stringify(FRESH) },
      navigation: true,
      // The session looks valid by its date and is sent first; only the -401 in the body of a 200
      // reply makes the service try a renewal, which the 401 then refuses. The load is not sent a
      // second time, hence two calls in all.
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

  // None of these is a refusal. A 401 from the token endpoint ends the session, but a 500, a 502,
  // a page instead of JSON or an empty user reply says nothing about whether the session is still
  // good, so it must survive them.
  test.each`
    case                                        | situation
    ${'network state not readable'}             | ${{ stored: { token: JSON.stringify(FRESH) }, network: () => Promise.reject(new Error('no netinfo')) }}
    ${'user agent not readable'}                | ${{ stored: { token: JSON.stringify(FRESH) }, userAgent: () => Promise.reject(new Error('no device info')) }}
    ${'token endpoint answering 500'}           | ${{ stored: { token: JSON.stringify(EXPIRED) }, responder: () => ({ status: 500, json: {} }) }}
    ${'token endpoint answering without JSON'}  | ${{ stored: { token: JSON.stringify(EXPIRED) }, responder: () => ({ status: 502, text: 'Bad Gateway' }) }}
    ${'token endpoint answering 200, not JSON'} | ${{ stored: { token: JSON.stringify(EXPIRED) }, responder: () => ({ status: 200, text: '<html>' }) }}
    ${'user information answering 500'}         | ${{ stored: { token: JSON.stringify(FRESH) }, responder: () => fail(500, 0, '障害') }}
    ${'user information as an HTML page'}       | ${{ stored: { token: JSON.stringify(FRESH) }, responder: () => ({ status: 503, text: '<html>503</html>' }) }}
    ${'user information with no data'}          | ${{ stored: { token: JSON.stringify(FRESH) }, responder: () => ({ status: 200, json: { code: 1, data: null } }) }}
  `('$case: the stored session is kept and the screens show', async ({ situation }) => {
    const s = setUp(situation as Situation);
    const stored = (situation as Situation).stored?.token;
    await expect(runStartup(s.facilities)).resolves.toBe(false);
    expect(s.secureStore.data.get('token')).toBe(stored);
    // In the rows with EXPIRED the service keeps the expired record as it was, without clearing
    // it. The 'null' fallback would stand for a row that stores nothing.
    expect(s.service.getToken()).toEqual(JSON.parse(stored ?? 'null'));
    expect(s.toasts).toEqual([]);
    // the login check lets the kept session through to the home screen
    await expect(s.service.authorizeToken()).resolves.toBeUndefined();
  });

  test('a secure store that cannot be read counts as no session: no request, the screens show', async () => {
    const s = setUp();
    // Both reads reject. If either rejection escaped the chain, runStartup would reject and the
    // screens would never be reached.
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

  test('an offline start with a stored session whose user information gets no reply records the offline state and keeps the session', async () => {
    // The root view shows only the offline message for this state, whatever the chain's outcome.
    const s = setUp({
      stored: { token: JSON.stringify(FRESH) },
      network: async () => ({ isConnected: false }),
      responder: () => {
        // fetch reports a request that got no reply as a TypeError, so this stands for a call that
        // never reached the service.
        throw new TypeError('Network request failed');
      },
    });
    await expect(runStartup(s.facilities)).resolves.toBe(false);
    expect(s.store.getState().app.isConnected).toBe(false);
    expect(s.service.getToken()).toEqual(FRESH);
    expect(s.secureStore.data.get('token')).toBe(JSON.stringify(FRESH));
  });
});

describe('start-up steps', () => {
  test('the splash hides after 2000 ms; app-state "active" runs onAppActive; dispose drops both', async () => {
    const s = setUp();
    const onAppActive = jest.fn();
    const run = startApp(s.facilities, { onAppActive });
    await run.initializing;
    // One millisecond short of the limit, then the last one: together they pin the delay to
    // exactly 2000 ms.
    jest.advanceTimersByTime(1999);
    expect(s.splash.hide).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(s.splash.hide).toHaveBeenCalledTimes(1);
    // A change to any state but "active" must not count; two events are sent and one call is
    // expected.
    s.listeners.forEach((listener) => listener('background'));
    s.listeners.forEach((listener) => listener('active'));
    expect(onAppActive).toHaveBeenCalledTimes(1);
    run.dispose();
    expect(s.listeners).toHaveLength(0);

    // Disposed while the chain is still running. The first run's splash timer has already fired,
    // so the timer count speaks for this run alone.
    const early = startApp(setUp().facilities);
    early.dispose();
    expect(jest.getTimerCount()).toBe(0);
    // Lets the disposed chain finish, so that none of its work runs on into the next test.
    await early.initializing;
  });

  // The second row pairs fonts that fail with a stored session: fonts that could not be loaded
  // count as settled too, and do not hold up the chain.
  test.each`
    fonts                                            | stored
    ${async () => true}                              | ${{}}
    ${() => Promise.reject(new Error('not loaded'))} | ${{ token: JSON.stringify(FRESH) }}
  `(
    'a chain begun before the root view: its outcome and the fonts read at once once ended, not before',
    async ({ fonts, stored }: { fonts: () => Promise<unknown>; stored: Record<string, string> }) => {
      const s = setUp({ stored });
      const early = beginStartup(s.facilities, fonts);
      // undefined means still running, while false is a finished outcome. Code reading it must
      // compare with undefined; a plain truth test would take the two for the same.
      expect(early.outcome()).toBeUndefined();
      expect(early.fontsSettled()).toBe(false);
      // Resolves in both rows, although the loader of the second one rejects.
      await early.fonts;
      expect(early.fontsSettled()).toBe(true);
      await expect(early.run.initializing).resolves.toBe(false);
      expect(early.outcome()).toBe(false);

      // app-state "active" before the root view is there goes nowhere; afterwards to its listener
      const onAppActive = jest.fn();
      // This first event has no listener to go to and is not replayed when one is registered on
      // the next line, so the count below is 1 and not 2.
      s.listeners.forEach((listener) => listener('active'));
      early.onAppActive(onAppActive);
      s.listeners.forEach((listener) => listener('active'));
      expect(onAppActive).toHaveBeenCalledTimes(1);
      early.run.dispose();
      // Runs out whatever timers remain after dispose, so none is left for the next test.
      jest.runOnlyPendingTimers();
    },
  );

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
    // The promise's executor runs at once, so release is set before it is called below; the "!"
    // tells the type checker as much.
    let release!: () => void;
    const run = runStartup({
      ...s.facilities,
      server,
      hostReady: new Promise<void>((resolve) => {
        release = resolve;
      }),
    });
    // Gives the chain a turn before the host changes. If it copied the host without waiting for
    // hostReady, the request would go to HOST.
    await Promise.resolve();
    // The same object is changed in place, as the chain has to read server.host late to see the
    // new value.
    server.host = 'https://debug.example.test';
    release();
    await run;
    expect(s.requests[0].url).toBe('https://debug.example.test/app_recorder/info');
  });

  test('an unparseable reply is reported with the call parameters, never the password', async () => {
    const s = setUp({ responder: () => ({ status: 200, text: '<html>' }) });
    // Has to come first: the service was built without a crash reporter and gets it only from the
    // facilities. With no session stored this run sends no request, so the single exception below
    // belongs to the login call.
    await runStartup(s.facilities);
    await s.service
      .request({
        endpoint: '/app_recorder/login',
        needsAuth: false,
        params: { school_id: '1', email: 'e@x', password: 'pw' },
      })
      .catch(() => undefined);
    // The whole list is compared, so a params object that still held password would fail.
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

// ---------------------------------------------------------------- a token call that gets no reply

type NoReply = 'network' | 'deadline' | 'cut';

/** The token endpoint gets no reply of the given kind; every other call is answered as usual. */
function tokenCallWithoutReply(kind: NoReply, others = serviceReplies): Situation {
  const isToken = (path: string) => path === '/auth/token';
  // The odd one of the three: the call reaches the service and a status comes back, but reading
  // the body rejects, so RENEWED is never seen. A FakeReply describes a complete body, which is
  // why the fetch is wrapped instead.
  if (kind === 'cut') {
    return {
      responder: (request) => (isToken(request.path) ? ok(RENEWED) : others(request)),
      wrapFetch: (base) => async (url, init) => {
        const reply = await base(url, init);
        if (!url.endsWith('/auth/token')) return reply;
        // processed by the service, then the connection dropped while the body came in
        return { status: reply.status, text: () => Promise.reject(new TypeError('network error')) };
      },
    };
  }
  return {
    responder: (request) => {
      if (!isToken(request.path)) return others(request);
      // Fails at once, without any timer.
      if (kind === 'network') throw new TypeError('Failed to fetch');
      // Never settles, so only the request's own deadline ends it, and a test using this kind has
      // to await the chain through settled.
      return new Promise<FakeReply>(() => undefined);
    },
  };
}

/** Lets the run end, passing request deadlines as they come. */
async function settled<T>(run: Promise<T>): Promise<T> {
  // Set on success and on failure alike, so a run that rejects also stops the loop; the caller
  // still gets the rejection from the returned promise.
  let done = false;
  void run.then(
    () => (done = true),
    () => (done = true),
  );
  // Each round first lets waiting promises proceed, so that the next request has set its deadline,
  // and only then moves time on by one deadline. Two token calls that hang one after the other
  // take two such steps. The limit of ten keeps a chain that never ends from looping for ever.
  for (let round = 0; round < 10 && !done; round += 1) {
    await flush();
    if (!done) jest.advanceTimersByTime(DEFAULT_TIMEOUT_MS);
  }
  return run;
}

const RENEWAL = 'POST /auth/token - {"grant_type":"refresh_token","refresh_token":"RT-ok"}';
const LEGACY_RENEWAL = 'POST /auth/token Bearer AT-legacy {"grant_type":"access_token"}';
/**
 * One shared object, because a test below recognises its refused case by identity with it.
 */
const REFUSED: FakeReply = { status: 401, json: { code: -1, message: 'セッションの有効期限が切れました' } };

/** Answers the token endpoint with the given replies in turn (null: no reply), everything else as usual. */
function tokenReplies(...replies: (FakeReply | null)[]): Situation {
  // Counts token calls only. The last reply repeats once the list is used up: with (null,
  // ok(RENEWED)) call 1 takes index 0 and fails, call 2 takes index 1, and call 3 takes min(2, 1)
  // = 1 again. A single null therefore fails each token call.
  let next = 0;
  return {
    responder: (request) => {
      if (request.path !== '/auth/token') return serviceReplies(request);
      const reply = replies[Math.min(next, replies.length - 1)];
      // Moved on before the throw, so that a null uses up its turn; otherwise the first null would
      // be met again on each later call.
      next += 1;
      if (reply === null) throw new TypeError('Failed to fetch');
      return reply;
    },
  };
}

describe('a session renewal that gets no reply at start-up', () => {
  test.each<NoReply>(['network', 'deadline', 'cut'])(
    '%s: the stored session stays, the screens show, and the login check lets it through',
    async (kind) => {
      const s = setUp({
        stored: { token: JSON.stringify(EXPIRED) },
        navigation: true,
        ...tokenCallWithoutReply(kind),
      });
      await expect(settled(runStartup(s.facilities))).resolves.toBe(false);
      // the user-information load is the next request: it tries the renewal again, and gets no reply either
      expect(calls(s.requests)).toEqual([RENEWAL, RENEWAL]);
      expect(s.secureStore.data.get('token')).toBe(JSON.stringify(EXPIRED));
      // A missing reply is not a refusal: memory and store both keep the record, so the renewal
      // can be tried again later.
      expect(s.service.getToken()).toEqual(EXPIRED);
      expect(s.toasts).toEqual([]);
      expect(s.resets).toEqual([]);
      await expect(s.service.authorizeToken()).resolves.toBeUndefined();
      // a record handed in is still checked as it is
      await expect(s.service.authorizeToken(EXPIRED)).rejects.toMatchObject({ code: 4 });
    },
  );

  test('a session stored in the older form is exchanged again with its access token', async () => {
    // The first exchange fails and the user-information load causes the second. It must again use
    // AT-legacy with the access_token grant, as no refresh token is known until RENEWED arrives.
    const s = setUp({ legacy: { access_token: '"AT-legacy"' }, ...tokenReplies(null, ok(RENEWED)) });
    await expect(runStartup(s.facilities)).resolves.toBe(false);
    expect(calls(s.requests)).toEqual([
      LEGACY_RENEWAL,
      LEGACY_RENEWAL,
      'GET /app_recorder/info Bearer AT-new',
    ]);
    expect(s.secureStore.data.get('token')).toBe(
      `{"accessToken":"AT-new","refreshToken":"RT-new","tokenExpiredAt":${NOW_S + 7200}}`,
    );
  });

  test('the service back for the user-information load: renewed, stored, user information loaded', async () => {
    const s = setUp({ stored: { token: JSON.stringify(EXPIRED) }, ...tokenReplies(null, ok(RENEWED)) });
    await expect(runStartup(s.facilities)).resolves.toBe(false);
    expect(calls(s.requests)).toEqual([RENEWAL, RENEWAL, 'GET /app_recorder/info Bearer AT-new']);
    expect(s.service.getToken()?.accessToken).toBe('AT-new');
    // The debt is cleared by the successful renewal, so later requests do not renew again.
    expect(s.service.owesRenewal()).toBe(false);
    expect(s.secureStore.data.get('token')).toContain('"AT-new"');
    expect(s.store.getState().userInfo).toMatchObject(USER);
    expect(s.crash.tags).toEqual([{ 'user.id': '31' }]);
  });

  test('the renewal refused when it is tried again at start-up ends the session, as a refusal always does', async () => {
    const s = setUp({ stored: { token: JSON.stringify(EXPIRED) }, ...tokenReplies(null, REFUSED) });
    await expect(runStartup(s.facilities)).resolves.toBe(false);
    expect(calls(s.requests)).toEqual([RENEWAL, RENEWAL]);
    expect(s.toasts).toEqual(['セッションの有効期限が切れました']);
    expect(s.secureStore.data.has('token')).toBe(false);
    expect(s.service.getToken()).toBeNull();
    // Code 1 comes when no session is held at all, unlike the code 4 given above for an expired
    // record handed in.
    await expect(s.service.authorizeToken()).rejects.toMatchObject({ code: 1 });
  });

  // The token column is what the secure store holds afterwards: the renewed record, nothing after
  // a refusal, or the old text unchanged.
  test.each`
    case                | later          | token                                  | ended
    ${'answered'}       | ${ok(RENEWED)} | ${expect.stringContaining('"AT-new"')} | ${false}
    ${'refused'}        | ${REFUSED}     | ${undefined}                           | ${true}
    ${'no reply again'} | ${null}        | ${JSON.stringify(EXPIRED)}             | ${false}
  `('after start-up, requests made together wait for one renewal; $case', async ({ later, token, ended }) => {
    const s = setUp({
      stored: { token: JSON.stringify(EXPIRED) },
      navigation: true,
      ...tokenReplies(null, null, later),
    });
    await expect(runStartup(s.facilities)).resolves.toBe(false);
    // Emptied in place, since the fake fetch goes on writing to this same array.
    s.requests.length = 0;
    const checkIn = (id: number) =>
      s.service.request({
        endpoint: '/app_recorder/checkinout',
        method: 'POST',
        needsAuth: true,
        params: { student_id: id },
      });
    // Both are started before either is awaited, so the second finds the renewal of the first
    // under way and must join it. allSettled is needed because both reject when no reply comes.
    const outcomes = await Promise.allSettled([checkIn(1), checkIn(2)]);
    const tokenCalls = calls(s.requests).filter((call) => call.startsWith('POST /auth/token'));
    expect(tokenCalls).toEqual([RENEWAL]);
    // toEqual, since the expected value in the first row is a matcher and not a text.
    expect(s.secureStore.data.get('token')).toEqual(token);
    expect(s.resets).toEqual(ended ? [{ index: 0, routes: [{ name: 'Login' }] }] : []);
    if (later === null) {
      // nothing went out, so nothing may have been recorded: the plain network message
      expect(outcomes).toEqual([
        { status: 'rejected', reason: expect.objectContaining({ message: NETWORK_ERROR_MESSAGE }) },
        { status: 'rejected', reason: expect.objectContaining({ message: NETWORK_ERROR_MESSAGE }) },
      ]);
      // Still owed after a third failure, so the next request would try once more.
      expect(s.service.owesRenewal()).toBe(true);
      await expect(s.service.authorizeToken()).resolves.toBeUndefined();
    }
    if (later === REFUSED) expect(s.toasts).toEqual(['セッションの有効期限が切れました']);
    if (later === RENEWED || !ended) expect(s.toasts).toEqual([]);
  });

  test('a new sign-in replaces a session that owed its renewal: no owed token call is made for it', async () => {
    // Each token call fails here, so an owed renewal made for the new session would appear in the
    // list and could not succeed.
    const s = setUp({ stored: { token: JSON.stringify(EXPIRED) }, ...tokenReplies(null) });
    await expect(runStartup(s.facilities)).resolves.toBe(false);
    s.service.setupConfig({ token: FRESH });
    s.requests.length = 0;
    await s.service.request({ endpoint: '/app_recorder/info', method: 'GET', needsAuth: true });
    expect(calls(s.requests)).toEqual(['GET /app_recorder/info Bearer AT-ok']);
  });
});

describe('a user-information load that gets no reply at start-up', () => {
  test.each<NoReply>(['network', 'deadline'])('%s: the session stays and the screens show', async (kind) => {
    const s = setUp({
      stored: { token: JSON.stringify(FRESH) },
      // Applies to each request, but with FRESH no token call comes first, so the load is what
      // fails.
      responder: () => {
        if (kind === 'network') throw new TypeError('Network request failed');
        return new Promise<FakeReply>(() => undefined);
      },
    });
    await expect(settled(runStartup(s.facilities))).resolves.toBe(false);
    // One call only: a load without a reply is neither repeated nor answered with a renewal.
    expect(calls(s.requests)).toEqual(['GET /app_recorder/info Bearer AT-ok']);
    expect(s.service.getToken()).toEqual(FRESH);
    expect(s.secureStore.data.get('token')).toBe(JSON.stringify(FRESH));
    expect(s.toasts).toEqual([]);
    // The tag comes from the loaded user information, so none is set.
    expect(s.crash.tags).toEqual([]);
  });
});
