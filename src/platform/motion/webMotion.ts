/*
 * Moves numbers over time in the page's animation frames and tells subscribers of each change. A
 * timing claims its FrameValue by putting its own stop function in `stopMove`, through which a
 * direct set, a stop or a newer timing ends it; it then requests frame after frame until progress
 * reaches 1. A parallel move starts several moves and merges their reports into one.
 */
import type { Motion, MotionValue } from './types';

/** What the moves need of the page: its animation frames and its clock. */
export interface FrameHost {
  request(step: (now: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

export const browserFrames: FrameHost = {
  request: (step) => requestAnimationFrame(step),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/** Eased in and out, as the devices' default timing. */
export const easeInOut = (p: number) => (p < 0.5 ? 4 * p * p * p : 1 - Math.pow(-2 * p + 2, 3) / 2);

/** A value that tells its views when it changed; one move at a time. */
export class FrameValue implements MotionValue {
  private readonly listeners = new Set<() => void>();
  /** Stops the move running on this value, if any. */
  stopMove: (() => void) | null = null;

  constructor(public current: number) {}

  setValue(value: number): void {
    // The running move ends first, so its `done` is called before the new number is written.
    this.stopMove?.();
    this.set(value);
  }

  stopAnimation(): void {
    this.stopMove?.();
  }

  /** Used by the moves: changes the value without stopping them. */
  set(value: number): void {
    if (value === this.current) return;
    this.current = value;
    this.listeners.forEach((listener) => listener());
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const frameValue = (value: MotionValue): FrameValue => {
  if (!(value instanceof FrameValue)) throw new TypeError('not a value of this facility');
  return value;
};

export function frameTiming(
  target: MotionValue,
  to: number,
  durationMs: number,
  frames: FrameHost = browserFrames,
): Motion {
  const value = frameValue(target);
  let handle: number | null = null;
  let finish: ((finished: boolean) => void) | null = null;
  const stop = () => {
    if (handle !== null) frames.cancel(handle);
    handle = null;
    // `finish` is emptied before it is called, so a move reports once: a second stop, or one made
    // from inside `done`, finds null.
    const end = finish;
    finish = null;
    end?.(false);
  };
  return {
    start(done) {
      stop();
      // Must come before `from` is read, since the replaced move's `done` runs here and may still
      // change the value.
      value.stopMove?.();
      const from = value.current;
      const startedAt = frames.now();
      finish = (finished) => {
        // Releases only this move's own claim; if another move has taken the value, its stop
        // function stays.
        if (value.stopMove === stop) value.stopMove = null;
        done?.({ finished });
      };
      value.stopMove = stop;
      const step = (now: number) => {
        // Clamped so that a frame time before `startedAt` cannot give a negative share; a duration
        // of zero or less counts as complete. For example, 100 ms into 400 gives 0.25.
        const progress = durationMs > 0 ? Math.min(1, Math.max(0, (now - startedAt) / durationMs)) : 1;
        value.set(from + (to - from) * easeInOut(progress));
        if (progress < 1) {
          handle = frames.request(step);
          return;
        }
        handle = null;
        const end = finish;
        finish = null;
        end?.(true);
      };
      handle = frames.request(step);
    },
    stop,
  };
}

export function frameParallel(motions: readonly Motion[]): Motion {
  let running = false;
  const stopAll = () => {
    if (!running) return;
    // Cleared before the stops, because each stopped move reports back into the callback in
    // `start`, which calls `stopAll` again; the guard above ends that recursion.
    running = false;
    motions.forEach((m) => m.stop());
  };
  return {
    start(done) {
      stopAll();
      running = true;
      let left = motions.length;
      let allFinished = true;
      // With no moves nothing would ever report back, so an empty list finishes at once.
      if (left === 0) {
        running = false;
        done?.({ finished: true });
        return;
      }
      motions.forEach((m) =>
        m.start(({ finished }) => {
          if (!finished) {
            allFinished = false;
            stopAll(); // one stopped: all stop, as one move
          }
          // Stopped moves count too. With two moves and one interrupted, `stopAll` makes the other
          // report first (2 to 1), then the interrupted one brings the count to 0 and `done` hears
          // false once.
          left -= 1;
          if (left === 0) {
            running = false;
            done?.({ finished: allFinished });
          }
        }),
      );
    },
    stop: stopAll,
  };
}
