/*
 * Checks when and how often a DeferredText hands its text on, by recording each call of its
 * callback together with its urgency as a word. Time is jest's fake clock, so frames pass only
 * when a test advances it.
 */
import { DeferredText } from './deferredText';

/** A field's texts and when they reached the list. */
function aField() {
  const handed: [string, 'urgent' | 'after its frame'][] = [];
  const field = new DeferredText((text, urgent) =>
    handed.push([text, urgent ? 'urgent' : 'after its frame']),
  );
  return { field, handed };
}
// two frames of 16 ms and the task after them
const drawn = () => jest.advanceTimersByTime(40);

describe('typed text handed on after its frame', () => {
  test('nothing reaches the list during the keystroke; keystrokes of one frame hand on the last text only', () => {
    const { field, handed } = aField();
    field.type('青');
    field.type('青木');
    expect(handed).toEqual([]);
    expect(field.waiting).toBe('青木');
    drawn();
    expect(handed).toEqual([['青木', 'after its frame']]);
    expect(field.waiting).toBeNull();
    // The first hand-over cleared `cancel`, so this keystroke schedules a new one; otherwise the
    // text would be left waiting.
    field.type('青');
    drawn();
    expect(handed).toEqual([
      ['青木', 'after its frame'],
      ['青', 'after its frame'],
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('flush hands a waiting text on at once, once; with nothing waiting it does nothing', () => {
    const { field, handed } = aField();
    field.flush();
    field.type('赤');
    field.flush();
    expect(handed).toEqual([['赤', 'urgent']]);
    // The flush has cancelled the scheduled frames, so time passing must not hand the same text on
    // again.
    drawn();
    field.flush();
    expect(handed).toEqual([['赤', 'urgent']]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a field that is gone drops its waiting text and leaves no timer', () => {
    const { field, handed } = aField();
    field.type('赤');
    field.dispose();
    expect(jest.getTimerCount()).toBe(0);
    drawn();
    field.flush();
    expect(handed).toEqual([]);
  });
});
