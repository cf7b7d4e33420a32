import { formatDate, formatUnixTimeStamp } from '../../config/time';
import type { PersonKind } from './types';

/** The lines of a result panel, as the screen state holds them. */
export interface ResultLines {
  scan_time: string;
  scan_name: string;
  scan_no: string;
}

export interface CheckinResult extends ResultLines {
  is_entering: boolean;
  /** Whose look the success panel takes. */
  account_type: PersonKind;
}

export const EMPTY_LINES: ResultLines = { scan_time: '', scan_name: '', scan_no: '' };

export const TIME_PATTERN = 'yyyy-MM-dd hh:mm';
const REPLY_UNREADABLE = '打刻結果を読み取れませんでした。';
const BIND_REPLY_UNREADABLE = '登録結果を読み取れませんでした。';

type Loose = Record<string, unknown>;
const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null;

/** A value "shown as it comes": absent as the empty text. */
const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function time(seconds: unknown, message: string): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) throw new Error(message);
  return formatDate(formatUnixTimeStamp(seconds), TIME_PATTERN);
}

function entry(data: unknown): { enter_at: unknown; is_entering: boolean } {
  const record = isRecord(data) ? data.record : undefined;
  if (!isRecord(record)) throw new Error(REPLY_UNREADABLE);
  return { enter_at: record.enter_at, is_entering: record.is_entering === true };
}

/** Name and number of a reply member: a student's `student_no`, a teacher's `id`. */
function person(member: Loose, type: PersonKind): Pick<ResultLines, 'scan_name' | 'scan_no'> {
  return {
    scan_name: shown(member.name),
    scan_no: shown(type === 'student' ? member.student_no : member.id),
  };
}

/**
 * A QR check-in reply: the person is the member named by the type the code
 * gave; a reply without it (or without its record) is unreadable.
 */
export function readQrCheckin(data: unknown, type: PersonKind): CheckinResult {
  const { enter_at, is_entering } = entry(data);
  const member = isRecord(data) ? data[type] : undefined;
  if (!isRecord(member)) throw new Error(REPLY_UNREADABLE);
  return {
    scan_time: time(enter_at, REPLY_UNREADABLE),
    ...person(member, type),
    is_entering,
    account_type: type,
  };
}

/**
 * A card check-in reply: the person is the `student` member, or the
 * `teacher` member, which wins when both are there; with neither, the name
 * and number stay empty.
 */
export function readCardCheckin(data: unknown): CheckinResult {
  const { enter_at, is_entering } = entry(data);
  const reply = data as Loose;
  let lines: Pick<ResultLines, 'scan_name' | 'scan_no'> = { scan_name: '', scan_no: '' };
  let account_type: PersonKind = 'teacher';
  if (isRecord(reply.student)) {
    lines = person(reply.student, 'student');
    account_type = 'student';
  }
  if (isRecord(reply.teacher)) {
    lines = person(reply.teacher, 'teacher');
    account_type = 'teacher';
  }
  return { scan_time: time(enter_at, REPLY_UNREADABLE), ...lines, is_entering, account_type };
}

/** A card binding reply: the binding time and the member named by `type`. */
export function readBinding(data: unknown, type: PersonKind): ResultLines {
  const nfc = isRecord(data) ? data.nfc : undefined;
  const member = isRecord(data) ? data[type] : undefined;
  if (!isRecord(nfc) || !isRecord(member)) throw new Error(BIND_REPLY_UNREADABLE);
  return { scan_time: time(nfc.created_at, BIND_REPLY_UNREADABLE), ...person(member, type) };
}

/** The message a failure panel shows. */
export function failureMessage(error: unknown): string {
  if (isRecord(error) && typeof error.message === 'string') return error.message;
  return typeof error === 'string' ? error : '';
}
