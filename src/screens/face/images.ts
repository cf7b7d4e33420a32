/*
 * Gathers the face screen's pictures through static require calls, which lets the bundler find and
 * include them.
 */
import type { ImageSourcePropType } from 'react-native';

export const faceImages = {
  cameraSwitch: require('../../assets/images/list/camera-switch.png') as ImageSourcePropType,
  faceFrame: require('../../assets/images/list/face-frame.png') as ImageSourcePropType,
  scanLine: require('../../assets/images/list/scan-line.png') as ImageSourcePropType,
};
