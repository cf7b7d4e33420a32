/*
 * Checks both ways of asking DecodePace for its rate, with clock values passed in as plain
 * numbers, so nothing waits and no timer runs. One test reads the interval returned after each
 * answer; the other counts the frames taken over a second.
 */
import { DecodePace, REST_AFTER_MS, REST_INTERVAL_MS } from './decodePace';

describe('decode pace', () => {
  test('full rate until 10 s pass without a code, at rest after, full rate again with the first code', () => {
    const pace = new DecodePace(0);
    expect(pace.decoded(null, REST_AFTER_MS - 1)).toBe(0);
    expect(pace.decoded(null, REST_AFTER_MS)).toBe(REST_INTERVAL_MS);
    expect(pace.decoded('A', REST_AFTER_MS + 80)).toBe(0);
    // a code keeps it at full rate for another 10 s
    expect(pace.decoded(null, 2 * REST_AFTER_MS + 79)).toBe(0);
    expect(pace.decoded(null, 2 * REST_AFTER_MS + 80)).toBe(REST_INTERVAL_MS);
  });

  test('frames grabbed on the page: every frame at full rate, about 12 a second at rest', () => {
    const pace = new DecodePace(0);
    const taken = (from: number, to: number) => {
      let count = 0;
      for (let t = from; t < to; t += 1000 / 30) if (pace.take(t)) count += 1;
      return count;
    };
    expect(taken(0, 1000)).toBe(30);
    // Frames come about 33.3 ms apart, so the 80 ms interval has passed at every third one: 100 ms
    // between decodes.
    expect(taken(REST_AFTER_MS, REST_AFTER_MS + 1000)).toBeGreaterThanOrEqual(10);
    expect(taken(REST_AFTER_MS + 1000, REST_AFTER_MS + 2000)).toBeLessThanOrEqual(15);
    pace.decoded('A', REST_AFTER_MS + 2000);
    expect(taken(REST_AFTER_MS + 2000, REST_AFTER_MS + 3000)).toBe(30);
  });
});
