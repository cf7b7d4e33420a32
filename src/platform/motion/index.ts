/*
 * Supplies the shared motion facility with the implementation built on Animated.
 */
import { nativeMotion } from './NativeMotion';
import type { MotionFacility } from './types';

export type { Motion, MotionFacility, MotionStyle, MotionValue, MotionViewProps } from './types';

export const motion: MotionFacility = nativeMotion;
