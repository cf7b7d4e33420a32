/*
 * Checks the scan screen's size and motion tables against numbers worked out by hand, using
 * made-up scaling units so that no real window is needed.
 */
import { NFC_A_TILT, NFC_B_TILT, orbit, qrArea, ringDiameter, tilt } from './geometry';

/**
 * The two factors differ so that a size scaled with the wrong unit shows up: 295 gives 324.5 by
 * `ms` but 354 by `vs`.
 */
const units = { ms: (n: number) => n * 1.1, vs: (n: number) => n * 1.2 };
const close = (a: number, b: number) => expect(a).toBeCloseTo(b, 6);

describe('scan screen geometry', () => {
  test('the orbit starts at the top of the ring and circles it clockwise', () => {
    const { input, x, y } = orbit(300);
    expect(input).toHaveLength(201);
    // p * 200 must be a whole index into the 201 points: p = 0.25 reads index 50, where r = 150
    // gives x = 150 and y = 150.
    const at = (p: number) => [x[p * 200], y[p * 200]];
    const expected: [number, [number, number]][] = [
      [0, [0, 0]],
      [0.25, [150, 150]],
      [0.5, [0, 300]],
      [0.75, [-150, 150]],
      [1, [0, 0]],
    ];
    for (const [p, [ex, ey]] of expected) {
      const [ax, ay] = at(p);
      close(ax, ex);
      close(ay, ey);
    }
  });

  test('the card pictures stand upright for the first three of 16 points, then hold their angle', () => {
    for (const [angle, mapping] of [
      [NFC_A_TILT, tilt(NFC_A_TILT)],
      [NFC_B_TILT, tilt(NFC_B_TILT)],
    ] as const) {
      expect(mapping.input).toEqual(Array.from({ length: 16 }, (_, i) => i / 16));
      expect(mapping.output.slice(0, 3)).toEqual(['0deg', '0deg', '0deg']);
      // The set folds the other thirteen entries into one value, so a single differing angle
      // fails.
      expect(new Set(mapping.output.slice(3))).toEqual(new Set([`${angle}deg`]));
    }
  });

  test('sizes follow the orientation: a landscape window 800 high gives a 440 frame', () => {
    const near = (got: Record<string, number>, want: Record<string, number>) => {
      for (const key of Object.keys(want)) close(got[key], want[key]);
    };
    near(qrArea(true, 800, units), { frame: 440, preview: 440 - 8.8, travel: 440 - 77 });
    near(qrArea(false, 800, units), { frame: 295 * 1.1, preview: 287 * 1.1, travel: 220 * 1.1 });
    close(ringDiameter(true, 800, units), 440 - 8.8);
    close(ringDiameter(false, 800, units), 330);
  });
});
