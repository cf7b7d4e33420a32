/*
 * Shows the live camera with face detection and still capture, or a notice when permission or a
 * camera is missing. Detected faces go from the detector output through a ref to the parent's
 * `onFaces`, while the parent takes pictures through the handle set on `ref`. Both outputs feed
 * the same camera session.
 */
import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';
import {
  Camera,
  useCameraDevice,
  useCameraPermission,
  usePhotoOutput,
  VisionCamera,
} from 'react-native-vision-camera';
import { createFaceDetectorOutput, type Face } from 'react-native-vision-camera-face-detector';

import {
  cameraPermissionDeniedText,
  cameraUnavailableText,
  type DetectedFace,
  type FaceCameraPreviewProps,
} from './types';

export async function requestVisionCameraPermission(): Promise<boolean> {
  if (VisionCamera.cameraPermissionStatus === 'authorized') return true;
  return VisionCamera.requestCameraPermission();
}

const toDetectedFace = (face: Face): DetectedFace => ({
  x: face.bounds.x,
  y: face.bounds.y,
  width: face.bounds.width,
  height: face.bounds.height,
});

/**
 * Follows the app's state; anything but 'active', so also iOS's 'inactive', counts as not active
 * and pauses the camera.
 */
function useAppIsActive(): boolean {
  const [active, setActive] = useState(AppState.currentState === 'active');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setActive(state === 'active'));
    return () => subscription.remove();
  }, []);
  return active;
}

/**
 * One camera session for as long as the preview is shown: it pauses while the app is in the
 * background and is released when the preview goes away.
 */
export default function VisionFacePreview({ facing, onFaces, style, ref }: FaceCameraPreviewProps) {
  const device = useCameraDevice(facing);
  const permission = useCameraPermission();
  const appIsActive = useAppIsActive();
  const photoOutput = usePhotoOutput();

  // Holds the newest callback, so a parent that passes a new function on each render does not
  // force the detector output to be rebuilt.
  const onFacesRef = useRef(onFaces);
  useEffect(() => {
    onFacesRef.current = onFaces;
  }, [onFaces]);

  // Built once per camera: the library's own hook rebuilds its output on every render.
  const faceOutput = useMemo(
    () =>
      // eslint-disable-next-line react-hooks/refs -- the detector calls these back with each analysed frame, never while rendering
      createFaceDetectorOutput({
        performanceMode: 'fast',
        cameraFacing: facing,
        outputResolution: 'preview',
        onFacesDetected: (faces) => onFacesRef.current(faces.map(toDetectedFace)),
        // A detector error is reported as no faces, so the parent does not go on relying on the
        // last face it was given.
        onError: () => onFacesRef.current([]),
      }),
    [facing],
  );

  const { canRequestPermission, requestPermission } = permission;
  useEffect(() => {
    if (canRequestPermission) void requestPermission();
  }, [canRequestPermission, requestPermission]);

  useImperativeHandle(
    ref,
    () => ({
      async takePicture() {
        const file = await photoOutput.capturePhotoToFile({}, {});
        const uri = file.filePath.startsWith('file://') ? file.filePath : `file://${file.filePath}`;
        return { uri };
      },
    }),
    [photoOutput],
  );

  // The early returns come after all hooks, since React needs the same hooks in the same order on
  // every render. The box stays empty while permission can still be asked for; the denied text
  // appears only once it cannot.
  if (!permission.hasPermission) {
    return (
      <View style={[styles.notice, style]}>
        {canRequestPermission ? null : <Text style={styles.text}>{cameraPermissionDeniedText}</Text>}
      </View>
    );
  }
  if (device == null) {
    return (
      <View style={[styles.notice, style]}>
        <Text style={styles.text}>{cameraUnavailableText}</Text>
      </View>
    );
  }
  return (
    <Camera
      style={style}
      device={device}
      isActive={appIsActive}
      outputs={[faceOutput, photoOutput]}
      mirrorMode="auto"
    />
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#221815' },
  text: { color: '#FFFFFF', fontSize: 14, padding: 16, textAlign: 'center' },
});
