// A screen fetched ahead of its first opening is drawn as itself once its file is there: no fallback, so no
// hold of a suspended reveal. One opened before the file has arrived waits behind the fallback, and keeps
// its state when the file's arrival changes how later openings are drawn.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { deferred, flush } from '../../../jest/fakeFetch';
import { PREPARE_AFTER_MS, preloadableScreen, type PreparableScreen } from '../preloadableScreen';

const FALLBACK = 'fallback';
/**
 * Counts mounted instances, not renders: the state initializer that raises it runs when an
 * instance is created. A screen that was replaced by a new one would show as a second mount and as
 * a press count back at zero.
 */
let mounts = 0;
function Counter({ label }: { label: string }) {
  const [count] = useState(() => {
    mounts += 1;
    return 0;
  });
  const [presses, setPresses] = useState(count);
  return (
    <Pressable onPress={() => setPresses((n) => n + 1)}>
      <Text>{`${label} ${presses}`}</Text>
    </Pressable>
  );
}
type Props = { label: string };

beforeEach(() => {
  mounts = 0;
});

const fallbackDrawn = () => screen.queryByText(FALLBACK) !== null;

describe('a screen preloaded before it is opened', () => {
  test('once its file is there it is drawn in the first render, without the fallback', async () => {
    const load = jest.fn(async (): Promise<ComponentType<Props>> => Counter);
    const Screen = preloadableScreen<Props>(load, <Text>{FALLBACK}</Text>);
    // Two calls in a row while the file is on its way must share one fetch, which the call count
    // at the end confirms.
    Screen.preload();
    Screen.preload();
    await act(() => flush());
    expect(Screen.loaded()).toBe(Counter);

    render(<Screen label="scan" />);
    // synchronously, before any timer or promise: the screen itself
    expect(screen.getByText('scan 0')).toBeTruthy();
    // A suspended screen would have drawn the fallback in this same render, so its absence shows
    // that the component was used directly.
    expect(fallbackDrawn()).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a preload that fails is tried again by the next one', async () => {
    // The first call rejects and later ones resolve, so the screen can be drawn only if the failed
    // fetch was not kept.
    const load = jest
      .fn<Promise<ComponentType<Props>>, []>()
      .mockRejectedValueOnce(new Error('file not loaded'))
      .mockResolvedValue(Counter);
    const Screen = preloadableScreen<Props>(load, <Text>{FALLBACK}</Text>);
    Screen.preload();
    await act(() => flush());
    // The failure does not reach the caller of preload; it shows only in that nothing is loaded
    // yet.
    expect(Screen.loaded()).toBeNull();

    Screen.preload();
    await act(() => flush());
    render(<Screen label="scan" />);
    expect(screen.getByText('scan 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a screen opened before its file has arrived', () => {
  test('shows the fallback, then the screen, which keeps its state after the file is there', async () => {
    const file = deferred<ComponentType<Props>>();
    const load = jest.fn(() => file.promise);
    const Screen = preloadableScreen<Props>(load, <Text>{FALLBACK}</Text>);
    // Opening the screen starts the fetch here, with no preload before it.
    const view = render(<Screen label="scan" />);
    expect(fallbackDrawn()).toBe(true);
    Screen.preload(); // joins the opening's fetch

    await act(async () => {
      file.resolve(Counter);
      await flush();
      // React may hold back the reveal of suspended content for a moment after a fallback was
      // shown; advancing the clock gets past that hold.
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByText('scan 0')).toBeTruthy();
    // The press gives the instance a state of its own, 1 instead of 0, so that a remount in the
    // next step could not go unnoticed.
    fireEvent.press(screen.getByText('scan 0'));
    expect(screen.getByText('scan 1')).toBeTruthy();

    // drawn again now that the file is there: the same screen, not a new one
    view.rerender(<Screen label="scan" />);
    expect(screen.getByText('scan 1')).toBeTruthy();
    expect(mounts).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);

    // a later opening is drawn directly
    view.unmount();
    // The unmounted instance took its state along, so the new one starts at 0, and this time
    // without suspending.
    render(<Screen label="list" />);
    expect(screen.getByText('list 0')).toBeTruthy();
    expect(fallbackDrawn()).toBe(false);
  });
});

describe("a screen's warm-up", () => {
  // Binding makes a new function for each file, so prepare is attached to that copy and not to the
  // Counter shared by the other tests.
  const fileWith = (prepare: () => void): PreparableScreen<Props> =>
    Object.assign(Counter.bind(null), { prepare });

  test('runs once, a while after a preload brought the file, however often it is preloaded', async () => {
    const prepare = jest.fn();
    const file = deferred<PreparableScreen<Props>>();
    const Screen = preloadableScreen<Props>(() => file.promise, <Text>{FALLBACK}</Text>);
    Screen.preload();
    Screen.preload();
    // The clock runs while the file is still pending, which shows that the delay is not counted
    // from the preload call.
    jest.advanceTimersByTime(1000);
    expect(prepare).not.toHaveBeenCalled(); // the file is not there yet

    await act(async () => {
      file.resolve(fileWith(prepare));
      await flush();
    });
    expect(prepare).not.toHaveBeenCalled(); // not in the task that brought the file
    // The lower limit is exact: one millisecond before PREPARE_AFTER_MS nothing has run. The upper
    // one is loose, as another 1000 ms may pass before the single call is expected.
    jest.advanceTimersByTime(PREPARE_AFTER_MS - 1);
    expect(prepare).not.toHaveBeenCalled(); // the page's own start goes first
    jest.advanceTimersByTime(1000);
    expect(prepare).toHaveBeenCalledTimes(1);

    // A preload after the file is there must not schedule the warm-up again, even when the full
    // delay passes once more.
    Screen.preload();
    await act(() => flush());
    jest.advanceTimersByTime(PREPARE_AFTER_MS + 1000);
    expect(prepare).toHaveBeenCalledTimes(1);
    render(<Screen label="scan" />);
    expect(screen.getByText('scan 0')).toBeTruthy();
  });

  // No preload is called here, so the file arrives through the opening alone, and even after the
  // whole delay prepare has not been called from outside the screen.
  test('is left to the screen itself when it is opened without a preload', async () => {
    const prepare = jest.fn();
    const Screen = preloadableScreen<Props>(async () => fileWith(prepare), <Text>{FALLBACK}</Text>);
    render(<Screen label="scan" />);
    await act(async () => {
      await flush();
      jest.advanceTimersByTime(PREPARE_AFTER_MS + 1000);
    });
    expect(screen.getByText('scan 0')).toBeTruthy();
    expect(prepare).not.toHaveBeenCalled();
  });

  test('runs after a failed preload once a later one brings the file', async () => {
    const prepare = jest.fn();
    const load = jest
      .fn<Promise<PreparableScreen<Props>>, []>()
      .mockRejectedValueOnce(new Error('file not loaded'))
      .mockResolvedValue(fileWith(prepare));
    const Screen = preloadableScreen<Props>(load, <Text>{FALLBACK}</Text>);
    Screen.preload();
    await act(() => flush());
    // Lets the full delay pass after the failure, so a warm-up scheduled by the failed preload
    // would show up here.
    jest.advanceTimersByTime(PREPARE_AFTER_MS + 1000);
    expect(prepare).not.toHaveBeenCalled();

    Screen.preload();
    await act(() => flush());
    jest.advanceTimersByTime(PREPARE_AFTER_MS + 1000);
    expect(prepare).toHaveBeenCalledTimes(1);
  });
});
