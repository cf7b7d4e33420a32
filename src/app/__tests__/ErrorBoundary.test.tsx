/*
 * Drives the boundary with a child that throws on demand, a counted restart and a recording crash
 * client. The shared `broken` object decides whether the next drawing fails, so a test can repair
 * the screen between failure and redraw. Time moves only through jest's fake clock, which lets the
 * 60 s wait and the 3 s grace time be checked to the millisecond. The restart itself is called
 * from a promise, so the tests await an empty act before counting its calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { createRecordingCrash } from '../../../jest/services';
import type { AppRestart } from '../../platform/app-restart';
import {
  AUTO_RESTART_MS,
  ErrorBoundary,
  RECOVERY_BUTTON,
  RECOVERY_LINE,
  RECOVERY_TITLE,
  RESTART_GRACE_MS,
} from '../ErrorBoundary';

// React reports every error a boundary catches on the console; that line is expected here.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/** A screen that throws while drawing as long as `broken.now` holds, and counts how often it was created. */
const broken = { now: true, created: 0 };
function FragileScreen() {
  // The initializer runs when React creates the component's state, not when an existing instance
  // draws again, so a rising count means a new instance.
  useState(() => (broken.created += 1));
  if (broken.now) throw new TypeError("Cannot read properties of undefined (reading 'name')");
  return <Text>ようこそ</Text>;
}

/**
 * The default restart resolves and changes nothing, which is how a platform that ignores the
 * request behaves.
 */
function setup(restart: AppRestart['restart'] = jest.fn(async () => undefined)) {
  // The object is shared between tests, so both fields are set back before the first drawing.
  broken.now = true;
  broken.created = 0;
  const crash = createRecordingCrash();
  // Wrapped again so that calls are counted even when a test passes its own plain function.
  const restartFacility = { restart: jest.fn(restart) };
  const view = render(
    <ErrorBoundary restart={restartFacility} crash={crash}>
      <FragileScreen />
    </ErrorBoundary>,
  );
  return { crash, restart: restartFacility.restart, view };
}

describe('root error boundary', () => {
  test('a screen that throws while drawing gives the recovery view, and the error goes to crash reports', () => {
    const { crash } = setup();
    expect(screen.getByText(RECOVERY_TITLE)).toBeTruthy();
    expect(screen.getByText(RECOVERY_LINE)).toBeTruthy();
    expect(screen.getByRole('button', { name: RECOVERY_BUTTON })).toBeTruthy();
    expect(screen.queryByText('ようこそ')).toBeNull();
    expect(crash.exceptions).toHaveLength(1);
    expect(crash.exceptions[0].error).toBeInstanceOf(TypeError);
    // toEqual allows no further keys in the extra data. The component name must survive the
    // scrubbing, or the report would not tell which screen failed.
    expect(crash.exceptions[0].context?.extra).toEqual({
      module: 'Render',
      componentStack: expect.stringContaining('FragileScreen'),
    });
  });

  test('"再読み込み" restarts the app; a press while the restart is under way asks nothing more', async () => {
    const { restart } = setup();
    fireEvent.press(screen.getByRole('button', { name: RECOVERY_BUTTON }));
    // The first press has set the grace timer, and restart returns at once while that timer is
    // pending.
    fireEvent.press(screen.getByRole('button', { name: RECOVERY_BUTTON }));
    await act(async () => undefined);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  test('where the platform ignores the restart, the app is drawn afresh from the root after the grace time', async () => {
    const { restart } = setup();
    fireEvent.press(screen.getByRole('button', { name: RECOVERY_BUTTON }));
    await act(async () => undefined);
    // Repaired before the grace time ends; otherwise the redraw would throw again and bring back
    // the recovery view.
    broken.now = false;
    // At 2999 ms the recovery view must still stand; the one millisecond after it triggers the
    // redraw.
    act(() => jest.advanceTimersByTime(RESTART_GRACE_MS - 1));
    expect(screen.getByText(RECOVERY_TITLE)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('ようこそ')).toBeTruthy();
    expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
    // a fresh tree, not the failed one carried on
    expect(broken.created).toBeGreaterThanOrEqual(2);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  test('a restart the platform refuses draws the app afresh at once', async () => {
    setup(async () => {
      throw new Error('no reload here');
    });
    // Has to come before the press, because the rejection causes a redraw within the next act.
    broken.now = false;
    fireEvent.press(screen.getByRole('button', { name: RECOVERY_BUTTON }));
    await act(async () => undefined);
    expect(screen.getByText('ようこそ')).toBeTruthy();
    // Zero needs both timers gone: the catch branch clears the grace timer, and unmounting the
    // recovery view clears its 60 s timer.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('with nobody at the door the view restarts the app by itself after 60 s', async () => {
    const { restart } = setup();
    act(() => jest.advanceTimersByTime(AUTO_RESTART_MS - 1));
    // Lets a restart called too early reach the mock, so the check below cannot pass merely
    // because its promise had not run yet.
    await act(async () => undefined);
    expect(restart).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    await act(async () => undefined);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  test('an error that keeps coming back shows the recovery view again, and it restarts again after 60 s', async () => {
    const { restart, crash } = setup();
    // At 60000 ms the view asks for a restart, and at 63000 ms the grace time ends and the app is
    // drawn again. The screen still throws, giving the second report and a new recovery view with
    // its own 60 s timer.
    act(() => jest.advanceTimersByTime(AUTO_RESTART_MS + RESTART_GRACE_MS));
    await act(async () => undefined);
    expect(screen.getByText(RECOVERY_TITLE)).toBeTruthy();
    expect(crash.exceptions).toHaveLength(2);
    act(() => jest.advanceTimersByTime(AUTO_RESTART_MS));
    await act(async () => undefined);
    // A second restart is possible only because the redraw set the grace timer back to null.
    expect(restart).toHaveBeenCalledTimes(2);
  });

  test('closing the recovery view leaves no timer behind', () => {
    const { view } = setup();
    // The press starts the grace timer beside the 60 s one, so unmounting has two timers to clear.
    fireEvent.press(screen.getByRole('button', { name: RECOVERY_BUTTON }));
    view.unmount();
    // Advancing by zero runs whatever is due now, so the count below covers only timers still
    // waiting.
    act(() => jest.advanceTimersByTime(0));
    expect(jest.getTimerCount()).toBe(0);
  });
});
