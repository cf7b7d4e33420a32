import { Animated } from 'react-native';

import { isWeb } from '../../config/platform';

import type { ScanAnimationLoops } from './scanController';

export const SCAN_LINE_MS = 3000;
export const ORBIT_MS = 60000;
export const TILT_WAIT_MS = 3000;
export const TILT_TURN_MS = 1500;

/**
 * The scan screen's animation loops: the QR frame's scan line, the card
 * tab's orbit and the two card pictures' tilts. Each loop starts again when
 * a run ends; `stopAll` ends every loop for good.
 */
export class ScanAnimations implements ScanAnimationLoops {
  /** The scan line's progress, 0 to 1. */
  readonly top = new Animated.Value(0);
  /** The orbit's progress, 0 to 1. */
  readonly nfcAnimate = new Animated.Value(0);
  readonly imageAShake = new Animated.Value(0);
  readonly imageBShake = new Animated.Value(0);

  private stopped = false;
  private readonly running = new Map<Animated.Value, Animated.CompositeAnimation>();

  constructor(private readonly useNativeDriver: boolean) {}

  protected loop(value: Animated.Value, duration: number, delay = 0): void {
    if (this.stopped) return;
    value.setValue(0);
    const run = Animated.timing(value, {
      toValue: 1,
      duration,
      delay,
      useNativeDriver: this.useNativeDriver,
    });
    this.running.set(value, run);
    run.start(({ finished }) => {
      if (this.running.get(value) === run) this.running.delete(value);
      if (finished) this.loop(value, duration, delay);
    });
  }

  /** In the browser the scan line is an animation of its own element (ScanView): no loop here. */
  runAnimation = (): void => {
    if (!isWeb) this.loop(this.top, SCAN_LINE_MS);
  };
  runAnimationNFC = (): void => this.loop(this.nfcAnimate, ORBIT_MS);
  runImageAShake = (): void => this.loop(this.imageAShake, TILT_TURN_MS, TILT_WAIT_MS);
  runImageBShake = (): void => this.loop(this.imageBShake, TILT_TURN_MS, TILT_WAIT_MS);

  resetOrbit = (): void => {
    const run = this.running.get(this.nfcAnimate);
    this.running.delete(this.nfcAnimate);
    run?.stop();
    this.nfcAnimate.setValue(0);
    this.runAnimationNFC();
  };

  stopAll = (): void => {
    this.stopped = true;
    const runs = [...this.running.values()];
    this.running.clear();
    for (const run of runs) run.stop();
  };
}
