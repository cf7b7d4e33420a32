import { createElement, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  CAMERA_RETRY_LABEL,
  CAMERA_TROUBLE_TEXT,
  CameraUnavailableError,
  type CameraTrouble,
} from './cameraTrouble';
import { DecoderClient } from './decoderClient';
import { QrReadFilter } from './readFilter';
import type { QrCamera, QrCameraProps } from './types';
import { WebQrSession, type SessionDeps } from './webSession';

export type { CameraType, QrCamera, QrCameraProps, QrCodeEvent } from './types';
export { QR_REARM_MS } from './types';

// getUserMedia into a <video>; frames decoded by zxing-wasm in a Web Worker.
const decoder = new DecoderClient();

const deps: SessionDeps = {
  getUserMedia: (constraints) => {
    // no camera API at all: a page that is not a secure context
    if (typeof navigator.mediaDevices?.getUserMedia !== 'function') {
      return Promise.reject(new CameraUnavailableError());
    }
    return navigator.mediaDevices.getUserMedia(constraints);
  },
  decode: (frame) => decoder.decode(frame),
  feed: (track, intervalMs, onResult) => decoder.feed(track, intervalMs, onResult),
  grab: (video) => createImageBitmap(video),
  now: () => performance.now(),
  isPageVisible: () => document.visibilityState === 'visible',
  filter: new QrReadFilter(),
};

/** In the camera area: what went wrong, what to do, and a control that tries again. */
function TroubleMessage({ trouble, onRetry }: { trouble: CameraTrouble; onRetry(): void }) {
  const text = CAMERA_TROUBLE_TEXT[trouble];
  return createElement(
    View,
    { style: styles.trouble, accessibilityRole: 'alert' },
    createElement(Text, { style: styles.title }, text.title),
    createElement(Text, { style: styles.advice }, text.advice),
    createElement(
      Pressable,
      { onPress: onRetry, accessibilityRole: 'button', style: styles.retry },
      createElement(Text, { style: styles.retryText }, CAMERA_RETRY_LABEL),
    ),
  );
}

function QrCameraView({ cameraType, onRead, holdBack = false, style }: QrCameraProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const sessionRef = useRef<WebQrSession | null>(null);
  const [trouble, setTrouble] = useState<CameraTrouble | null>(null);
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
    const session = new WebQrSession(video, cameraType, (event) => onReadRef.current(event), deps, {
      holdBack: () => holdBackRef.current,
      onTrouble: setTrouble,
    });
    sessionRef.current = session;
    session.start();
    return () => {
      sessionRef.current = null;
      session.stop();
    };
  }, [cameraType]);

  return createElement(
    View,
    { style: [{ overflow: 'hidden', backgroundColor: '#000' }, style] },
    createElement('video', {
      ref: videoRef,
      muted: true,
      playsInline: true,
      autoPlay: true,
      'aria-label': 'カメラ映像',
      style: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
    }),
    trouble ? createElement(TroubleMessage, { trouble, onRetry: () => sessionRef.current?.retry() }) : null,
  );
}

const styles = StyleSheet.create({
  trouble: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    backgroundColor: '#000',
  },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  advice: { color: '#FFFFFF', fontSize: 13, lineHeight: 19, textAlign: 'center', marginBottom: 16 },
  retry: {
    minWidth: 120,
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
  },
  retryText: { color: '#000000', fontSize: 15, fontWeight: 'bold' },
});

export const qrCamera: QrCamera = {
  QrCameraView,
  async requestPermission() {
    return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  },
  warmUp: () => decoder.warmUp(),
  release: (text) => deps.filter.release(text),
};
