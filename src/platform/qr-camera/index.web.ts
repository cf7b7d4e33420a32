import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { DecoderClient } from './decoderClient';
import { QrReadFilter } from './readFilter';
import type { QrCamera, QrCameraProps } from './types';
import { WebQrSession, type SessionDeps } from './webSession';

export type { CameraType, QrCamera, QrCameraProps, QrCodeEvent } from './types';
export { QR_REARM_MS } from './types';

// getUserMedia into a <video>; frames decoded by zxing-wasm in a Web Worker.
const decoder = new DecoderClient();

const deps: SessionDeps = {
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  decode: (frame) => decoder.decode(frame),
  grab: (video) => createImageBitmap(video),
  now: () => performance.now(),
  isPageVisible: () => document.visibilityState === 'visible',
  filter: new QrReadFilter(),
};

function QrCameraView({ cameraType, onRead, holdBack = false, style }: QrCameraProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const onReadRef = useRef(onRead);
  const holdBackRef = useRef(holdBack);
  useEffect(() => {
    onReadRef.current = onRead;
    holdBackRef.current = holdBack;
  }, [onRead, holdBack]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return undefined;
    decoder.warmUp();
    const session = new WebQrSession(
      video,
      cameraType,
      (event) => onReadRef.current(event),
      deps,
      () => holdBackRef.current,
    );
    session.start();
    return () => session.stop();
  }, [cameraType]);

  return createElement(
    View,
    { style: [{ overflow: 'hidden', backgroundColor: '#000' }, style] },
    createElement('video', {
      ref: videoRef,
      muted: true,
      playsInline: true,
      autoPlay: true,
      'aria-label': 'camera',
      style: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
    }),
  );
}

export const qrCamera: QrCamera = {
  QrCameraView,
  async requestPermission() {
    return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  },
  warmUp: () => decoder.warmUp(),
};
