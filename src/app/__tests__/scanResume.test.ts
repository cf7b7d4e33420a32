/*
 * Checks how the scan screen's tab is remembered across a restart and when the app returns to it.
 * A ScanResume reads the stored value first, is then told of route changes and of the end of the
 * start-up, and finally answers on the home screen with a tab or null. The second half looks at
 * the other direction: what the route changes and an announced restart leave in the store for the
 * next run.
 */
import { flush } from '../../../jest/fakeFetch';
import { createMemoryKeyValueStore } from '../../platform/kv-store/memory';
import { ScanResume, type EntryCheck, type ScanTabIndex } from '../scanResume';

const KEY = 'ScanScreen';
/**
 * Stands for a school that has the entry of either tab turned on.
 */
const allOn: EntryCheck = () => true;

/** A start with what the last run left under the key, and the setting. */
async function start(stored: object | string | null, enabled: boolean) {
  // A string is stored as it is, which allows broken JSON; an object is serialized first.
  const initial: Record<string, string> =
    stored === null ? {} : { [KEY]: typeof stored === 'string' ? stored : JSON.stringify(stored) };
  const kv = createMemoryKeyValueStore(initial);
  const resume = new ScanResume({ kv, enabled });
  // The stored value has to be read before the routes are played. The flush then lets writes that
  // follow from the reading, such as dropping a one-time entry, reach the store.
  await resume.read;
  await flush();
  return { kv, resume, stored: () => kv.data.get(KEY) ?? null };
}

describe('coming back to the scan screen after a restart', () => {
  // With the setting off, a plain tab is ignored but one marked once is still honoured. Without a
  // kept session the tab is dropped even with the setting on. Broken JSON and tab 7 count as
  // nothing remembered, not as errors.
  test.each`
    case                                           | stored                    | enabled  | kept     | expected
    ${'setting on, session kept'}                  | ${{ tab: 1 }}             | ${true}  | ${true}  | ${1}
    ${'setting on, no session kept (a sign-in)'}   | ${{ tab: 0 }}             | ${true}  | ${false} | ${null}
    ${'setting off: a start lands on Home'}        | ${{ tab: 0 }}             | ${false} | ${true}  | ${null}
    ${'setting off, after a build taken up there'} | ${{ tab: 1, once: true }} | ${false} | ${true}  | ${1}
    ${'nothing remembered'}                        | ${null}                   | ${true}  | ${true}  | ${null}
    ${'a damaged value'}                           | ${'{"tab":'}              | ${true}  | ${true}  | ${null}
    ${'a tab that does not exist'}                 | ${{ tab: 7 }}             | ${true}  | ${true}  | ${null}
  `('$case: $expected', async ({ stored, enabled, kept, expected }) => {
    const s = await start(stored as object | null, enabled as boolean);
    s.resume.routeChanged('Login', undefined);
    s.resume.routeChanged('Home', undefined);
    s.resume.startupEnded(kept as boolean);
    expect(s.resume.takeOnHome(allOn)).toBe(expected);
    // once only
    expect(s.resume.takeOnHome(allOn)).toBeNull();
  });

  test('the one-time return is spent by the start that takes it; the setting keeps it while open', async () => {
    const off = await start({ tab: 1, once: true }, false);
    // Already gone although takeOnHome was never called: reading the entry is what spends it.
    expect(off.stored()).toBeNull();
    const on = await start({ tab: 1, once: true }, true);
    on.resume.startupEnded(true);
    expect(on.resume.takeOnHome(allOn)).toBe(1);
    // Opening the scan screen writes the tab anew, now without the once mark, because the setting
    // is on.
    on.resume.routeChanged('ScanTab', { tab: 1 });
    await flush();
    expect(JSON.parse(on.stored() ?? 'null')).toEqual({ tab: 1 });
  });

  test('waits for the user information; a school that turned the entry off gets Home, and it is forgotten', async () => {
    const s = await start({ tab: 0 }, true);
    s.resume.startupEnded(true);
    // Null means that the user information is not there yet. The answer is then null as well, but
    // the remembered tab is kept; false drops it from memory and store, so the later true no
    // longer brings it back.
    let info: boolean | null = null;
    expect(s.resume.takeOnHome(() => info)).toBeNull();
    info = false;
    expect(s.resume.takeOnHome(() => info)).toBeNull();
    await flush();
    expect(s.stored()).toBeNull();
    info = true;
    expect(s.resume.takeOnHome(() => info)).toBeNull();
  });

  test('undecided until the start-up has ended', async () => {
    const s = await start({ tab: 0 }, true);
    // The same call gives null before startupEnded and 0 after it, so an early question does not
    // use up the return.
    expect(s.resume.takeOnHome(allOn)).toBeNull();
    s.resume.startupEnded(true);
    expect(s.resume.takeOnHome(allOn)).toBe(0);
  });

  test('a screen other than Home before the return (the list, say) calls it off', async () => {
    const s = await start({ tab: 0 }, true);
    s.resume.startupEnded(true);
    // The user has gone somewhere else by choice, so coming back to Home afterwards must not pull
    // them to the scan screen.
    s.resume.routeChanged('Verify', undefined);
    s.resume.routeChanged('Home', undefined);
    expect(s.resume.takeOnHome(allOn)).toBeNull();
  });
});

describe('remembering the scan screen while it is open', () => {
  type Route = [string, object?];
  // Starts with an empty store, plays the routes and returns what is stored at the end. With
  // restartOnTop it also announces a restart while the last route is still open.
  const play = async (enabled: boolean, routes: Route[], restartOnTop = false) => {
    const s = await start(null, enabled);
    for (const [name, params] of routes) s.resume.routeChanged(name, params);
    // This call writes the one-time entry when the setting is off, but only if the scan screen is
    // the open route: after ScanTab and then Home it leaves nothing.
    if (restartOnTop) await s.resume.beforeRestart();
    await flush();
    const value = s.stored();
    return value === null ? null : (JSON.parse(value) as { tab: ScanTabIndex; once?: boolean });
  };

  // Tab 0 is a real tab, so the stored value must tell it apart from nothing remembered: the
  // expected result is an object with tab 0 in one case and null in the other.
  test.each<[string, boolean, Route[], boolean, object | null]>([
    ['setting on: the tab while open', true, [['Home'], ['ScanTab', { tab: 1 }]], false, { tab: 1 }],
    [
      'setting on: forgotten when the user leaves',
      true,
      [['Home'], ['ScanTab', { tab: 0 }], ['Home']],
      false,
      null,
    ],
    ['setting off: never remembered', false, [['Home'], ['ScanTab', { tab: 0 }]], false, null],
    [
      'a card binding (opened from the list) is not a door',
      true,
      [['List'], ['ScanTab', { tab: 1, is_edit: true }]],
      false,
      null,
    ],
    [
      'setting off, a build taken up on the scan screen: once',
      false,
      [['ScanTab', { tab: 0 }]],
      true,
      { tab: 0, once: true },
    ],
    [
      'setting off, a build taken up on Home: nothing',
      false,
      [['ScanTab', { tab: 0 }], ['Home']],
      true,
      null,
    ],
  ])('%s', async (_name, enabled, routes, restart, expected) => {
    expect(await play(enabled, routes, restart)).toEqual(expected);
  });
});
