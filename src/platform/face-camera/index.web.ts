import type { FaceCamera } from './types';
import { UnsupportedPreview } from './UnsupportedPreview';

export * from './types';

/** The browser build offers no face registration. */
export const faceCamera = {
  isSupported: false,
  requestPermission: () => Promise.resolve(false),
  Preview: UnsupportedPreview,
} satisfies FaceCamera;
