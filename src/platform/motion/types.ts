import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

/** A number a view is drawn with, moved over time by a `Motion`. */
export interface MotionValue {
  /** Puts the value there at once, stopping any motion of it. */
  setValue(value: number): void;
  /** Stops any motion of it, leaving it where it is. */
  stopAnimation(): void;
}

/** A move of one or more values; each `start` runs it once. */
export interface Motion {
  /** `done` hears `finished: false` when the move was stopped (or replaced) before its end. */
  start(done?: (result: { finished: boolean }) => void): void;
  stop(): void;
}

/** The values that a `MotionView` takes from motion values. */
export interface MotionStyle {
  opacity?: MotionValue;
  maxHeight?: MotionValue;
}

export interface MotionViewProps extends Omit<ViewProps, 'style'> {
  readonly style?: StyleProp<ViewStyle>;
  /** Drawn over `style`, following the values as they move. */
  readonly motion?: MotionStyle;
  readonly children?: ReactNode;
}

/**
 * Views that fade or fold away: the devices move them with React Native's Animated (its default
 * timing, eased in and out, driven from JavaScript), the browser in its animation frames.
 */
export interface MotionFacility {
  value(initial: number): MotionValue;
  /** Moves `value` to `to` in `durationMs`, eased in and out. */
  timing(value: MotionValue, to: number, durationMs: number): Motion;
  /** Runs the moves together; done once all are, stopped as one. */
  parallel(motions: readonly Motion[]): Motion;
  View: ComponentType<MotionViewProps>;
}
