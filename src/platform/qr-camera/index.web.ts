import { createElement, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { CameraMessage } from './CameraMessage';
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
import { qrCameraTexts } from './texts';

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
  feed: (track, every, onResult) => decoder.feed(track, every, onResult),
  grab: (video) => createImageBitmap(video),
  now: () => performance.now(),
  isPageVisible: () => document.visibilityState === 'visible',
  filter: new QrReadFilter(),
};

/** In the camera area: what went wrong, what to do, and a control that tries again. */
function TroubleMessage({ trouble, onRetry }: { trouble: CameraTrouble; onRetry(): void }) {
  const text = CAMERA_TROUBLE_TEXT[trouble];
  return createElement(CameraMessage, { ...text, action: CAMERA_RETRY_LABEL, onAction: onRetry });
}

function QrCameraView({ cameraType, onRead, holdBack = false, onRest, style }: QrCameraProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const sessionRef = useRef<WebQrSession | null>(null);
  const [trouble, setTrouble] = useState<CameraTrouble | null>(null);
  const onReadRef = useRef(onRead);
  const holdBackRef = useRef(holdBack);
  const onRestRef = useRef(onRest);
  useEffect(() => {
    onReadRef.current = onRead;
    holdBackRef.current = holdBack;
    onRestRef.current = onRest;
  }, [onRead, holdBack, onRest]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return undefined;
    decoder.warmUp();
    const session = new WebQrSession(video, cameraType, (event) => onReadRef.current(event), deps, {
      holdBack: () => holdBackRef.current,
      onTrouble: setTrouble,
      onRest: (resting) => onRestRef.current?.(resting),
    });
    sessionRef.current = session;
    // a new opening of the camera starts awake
    onRestRef.current?.(false);
    session.start();
    return () => {
      sessionRef.current = null;
      session.stop();
    };
  }, [cameraType]);

  return createElement(
    View,
    { style: [{ overflow: 'hidden', backgroundColor: '#000' }, style] },
    // eslint-disable-next-line react-hooks/refs -- createElement is what JSX becomes: the ref is handed to React as the element's ref, not read
    createElement('video', {
      ref: videoRef,
      muted: true,
      playsInline: true,
      autoPlay: true,
      'aria-label': qrCameraTexts.videoLabel,
      style: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
    }),
    // eslint-disable-next-line react-hooks/refs -- an event handler of the element, as in JSX: it reads the session when pressed
    trouble ? createElement(TroubleMessage, { trouble, onRetry: () => sessionRef.current?.retry() }) : null,
  );
}

export const qrCamera: QrCamera = {
  QrCameraView,
  async requestPermission() {
    return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  },
  warmUp: () => decoder.warmUp(),
  release: (text) => deps.filter.release(text),
};
