// The request layer against the real service when replies get lost: through a loopback proxy that
// delays or cuts the service's reply after the service has processed the request.
import {
  NETWORK_ERROR_MESSAGE,
  RequestService,
  RequestTransport,
  TIMEOUT_MESSAGE,
  TokenClient,
  requestLogin,
  requestScan,
  tokenRecordFromData,
  type TokenRecord,
} from '../../src/api';
import { startProxy, type SpoilingProxy } from './proxy';
import { type RunningService, startService } from './server';

const OWNER = { school_id: '1001', email: 'owner@himawari.example', password: 'pelora-demo' };
/** The app's own deadline for every request, the token endpoint included. */
const DEADLINE_MS = 15000;

let server: RunningService;
let proxy: SpoilingProxy;

beforeAll(async () => {
  server = await startService();
  proxy = await startProxy(server.base);
});
// The optional calls let the cleanup run when `beforeAll` failed before both were up.
afterAll(async () => {
  await proxy?.stop();
  await server?.stop();
});

interface Recorded {
  path: string;
  status?: number;
  headers: Record<string, string>;
}
/**
 * Marks a point in the service's request log. Only `last` is wanted, so the query names a path
 * that these tests do not request; `requestsTo` then takes the mark to leave out earlier traffic
 * such as the login.
 */
const since = async () => (await server.hook<{ last: number }>('GET', '/__test/requests?path=/none')).last;
const requestsTo = async (path: string, from: number) =>
  (await server.hook<{ requests: Recorded[] }>('GET', `/__test/requests?path=${path}&since=${from}`))
    .requests;
const checkinCount = async () => (await server.hook<{ count: number }>('GET', '/__test/checkins')).count;

/** A signed-in request service as the start-up configures it, talking to `host`, with an expired access token. */
async function expiredSession(host: string) {
  const onRefreshTokenFailure = jest.fn();
  const onRefreshTokenSuccess = jest.fn();
  const service = new RequestService({
    transport: new RequestTransport({ timeoutMs: DEADLINE_MS }),
    tokenClient: new TokenClient({ timeoutMs: DEADLINE_MS }),
  });
  service.setupConfig({
    host,
    userAgent: 'PeloraContractTest/1.0',
    onRefreshTokenFailure,
    onRefreshTokenSuccess,
  });
  const reply = await requestLogin(OWNER, service);
  const token: TokenRecord = tokenRecordFromData(reply.data as Record<string, unknown>);
  // The client keeps this token while the service is told to expire it, so the next scan meets an
  // expired access token and has to refresh. The same object is returned for the tests to compare
  // by identity.
  service.setupConfig({ token });
  await server.hook('POST', '/__test/tokens/expire', { access_token: token.accessToken });
  return { service, token, onRefreshTokenFailure, onRefreshTokenSuccess };
}

/**
 * Each call is a new attempt with a key from the service's key generator, even for the same
 * student.
 */
const scan = (service: RequestService, id: number) =>
  requestScan({ type: 'student', channel: 'qr', school_slug: 'himawari', student_id: String(id) }, service);

describe('a refresh whose reply is lost keeps the session', () => {
  // The first fault holds the reply for 17000 ms against a deadline of 15000 ms, so the client
  // gives up first; the second closes its connection. The test's own limit of 30000 ms leaves room
  // for the full wait and the second scan.
  test.each`
    case                                         | fault                                           | kind                     | message
    ${'answered 17 s late (after the deadline)'} | ${{ path: '/auth/token', delayReplyMs: 17000 }} | ${'RequestTimeoutError'} | ${TIMEOUT_MESSAGE}
    ${'reply cut after processing'}              | ${{ path: '/auth/token', cut: true }}           | ${'TypeError'}           | ${NETWORK_ERROR_MESSAGE}
  `(
    '$case: the scan fails with "$message", the next scan succeeds without signing out',
    async ({ fault, kind, message }) => {
      const { service, token, onRefreshTokenFailure, onRefreshTokenSuccess } = await expiredSession(
        proxy.base,
      );
      const from = await since();
      const stored = await checkinCount();
      // Set after the login, and without `times` it applies to one request: the first refresh is
      // spoiled, the second passes.
      proxy.fault(fault);

      // The rejection is turned into a value to check its name and message; a scan that succeeded
      // would fail on the name.
      const failed = await scan(service, 5).catch((error: unknown) => error);
      expect((failed as Error).name).toBe(kind); // the kind of the client's own failure stays
      expect((failed as Error).message).toBe(message);
      // the service did rotate the refresh token; the app never saw the new one
      expect(proxy.spoiled.at(-1)).toEqual({ path: '/auth/token', status: 200 });
      // Same object, so the failed refresh has neither replaced nor cleared the token.
      expect(service.getToken()).toBe(token);
      expect(onRefreshTokenFailure).not.toHaveBeenCalled();

      // This scan has to refresh with the old refresh token, as the rotated one never arrived. It
      // passes only if the service still accepts the old one.
      await expect(scan(service, 5)).resolves.toMatchObject({ code: 1, data: { record: { channel: 'qr' } } });
      expect(onRefreshTokenFailure).not.toHaveBeenCalled();
      expect(onRefreshTokenSuccess).toHaveBeenCalledTimes(1);
      expect(service.getToken()?.accessToken).not.toBe(token.accessToken);
      // the refused first scan stored nothing; the second stored one entry
      expect((await checkinCount()) - stored).toBe(1);
      const refreshes = await requestsTo('/auth/token', from);
      // Two token calls, both answered 200 by the service: the one whose reply was lost and the
      // one that got through.
      expect(refreshes.map((r) => r.status)).toEqual([200, 200]);
    },
    DEADLINE_MS + 15000,
  );
});

describe('a burst of expired-token check-ins', () => {
  test.each([10, 50, 200])(
    '%i check-ins make exactly one token call, and each is stored once',
    async (size) => {
      // Talks to the service directly, without the proxy, since no reply is to be lost here.
      const { service } = await expiredSession(server.base);
      const from = await since();
      const stored = await checkinCount();
      // Student ids run from 1 to 40 and start over, so 200 check-ins name each student five
      // times. All are started before any is awaited, so they meet the expired token together and
      // have to share one refresh.
      const replies = await Promise.all(Array.from({ length: size }, (_, i) => scan(service, (i % 40) + 1)));
      expect(replies.every((reply) => reply.code === 1)).toBe(true);
      expect(await requestsTo('/auth/token', from)).toHaveLength(1);
      expect((await checkinCount()) - stored).toBe(size);
      // The log can hold a check-in twice, refused and then resent. The set folds equal keys
      // together, so its size counts attempts, not requests.
      const keys = new Set(
        (await requestsTo('/app_recorder/checkinout', from)).map((r) => r.headers['idempotency-key']),
      );
      // every check-in its own key, carried again by its resend with the new token
      expect(keys.size).toBe(size);
    },
  );
});

describe('the Idempotency-Key as the service reads it', () => {
  test('the same attempt sent twice (as a client re-sends it after a cut) is stored once and answered alike', async () => {
    const service = new RequestService({
      transport: new RequestTransport({ timeoutMs: DEADLINE_MS }),
      tokenClient: new TokenClient({ timeoutMs: DEADLINE_MS }),
      // A fixed key makes two separate `scan` calls look to the service like one attempt sent
      // twice.
      newIdempotencyKey: () => '7c9e6679-7425-40de-944b-e07fc1f90ae7',
    });
    service.setupConfig({ host: server.base });
    const login = await requestLogin(OWNER, service);
    service.setupConfig({ token: tokenRecordFromData(login.data as Record<string, unknown>) });
    const stored = await checkinCount();
    const first = await scan(service, 7);
    const again = await scan(service, 7);
    // An equal reply alone would not show that nothing was added, so the count of stored check-ins
    // is compared as well.
    expect(again).toEqual(first);
    expect((await checkinCount()) - stored).toBe(1);
  });
});
