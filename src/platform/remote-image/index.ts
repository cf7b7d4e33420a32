/*
 * Binds `RemoteImageView` to the expo-image component and re-exports the picture types.
 */
import { ExpoRemoteImage } from './ExpoRemoteImage';
import type { RemoteImage } from './types';

export * from './types';

export const RemoteImageView: RemoteImage = ExpoRemoteImage;
