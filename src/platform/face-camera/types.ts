import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { faceCameraTexts } from './texts';

/** Which of the device's cameras the preview shows. */
export type CameraFacing = 'front' | 'back';

/** One face in view, in the camera frame's own coordinates. */
export interface DetectedFace {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A still picture written to a file on the device. */
export interface StillPicture {
  /** Location of the picture file (a `file://` address on the device). */
  readonly uri: string;
}

/** Operations on a shown preview, reached through its `ref`. */
export interface FaceCameraHandle {
  /** Takes a still picture with the camera's default capture settings. */
  takePicture(): Promise<StillPicture>;
}

export interface FaceCameraPreviewProps {
  readonly facing: CameraFacing;
  /** Called with every detection report: the faces currently in view (possibly none). */
  readonly onFaces: (faces: readonly DetectedFace[]) => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly ref?: Ref<FaceCameraHandle | null>;
}

/** A camera preview with face detection and still pictures. */
export interface FaceCamera {
  /** False where the platform offers no face registration; its preview then only says so. */
  readonly isSupported: boolean;
  /** Asks for the camera permission where it is missing; resolves with whether it is granted. */
  requestPermission(): Promise<boolean>;
  readonly Preview: ComponentType<FaceCameraPreviewProps>;
}

/** The explanation shown before the system's camera permission prompt, where the system wants one. */
export const cameraPermissionRationale = {
  title: 'Permission to use camera',
  message: 'We need your permission to use your camera',
  buttonPositive: 'Ok',
  buttonNegative: 'Cancel',
} as const;

/** Shown in the preview area where the camera cannot be used. */
export const cameraUnavailableText = faceCameraTexts.unavailable;
export const cameraPermissionDeniedText = faceCameraTexts.permissionDenied;

export class FaceCameraUnsupportedError extends Error {
  constructor() {
    super(cameraUnavailableText);
    this.name = 'FaceCameraUnsupportedError';
  }
}
