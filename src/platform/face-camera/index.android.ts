import { PermissionsAndroid } from 'react-native';

import { cameraPermissionRationale, type FaceCamera } from './types';
import { UnsupportedPreview } from './UnsupportedPreview';

export * from './types';

/**
 * Face registration is offered on iOS only; no Android screen shows this preview. The permission
 * request is real, with the explanation Android shows before its prompt.
 */
export const faceCamera = {
  isSupported: false,
  async requestPermission() {
    const result = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.CAMERA,
      cameraPermissionRationale,
    );
    return result === PermissionsAndroid.RESULTS.GRANTED;
  },
  Preview: UnsupportedPreview,
} satisfies FaceCamera;
