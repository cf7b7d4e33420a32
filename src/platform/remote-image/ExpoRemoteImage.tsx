import { Image } from 'expo-image';

import type { RemoteImageProps } from './types';

/** expo-image: memory and disk cache, so the same avatars scroll by without reloading. */
export function ExpoRemoteImage({
  uri,
  style,
  onLoad,
  onError,
  testID,
  accessibilityLabel,
}: RemoteImageProps) {
  return (
    <Image
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      source={{ uri }}
      style={style}
      contentFit="cover"
      cachePolicy="memory-disk"
      recyclingKey={uri}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
