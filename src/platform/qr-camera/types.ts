import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraType = 'front' | 'back';

/** One decoded QR code: its text in `data`. */
export interface QrCodeEvent {
  data: string;
}

export interface QrCameraProps {
  cameraType: CameraType;
  /**
   * Called with each decoded code. After each report the camera reports
   * nothing for `QR_REARM_MS` and then re-arms itself, whatever the caller
   * did with the report. A reported code is not reported again while it
   * stays in view (until no decode of it has come for `CODE_GONE_MS`).
   */
  onRead: (event: QrCodeEvent) => void;
  /**
   * True while the caller takes no code (a result is shown): nothing is
   * reported, and the camera still watches which codes are in view.
   */
  holdBack?: boolean;
  /**
   * Told with true when the camera goes to rest (no code decoded for a
   * while: it decodes fewer frames) and with false when a decoded code
   * wakes it. A camera that never rests never calls it.
   */
  onRest?: (resting: boolean) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * A live camera preview with a QR decoder. Mounting the view opens the
 * camera; unmounting it releases the camera, so taking the view away and
 * bringing it back re-creates the preview.
 */
export interface QrCamera {
  QrCameraView: ComponentType<QrCameraProps>;
  /** Asks for the camera permission where the system wants it asked. */
  requestPermission(): Promise<boolean>;
  /** Prepares the decoder ahead of the first frame (cheap to repeat). */
  warmUp(): void;
  /**
   * Lets a reported code go: it no longer counts as held, so its next
   * decode, once the caller takes codes again, is reported like a new one
   * (a code whose check-in did not record anything is tried again).
   */
  release(text: string): void;
}

export const QR_REARM_MS = 3500;
