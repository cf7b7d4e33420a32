/*
 * Builds one camera at import, so its importers share one held-code filter.
 */
import { createQrCamera } from './expoQrCamera';
import type { QrCamera } from './types';

export type { CameraType, QrCamera, QrCameraProps, QrCodeEvent } from './types';
export { QR_REARM_MS } from './types';

export const qrCamera: QrCamera = createQrCamera();
