import { CODE_GONE_MS, QrReadFilter } from './readFilter';
import { QR_REARM_MS } from './types';

const A = 'https://pelora.example/himawari/students/1';
const B = 'https://pelora.example/himawari/teachers/1';

/**
 * A camera script on a fake clock: each step shows `text` (or nothing) for
 * `ms`, decoded every `every` ms. Returns the times and texts reported.
 */
function play(
  steps: { text: string | null; ms: number; holdBack?: boolean }[],
  every = 100,
  filter = new QrReadFilter(),
) {
  let clock = 0;
  const reports: [number, string][] = [];
  for (const step of steps) {
    const end = clock + step.ms;
    for (; clock < end; clock += every) {
      if (step.text !== null && filter.sighted(step.text, clock, step.holdBack ?? false)) {
        reports.push([clock, step.text]);
      }
    }
  }
  return reports;
}

describe('QR read filter', () => {
  // 33 ms: every camera frame; 500 ms: the slowest a held code is reported
  // on native (an identical report is dropped for 500 ms); 1900 ms: decodes
  // that mostly fail.
  test.each([33, 500, 1900])('a code held for 12 s, decoded every %i ms, is reported once', (every) => {
    expect(play([{ text: A, ms: 12000 }], every)).toEqual([[0, A]]);
  });

  test.each([
    { gap: 1900, again: false },
    { gap: CODE_GONE_MS - 100, again: false },
    { gap: CODE_GONE_MS, again: true },
    { gap: 3000, again: true },
  ])('a code not decoded for $gap ms: reported again $again', ({ gap, again }) => {
    // shown past the pause first (last decode at 3900 ms), so only presence decides
    const reports = play([
      { text: A, ms: 4000 },
      { text: null, ms: gap - 100 },
      { text: A, ms: 4000 },
    ]);
    expect(reports).toEqual(
      again
        ? [
            [0, A],
            [3900 + gap, A],
          ]
        : [[0, A]],
    );
  });

  test('presence is watched during the pause: a code held through it stays held, one taken away in it does not', () => {
    // held the whole time, with 1.9 s without a decode inside the pause
    expect(
      play([
        { text: A, ms: 1000 },
        { text: null, ms: 1800 },
        { text: A, ms: 5000 },
      ]),
    ).toEqual([[0, A]]);
    // gone inside the pause (2.7 s without a decode), back after it
    expect(
      play([
        { text: A, ms: 1000 },
        { text: null, ms: 2600 },
        { text: A, ms: 3000 },
      ]),
    ).toEqual([
      [0, A],
      [3600, A],
    ]);
  });

  test('a different code is read as soon as the pause ends, and each code once while both stay in view', () => {
    expect(
      play(
        [
          { text: A, ms: 1000 },
          { text: B, ms: 6000 },
        ],
        100,
      ),
    ).toEqual([
      [0, A],
      [QR_REARM_MS, B],
    ]);

    // both codes in view, the decoder finding one or the other
    const filter = new QrReadFilter();
    const reports: [number, string][] = [];
    for (let t = 0; t < 12000; t += 100) {
      const text = (t / 100) % 2 === 0 ? A : B;
      if (filter.sighted(text, t)) reports.push([t, text]);
    }
    expect(reports).toEqual([
      [0, A],
      [QR_REARM_MS, B],
    ]);
  });

  test('while reports are held back nothing is reported or held, and the pause does not start', () => {
    const filter = new QrReadFilter();
    expect(filter.sighted(A, 0, true)).toBe(false);
    expect(filter.isHeld(A, 0)).toBe(false);
    expect(filter.sighted(A, 100, false)).toBe(true);

    // a code reported before the screen held back stays held through it
    expect(
      play([
        { text: B, ms: 100 },
        { text: B, ms: 6000, holdBack: true },
        { text: B, ms: 3000 },
      ]),
    ).toEqual([[0, B]]);

    // a different code shown during the hold-back is read when it ends
    expect(
      play([
        { text: A, ms: 100 },
        { text: B, ms: 5000, holdBack: true },
        { text: B, ms: 1000 },
      ]),
    ).toEqual([
      [0, A],
      [5100, B],
    ]);
  });

  test('a released code held in view is reported again at its first decode once reports are taken again', () => {
    const filter = new QrReadFilter();
    expect(filter.sighted(A, 0)).toBe(true);
    // the result panel (held back), during which the screen lets the code go
    for (let t = 100; t < 1000; t += 100) expect(filter.sighted(A, t, true)).toBe(false);
    filter.release(A);
    for (let t = 1000; t < 4000; t += 100) expect(filter.sighted(A, t, true)).toBe(false);
    expect(filter.sighted(A, 4000)).toBe(true);
    // and it is held again after that report
    expect(play([{ text: A, ms: 8000 }], 100, filter)).toEqual([]);
  });
});
