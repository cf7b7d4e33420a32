/*
 * Checks the frame-driven moves against a clock that the tests turn by hand, so positions and
 * reports do not depend on real time. A test starts a move on the fake host, advances it with
 * `frame(t)`, then looks at the value and at what `done` heard. Times are absolute, counted from a
 * clock that starts at 0.
 */
import { FrameValue, frameParallel, frameTiming, type FrameHost } from './webMotion';

/** Animation frames on demand: `frame(t)` runs the steps waiting for the next frame at time t. */
function fakeFrames() {
  let clock = 0;
  let next = 1;
  const waiting = new Map<number, (now: number) => void>();
  const host: FrameHost = {
    request: (step) => {
      waiting.set(next, step);
      return next++;
    },
    cancel: (handle) => waiting.delete(handle),
    now: () => clock,
  };
  const frame = (at: number) => {
    clock = at;
    // Copied and cleared before running, because a step asks for its successor while it runs; that
    // request must wait for the next `frame` call.
    const steps = [...waiting.values()];
    waiting.clear();
    steps.forEach((step) => step(at));
  };
  return { host, frame, pending: () => waiting.size };
}

describe('moves in the browser', () => {
  test('a timing eases from where the value is to its target and reports the end once', () => {
    const { host, frame, pending } = fakeFrames();
    const value = new FrameValue(250);
    const seen: number[] = [];
    value.subscribe(() => seen.push(value.current));
    const done = jest.fn();
    frameTiming(value, 0, 400, host).start(done);
    frame(100);
    const early = value.current;
    // Half of 400 ms: the eased share is 0.5 too, so the value is 250 - 250 * 0.5 = 125.
    frame(200);
    expect(value.current).toBeCloseTo(125);
    // At 100 ms progress is 0.25 and the eased share 4 * 0.25 cubed = 0.0625, so 15.625 is covered
    // in the first quarter against 109.375 in the second.
    expect(250 - early).toBeLessThan(early - value.current); // slow at first
    frame(400);
    expect(value.current).toBe(0);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith({ finished: true });
    expect(pending()).toBe(0);
    expect(seen.at(-1)).toBe(0);
  });

  test.each([
    ['setValue', (value: FrameValue) => value.setValue(0.8), 0.8],
    ['stopAnimation', (value: FrameValue) => value.stopAnimation(), 0.5],
  ])('%s during a move stops it where asked and reports it unfinished', (_name, interrupt, expected) => {
    const { host, frame, pending } = fakeFrames();
    const value = new FrameValue(1);
    const done = jest.fn();
    frameTiming(value, 0, 600, host).start(done);
    frame(300);
    interrupt(value);
    expect(done).toHaveBeenCalledWith({ finished: false });
    expect(pending()).toBe(0);
    // Past the 600 ms end: a step that had survived the interruption would carry the value to 0.
    frame(900);
    expect(value.current).toBeCloseTo(expected);
  });

  test('a new move of the same value replaces the running one', () => {
    const { host, frame } = fakeFrames();
    const value = new FrameValue(0);
    const first = jest.fn();
    const second = jest.fn();
    frameTiming(value, 1, 100, host).start(first);
    frame(50);
    // Starting at clock 50, this move ends at 150. The first one hears of its replacement at once,
    // before any new frame.
    frameTiming(value, 0, 100, host).start(second);
    expect(first).toHaveBeenCalledWith({ finished: false });
    frame(150);
    expect(value.current).toBe(0);
    expect(second).toHaveBeenCalledWith({ finished: true });
  });

  test('a move of no length lands on the next frame', () => {
    const { host, frame } = fakeFrames();
    const value = new FrameValue(3);
    const done = jest.fn();
    frameTiming(value, 7, 0, host).start(done);
    // Starting alone changes nothing; even without a duration the jump to the target waits for a
    // frame.
    expect(value.current).toBe(3);
    frame(0);
    expect(value.current).toBe(7);
    expect(done).toHaveBeenCalledWith({ finished: true });
  });

  test('moves run together: done once all have ended; stopping one stops all, reported once', () => {
    const { host, frame } = fakeFrames();
    const height = new FrameValue(250);
    const opacity = new FrameValue(1);
    const done = jest.fn();
    frameParallel([frameTiming(height, 0, 300, host), frameTiming(opacity, 0, 300, host)]).start(done);
    frame(300);
    expect([height.current, opacity.current]).toEqual([0, 0]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith({ finished: true });

    const again = jest.fn();
    frameParallel([frameTiming(height, 500, 300, host), frameTiming(opacity, 1, 300, host)]).start(again);
    frame(450);
    // Begun at 300, both moves are halfway here. Stopping the height alone must freeze the opacity
    // as well.
    height.stopAnimation();
    const [h, o] = [height.current, opacity.current];
    frame(1000);
    expect([height.current, opacity.current]).toEqual([h, o]);
    expect(again).toHaveBeenCalledTimes(1);
    expect(again).toHaveBeenCalledWith({ finished: false });
  });
});
