/*
 * Drives a PictureGate on jest's fake clock and checks when held pictures show, and in which
 * batches. The helper passes its own batch routine, which collects the names shown during one
 * call.
 */
import { PictureGate } from './pictureGate';

const QUIET = 300;

function aGate() {
  const batches: string[][] = [];
  // Set only while a batch runs, so a picture shown directly lands in `shown` but in no batch.
  let current: string[] | null = null;
  const gate = new PictureGate(QUIET, (show) => {
    current = [];
    show();
    batches.push(current);
    current = null;
  });
  const shown: string[] = [];
  const picture = (name: string) => () => {
    shown.push(name);
    current?.push(name);
  };
  return { gate, batches, shown, picture };
}

describe('pictures held back while the rows change', () => {
  test('open until rows change: a picture asked for then shows at once', () => {
    const { gate, shown, picture } = aGate();
    expect(gate.isOpen).toBe(true);
    gate.wait(picture('a'));
    expect(shown).toEqual(['a']);
  });

  test('every change restarts the quiet time; then all waiting pictures show in one batch', () => {
    const { gate, batches, shown, picture } = aGate();
    gate.hold();
    gate.wait(picture('a'));
    jest.advanceTimersByTime(QUIET - 1);
    gate.hold();
    gate.wait(picture('b'));
    const gone = gate.wait(picture('c'));
    // Withdrawn while waiting, so 'c' must be missing from the batch.
    gone();
    // 598 ms after the first hold but only 299 after the second: still closed, because the second
    // hold restarted the wait.
    jest.advanceTimersByTime(QUIET - 1);
    expect(gate.isOpen).toBe(false);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(batches).toEqual([['a', 'b']]);
    expect(gate.isOpen).toBe(true);
    // shown once: a later opening does not show them again
    gate.hold();
    jest.advanceTimersByTime(QUIET);
    expect(shown).toEqual(['a', 'b']);
  });

  test('dispose forgets the waiting pictures and leaves no timer', () => {
    const { gate, shown, picture } = aGate();
    gate.hold();
    gate.wait(picture('a'));
    gate.dispose();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(QUIET);
    expect(shown).toEqual([]);
  });
});
