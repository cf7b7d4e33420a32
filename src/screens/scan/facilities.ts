import { createContext, useContext } from 'react';
import { BackHandler } from 'react-native';

import { tracker } from '../../analytics/tracker';
import { globalConstants, showToast } from '../../config/settings';
import { keepAwake, type KeepAwake } from '../../platform/keep-awake';
import { nfcReader, type NfcReader } from '../../platform/nfc';
import { qrCamera, type QrCamera } from '../../platform/qr-camera';
import { soundPlayer, type SoundPlayer } from '../../platform/sound';
import { ScanAnimations } from './scanAnimations';
import type { ScanActions, ScanTracker } from './scanController';

/** The device and app services the scan screen uses; tests hand in fakes. */
export interface ScanFacilities {
  /** `platform` of globalConstants: 1 iOS, 2 Android, 0 other. */
  platform: number;
  camera: QrCamera;
  nfc: NfcReader;
  sound: SoundPlayer;
  keepAwake: KeepAwake;
  tracker: ScanTracker;
  showToast(message: string): void;
  /** Registers the hardware back handler; returns its removal. */
  onHardwareBack(handler: () => boolean): () => void;
  /** Bound actions; the store's own when absent. */
  actions?: ScanActions;
  /** The screen's animation loops (one set per opening). */
  createAnimations(): ScanAnimations;
}

export const defaultScanFacilities: ScanFacilities = {
  platform: globalConstants.platform,
  camera: qrCamera,
  nfc: nfcReader,
  sound: soundPlayer,
  keepAwake,
  tracker,
  showToast,
  onHardwareBack(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  createAnimations: () => new ScanAnimations(globalConstants.platform !== 0),
};

export const ScanFacilitiesContext = createContext<ScanFacilities>(defaultScanFacilities);

export const useScanFacilities = (): ScanFacilities => useContext(ScanFacilitiesContext);
