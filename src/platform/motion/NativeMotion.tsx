/*
 * Implements the motion facility on React Native's Animated: values, timings and parallel runs are
 * Animated's own objects, cast between its types and the facility's narrower ones, and the view
 * draws them over the caller's style.
 */
import { Animated } from 'react-native';

import type { MotionFacility, MotionValue, MotionViewProps } from './types';

const animated = (value: MotionValue) => value as Animated.Value;

function NativeMotionView({ motion, style, ...rest }: MotionViewProps) {
  // Only the values given become style keys, so an absent one leaves the caller's setting in
  // force; a present one wins because `moving` comes last in the array.
  const moving = motion
    ? {
        ...(motion.opacity ? { opacity: animated(motion.opacity) } : {}),
        ...(motion.maxHeight ? { maxHeight: animated(motion.maxHeight) } : {}),
      }
    : null;
  return <Animated.View {...rest} style={moving ? [style, moving] : style} />;
}

/** React Native's Animated, driven from JavaScript (heights cannot go to the native driver). */
export const nativeMotion: MotionFacility = {
  value: (initial) => new Animated.Value(initial),
  timing: (value, to, durationMs) =>
    Animated.timing(animated(value), { toValue: to, duration: durationMs, useNativeDriver: false }),
  parallel: (motions) => Animated.parallel(motions as Animated.CompositeAnimation[]),
  View: NativeMotionView,
};
