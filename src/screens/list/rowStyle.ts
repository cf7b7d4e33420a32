import { ms } from '../../components';

export const ADD_YELLOW = '#FDDC3E';
export const REMOVE_RED = '#D68470';

/** Fixed heights, so the list can place any row without measuring it. */
export function rowHeights(faceButtons: boolean) {
  return {
    grade: Math.round(ms(48)),
    person: Math.round(faceButtons ? ms(84) : ms(68)),
  };
}
