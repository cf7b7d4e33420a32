/*
 * Checks when a waiting build may take over: only on a screen that allows it, and only after
 * QUIET_MS without activity. Each case is a list of steps, played against one QuietUpdate under
 * fake timers, and the result is the list of moments at which its callback ran. An empty list
 * means that it never took over.
 */
import { QUIET_MS, QuietUpdate } from '../quietUpdate';

/**
 * The object after a route name holds the route's parameters, and they matter: the scan screen
 * allows a take-over, but not when opened with is_edit.
 */
type Step = ['route', string, object?] | ['touch'] | ['waiting'] | ['wait', number] | ['busy', boolean];

/** Plays the steps with fake timers; returns the time (ms from the start) of each take-over. */
function play(steps: Step[]): number[] {
  // Times are kept relative to this moment, so the expected values are plain sums of the waits.
  const start = Date.now();
  const applied: number[] = [];
  const update = new QuietUpdate(() => applied.push(Date.now() - start));
  for (const step of steps) {
    if (step[0] === 'route') update.routeChanged(step[1], step[2]);
    else if (step[0] === 'busy') update.scanBusy(step[1]);
    else if (step[0] === 'touch') update.activity();
    else if (step[0] === 'waiting') update.updateWaiting();
    else jest.advanceTimersByTime(step[1]);
  }
  // Many cases end with a timer still running or a build still waiting; after dispose no timer may
  // be left.
  update.dispose();
  expect(jest.getTimerCount()).toBe(0);
  return applied;
}

describe('a new build takes over only at a quiet moment', () => {
  // In the check-in case the panel closes at 50000 + 3500 = 53500 and the minute starts from
  // there, so the take-over is due at 53500 + QUIET_MS. With touches at 59999 and 119998 it is due
  // at 119998 + QUIET_MS.
  test.each<[string, Step[], number[]]>([
    [
      'on the home screen, 60 s after the last touch',
      [['route', 'Home'], ['waiting'], ['wait', 2 * QUIET_MS]],
      [QUIET_MS],
    ],
    [
      'a build that arrives after a quiet minute takes over at once',
      [['route', 'Home'], ['wait', QUIET_MS + 5000], ['waiting'], ['wait', 1]],
      [QUIET_MS + 5000],
    ],
    [
      'each touch starts the minute again',
      [
        ['route', 'Home'],
        ['waiting'],
        ['wait', 59999],
        ['touch'],
        ['wait', 59999],
        ['touch'],
        ['wait', QUIET_MS],
      ],
      [59999 * 2 + QUIET_MS],
    ],
    [
      'on the check-in scan screen too, after a minute with no code, card or panel',
      [
        ['route', 'Home'],
        ['waiting'],
        ['wait', 30000],
        ['route', 'ScanTab', { tab: 0 }],
        ['wait', 2 * QUIET_MS],
      ],
      [30000 + QUIET_MS],
    ],
    [
      'a check-in on the scan screen starts the minute again when its panel has closed',
      [
        ['route', 'ScanTab', { tab: 0 }],
        ['waiting'],
        ['wait', 50000],
        ['busy', true],
        ['wait', 3500],
        ['busy', false],
        ['wait', QUIET_MS - 1],
        ['wait', 1],
      ],
      [53500 + QUIET_MS],
    ],
    [
      'never while a check-in is pending or its panel shows, however long',
      [['route', 'ScanTab', { tab: 1 }], ['waiting'], ['busy', true], ['wait', 10 * QUIET_MS]],
      [],
    ],
    [
      'never on the scan screen binding a card, nor on the list',
      [
        ['route', 'ScanTab', { tab: 1, is_edit: true }],
        ['waiting'],
        ['wait', 5 * QUIET_MS],
        ['route', 'List'],
        ['wait', 5 * QUIET_MS],
      ],
      [],
    ],
    ['never on the login screen', [['route', 'Login'], ['waiting'], ['wait', 10 * QUIET_MS]], []],
    [
      'nothing without a waiting build',
      [
        ['route', 'Home'],
        ['wait', 10 * QUIET_MS],
      ],
      [],
    ],
    [
      'once taken over, it waits for the next build',
      [['route', 'Home'], ['waiting'], ['wait', QUIET_MS], ['touch'], ['wait', 3 * QUIET_MS]],
      [QUIET_MS],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(play(steps)).toEqual(expected);
  });
});
