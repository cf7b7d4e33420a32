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
  /** What the picture shows, for screen readers (the `alt` text on the web). */
  readonly accessibilityLabel?: string;
}

/** A picture from the network, cached on the device. */
export type RemoteImage = ComponentType<RemoteImageProps>;
