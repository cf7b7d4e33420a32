import type { PersonKind } from './types';
import { scanTexts } from './texts';

/** What a person's QR code says: whom to record, at which school. */
export interface QrTarget {
  type: PersonKind;
  school_slug: string;
  /** Absent when the code has no id piece; the request then carries none. */
  id?: string;
}

export const QR_UNREADABLE_MESSAGE = scanTexts.qrUnreadable;

/** A code that has the outward form of a person's code but cannot be split. */
export class QrCodeError extends Error {
  constructor(message: string = QR_UNREADABLE_MESSAGE) {
    super(message);
    this.name = 'QrCodeError';
  }
}

const pathPart = (text: string): string => text.split('?', 1)[0];

/**
 * Whether a decoded text is worth reading at all: not empty, and its part
 * before the first "?" holds at least three "/" (scheme and host included).
 * Anything else is ignored without a sign.
 */
export function looksLikePersonCode(text: string): boolean {
  if (!text) return false;
  const path = pathPart(text);
  return path !== '' && path.split('/').length > 3;
}

// A lower-case http or https scheme, "//", and a host of at least one
// character: removed up to the next "/". A scheme in capitals is not.
const SCHEME_AND_HOST = /^https?:\/\/[^/]+/;

/**
 * Cuts school slug, person type and id from a person's QR code: "/" slug
 * "/" kind "/" id, after an optional scheme and host, before an optional
 * query. A kind containing "teacher" (case-sensitive) names a teacher, any
 * other a student. Throws QrCodeError when there is no kind piece.
 */
export function splitPersonCode(text: string): QrTarget {
  const pieces = pathPart(text.replace(SCHEME_AND_HOST, '')).split('/');
  const kind = pieces[2];
  if (kind === undefined) throw new QrCodeError();
  const target: QrTarget = {
    type: kind.includes('teacher') ? 'teacher' : 'student',
    school_slug: pieces[1],
  };
  if (pieces[3] !== undefined) target.id = pieces[3];
  return target;
}
