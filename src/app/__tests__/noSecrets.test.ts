/*
 * Runs a refused start-up refresh, a successful login and two unparseable replies through a store
 * and request service, then checks that none of the listed secrets turns up in what was logged,
 * reported or sent as analytics. The outputs are collected in memory: a replaced log sink fills
 * `lines`, the recording crash facility keeps exceptions, and the tracker's client pushes
 * payloads. The order matters, because the responder's replies change after the first login.
 */
import { ok, type FakeReply, type RecordedRequest } from '../../../jest/fakeFetch';
import { createRecordingCrash, createTestService, HOST, NOW_S } from '../../../jest/services';
import { login, saveSession, tokenRecordFromLogin } from '../../actions/login';
import { createTracker } from '../../analytics/tracker';
import { scrubCrashEvent } from '../../analytics/crash';
import { setLogSink } from '../../config/log';
import type { AnalyticsPayload } from '../../platform/analytics/types';
import { createMemoryKeyValueStore } from '../../platform/kv-store/memory';
import { createMemorySecureStore } from '../../platform/secure-store/memory';
import { createAppStore } from '../../store';
import { getUserInfo } from '../../store/userInfoActions';
import { runStartup, type StartupFacilities } from '../startup';

const PASSWORD = 'hunter2-パスワード';
/**
 * The stored pair enters through the secure store at start-up and the login pair through the faked
 * login reply, so both sources of a session are covered.
 */
const SECRETS = [PASSWORD, 'AT-stored-1', 'RT-stored-1', 'AT-login-2', 'RT-login-2'];

test('no password or token reaches the log, a crash report or an analytics event', async () => {
  const lines: string[] = [];
  const previousSink = setLogSink((level, args) => lines.push(`${level} ${JSON.stringify(args)}`));
  // Read by the responder on each request, so setting it later changes the replies of the same
  // service.
  let unparseable = false;
  const responder = (request: RecordedRequest): FakeReply => {
    // Tested before the flag, so a token call is refused with 401 in both phases.
    if (request.path === '/auth/token')
      return { status: 401, json: { code: -1, message: 'トークンが無効です' } };
    // Echoes the request's own credential in the body, so a parse error or report that quoted the
    // reply text would carry the access token and fail the test.
    if (unparseable) return { status: 200, text: `<html>${request.headers.Authorization}</html>` };
    if (request.path === '/app_recorder/login') {
      return ok({
        access_token: 'AT-login-2',
        refresh_token: 'RT-login-2',
        token_expires_at: NOW_S + 60,
        user: { id: 1 },
      });
    }
    return ok({ id: 1 });
  };
  const { service } = createTestService(responder);
  const crash = createRecordingCrash();
  const payloads: AnalyticsPayload[] = [];
  const tracker = createTracker({
    measurementId: 'G-TEST',
    apiSecret: 'api-secret',
    client: { send: async (_url, payload) => void payloads.push(payload) },
  });
  // The record expired five seconds before NOW_S, which makes start-up attempt the refresh that
  // gets refused.
  const secureStore = createMemorySecureStore({
    token: JSON.stringify({
      accessToken: 'AT-stored-1',
      refreshToken: 'RT-stored-1',
      tokenExpiredAt: NOW_S - 5,
    }),
  });
  const store = createAppStore({ requestService: service, secureStore, crash, tracker });
  const facilities: StartupFacilities = {
    kvStore: createMemoryKeyValueStore(),
    secureStore,
    network: { fetch: async () => ({ isConnected: true }) },
    splash: { preventAutoHide: () => undefined, hide: () => undefined },
    appState: { subscribe: () => () => undefined },
    crash,
    requestService: service,
    dispatch: store.dispatch,
    server: { host: HOST },
    hostReady: Promise.resolve(),
    getUserAgent: async () => 'UA',
    crashSettings: { dsn: '', environment: 'test' },
    showToast: () => undefined,
    getNavigation: () => null,
  };

  // a refused refresh at start-up
  await expect(runStartup(facilities)).resolves.toBe(false);
  // a login, as the login screen runs it
  tracker.trackScreenView('Login');
  tracker.trackEvent('click_Login', 'submit');
  const reply = await store.dispatch(login({ school_id: '1234', email: 'staff@school', password: PASSWORD }));
  store.dispatch(saveSession(tokenRecordFromLogin(reply.data)));
  // unparseable replies: the user information and a second login
  unparseable = true;
  await store.dispatch(getUserInfo()).catch(() => undefined);
  await store
    .dispatch(login({ school_id: '1234', email: 'staff@school', password: PASSWORD }))
    .catch(() => undefined);
  setLogSink(previousSink);

  // Keeps the test from passing on empty output: the two calls made with unparseable replies must
  // have been reported, and the log must hold the refresh failure.
  expect(crash.exceptions).toHaveLength(2);
  expect(lines.some((line) => line.includes('App - onRefreshTokenFailure'))).toBe(true);
  const reports = crash.exceptions.map(({ error, context }) => scrubCrashEvent({ error, context }));
  // An Error's message and cause are not enumerable, so JSON.stringify would drop them; they are
  // picked out by hand and searched next to the scrubbed reports.
  const captured = [
    ...lines,
    JSON.stringify(
      crash.exceptions.map(({ error, context }) => ({
        message: (error as Error).message,
        cause: String((error as { cause?: unknown }).cause),
        context,
      })),
    ),
    JSON.stringify(reports),
    JSON.stringify(payloads),
  ].join('\n');
  for (const secret of SECRETS) expect(captured).not.toContain(secret);
  // The email is expected to appear, which proves that the login parameters did reach the searched
  // text.
  expect(captured).toContain('staff@school');
});
