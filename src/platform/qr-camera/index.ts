import type { BarcodeScanningResult } from 'expo-camera';
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { log } from '../../config/log';
import { RearmGate } from './rearm';
import type { QrCamera, QrCameraProps } from './types';

export type { CameraType, QrCamera, QrCameraProps, QrCodeEvent } from './types';
export { QR_REARM_MS } from './types';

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

function QrCameraView({ cameraType, onRead, style }: QrCameraProps) {
  const [granted, setGranted] = useState(false);
  const gate = useRef(new RearmGate()).current;
  const onReadRef = useRef(onRead);
  useEffect(() => {
    onReadRef.current = onRead;
  }, [onRead]);

  useEffect(() => {
    let open = true;
    requestPermission().then((answer) => {
      if (open) setGranted(answer);
    });
    return () => {
      open = false;
    };
  }, []);

  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => {
      if (typeof result.data !== 'string' || !gate.accept(Date.now())) return;
      onReadRef.current({ data: result.data });
    },
    [gate],
  );

  if (!granted) return createElement(View, { style: [style, { backgroundColor: '#000' }] });
  return createElement(camera().CameraView, {
    style,
    facing: cameraType,
    barcodeScannerSettings: { barcodeTypes: ['qr'] },
    onBarcodeScanned,
  });
}

export const qrCamera: QrCamera = {
  QrCameraView,
  requestPermission,
  warmUp: () => undefined,
};
