/*
 * Loads the grade, teacher and student lists from the service and puts them into the store. Each
 * loader requests, checks the shape of the reply, dispatches the matching setter action and then
 * calls back. The grade loader hides a failed request behind an empty table, while the other two
 * leave the stored list alone, show the message and pass the error on.
 */
import { requestGradeList, requestStudentList, requestTeacherList } from '../api/endpoints';
import { messageOf } from '../api/errors';
import type { GradeObject, PersonRecord } from '../api/types';
import { log } from '../config/log';
import type { AppThunk } from '../store';
import {
  SET_GRADE_LIST,
  SET_STUDENT_LIST,
  SET_TEACHER_LIST,
  type SetGradeListAction,
  type SetStudentListAction,
  type SetTeacherListAction,
} from '../store/actionTypes';

const callable = <F>(value: F | null | undefined): value is F => typeof value === 'function';

export const setGradeList = (grades: GradeObject | unknown[]): SetGradeListAction => ({
  type: SET_GRADE_LIST,
  payload: { grade_list: grades },
});
/**
 * The list sits directly on the action, as it does for students, whereas the grades are nested
 * under `payload`; a reducer has to read each shape as it is.
 */
export const setTeacherList = (list: PersonRecord[]): SetTeacherListAction => ({
  type: SET_TEACHER_LIST,
  teacher_list: list,
});
export const setStudentList = (list: PersonRecord[]): SetStudentListAction => ({
  type: SET_STUDENT_LIST,
  student_list: list,
});

/**
 * A reply whose data is not an array counts as an empty list, not as a failure, so it replaces the
 * stored list with [].
 */
const asList = (data: unknown): PersonRecord[] => (Array.isArray(data) ? (data as PersonRecord[]) : []);

/** Loads the grade table; any failure stores an empty table. Then calls `onDone`. Never fails. */
export const getGradeList =
  (onDone?: (() => void) | null, _ignored?: unknown): AppThunk<Promise<void>> =>
  async (dispatch, _getState, { requestService }) => {
    let grades: GradeObject | unknown[] = [];
    try {
      const reply = await requestGradeList(requestService);
      // The null test is needed because `typeof null` is also "object"; arrays pass as well, and a
      // string or number leaves the empty table.
      if (reply.data !== null && typeof reply.data === 'object') grades = reply.data as GradeObject;
    } catch (error) {
      log.info('grade list failed', error);
    }
    // Placed after the try block so that both outcomes reach it: a failed request overwrites
    // earlier grades with [].
    dispatch(setGradeList(grades));
    if (callable(onDone)) onDone();
  };

/** Loads the teachers: SET_TEACHER_LIST then `onSuccess()`; on failure a toast and `onFailure(error)`. */
export const getTeacherList =
  (onSuccess?: (() => void) | null, onFailure?: ((error: unknown) => void) | null): AppThunk<Promise<void>> =>
  async (dispatch, _getState, { requestService, showToast }) => {
    try {
      const reply = await requestTeacherList(requestService);
      // The store is updated before the callback, so `onSuccess` can already read the new list
      // there.
      dispatch(setTeacherList(asList(reply.data)));
      // Still inside the try: an error thrown by `onSuccess` also leads to the toast and
      // `onFailure`, with the list already stored.
      if (callable(onSuccess)) onSuccess();
    } catch (error) {
      const message = messageOf(error);
      if (message !== '') showToast(message);
      if (callable(onFailure)) onFailure(error);
    }
  };

/** Loads the students: SET_STUDENT_LIST then `onSuccess(list)`; on failure a toast and `onFailure(error)`. */
export const getStudentList =
  (
    onSuccess?: ((list: PersonRecord[]) => void) | null,
    onFailure?: ((error: unknown) => void) | null,
  ): AppThunk<Promise<void>> =>
  async (dispatch, _getState, { requestService, showToast }) => {
    try {
      const reply = await requestStudentList(requestService);
      const list = asList(reply.data);
      dispatch(setStudentList(list));
      if (callable(onSuccess)) onSuccess(list);
    } catch (error) {
      const message = messageOf(error);
      // An empty message shows no toast, but `onFailure` still gets the error.
      if (message !== '') showToast(message);
      if (callable(onFailure)) onFailure(error);
    }
  };
