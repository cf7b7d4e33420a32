import type { CameraType } from '../../platform/qr-camera';
import type { PersonKind } from './types';

/**
 * What the card tab says below its prompt: the device has no reader, or the
 * system reading sheet (iOS) ended without a card. Null: nothing.
 */
export type CardNotice = 'unsupported' | 'cancelled' | 'timeout' | 'failed' | null;

/** The scan screen's state record. */
export interface ScanState {
  tab: 0 | 1;
  /** A QR code or a card check-in was accepted and its result is not closed yet. */
  scanIsBusy: boolean;
  showScanResult: boolean;
  scan_success: boolean;
  showNfcEditResult: boolean;
  nfc_edit_success: boolean;
  cameraType: CameraType;
  account_type: PersonKind;
  scan_time: string;
  scan_name: string;
  scan_no: string;
  scan_error_text: string;
  /**
   * The shown failure is an unknown outcome (no reply, a reply cut or
   * unreadable): the call may have been recorded. Its panel takes a neutral
   * look, without the error sound.
   */
  scan_unknown: boolean;
  /** true: the recorded movement is an entry; false: an exit; null: the reply did not say. */
  is_entering: boolean | null;
  show_camera: boolean;
  cardNotice: CardNotice;
}

export const initialScanState: Readonly<ScanState> = Object.freeze({
  tab: 0,
  scanIsBusy: false,
  showScanResult: false,
  scan_success: true,
  showNfcEditResult: false,
  nfc_edit_success: false,
  cameraType: 'front',
  account_type: 'teacher',
  scan_time: '',
  scan_name: '',
  scan_no: '',
  scan_error_text: '',
  scan_unknown: false,
  is_entering: false,
  show_camera: true,
  cardNotice: null,
});
