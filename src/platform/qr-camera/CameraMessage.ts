/*
 * Covers the camera area with a black notice whose title, advice and button caption all come from
 * the caller. It keeps no state: a press only runs `onAction`, and the notice stays until the
 * caller stops rendering it.
 */
import { createElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export interface CameraMessageProps {
  title: string;
  advice: string;
  /** The control's caption and what it does. */
  action: string;
  onAction(): void;
}

/** In the camera area, instead of a picture: what went wrong, what to do, and one control. */
export function CameraMessage({ title, advice, action, onAction }: CameraMessageProps) {
  // A `.ts` file cannot hold JSX, hence the nested `createElement` calls; children passed as
  // arguments need no keys.
  return createElement(
    View,
    { style: styles.trouble, accessibilityRole: 'alert' },
    createElement(Text, { style: styles.title }, title),
    createElement(Text, { style: styles.advice }, advice),
    createElement(
      Pressable,
      { onPress: onAction, accessibilityRole: 'button', style: styles.retry },
      createElement(Text, { style: styles.retryText }, action),
    ),
  );
}

/**
 * Absolute with four zero offsets, `trouble` stretches over its parent but gives it no height, so
 * the parent needs its own size.
 */
const styles = StyleSheet.create({
  trouble: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    backgroundColor: '#000',
  },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  advice: { color: '#FFFFFF', fontSize: 13, lineHeight: 19, textAlign: 'center', marginBottom: 16 },
  retry: {
    minWidth: 120,
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
  },
  retryText: { color: '#000000', fontSize: 15, fontWeight: 'bold' },
});
