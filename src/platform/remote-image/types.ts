import type { ComponentType } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export interface RemoteImageProps {
  /** Address of the picture. */
  readonly uri: string;
  readonly style?: StyleProp<ImageStyle>;
  /** The picture has been drawn. */
  readonly onLoad?: () => void;
  /** The picture could not be loaded. */
  readonly onError?: () => void;
  readonly testID?: string;
}

/** A picture from the network, cached on the device. */
export type RemoteImage = ComponentType<RemoteImageProps>;
