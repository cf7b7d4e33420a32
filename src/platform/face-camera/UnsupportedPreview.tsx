import { useImperativeHandle } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cameraUnavailableText, FaceCameraUnsupportedError, type FaceCameraPreviewProps } from './types';

/** The preview of a platform without face registration: it says so and never reports a face. */
export function UnsupportedPreview({ style, ref }: FaceCameraPreviewProps) {
  useImperativeHandle(
    ref,
    () => ({ takePicture: () => Promise.reject(new FaceCameraUnsupportedError()) }),
    [],
  );
  return (
    <View style={[styles.box, style]}>
      <Text style={styles.text}>{cameraUnavailableText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#221815' },
  text: { color: '#FFFFFF', fontSize: 14, padding: 16, textAlign: 'center' },
});
