import { requestScan, SCAN_URL } from '../api/endpoints';
import { attemptMemoryOf, isOutcomeUnknown } from '../api/idempotency';
import type { RequestService } from '../api/RequestService';
import type { CheckinReply, ReplyEnvelope, RequestParams } from '../api/types';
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

/**
 * Sends a call that records something as one attempt. When the last call
 * with the same endpoint and body ended without a known outcome less than a
 * minute ago, this is that attempt again, with its Idempotency-Key: a
 * service that stored it answers with what it stored. After any answer the
 * next call is a new attempt.
 */
export function sendAttempt(
  service: RequestService,
  clock: () => number,
  endpoint: string,
  params: RequestParams,
  send: (params: RequestParams, service: RequestService, attemptKey: string) => Promise<ReplyEnvelope>,
): Promise<ReplyEnvelope> {
  const memory = attemptMemoryOf(service);
  const call = `${endpoint} ${JSON.stringify(params)}`;
  const key = memory.keyFor(call, clock());
  return send(params, service, key).then(
    (reply) => {
      memory.settled(call, key, false, clock());
      return reply;
    },
    (error: unknown) => {
      memory.settled(call, key, isOutcomeUnknown(error), clock());
      throw error;
    },
  );
}

/** Records an entry or exit by QR code. */
export const qrscan =
  (
    input: QrScanInput,
    onSuccess?: SuccessCallback<CheckinReply>,
    onFailure?: FailureCallback,
    onAlways?: AlwaysCallback,
  ): AppThunk<Promise<void>> =>
  (_dispatch, _getState, { requestService, clock }) =>
    runWithCallbacks(
      () => sendAttempt(requestService, clock, SCAN_URL, qrscanBody(input), requestScan),
      onSuccess,
      onFailure,
      onAlways,
    );

/** Records an entry or exit by IC card. */
export const nfcscan =
  (
    input: NfcScanInput,
    onSuccess?: SuccessCallback<CheckinReply>,
    onFailure?: FailureCallback,
    onAlways?: AlwaysCallback,
  ): AppThunk<Promise<void>> =>
  (_dispatch, _getState, { requestService, clock }) =>
    runWithCallbacks(
      () => sendAttempt(requestService, clock, SCAN_URL, nfcscanBody(input), requestScan),
      onSuccess,
      onFailure,
      onAlways,
    );
