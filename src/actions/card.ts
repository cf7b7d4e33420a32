/*
 * Builds the request bodies for binding and unbinding an IC card and sends both to one endpoint.
 * Each thunk passes its body through sendAttempt, so the same body repeated soon after an unknown
 * outcome reuses its attempt key, and runWithCallbacks reports the result. A failed call therefore
 * reaches the caller through onFailure, not through a rejected promise.
 */
import { NFC_OPT_URL, requestOptNfc } from '../api/endpoints';
import type { NfcBindReply, RequestParams } from '../api/types';
import type { AppThunk } from '../store';
import {
  runWithCallbacks,
  type AlwaysCallback,
  type FailureCallback,
  type SuccessCallback,
} from './callbacks';
import { personIdMember, sendAttempt, type PersonType } from './checkin';

export interface NfcWriteInput {
  type?: PersonType;
  id?: string | number;
  serial_no?: string;
  _method?: string;
}

export interface NfcDeleteInput {
  type?: PersonType;
  id?: string | number;
  _method?: string;
  serial_no?: string | null;
}

/**
 * Undefined members stay in the object but drop out of its JSON text, by which sendAttempt
 * recognises a repeat. Type "student" with id 5 adds student_id: 5; a type other than student or
 * teacher adds no id.
 */
export function nfcwriteBody(input: NfcWriteInput): RequestParams {
  return {
    type: input.type,
    serial_no: input.serial_no,
    _method: input._method,
    ...personIdMember(input.type, input.id),
  };
}

export function nfcdeleteBody(input: NfcDeleteInput): RequestParams {
  const body: RequestParams = { type: input.type, _method: input._method };
  // Null and the empty string are left out here, while nfcwriteBody passes serial_no on as given.
  if (typeof input.serial_no === 'string' && input.serial_no !== '') body.serial_no = input.serial_no;
  return { ...body, ...personIdMember(input.type, input.id) };
}

/** Binds an IC card to a student or teacher ("PATCH" replaces a bound card, "" binds a new one). */
export const nfcwrite =
  (
    input: NfcWriteInput,
    onSuccess?: SuccessCallback<NfcBindReply>,
    onFailure?: FailureCallback,
    onAlways?: AlwaysCallback,
  ): AppThunk<Promise<void>> =>
  (_dispatch, _getState, { requestService, clock }) =>
    runWithCallbacks(
      () => sendAttempt(requestService, clock, NFC_OPT_URL, nfcwriteBody(input), requestOptNfc),
      onSuccess,
      onFailure,
      onAlways,
    );

/** Unbinds a person's IC card. */
export const nfcdelete =
  (
    input: NfcDeleteInput,
    onSuccess?: SuccessCallback,
    onFailure?: FailureCallback,
    onAlways?: AlwaysCallback,
  ): AppThunk<Promise<void>> =>
  (_dispatch, _getState, { requestService, clock }) =>
    runWithCallbacks(
      () => sendAttempt(requestService, clock, NFC_OPT_URL, nfcdeleteBody(input), requestOptNfc),
      onSuccess,
      onFailure,
      onAlways,
    );
