// The app's own request layer (request service, token client and request functions) against the
// local service over real HTTP.
import {
  AuthorizationError,
  PeloraError,
  RefreshTokenError,
  ReplyParseError,
  RequestService,
  RequestTimeoutError,
  RequestTransport,
  TokenClient,
  requestConfirmPassword,
  requestGradeList,
  requestLogin,
  requestLogout,
  requestOptFace,
  requestOptFaceDelete,
  requestOptNfc,
  requestScan,
  requestStudentList,
  requestTeacherList,
  requestUserInfo,
  tokenRecordFromData,
  type TokenRecord,
} from '../../src/api';
import { type RunningService, startService } from './server';

/**
 * One request as the service received it, returned by its test hook. The tests use it to check
 * what was really sent, and how often. For an upload, body holds the form fields, with the file
 * reduced to its name, type and size.
 */
interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: Record<string, unknown> | null;
}

/**
 * The school id is typed in as text here, while the user record in the replies carries it as the
 * number 1001.
 */
const OWNER = { school_id: '1001', email: 'owner@himawari.example', password: 'pelora-demo' };
/**
 * JPEG start and end markers around 300 filler bytes, 306 bytes in all: enough to be accepted as a
 * JPEG upload, though it holds no real picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(300).fill(9), 0xff, 0xd9]);

/**
 * One service runs for the whole file, and check-ins, cards and photos stay in it from test to
 * test. Tests that change a person therefore use different ones (students 2 and 3, teachers 3 and
 * 4); reusing one can turn an expected entry into an exit.
 */
let server: RunningService;

beforeAll(async () => {
  server = await startService();
});
afterAll(async () => {
  // When startService() fails, server is still undefined; the ?. keeps that first error from being
  // followed by a second one here.
  await server?.stop();
});

/** A request service configured as the start-up configures the shared one. */
interface Callbacks {
  onRefreshTokenSuccess?: jest.Mock;
  onRefreshTokenFailure?: jest.Mock;
  onParseJSONFailure?: jest.Mock;
  timeoutMs?: number;
}

/**
 * Gives a signed-out service with its own transport and token client, so no token passes between
 * tests. It reads server.base and so works only after beforeAll. timeoutMs shortens the app's
 * requests only; token refreshes keep their 10 seconds.
 */
function newService(callbacks: Callbacks = {}) {
  const service = new RequestService({
    transport: new RequestTransport({ timeoutMs: callbacks.timeoutMs ?? 10000 }),
    tokenClient: new TokenClient({ timeoutMs: 10000 }),
  });
  service.setupConfig({
    host: server.base,
    userAgent: 'PeloraContractTest/1.0',
    onRefreshTokenSuccess: callbacks.onRefreshTokenSuccess ?? null,
    onRefreshTokenFailure: callbacks.onRefreshTokenFailure ?? null,
    onParseJSONFailure: callbacks.onParseJSONFailure ?? null,
  });
  return service;
}

/**
 * Signs in over HTTP, so each call opens a session of its own that a test may expire or end
 * without touching the others. The login already runs under the given callbacks and timeoutMs.
 */
async function signedIn(callbacks?: Callbacks) {
  const service = newService(callbacks);
  const reply = await requestLogin(OWNER, service);
  const token = tokenRecordFromData(reply.data as Record<string, unknown>);
  // Passes the token alone; the host and callbacks from newService() stay in force, as the
  // requests that follow depend on them.
  service.setupConfig({ token });
  return { service, token, reply };
}

/**
 * Reads the recorded requests for a path, where a trailing * matches all paths below it. since is
 * a sequence number from lastSeq() and leaves out what came before it, such as the sign-in and
 * earlier tests.
 */
const requests = async (path: string, since = 0) =>
  (await server.hook<{ requests: RecordedRequest[] }>('GET', `/__test/requests?path=${path}&since=${since}`))
    .requests;
/**
 * Asks for a path that no test requests, because only the counter matters. Take it just before the
 * step under test, or older requests are counted too.
 */
const lastSeq = async () => (await server.hook<{ last: number }>('GET', '/__test/requests?path=/none')).last;

describe('session', () => {
  test('login yields a usable token record and the user record; info answers the same user', async () => {
    const { service, token, reply } = await signedIn();
    expect(token.accessToken).toMatch(/^[\w-]{40,}$/);
    expect(token.refreshToken).toMatch(/^[\w-]{40,}$/);
    expect(token.tokenExpiredAt).toBeGreaterThan(Date.now() / 1000);
    await expect(service.authorizeToken()).resolves.toBeUndefined();

    const info = await requestUserInfo(service);
    expect(info.data).toEqual((reply.data as { user: unknown }).user);
    expect(info.data).toMatchObject({ role: 1, school_id: 1001, email: OWNER.email, is_enable_qr: true });
  });

  test('a wrong password at login fails with the service message, not as a token refusal', async () => {
    const service = newService();
    // The promise is kept and checked twice, for its type and its message, so only one login is
    // sent.
    const failure = requestLogin({ ...OWNER, password: 'wrong' }, service);
    await expect(failure).rejects.toBeInstanceOf(PeloraError);
    await expect(failure).rejects.toThrow('教室番号、メールアドレスまたはパスワードが正しくありません。');
  });

  test('password re-check: the right password passes; a wrong one fails without a token refresh', async () => {
    const { service } = await signedIn();
    await expect(requestConfirmPassword({ password: OWNER.password }, service)).resolves.toMatchObject({
      code: 1,
    });
    const since = await lastSeq();
    const wrong = requestConfirmPassword({ password: 'wrong' }, service);
    await expect(wrong).rejects.toBeInstanceOf(PeloraError);
    await expect(wrong).rejects.toThrow('パスワードが正しくありません。');
    // A wrong password must not be read as a refused token. If it were, the request layer would
    // try a refresh, which would show up here.
    expect(await requests('/auth/token', since)).toHaveLength(0);
  });

  test('logout ends the session: the next call is refused and the refresh too', async () => {
    const onRefreshTokenFailure = jest.fn();
    const { service } = await signedIn({ onRefreshTokenFailure });
    const since = await lastSeq();
    await expect(requestLogout(service)).resolves.toMatchObject({ code: 1 });
    const [logout] = await requests('/app_recorder/logout', since);
    expect(logout.body).toEqual({});
    // The record is still in the service after logout, which is why the header can be compared
    // with it; the session has ended on the server's side only.
    expect(logout.headers.authorization).toBe(`Bearer ${service.getToken()?.accessToken}`);

    // Two refusals lie behind this error: the access token is turned down, then the refresh that
    // follows it. The app hears of it once, through the failure callback.
    await expect(requestUserInfo(service)).rejects.toBeInstanceOf(RefreshTokenError);
    expect(onRefreshTokenFailure).toHaveBeenCalledTimes(1);
  });
});

describe('lists', () => {
  test('grades, teachers and students', async () => {
    const { service } = await signedIn();
    const since = await lastSeq();
    const [grades, teachers, students] = await Promise.all([
      requestGradeList(service),
      requestTeacherList(service),
      requestStudentList(service),
    ]);
    // Grades arrive as an object keyed by grade id, not as an array like the other two lists, and
    // the ids have gaps in their meaning: 10 is a course rather than a school year.
    expect(grades.data).toMatchObject({ 1: '1年生', 6: '6年生', 10: '個別指導コース' });
    expect(teachers.data).toHaveLength(8);
    const list = students.data as Record<string, unknown>[];
    expect(list).toHaveLength(40);
    for (const key of [
      'id',
      'name',
      'icon_url',
      'student_no',
      'grade',
      'related_nfc',
      'related_faces_count',
    ]) {
      expect(list[0]).toHaveProperty(key);
    }
    // GET without "?" and without a body
    const sent = await requests('/app_recorder/students', since);
    // Exactly one request also shows that none of the three parallel calls was sent again.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/app_recorder/students' });
  });
});

describe('entry and exit', () => {
  test('a QR check-in in and out', async () => {
    const { service } = await signedIn();
    // The request does not say whether the student comes or goes. The service decides from the
    // last state, so the two identical scans must run one after the other: the first enters, the
    // second leaves.
    const scan = () =>
      requestScan({ type: 'student', channel: 'qr', school_slug: 'himawari', student_id: '3' }, service);
    const first = (await scan()).data as {
      record: { is_entering: boolean; enter_at: number };
      student: object;
    };
    const second = (await scan()).data as typeof first;
    expect([first.record.is_entering, second.record.is_entering]).toEqual([true, false]);
    expect(first.record.enter_at).toBeGreaterThan(0);
    expect(first.student).toMatchObject({ name: '高橋 颯太', student_no: 'K0003' });
  });

  test("another school's QR code fails with the service's message", async () => {
    const { service } = await signedIn();
    // The code names the school "aozora", while the signed-in owner belongs to "himawari"; the
    // service refuses on that mismatch.
    await expect(
      requestScan({ type: 'student', channel: 'qr', school_slug: 'aozora', student_id: '41' }, service),
    ).rejects.toThrow('このQRコードはこの教室のものではありません。');
  });

  test('a card: bind, check in with it, unbind', async () => {
    const { service } = await signedIn();
    const serial_no = '04C0FFEE000001';
    // Binding and unbinding share one request function: an empty _method binds the card, "DELETE"
    // removes it, and then no serial number is needed.
    const bound = await requestOptNfc({ type: 'student', serial_no, _method: '', student_id: 2 }, service);
    expect(bound.data).toMatchObject({
      nfc: { created_at: expect.any(Number) },
      student: { student_no: 'K0002' },
    });

    // No type or student id is sent; the service finds the student from the card's serial number
    // alone.
    const scan = await requestScan({ channel: 'nfc', serial_no }, service);
    expect(scan.data).toMatchObject({ record: { is_entering: true }, student: { name: '鈴木 芽依' } });

    await expect(
      requestOptNfc({ type: 'student', _method: 'DELETE', student_id: 2 }, service),
    ).resolves.toMatchObject({
      code: 1,
    });
    // Shows that the unbinding took effect, and that the card is left free in the shared service.
    await expect(requestScan({ channel: 'nfc', serial_no }, service)).rejects.toThrow(
      'このICカードは登録されていません。',
    );
  });

  test('a card bound to someone else is refused with a message naming the holder', async () => {
    const { service } = await signedIn();
    const students = (await requestStudentList(service)).data as {
      id: number;
      related_nfc: { serial_no: string } | null;
    }[];
    // The holder and the other student are looked up in the list rather than fixed by id, so the
    // test needs only one student with a card and one without.
    const holder = students.find((s) => s.related_nfc);
    const other = students.find((s) => !s.related_nfc);
    await expect(
      requestOptNfc(
        { type: 'student', serial_no: holder?.related_nfc?.serial_no, _method: '', student_id: other?.id },
        service,
      ),
    ).rejects.toThrow(/既に.+さんに登録されています/);
  });
});

describe('faces', () => {
  test('upload two photos, see the count, delete them', async () => {
    const { service } = await signedIn();
    const since = await lastSeq();
    // The uploads run in turn because each reply must show the count after its own photo, first 1
    // and then 2.
    for (const expected of [1, 2]) {
      const image = new File([JPEG], `face${expected}.jpg`, { type: 'image/jpeg' });
      const reply = await requestOptFace({ user_type: 'teacher', image, user_id: '4' }, service);
      expect(reply.data).toMatchObject({ related_faces_count: expected });
    }
    // Takes the first of the two recorded uploads, hence face1.jpg below. The byte count shows
    // that the file arrived whole.
    const [upload] = await requests('/app_recorder/face', since);
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.body).toMatchObject({
      user_type: 'teacher',
      user_id: '4',
      image: { filename: 'face1.jpg', mimetype: 'image/jpeg', bytes: JPEG.length },
    });

    // Asks the teacher list afresh each time, so the count comes from what the service stored and
    // not from the upload's reply.
    const countOf4 = async () =>
      ((await requestTeacherList(service)).data as { id: number; related_faces_count: number }[]).find(
        (t) => t.id === 4,
      )?.related_faces_count;
    expect(await countOf4()).toBe(2);
    await expect(requestOptFaceDelete({ user_type: 'teacher', user_id: 4 }, service)).resolves.toMatchObject({
      code: 1,
    });
    // Back at 0, teacher 4 is also left without photos for whatever runs later.
    expect(await countOf4()).toBe(0);
  });

  test('a picture that is not a JPEG is refused with a clear message', async () => {
    const { service } = await signedIn();
    const image = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], 'face.png', {
      type: 'image/png',
    });
    await expect(requestOptFace({ user_type: 'teacher', image, user_id: '4' }, service)).rejects.toThrow(
      '顔写真は JPEG 画像で送ってください。',
    );
  });

  test('a face upload refused for its token fails at once, with no refresh', async () => {
    const { service, token } = await signedIn();
    // Expires the token on the server only; the app still believes in it and learns otherwise from
    // the refusal.
    await server.hook('POST', '/__test/tokens/expire', { access_token: token.accessToken });
    const since = await lastSeq();
    const image = new File([JPEG], 'face.jpg', { type: 'image/jpeg' });
    // Unlike the requests in the renewal test below, an upload is not repeated with a new token:
    // the refusal itself reaches the caller as AuthorizationError.
    await expect(
      requestOptFace({ user_type: 'teacher', image, user_id: '4' }, service),
    ).rejects.toBeInstanceOf(AuthorizationError);
    expect(await requests('/auth/token', since)).toHaveLength(0);
  });
});

describe('token renewal', () => {
  test('an expired access token is renewed once for three requests, which are then sent again', async () => {
    const onRefreshTokenSuccess = jest.fn();
    const { service, token } = await signedIn({ onRefreshTokenSuccess });
    await server.hook('POST', '/__test/tokens/expire', { access_token: token.accessToken });
    const since = await lastSeq();

    // Sent together so that all three go out with the expired token and have to share one refresh.
    // Refreshing separately would present the same refresh token more than once, which the service
    // treats as a copy.
    const replies = await Promise.all([
      requestUserInfo(service),
      requestTeacherList(service),
      requestStudentList(service),
    ]);
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1]);

    const refreshes = await requests('/auth/token', since);
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0].body).toEqual({ grant_type: 'refresh_token', refresh_token: token.refreshToken });
    const renewed = service.getToken() as TokenRecord;
    expect(renewed.accessToken).not.toBe(token.accessToken);
    // Both halves of the pair change, so an app that saved only the new access token would be left
    // with a spent refresh token.
    expect(renewed.refreshToken).not.toBe(token.refreshToken);
    expect(onRefreshTokenSuccess).toHaveBeenCalledTimes(1);
    expect(onRefreshTokenSuccess).toHaveBeenCalledWith(renewed);

    const sent = (await requests('/app_recorder/*', since)).map((r) => r.headers.authorization);
    // Three requests sent twice make six: three with the expired token, then the same three with
    // the renewed one.
    expect(sent).toHaveLength(6);
    expect(sent.filter((h) => h === `Bearer ${token.accessToken}`)).toHaveLength(3);
    expect(sent.filter((h) => h === `Bearer ${renewed.accessToken}`)).toHaveLength(3);

    // Rotation: the renewed pair is in use now, so the old refresh token presented again is a copy. It is
    // refused as a refresh (the app signs out) and the device session ends with it.
    await expect(service.refreshToken('refresh_token', token.refreshToken)).rejects.toBeInstanceOf(
      RefreshTokenError,
    );
    await expect(requestUserInfo(service)).rejects.toBeInstanceOf(RefreshTokenError);
  });

  test('an access-token-only session is exchanged for a complete record', async () => {
    const { token } = await signedIn();
    const service = newService();
    // With the grant type "access_token" the access token itself is handed in, for a session that
    // has no refresh token. The fresh service holds no record, so the result is set by hand before
    // the next request.
    const record = await service.refreshToken('access_token', token.accessToken);
    expect(record.refreshToken).toEqual(expect.any(String));
    service.setupConfig({ token: record });
    await expect(requestUserInfo(service)).resolves.toMatchObject({ code: 1 });
  });
});

describe('replies that go wrong on the way', () => {
  afterEach(async () => {
    // Faults live in the shared service. One left unused by a failing test would otherwise spoil a
    // request of the next test.
    await server.hook('DELETE', '/__test/faults');
  });

  test('a body that is not JSON fails with the parser error and is reported once', async () => {
    const onParseJSONFailure = jest.fn();
    const { service } = await signedIn({ onParseJSONFailure });
    // The fault is set after the sign-in and applies once, so the first teacher list gets the HTML
    // page and the second call below gets the real reply.
    await server.hook('POST', '/__test/faults', {
      path: '/app_recorder/teachers',
      status: 502,
      rawBody: '<html>Bad Gateway</html>',
      times: 1,
    });
    await expect(requestTeacherList(service)).rejects.toBeInstanceOf(ReplyParseError);
    expect(onParseJSONFailure).toHaveBeenCalledTimes(1);
    expect(onParseJSONFailure).toHaveBeenCalledWith(
      expect.any(ReplyParseError),
      expect.objectContaining({ endpoint: '/app_recorder/teachers' }),
    );
    await expect(requestTeacherList(service)).resolves.toMatchObject({ code: 1 });
  });

  test('no reply at all ends at the request deadline, and the next call goes through', async () => {
    // The 400 ms deadline covers the sign-in as well, so it has to leave room for a normal login
    // while keeping the wait for the hung request short.
    const { service } = await signedIn({ timeoutMs: 400 });
    await server.hook('POST', '/__test/faults', { path: '/app_recorder/checkinout', hang: true, times: 1 });
    const scan = () =>
      requestScan({ type: 'teacher', channel: 'qr', school_slug: 'himawari', teacher_id: '3' }, service);
    await expect(scan()).rejects.toBeInstanceOf(RequestTimeoutError);
    // is_entering is true, so the hung request was not recorded as a check-in; had it been, this
    // scan would count as leaving.
    await expect(scan()).resolves.toMatchObject({ data: { record: { is_entering: true } } });
  });
});
