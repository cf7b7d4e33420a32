import { AUTHORIZE_TOKEN_ERROR_CODE, SERVER_ERROR_MESSAGE } from '../../api/constants';
import {
  AuthorizationError,
  AuthorizeTokenError,
  displayMessage,
  PeloraError,
  RefreshTokenError,
} from '../../api/errors';
import { formatDate, formatUnixTimeStamp } from '../../config/time';
import type { PersonKind } from './types';

/** The lines of a result panel, as the screen state holds them. */
export interface ResultLines {
  scan_time: string;
  scan_name: string;
  scan_no: string;
}

export interface CheckinResult extends ResultLines {
  /** null: the reply does not say which way the person went. */
  is_entering: boolean | null;
  /** Whose look the success panel takes. */
  account_type: PersonKind;
}

export const EMPTY_LINES: ResultLines = { scan_time: '', scan_name: '', scan_no: '' };

export const TIME_PATTERN = 'yyyy-MM-dd hh:mm';

// A reply classified as success means the service has recorded the entry,
// the exit or the binding. Its fields are therefore read leniently: nothing
// in a success reply turns it into a failure panel, because a person told
// that the check-in failed scans again, and that records the opposite
// direction.

type Loose = Record<string, unknown>;
const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null;
const member = (data: unknown, key: string): Loose => {
  const value = isRecord(data) ? data[key] : undefined;
  return isRecord(value) ? value : {};
};

/** A name or number "shown as it comes": text or a number; anything else as the empty text. */
const shown = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

/** The last second that the pattern's four-digit year can show (9999-12-31 23:59:59 UTC). */
const LAST_SHOWABLE_SECOND = 253402300799;
const SECONDS_TEXT = /^\d+(\.\d+)?$/;

/**
 * Unix seconds from a reply, or null when the value is no such time. A
 * number or a text of decimal digits (some services write numbers as
 * text) both name the same instant. Negative values and values past year
 * 9999 (for instance milliseconds sent where seconds belong) are not read.
 */
function readUnixSeconds(value: unknown): number | null {
  let seconds: number;
  if (typeof value === 'number') seconds = value;
  else if (typeof value === 'string' && SECONDS_TEXT.test(value.trim())) seconds = Number(value.trim());
  else return null;
  if (!Number.isFinite(seconds) || seconds < 0 || seconds > LAST_SHOWABLE_SECOND) return null;
  return seconds;
}

/** The panel's time line: the reply's time, or the device's time of the reply when it has none. */
function timeLine(value: unknown, now: number): string {
  const seconds = readUnixSeconds(value);
  const date = seconds === null ? new Date(now) : formatUnixTimeStamp(seconds);
  return formatDate(date, TIME_PATTERN);
}

const ENTERING = new Set<unknown>([true, 1, '1', 'true']);
const LEAVING = new Set<unknown>([false, 0, '0', 'false']);
/**
 * Entry for `true`, 1, "1" and "true"; exit for `false`, 0, "0" and
 * "false"; null for anything else (no record, no member, another value):
 * the check-in is recorded, but its direction is not known.
 */
const readEntering = (value: unknown): boolean | null =>
  ENTERING.has(value) ? true : LEAVING.has(value) ? false : null;

/** Name and number of a reply member: a student's `student_no`, a teacher's `id`. */
function person(who: Loose, type: PersonKind): Pick<ResultLines, 'scan_name' | 'scan_no'> {
  return { scan_name: shown(who.name), scan_no: shown(type === 'student' ? who.student_no : who.id) };
}

/**
 * A QR check-in reply: the person is the member named by the type the code
 * gave. `now` is the device's time of the reply, in ms.
 */
export function readQrCheckin(data: unknown, type: PersonKind, now: number): CheckinResult {
  const record = member(data, 'record');
  return {
    scan_time: timeLine(record.enter_at, now),
    ...person(member(data, type), type),
    is_entering: readEntering(record.is_entering),
    account_type: type,
  };
}

/**
 * A card check-in reply: the person is the `student` member, or the
 * `teacher` member, which wins when both are there; with neither, the name
 * and number stay empty.
 */
export function readCardCheckin(data: unknown, now: number): CheckinResult {
  const record = member(data, 'record');
  let lines: Pick<ResultLines, 'scan_name' | 'scan_no'> = { scan_name: '', scan_no: '' };
  let account_type: PersonKind = 'teacher';
  if (isRecord(data) && isRecord(data.student)) {
    lines = person(data.student, 'student');
    account_type = 'student';
  }
  if (isRecord(data) && isRecord(data.teacher)) {
    lines = person(data.teacher, 'teacher');
    account_type = 'teacher';
  }
  return {
    scan_time: timeLine(record.enter_at, now),
    ...lines,
    is_entering: readEntering(record.is_entering),
    account_type,
  };
}

/** A card binding reply: the binding time and the member named by `type`. */
export function readBinding(data: unknown, type: PersonKind, now: number): ResultLines {
  return { scan_time: timeLine(member(data, 'nfc').created_at, now), ...person(member(data, type), type) };
}

/** The error kinds, each with the message it takes when made without one. */
const KINDS: readonly (readonly [new (...args: never[]) => Error, string])[] = [
  [AuthorizationError, new AuthorizationError().message],
  [PeloraError, new PeloraError().message],
  [RefreshTokenError, new RefreshTokenError().message],
  [AuthorizeTokenError, new AuthorizeTokenError(AUTHORIZE_TOKEN_ERROR_CODE.TOKENS_NOT_FOUND).message],
];

/**
 * The message a failure panel shows: the error's own text, or, when the
 * error carries no text (a message that is an object, a number, empty),
 * its kind's default text; a failure of no known kind has the service
 * error text.
 */
export function failureMessage(error: unknown): string {
  if (typeof error === 'string' && error !== '') return displayMessage(error);
  const message = isRecord(error) ? error.message : undefined;
  if (typeof message === 'string' && message !== '') return displayMessage(message);
  const kind = KINDS.find(([Kind]) => error instanceof Kind);
  return kind ? kind[1] : SERVER_ERROR_MESSAGE;
}
