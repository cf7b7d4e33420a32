import type { ReplyEnvelope } from '../api/types';
import { log } from '../config/log';

export type SuccessCallback<T = unknown> = ((data: T) => void) | null | undefined;
export type FailureCallback = ((error: unknown) => void) | null | undefined;
export type AlwaysCallback = (() => void) | null | undefined;

const callable = <F>(value: F | null | undefined): value is F => typeof value === 'function';

/**
 * Runs a service call and reports to the caller's callbacks: success with
 * `data`, failure with the error (also an error raised by the success
 * callback), then always. An error raised by the failure callback is only
 * logged; the always callback still runs.
 */
export async function runWithCallbacks<T>(
  call: () => Promise<ReplyEnvelope>,
  onSuccess?: SuccessCallback<T>,
  onFailure?: FailureCallback,
  onAlways?: AlwaysCallback,
): Promise<void> {
  try {
    try {
      const reply = await call();
      if (callable(onSuccess)) onSuccess(reply.data as T);
    } catch (error) {
      if (callable(onFailure)) onFailure(error);
    }
  } catch (error) {
    log.warn('failure callback failed', error);
  } finally {
    try {
      if (callable(onAlways)) onAlways();
    } catch (error) {
      log.warn('always callback failed', error);
    }
  }
}
