import { ExpoRemoteImage } from './ExpoRemoteImage';
import type { RemoteImage } from './types';

export * from './types';

/** expo-image draws an <img> in the browser, with the browser's own cache. */
export const RemoteImageView: RemoteImage = ExpoRemoteImage;
