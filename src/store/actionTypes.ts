/*
 * Defines the vocabulary of store actions: each constant is the literal `type` that tags one
 * action shape, and `AppAction` joins those shapes into a union. The slice reducers cast incoming
 * actions to that union, so testing `type` narrows the action to its own fields. The cast checks
 * nothing at run time.
 */
import type { GradeEntry, GradeObject, PersonRecord, UserInfo } from '../api/types';

export const SET_USER_INFO = 'SET_USER_INFO';
export const ACTION_LOGIN = 'ACTION_LOGIN';
export const SET_NETWORK = 'SET_NETWORK';
export const SET_GRADE_LIST = 'SET_GRADE_LIST';
export const SET_TEACHER_LIST = 'SET_TEACHER_LIST';
export const SET_STUDENT_LIST = 'SET_STUDENT_LIST';
export const SET_ORIENTATION = 'SET_ORIENTATION';

/** The orientation record the root view builds. */
export interface OrientationRecord {
  orientation: string;
  statusBarHeight: number;
  win_width: number;
  win_height: number;
}

export type SetUserInfoAction = {
  type: typeof SET_USER_INFO;
  /**
   * Left out when loading the user fails; the reducer then returns its state unchanged.
   */
  userInfo?: UserInfo;
};
export type ActionLoginAction = {
  type: typeof ACTION_LOGIN;
};
export type SetNetworkAction = {
  type: typeof SET_NETWORK;
  isConnected: boolean;
};
export type SetGradeListAction = {
  type: typeof SET_GRADE_LIST;
  /**
   * `gradeEntries` flattens either form: `['A']` becomes code 0 with name 'A'.
   */
  payload: { grade_list: GradeObject | unknown[] };
};
export type SetTeacherListAction = {
  type: typeof SET_TEACHER_LIST;
  teacher_list: PersonRecord[];
};
export type SetStudentListAction = {
  type: typeof SET_STUDENT_LIST;
  student_list: PersonRecord[];
};
export type SetOrientationAction = {
  type: typeof SET_ORIENTATION;
  orientation: OrientationRecord;
};

export type AppAction =
  | SetUserInfoAction
  | ActionLoginAction
  | SetNetworkAction
  | SetGradeListAction
  | SetTeacherListAction
  | SetStudentListAction
  | SetOrientationAction;

export type { GradeEntry };
