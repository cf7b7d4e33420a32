import type { UnknownAction } from 'redux';

import type { GradeEntry, GradeObject, PersonRecord } from '../../api/types';
import { SET_GRADE_LIST, SET_STUDENT_LIST, SET_TEACHER_LIST, type AppAction } from '../actionTypes';

export interface ListState {
  teacher_list: PersonRecord[];
  student_list: PersonRecord[];
  grade_list: GradeEntry[];
}

export const initialListState: ListState = { teacher_list: [], student_list: [], grade_list: [] };

/** A member name that is a whole number in plain decimal below 2^32 − 1. */
const isIndexName = (name: string): boolean => /^(0|[1-9][0-9]*)$/.test(name) && Number(name) < 4294967295;

/**
 * The grade object as grade entries: index-like member names first, in
 * ascending order, then the other members in the reply's order; `code` is the
 * name read as a decimal whole number, `name` the member's value.
 */
export function gradeEntries(grades: GradeObject | readonly unknown[] | null | undefined): GradeEntry[] {
  if (grades === null || typeof grades !== 'object') return [];
  const source = grades as Record<string, unknown>;
  const names = Object.keys(source);
  const indexNames = names.filter(isIndexName).sort((a, b) => Number(a) - Number(b));
  const otherNames = names.filter((name) => !isIndexName(name));
  return [...indexNames, ...otherNames].map((name) => ({
    code: parseInt(name, 10),
    name: source[name] as string,
  }));
}

export function listRedux(state: ListState = initialListState, action: UnknownAction): ListState {
  const known = action as AppAction;
  switch (known.type) {
    case SET_GRADE_LIST:
      return { ...state, grade_list: gradeEntries(known.payload?.grade_list) };
    case SET_TEACHER_LIST:
      return { ...state, teacher_list: Array.isArray(known.teacher_list) ? known.teacher_list : [] };
    case SET_STUDENT_LIST:
      return { ...state, student_list: Array.isArray(known.student_list) ? known.student_list : [] };
    default:
      return state;
  }
}
