// The QR camera on devices: expo-camera's preview and its barcode scanner.
import type { BarcodeScanningResult } from 'expo-camera';
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { Linking, View } from 'react-native';

import { log } from '../../config/log';
import { appState } from '../app-state';
import { CameraMessage } from './CameraMessage';
import { DEVICE_CAMERA_REFUSED, OPEN_SETTINGS_LABEL } from './cameraTrouble';
import { QrReadFilter } from './readFilter';
import type { QrCamera, QrCameraProps } from './types';

type CameraLibrary = typeof import('expo-camera');

// expo-camera is loaded when a camera is first shown.
function camera(): CameraLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  return require('expo-camera') as CameraLibrary;
}

async function requestPermission(): Promise<boolean> {
  try {
    const answer = await camera().Camera.requestCameraPermissionsAsync();
    return answer.granted;
  } catch (error) {
    log.warn('camera permission', error);
    return false;
  }
}

/**
 * The camera facility over expo-camera. One filter serves every opening of
 * the camera: a preview that is re-created (the iOS refresh, a camera
 * switch) still knows the code held in front of it. expo-camera reports a
 * code in view with every analysed frame (Android: ML Kit on each frame;
 * iOS: AVCaptureMetadataOutput on each frame); its view drops a report
 * identical to the last one for 500 ms, well within the time after which a
 * code counts as gone. Times come from the monotonic clock, so a change of
 * the device's wall clock cannot hold reports back.
 */
export function createQrCamera(
  filter: QrReadFilter = new QrReadFilter(),
  now: () => number = () => performance.now(),
): QrCamera {
  function QrCameraView({ cameraType, onRead, holdBack = false, style }: QrCameraProps) {
    // Until the first answer the area stays black; a refusal is said in words.
    const [permission, setPermission] = useState<'asking' | 'granted' | 'refused'>('asking');
    const onReadRef = useRef(onRead);
    const holdBackRef = useRef(holdBack);
    useEffect(() => {
      onReadRef.current = onRead;
      holdBackRef.current = holdBack;
    }, [onRead, holdBack]);

    // Asked when the view opens, and again each time the app comes back to
    // the front while the camera is refused: from the settings page, say.
    useEffect(() => {
      let open = true;
      let granted = false;
      const ask = () => {
        void requestPermission().then((answer) => {
          if (!open) return;
          granted = answer;
          setPermission(answer ? 'granted' : 'refused');
        });
      };
      ask();
      const stop = appState.subscribe((state) => {
        if (state === 'active' && !granted) ask();
      });
      return () => {
        open = false;
        stop();
      };
    }, []);

    const onBarcodeScanned = useCallback((result: BarcodeScanningResult) => {
      if (typeof result.data !== 'string') return;
      if (!filter.sighted(result.data, now(), holdBackRef.current)) return;
      onReadRef.current({ data: result.data });
    }, []);

    if (permission === 'refused') {
      return createElement(
        View,
        { style: [style, { backgroundColor: '#000' }] },
        createElement(CameraMessage, {
          ...DEVICE_CAMERA_REFUSED,
          action: OPEN_SETTINGS_LABEL,
          onAction: () => {
            Linking.openSettings().catch((error: unknown) => log.warn('open settings', error));
          },
        }),
      );
    }
    if (permission !== 'granted') return createElement(View, { style: [style, { backgroundColor: '#000' }] });
    return createElement(camera().CameraView, {
      style,
      facing: cameraType,
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
      onBarcodeScanned,
    });
  }
  return {
    QrCameraView,
    requestPermission,
    warmUp: () => undefined,
    release: (text) => filter.release(text),
  };
}
