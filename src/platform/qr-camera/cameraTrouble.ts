import { qrCameraTexts } from './texts';

/**
 * Why the browser's camera shows no picture:
 * - `refused`: the camera permission was refused (by the user or the site settings);
 * - `missing`: the device has no camera;
 * - `busy`: the camera exists but cannot be started (another program holds it);
 * - `lost`: the camera stopped while it was running (unplugged, switched off);
 * - `unavailable`: the page cannot use a camera at all (not a secure context);
 * - `failed`: any other failure to start it.
 */
export type CameraTrouble = 'refused' | 'missing' | 'busy' | 'lost' | 'unavailable' | 'failed';

/** What the camera area says for each trouble: what happened, and what to do. */
export const CAMERA_TROUBLE_TEXT: Record<CameraTrouble, { title: string; advice: string }> =
  qrCameraTexts.trouble;

export const CAMERA_RETRY_LABEL = qrCameraTexts.retry;

/** On iOS and Android: the refused camera, said as the web says it, and the way to the app's settings. */
export const DEVICE_CAMERA_REFUSED = {
  title: CAMERA_TROUBLE_TEXT.refused.title,
  advice: qrCameraTexts.deviceRefusedAdvice,
};
export const OPEN_SETTINGS_LABEL = qrCameraTexts.openSettings;

/** The error's name, as `getUserMedia` rejects with a DOMException. */
const nameOf = (error: unknown): string =>
  typeof error === 'object' && error !== null && typeof (error as { name?: unknown }).name === 'string'
    ? (error as { name: string }).name
    : '';

/** The trouble a failed `getUserMedia` means. */
export function troubleOf(error: unknown): CameraTrouble {
  switch (nameOf(error)) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'refused';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'missing';
    case 'NotReadableError':
    case 'AbortError':
      return 'busy';
    case 'CameraUnavailableError':
      return 'unavailable';
    default:
      return 'failed';
  }
}

/** The error the browser facility raises where the page has no `getUserMedia` at all. */
export class CameraUnavailableError extends Error {
  override readonly name = 'CameraUnavailableError';
  constructor() {
    super('getUserMedia is not available on this page');
  }
}
