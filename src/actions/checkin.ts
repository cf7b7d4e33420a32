/*
 * Reports a scan, by QR code or by IC card, to the one scan endpoint, with `channel` telling the
 * two apart. A QR scan names the person by type and id, while a card scan sends just the serial
 * number. The id mapping is exported because the card actions build their bodies with it too.
 */
import { requestScan } from '../api/endpoints';
import type { CheckinReply, RequestParams } from '../api/types';
import type { AppThunk } from '../store';
import {
  runWithCallbacks,
  type AlwaysCallback,
  type FailureCallback,
  type SuccessCallback,
} from './callbacks';

/**
 * The union with `string` accepts any text at compile time, so code that branches on it has to
 * cover other values.
 */
export type PersonType = 'student' | 'teacher' | string;

/** `student_id` or `teacher_id` = id, chosen by type; nothing for another type or a missing id. */
export function personIdMember(type: PersonType | undefined, id: unknown): RequestParams {
  // Only undefined counts as missing: 0, null and "" are still sent under the chosen key.
  if (id === undefined) return {};
  // The cast changes nothing at run time, so a numeric id 7 goes out as the number 7.
  if (type === 'student') return { student_id: id as string };
  if (type === 'teacher') return { teacher_id: id as string };
  return {};
}

export interface QrScanInput {
  type?: PersonType;
  id?: string | number;
  school_slug?: string;
}

export function qrscanBody(input: QrScanInput): RequestParams {
  return {
    type: input.type,
    channel: 'qr',
    school_slug: input.school_slug,
    ...personIdMember(input.type, input.id),
  };
}

export interface NfcScanInput {
  serial_no?: string;
}

export function nfcscanBody(input: NfcScanInput): RequestParams {
  return { channel: 'nfc', serial_no: input.serial_no };
}

/** Records an entry or exit by QR code. */
export const qrscan =
  (
    input: QrScanInput,
    onSuccess?: SuccessCallback<CheckinReply>,
    onFailure?: FailureCallback,
    onAlways?: AlwaysCallback,
  ): AppThunk<Promise<void>> =>
  (_dispatch, _getState, { requestService }) =>
    runWithCallbacks(() => requestScan(qrscanBody(input), requestService), onSuccess, onFailure, onAlways);

/** Records an entry or exit by IC card. */
export const nfcscan =
  (
    input: NfcScanInput,
    onSuccess?: SuccessCallback<CheckinReply>,
    onFailure?: FailureCallback,
    onAlways?: AlwaysCallback,
  ): AppThunk<Promise<void>> =>
  (_dispatch, _getState, { requestService }) =>
    runWithCallbacks(() => requestScan(nfcscanBody(input), requestService), onSuccess, onFailure, onAlways);
