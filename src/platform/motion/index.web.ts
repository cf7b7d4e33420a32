// The browser's moves run in its animation frames, without React Native's Animated, which would
// be loaded and set up at the start of every page for a header that only the devices fold away.
import { webMotion } from './WebMotionView';
import type { MotionFacility } from './types';

export type { Motion, MotionFacility, MotionStyle, MotionValue, MotionViewProps } from './types';

export const motion: MotionFacility = webMotion;
