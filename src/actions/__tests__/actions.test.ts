/*
 * Runs the check-in, card, face, list and session thunks against a store from createTestStore,
 * whose fake service records requests and answers through the handler a test passes in. A test
 * dispatches an action, awaits it, then compares what was sent (method, path, serialised body,
 * bearer header) with what came of it: callback order, store state, toasts or stored keys. Where
 * the bearer matters, the token is set through service.setupConfig before the dispatch. Every test
 * builds its own store, so no token, list or recorded request carries over from one case to the
 * next.
 */
import { fail, ok, type FakeReply, type RecordedRequest } from '../../../jest/fakeFetch';
import { createTestStore, HOST, NOW_S } from '../../../jest/services';
import { PeloraError } from '../../api/errors';
import { confirmPassword, getUserInfo } from '../../store/userInfoActions';
import { nfcdelete, nfcwrite } from '../card';
import { nfcscan, qrscan } from '../checkin';
import { faceDelete, faceWrite } from '../face';
import { getGradeList, getStudentList, getTeacherList } from '../list';
import { login, saveSession } from '../login';
import { logout } from '../logout';

/** The body text as sent, so member order is compared too. */
const sent = (request: RecordedRequest) => ({
  method: request.method,
  path: request.path,
  body: request.body,
});

// The table rows call the action creators before any store exists, so a creator may only return a
// thunk; the request has to be made at dispatch.
describe('check-in and card bodies', () => {
  // The id goes last, under a name chosen by type: student with id '12' becomes "student_id":"12",
  // teacher with '3' becomes "teacher_id":"3". Without an id the member is left out, and a type
  // such as parent gets no id member even though an id was passed. nfcdelete sends serial_no only
  // when it has content, while nfcwrite sends _method as given. faceDelete puts type and id in the
  // path, and its body is a bare {}.
  test.each`
    case                          | action                                                                       | method      | path                               | body
    ${'qrscan student'}           | ${qrscan({ type: 'student', id: '12', school_slug: 'abc' })}                 | ${'POST'}   | ${'/app_recorder/checkinout'}      | ${'{"type":"student","channel":"qr","school_slug":"abc","student_id":"12"}'}
    ${'qrscan teacher'}           | ${qrscan({ type: 'teacher', id: '3', school_slug: 'abc' })}                  | ${'POST'}   | ${'/app_recorder/checkinout'}      | ${'{"type":"teacher","channel":"qr","school_slug":"abc","teacher_id":"3"}'}
    ${'qrscan without id'}        | ${qrscan({ type: 'student', school_slug: 'abc' })}                           | ${'POST'}   | ${'/app_recorder/checkinout'}      | ${'{"type":"student","channel":"qr","school_slug":"abc"}'}
    ${'qrscan other type'}        | ${qrscan({ type: 'parent', id: '1', school_slug: '' })}                      | ${'POST'}   | ${'/app_recorder/checkinout'}      | ${'{"type":"parent","channel":"qr","school_slug":""}'}
    ${'nfcscan'}                  | ${nfcscan({ serial_no: '04A1B2' })}                                          | ${'POST'}   | ${'/app_recorder/checkinout'}      | ${'{"channel":"nfc","serial_no":"04A1B2"}'}
    ${'nfcwrite new binding'}     | ${nfcwrite({ type: 'student', id: 5, serial_no: '04', _method: '' })}        | ${'POST'}   | ${'/app_recorder/nfc'}             | ${'{"type":"student","serial_no":"04","_method":"","student_id":5}'}
    ${'nfcwrite replacement'}     | ${nfcwrite({ type: 'teacher', id: 2, serial_no: '05', _method: 'PATCH' })}   | ${'POST'}   | ${'/app_recorder/nfc'}             | ${'{"type":"teacher","serial_no":"05","_method":"PATCH","teacher_id":2}'}
    ${'nfcdelete without serial'} | ${nfcdelete({ type: 'student', id: 5, _method: 'DELETE' })}                  | ${'POST'}   | ${'/app_recorder/nfc'}             | ${'{"type":"student","_method":"DELETE","student_id":5}'}
    ${'nfcdelete empty serial'}   | ${nfcdelete({ type: 'student', id: 5, _method: 'DELETE', serial_no: '' })}   | ${'POST'}   | ${'/app_recorder/nfc'}             | ${'{"type":"student","_method":"DELETE","student_id":5}'}
    ${'nfcdelete with serial'}    | ${nfcdelete({ type: 'teacher', id: 9, _method: 'DELETE', serial_no: '0A' })} | ${'POST'}   | ${'/app_recorder/nfc'}             | ${'{"type":"teacher","_method":"DELETE","serial_no":"0A","teacher_id":9}'}
    ${'faceDelete student'}       | ${faceDelete({ user_type: 'student', user_id: 42 })}                         | ${'DELETE'} | ${'/app_recorder/face/student/42'} | ${'{}'}
    ${'faceDelete teacher'}       | ${faceDelete({ user_type: 'teacher', user_id: 7 })}                          | ${'DELETE'} | ${'/app_recorder/face/teacher/7'}  | ${'{}'}
  `('$case', async ({ action, method, path, body }) => {
    const { store, requests } = createTestStore();
    await store.dispatch(action);
    // The whole list is compared, so an extra request such as a token renewal or a resend fails
    // the row as well.
    expect(requests.map(sent)).toEqual([{ method, path, body }]);
  });

  test('check-in and card calls take part in the refresh, the face delete carries the token without it', async () => {
    const { store, requests, service } = createTestStore();
    // With expiry at NOW_S + 60 the token still counts as valid. A renewal would show up below as
    // a third entry without an Authorization header.
    service.setupConfig({ token: { accessToken: 'AT', refreshToken: 'RT', tokenExpiredAt: NOW_S + 60 } });
    await store.dispatch(nfcscan({ serial_no: '1' }));
    await store.dispatch(faceDelete({ user_type: 'student', user_id: 1 }));
    expect(requests.map((r) => r.headers.Authorization)).toEqual(['Bearer AT', 'Bearer AT']);
  });
});

describe('token refresh', () => {
  // A refused token is renewed once and the call is sent again with the new one.
  test.each`
    case          | action                                                                                           | path
    ${'qrscan'}   | ${(done: () => void) => qrscan({ type: 'student', id: '12', school_slug: 'abc' }, done)}         | ${'/app_recorder/checkinout'}
    ${'nfcscan'}  | ${(done: () => void) => nfcscan({ serial_no: '04A1B2' }, done)}                                  | ${'/app_recorder/checkinout'}
    ${'nfcwrite'} | ${(done: () => void) => nfcwrite({ type: 'student', id: 1, serial_no: '1', _method: '' }, done)} | ${'/app_recorder/nfc'}
  `('$case: refused, renewed, sent again with the new token', async ({ action, path }) => {
    // Lives in the row's closure, so each row starts with exactly one refusal to give out.
    let refused = false;
    const { store, requests, service } = createTestStore((request) => {
      // The renewal is matched before the flag is looked at; otherwise it could receive the single
      // 401 itself and the original call would not be sent again.
      if (request.path === '/auth/token') {
        return ok({ access_token: 'AT-new', refresh_token: 'RT-new', token_expires_at: NOW_S + 7200 });
      }
      if (refused) return ok({ record: { enter_at: NOW_S } });
      refused = true;
      return fail(401, 0, 'expired');
    });
    // The expiry time is still ahead, so it is the 401 that triggers the renewal, not the clock.
    service.setupConfig({ token: { accessToken: 'AT', refreshToken: 'RT', tokenExpiredAt: NOW_S + 60 } });
    const success = jest.fn();
    await store.dispatch(action(success));
    // The order matters here: first the call with the old token, then the renewal without any
    // bearer, then the same path with the access_token taken from the renewal reply.
    expect(requests.map((r) => [r.path, r.headers.Authorization])).toEqual([
      [path, 'Bearer AT'],
      ['/auth/token', undefined],
      [path, 'Bearer AT-new'],
    ]);
    // The refused first send stays hidden from the caller: three requests, one success.
    expect(success).toHaveBeenCalledTimes(1);
  });
});

describe('callbacks', () => {
  // Dispatches one qrscan against a fixed reply and returns the names of the callbacks in the
  // order they ran, with the error's message appended for a failure.
  const run = async (reply: FakeReply, onSuccess: (data: unknown) => void) => {
    const { store } = createTestStore(() => reply);
    const calls: string[] = [];
    await store.dispatch(
      qrscan(
        { type: 'student', id: '1', school_slug: 's' },
        (data) => {
          // Recorded before onSuccess runs, so a callback that throws still leaves its 'success'
          // entry in the list.
          calls.push('success');
          onSuccess(data);
        },
        (error) => calls.push(`failure:${(error as Error).message}`),
        () => calls.push('always'),
      ),
    );
    return calls;
  };

  // The second row is an HTTP 200 whose code reports a failure, so the status alone does not
  // decide the outcome. In the third row the data is {}, so reading d.record.enter_at throws a
  // TypeError inside the success callback; that gives success, failure, always. Its wording
  // depends on the JavaScript engine, hence the match on the prefix only.
  test.each`
    case                                     | reply                              | onSuccess                                                     | calls
    ${'success, then always'}                | ${ok({ record: { enter_at: 1 } })} | ${() => undefined}                                            | ${['success', 'always']}
    ${'service failure, then always'}        | ${fail(200, 0, '不明なコード')}    | ${() => undefined}                                            | ${['failure:不明なコード', 'always']}
    ${'an error in success goes to failure'} | ${ok({})}                          | ${(d: { record: { enter_at: number } }) => d.record.enter_at} | ${['success', expect.stringMatching(/^failure:/), 'always']}
  `('$case', async ({ reply, onSuccess, calls }) => {
    expect(await run(reply, onSuccess)).toEqual(calls);
  });

  test('an error in the failure callback is not caught again; always still runs', async () => {
    const { store } = createTestStore(() => fail(500, 0));
    const always = jest.fn();
    // The dispatch is awaited without a catch, so the test also needs the 'boom' error to stay
    // inside the thunk; if it escaped, this await would reject.
    await store.dispatch(
      nfcscan(
        { serial_no: '1' },
        undefined,
        () => {
          throw new Error('boom');
        },
        always,
      ),
    );
    expect(always).toHaveBeenCalledTimes(1);
  });

  test('without callbacks the request is still sent and the outcome dropped; nothing changes in the store', async () => {
    const { store, requests } = createTestStore(() => fail(500, 0));
    const before = store.getState();
    // The reply is a failure, so the string sits in the very slot that would be called. A thunk
    // that called its third argument without checking for a function would throw a TypeError here.
    await store.dispatch(
      nfcwrite({ type: 'student', id: 1, serial_no: '1', _method: '' }, null, 'not a function' as never),
    );
    expect(requests).toHaveLength(1);
    // Compared by identity: even a reducer that returned an equal copy of the state would fail
    // this.
    expect(store.getState()).toBe(before);
  });
});

describe('faceWrite', () => {
  test('a multipart form with user_type, image (named file part) and user_id as text, without refresh', async () => {
    // Every request gets the 401, so a call taking part in the refresh would add at least a
    // request to /auth/token. The single recorded request shows that the upload goes straight to
    // failure.
    const { store, requests, service } = createTestStore(() => ({ status: 401, json: { code: -401 } }));
    service.setupConfig({ token: { accessToken: 'AT', refreshToken: 'RT', tokenExpiredAt: NOW_S + 60 } });
    const failure = jest.fn();
    await store.dispatch(
      faceWrite(
        { user_type: 'student', user_id: 12, image: { uri: 'file:///tmp/a.jpg', name: 'a.jpg' } },
        undefined,
        failure,
      ),
    );
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect([request.method, request.url]).toEqual(['POST', `${HOST}/app_recorder/face`]);
    const form = request.body as FormData;
    // FormData keeps its parts in the order they were appended, so this pins the order of the
    // multipart body as well as its names.
    expect([...form.keys()]).toEqual(['user_type', 'image', 'user_id']);
    expect(form.get('user_type')).toBe('student');
    // Form fields that are not files hold text, so the number 12 reads back as '12'.
    expect(form.get('user_id')).toBe('12');
    const image = form.get('image') as File;
    expect(image.name).toBe('a.jpg');
    // The caller gave only uri and name; the JPEG type is added on the way to the request.
    expect(image.type).toBe('image/jpeg');
    expect(request.headers.Authorization).toBe('Bearer AT');
    expect(failure).toHaveBeenCalledWith(expect.objectContaining({ name: 'AuthorizationError' }));
  });
});

describe('list actions', () => {
  // Answers by path, with students as the fallback, so one store can serve all three list actions
  // in turn.
  const lists = (request: RecordedRequest): FakeReply => {
    // JavaScript enumerates integer-like keys in ascending order, whatever order they were written
    // in, so this table yields the codes 2 and then 10.
    if (request.path === '/app_recorder/enum_grades') return ok({ 10: '高1', 2: '2年' });
    if (request.path === '/app_recorder/teachers') return ok([{ id: 1, name: '田中' }]);
    return ok([{ id: 5, name: '佐藤', grade: 2 }]);
  };

  test('each list is a GET without query or body, and is in the store before the callback runs', async () => {
    const { store, requests } = createTestStore(lists);
    const seen: unknown[] = [];
    // The callback reads the store itself rather than an argument, so running it before the list
    // is stored would record the wrong codes. The second argument is not a function and must do no
    // harm.
    await store.dispatch(
      getGradeList(() => seen.push(store.getState().listRedux.grade_list.map((g) => g.code)), 'ignored'),
    );
    // The rest parameter captures whatever is passed: the teacher callback gets no arguments, so
    // args is [] and the length 1 follows as a separate entry.
    await store.dispatch(
      getTeacherList((...args: unknown[]) => seen.push(args, store.getState().listRedux.teacher_list.length)),
    );
    // The student callback does receive the list, and it is the same array the store holds, not a
    // copy; a caller that changed it would be changing store state.
    await store.dispatch(
      getStudentList((list) => seen.push(list === store.getState().listRedux.student_list)),
    );
    expect(requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', `${HOST}/app_recorder/enum_grades`, undefined],
      ['GET', `${HOST}/app_recorder/teachers`, undefined],
      ['GET', `${HOST}/app_recorder/students`, undefined],
    ]);
    // Four entries from three callbacks: [2, 10] from the grades, [] and 1 from the teachers, true
    // from the students.
    expect(seen).toEqual([[2, 10], [], 1, true]);
  });

  test('a failed grade call stores an empty table, shows nothing and still calls done', async () => {
    const { store, toasts } = createTestStore(() => fail(500, 0, 'エラー'));
    // Fills the list first, so the empty result below can only come from the failed call replacing
    // it, not from the initial state.
    store.dispatch({ type: 'SET_GRADE_LIST', payload: { grade_list: { 1: '1年' } } });
    const done = jest.fn();
    await store.dispatch(getGradeList(done));
    expect(store.getState().listRedux.grade_list).toEqual([]);
    // done gets no argument on failure either, so a caller cannot tell from it whether the grades
    // were loaded; an empty grade_list is the visible trace.
    expect(done).toHaveBeenCalledWith();
    expect(toasts).toEqual([]);
  });

  test('a failed student call shows its message, keeps the previous list and hands over the error', async () => {
    const { store, toasts } = createTestStore(() => fail(500, 0));
    const previous = [{ id: 1, name: '前' }];
    // Unlike the grade action, this one carries its list directly on the action, not under
    // payload.
    store.dispatch({ type: 'SET_STUDENT_LIST', student_list: previous });
    const failure = jest.fn();
    await store.dispatch(getStudentList(undefined, failure));
    expect(toasts).toEqual(['サーバーエラーが発生しました。']);
    // Same reference as before: a failed student call leaves the list alone, whereas a failed
    // grade call empties it.
    expect(store.getState().listRedux.student_list).toBe(previous);
    expect(failure).toHaveBeenCalledWith(expect.any(PeloraError));
  });

  test('an error raised by the success callback is shown and handed to the failure callback; the list stays stored', async () => {
    const { store, toasts } = createTestStore(() => ok([]));
    const failure = jest.fn();
    await store.dispatch(
      getStudentList(() => {
        // Thrown after the list has been stored. The error is handled like a failed call, with
        // toast and failure callback, but the stored list is not rolled back.
        throw new Error('描画できません');
      }, failure),
    );
    expect(store.getState().listRedux.student_list).toEqual([]);
    expect(toasts).toEqual(['描画できません']);
    expect(failure).toHaveBeenCalledWith(new Error('描画できません'));
  });

  test("a refusal with an empty message shows the error kind's default text", async () => {
    const { store, toasts } = createTestStore(() => fail(500, 0, ''));
    // Pins the default text on the error class itself, so a failing toast check below can be told
    // apart from a changed default.
    const reject = new PeloraError('');
    expect(reject.message).toBe('Pelora Error');
    await store.dispatch(getTeacherList(undefined, undefined));
    expect(toasts).toEqual(['Pelora Error']);
  });

  // Neither value offers text to show, since a plain Error has no default message as PeloraError
  // does. The toast is skipped, but the failure callback must still run with the thrown value,
  // whatever its shape.
  test.each([
    ['an Error with an empty message', new Error('')],
    ['something thrown that carries no message', { reason: 'none' }],
  ])('%s shows no toast; the failure callback still gets it', async (_case, thrown) => {
    const { store, toasts } = createTestStore(() => ok([]));
    const failure = jest.fn();
    await store.dispatch(
      getTeacherList(() => {
        throw thrown;
      }, failure),
    );
    expect(toasts).toEqual([]);
    expect(failure).toHaveBeenCalledWith(thrown);
  });
});

describe('session actions', () => {
  const user = { id: 77, role: 1, email: 'staff@school', school_id: 1234 };
  const loginData = { access_token: 'AT-L', refresh_token: 'RT-L', token_expires_at: NOW_S + 60, user };

  test('login: JSON body in order without bearer; stores the user and yields the whole reply', async () => {
    const { store, requests } = createTestStore(() => ok(loginData));
    // login takes no callbacks: its promise yields the reply, and the tokens are found in
    // reply.data. Turning them into a session is the separate job of saveSession.
    const reply = await store.dispatch(
      login({ school_id: '1234', email: 'staff@school', password: 'pw secret' }),
    );
    expect(requests.map(sent)).toEqual([
      {
        method: 'POST',
        path: '/app_recorder/login',
        body: '{"school_id":"1234","email":"staff@school","password":"pw secret"}',
      },
    ]);
    expect(requests[0].headers.Authorization).toBeUndefined();
    expect(reply.data).toEqual(loginData);
    // A partial match, because userInfo also has fields the reply does not carry, such as name.
    expect(store.getState().userInfo).toMatchObject(user);
  });

  test('login failure passes through unchanged and stores nothing', async () => {
    // HTTP 200 with code -401 still becomes an AuthorizationError, so wrong credentials reach the
    // caller as a rejection it has to handle.
    const { store } = createTestStore(() => fail(200, -401, 'メールアドレスまたはパスワードが違います'));
    await expect(store.dispatch(login({ school_id: '1', email: 'e', password: 'p' }))).rejects.toMatchObject({
      name: 'AuthorizationError',
      message: 'メールアドレスまたはパスワードが違います',
    });
    expect(store.getState().userInfo.email).toBeUndefined();
  });

  test('saveSession writes the stored form under token and configures the service', async () => {
    const { store, secureStore, service } = createTestStore();
    store.dispatch(saveSession({ accessToken: 'A', refreshToken: 'R', tokenExpiredAt: 5 }));
    // The dispatch is not awaited and the secure store works with promises, so this gives the
    // pending write a turn before the data is read.
    await Promise.resolve();
    // Compared as text, which fixes the member names and their order in the stored form.
    expect(secureStore.data.get('token')).toBe('{"accessToken":"A","refreshToken":"R","tokenExpiredAt":5}');
    expect(service.getToken()).toEqual({ accessToken: 'A', refreshToken: 'R', tokenExpiredAt: 5 });
  });

  test('getUserInfo: success stores and reports the record; failure calls F without argument and fails', async () => {
    const good = createTestStore(() => ok(user));
    const onSuccess = jest.fn();
    // getUserInfo reports twice, through the callback and through its promise, and both carry the
    // same record.
    await expect(good.store.dispatch(getUserInfo(onSuccess))).resolves.toEqual(user);
    expect(good.requests.map(sent)).toEqual([{ method: 'GET', path: '/app_recorder/info', body: undefined }]);
    expect(onSuccess).toHaveBeenCalledWith(user);
    expect(good.store.getState().userInfo.role).toBe(1);

    const bad = createTestStore(() => fail(500, 0, '障害'));
    const onFailure = jest.fn();
    await expect(bad.store.dispatch(getUserInfo(undefined, onFailure))).rejects.toEqual(
      new PeloraError('障害'),
    );
    // The callback only learns that the call failed; the error itself travels through the rejected
    // promise, so callers have to handle that too.
    expect(onFailure).toHaveBeenCalledWith();

    // A successful reply whose data is a string is turned down before anything is stored, which is
    // why name keeps its initial value.
    const malformed = createTestStore(() => ok('not a record'));
    await expect(malformed.store.dispatch(getUserInfo())).rejects.toEqual(
      new PeloraError('サーバーの応答が正しくありません。'),
    );
    expect(malformed.store.getState().userInfo.name).toBe('');
  });

  test('confirmPassword sends exactly the password, with the bearer, and changes nothing', async () => {
    const { store, requests, service } = createTestStore();
    service.setupConfig({ token: { accessToken: 'AT', refreshToken: 'RT', tokenExpiredAt: NOW_S + 60 } });
    const before = store.getState();
    // A password made of two spaces shows that the text is sent untrimmed.
    await store.dispatch(confirmPassword({ password: '  ' }));
    expect(requests.map(sent)).toEqual([
      { method: 'POST', path: '/app_recorder/confirm_password', body: '{"password":"  "}' },
    ]);
    expect(requests[0].headers.Authorization).toBe('Bearer AT');
    expect(store.getState()).toBe(before);
  });

  test('logout success removes every stored key of the session and the configured token, then runs success', async () => {
    const { store, requests, service, kvStore, secureStore } = createTestStore();
    service.setupConfig({ token: { accessToken: 'AT', refreshToken: 'RT', tokenExpiredAt: NOW_S + 60 } });
    // Entries go into both stores under the session's keys, so the final check covers removal from
    // each of them.
    await secureStore.setItem('token', '{}');
    await kvStore.setItem('access_token', '"old"');
    // the plain copy an earlier build left, which a page without a secure store could not move
    await kvStore.setItem('token', '{"accessToken":"AT","refreshToken":"RT"}');
    // Not part of the session, so it must survive; it also shows that logout removes chosen keys
    // and does not clear the whole store.
    await kvStore.setItem('DebugHost', 'https://x');
    // The token is looked at from inside the callback, at the moment success runs: the configured
    // token has to be gone by then, not merely after the dispatch settles.
    const onSuccess = jest.fn(() => expect(service.getToken()).toBeNull());
    await store.dispatch(logout(onSuccess));
    // Gives removals that are still pending a turn before the remaining keys are listed.
    await Promise.resolve();
    expect(requests.map(sent)).toEqual([{ method: 'POST', path: '/app_recorder/logout', body: '{}' }]);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect([...secureStore.data.keys(), ...kvStore.data.keys()]).toEqual(['DebugHost']);
  });

  test('logout failure shows its message, keeps the session and runs failure', async () => {
    const { store, service, toasts } = createTestStore(() => fail(500, 0, 'ログアウトできません'));
    const token = { accessToken: 'AT', refreshToken: 'RT', tokenExpiredAt: NOW_S + 60 };
    service.setupConfig({ token });
    const onFailure = jest.fn();
    await store.dispatch(logout(undefined, onFailure));
    expect(toasts).toEqual(['ログアウトできません']);
    expect(onFailure).toHaveBeenCalledTimes(1);
    // The very object that was configured: a failed logout neither clears the token nor replaces
    // it, so the user stays signed in and can try again.
    expect(service.getToken()).toBe(token);
  });
});
