/*
 * Pins the wire contract of the endpoint functions: for each one, the method, path, body, bearer
 * header and idempotency key of the request it causes. Every row runs through a new test service
 * with a token set up, so the calls differ only in what the endpoint function itself passes on.
 * The recorded request is then compared with the row.
 */
import { createTestService, NOW_S } from '../../../jest/services';
import * as endpoints from '../endpoints';
import type { RequestService } from '../RequestService';
import type { ReplyEnvelope } from '../types';

/**
 * Common shape for the table's call column: parameters are already bound in each row, and only the
 * service is left to supply.
 */
type Call = (service: RequestService) => Promise<ReplyEnvelope>;

describe('endpoint table', () => {
  // The keyed column doesn't follow the method: login, logout and the password check are POSTs
  // without a key, and the face deletion has none either. That deletion puts its parameters in the
  // path, teacher and 7 giving /face/teacher/7, and sends an empty JSON object as body. Calls
  // without parameters send no body on GET and '{}' on POST.
  test.each`
    name                        | call                                                                                               | method      | path                                | body                                              | bearer   | keyed
    ${'requestUserInfo'}        | ${(s: RequestService) => endpoints.requestUserInfo(s)}                                             | ${'GET'}    | ${'/app_recorder/info'}             | ${undefined}                                      | ${true}  | ${false}
    ${'requestLogin'}           | ${(s: RequestService) => endpoints.requestLogin({ school_id: '1', email: 'e', password: 'p' }, s)} | ${'POST'}   | ${'/app_recorder/login'}            | ${'{"school_id":"1","email":"e","password":"p"}'} | ${false} | ${false}
    ${'requestLogout'}          | ${(s: RequestService) => endpoints.requestLogout(s)}                                               | ${'POST'}   | ${'/app_recorder/logout'}           | ${'{}'}                                           | ${true}  | ${false}
    ${'requestConfirmPassword'} | ${(s: RequestService) => endpoints.requestConfirmPassword({ password: 'p' }, s)}                   | ${'POST'}   | ${'/app_recorder/confirm_password'} | ${'{"password":"p"}'}                             | ${true}  | ${false}
    ${'requestGradeList'}       | ${(s: RequestService) => endpoints.requestGradeList(s)}                                            | ${'GET'}    | ${'/app_recorder/enum_grades'}      | ${undefined}                                      | ${true}  | ${false}
    ${'requestTeacherList'}     | ${(s: RequestService) => endpoints.requestTeacherList(s)}                                          | ${'GET'}    | ${'/app_recorder/teachers'}         | ${undefined}                                      | ${true}  | ${false}
    ${'requestStudentList'}     | ${(s: RequestService) => endpoints.requestStudentList(s)}                                          | ${'GET'}    | ${'/app_recorder/students'}         | ${undefined}                                      | ${true}  | ${false}
    ${'requestScan'}            | ${(s: RequestService) => endpoints.requestScan({ channel: 'nfc' }, s)}                             | ${'POST'}   | ${'/app_recorder/checkinout'}       | ${'{"channel":"nfc"}'}                            | ${true}  | ${true}
    ${'requestOptNfc'}          | ${(s: RequestService) => endpoints.requestOptNfc({ type: 'student' }, s)}                          | ${'POST'}   | ${'/app_recorder/nfc'}              | ${'{"type":"student"}'}                           | ${true}  | ${true}
    ${'requestOptFaceDelete'}   | ${(s: RequestService) => endpoints.requestOptFaceDelete({ user_type: 'teacher', user_id: 7 }, s)}  | ${'DELETE'} | ${'/app_recorder/face/teacher/7'}   | ${'{}'}                                           | ${true}  | ${false}
  `('$name: $method $path', async ({ call, method, path, body, bearer, keyed }) => {
    const { service, requests } = createTestService();
    // The token is set for every row, login included, so a missing bearer there comes from the
    // endpoint and not from a lack of credentials.
    service.setupConfig({ token: { accessToken: 'AT', refreshToken: 'RT', tokenExpiredAt: NOW_S + 60 } });
    await (call as Call)(service);
    // Exactly one request also means that no token refresh was sent along with the call.
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect([request.method, request.url.replace(/^https:\/\/[^/]+/, ''), request.body]).toEqual([
      method,
      path,
      body,
    ]);
    // Login is the one row that expects no bearer, although a token is available.
    expect(request.headers.Authorization).toBe(bearer ? 'Bearer AT' : undefined);
    // calls that record something carry a key of their own (a v4 UUID); the others none
    expect(request.headers['Idempotency-Key']).toEqual(
      keyed
        ? expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
        : undefined,
    );
  });
});
