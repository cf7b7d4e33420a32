import { HTTP_METHOD, REQUEST_PARAMETER_TYPE } from './constants';
import { requestService, type RequestService } from './RequestService';
import type { ReplyEnvelope, RequestParams } from './types';

export const GET_USER_INFO = '/app_recorder/info';
export const LOGIN_URL = '/app_recorder/login';
export const LOGOUT_URL = '/app_recorder/logout';
export const CONFIRM_PASSWORD = '/app_recorder/confirm_password';
export const GRADE_LIST = '/app_recorder/enum_grades';
export const TEACHER_LIST = '/app_recorder/teachers';
export const STUDENT_LIST = '/app_recorder/students';
export const SCAN_URL = '/app_recorder/checkinout';
export const NFC_OPT_URL = '/app_recorder/nfc';
export const FACE_OPT_URL = '/app_recorder/face';

type Reply = Promise<ReplyEnvelope>;

/**
 * The request functions. Each builds its options and hands them to `request`;
 * `service` defaults to the shared request service (actions pass the one in
 * their thunk extra argument).
 */
export const requestUserInfo = (service: RequestService = requestService): Reply =>
  service.request({ endpoint: GET_USER_INFO, method: HTTP_METHOD.GET, needsAuth: true });

export const requestLogin = (params: RequestParams, service: RequestService = requestService): Reply =>
  service.request({ endpoint: LOGIN_URL, method: HTTP_METHOD.POST, needsAuth: false, params });

export const requestLogout = (service: RequestService = requestService): Reply =>
  service.request({ endpoint: LOGOUT_URL, method: HTTP_METHOD.POST, needsAuth: true });

export const requestConfirmPassword = (
  params: RequestParams,
  service: RequestService = requestService,
): Reply =>
  service.request({ endpoint: CONFIRM_PASSWORD, method: HTTP_METHOD.POST, needsAuth: true, params });

export const requestGradeList = (service: RequestService = requestService): Reply =>
  service.request({ endpoint: GRADE_LIST, method: HTTP_METHOD.GET, needsAuth: true });

export const requestTeacherList = (service: RequestService = requestService): Reply =>
  service.request({ endpoint: TEACHER_LIST, method: HTTP_METHOD.GET, needsAuth: true });

export const requestStudentList = (service: RequestService = requestService): Reply =>
  service.request({ endpoint: STUDENT_LIST, method: HTTP_METHOD.GET, needsAuth: true });

/** Entry/exit: records something, so each attempt carries its Idempotency-Key. */
export const requestScan = (
  params: RequestParams,
  service: RequestService = requestService,
  attemptKey?: string,
): Reply =>
  service.request({
    endpoint: SCAN_URL,
    method: HTTP_METHOD.POST,
    needsAuth: true,
    params,
    recordsSomething: true,
    attemptKey,
  });

/** Card binding and unbinding: records something, so each attempt carries its Idempotency-Key. */
export const requestOptNfc = (
  params: RequestParams,
  service: RequestService = requestService,
  attemptKey?: string,
): Reply =>
  service.request({
    endpoint: NFC_OPT_URL,
    method: HTTP_METHOD.POST,
    needsAuth: true,
    params,
    recordsSomething: true,
    attemptKey,
  });

/** Face upload: a multipart form; not marked as needing authorisation (no wait, no refresh). */
export const requestOptFace = (params: RequestParams, service: RequestService = requestService): Reply =>
  service.request({
    endpoint: FACE_OPT_URL,
    method: HTTP_METHOD.POST,
    params,
    parameterType: REQUEST_PARAMETER_TYPE.FORM_DATA,
  });

/** Face removal: the person travels in the path, inserted as given; the body is {}. */
export const requestOptFaceDelete = (
  params: { user_type: string; user_id: string | number },
  service: RequestService = requestService,
): Reply =>
  service.request({
    endpoint: `${FACE_OPT_URL}/${params.user_type}/${params.user_id}`,
    method: HTTP_METHOD.DELETE,
  });
