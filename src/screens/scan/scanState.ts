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
  is_entering: boolean;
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
  is_entering: false,
  show_camera: true,
  cardNotice: null,
});
