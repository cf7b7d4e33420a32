import { createElement, lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { FaceCamera, FaceCameraPreviewProps } from './types';

export * from './types';

// The camera libraries are native modules; they load when a preview is first shown, so importing
// this facility (for `isSupported`, say) costs nothing and works where no camera exists.
const VisionFacePreview = lazy(() => import('./VisionFacePreview'));

function Preview(props: FaceCameraPreviewProps) {
  return createElement(
    Suspense,
    { fallback: createElement(View, { style: props.style }) },
    createElement(VisionFacePreview, props),
  );
}

/** iOS: react-native-vision-camera with the ML Kit face detector output. */
export const faceCamera = {
  isSupported: true,
  async requestPermission() {
    const { requestVisionCameraPermission } = await import('./VisionFacePreview');
    return requestVisionCameraPermission();
  },
  Preview,
} satisfies FaceCamera;
