import { DecodePace, FrameStride, REST_AFTER_MS, REST_EVERY } from './decodePace';

const FRAME_MS = 1000 / 30;

describe('decode pace', () => {
  test('every frame until 10 s pass without a code, one in two after, every frame again with the first code', () => {
    const pace = new DecodePace(0);
    expect(pace.decoded(null, REST_AFTER_MS - 1)).toBe(1);
    expect(pace.resting(REST_AFTER_MS - 1)).toBe(false);
    expect(pace.decoded(null, REST_AFTER_MS)).toBe(REST_EVERY);
    expect(pace.resting(REST_AFTER_MS)).toBe(true);
    expect(pace.decoded('A', REST_AFTER_MS + 80)).toBe(1);
    // a code keeps every frame decoded for another 10 s
    expect(pace.decoded(null, 2 * REST_AFTER_MS + 79)).toBe(1);
    expect(pace.decoded(null, 2 * REST_AFTER_MS + 80)).toBe(REST_EVERY);
  });

  // The wait of a code that comes into view: the frames it is in before one of them is decoded.
  test.each([
    { camera: '30 fps', frameMs: 1000 / 30 },
    { camera: '60 fps', frameMs: 1000 / 60 },
    { camera: '15 fps, uneven', frameMs: 1000 / 15, jitter: 9 },
  ])('at rest, a new code at $camera waits at most one frame', ({ frameMs, jitter = 0 }) => {
    const pace = new DecodePace(0);
    const frames = Array.from({ length: 60 }, (_, i) => REST_AFTER_MS + i * frameMs + (i % 2 ? jitter : 0));
    const taken = frames.map((t) => pace.take(t));
    expect(taken.filter(Boolean)).toHaveLength(30);
    // no two frames in a row go undecoded
    for (let i = 1; i < taken.length; i += 1) expect(taken[i - 1] || taken[i]).toBe(true);
  });

  test('frames grabbed on the page: every frame while codes are shown, one in two at rest', () => {
    const pace = new DecodePace(0);
    const taken = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => pace.take(from + i * FRAME_MS)).filter(Boolean).length;
    expect(taken(0, 30)).toBe(30);
    expect(taken(REST_AFTER_MS, 30)).toBe(15);
    pace.decoded('A', REST_AFTER_MS + 1000);
    expect(taken(REST_AFTER_MS + 1000, 30)).toBe(30);
  });

  test('a frame stride takes the first frame, then one in `every`; a change of stride counts from the last taken', () => {
    const stride = new FrameStride();
    const run = (every: number, count: number) =>
      Array.from({ length: count }, () => (stride.take(every) ? 'x' : '.')).join('');
    expect(run(3, 7)).toBe('x..x..x');
    // two frames since the last taken: due at once under a stride of 2
    expect(run(3, 2) + run(2, 3)).toBe('..x.x');
    expect(run(1, 3)).toBe('xxx');
  });
});
