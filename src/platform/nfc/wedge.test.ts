/*
 * Feeds synthetic key bursts straight into the wedge reader and checks which become cards and what
 * is logged. Timestamps come from a counter instead of a real clock, so the gap rule gives the
 * same result on each run. The log sink is replaced around each test to capture the lines.
 */
import { setLogSink } from '../../config/log';
import type { WedgeFormat } from './types';
import { WedgeReader } from './wedge';

// Bursts at the edge of what a card identifier can be: 16 bytes (32 hexadecimal digits) or a
// 64-bit number (20 decimal digits). A reader that types more is not typing a card.
describe('keyboard-wedge burst limits', () => {
  let logged: string[];
  beforeEach(() => {
    logged = [];
    setLogSink((_level, args) => void logged.push(args.map(String).join(' ')));
  });
  afterEach(() => void setLogSink(null));

  const burst = (format: WedgeFormat, text: string) => {
    const cards: string[] = [];
    const reader = new WedgeReader({ format, isTyping: () => false, onCard: (id) => cards.push(id) });
    let clock = 0;
    // Steps of 5 ms stay far below the default 80 ms gap, so the whole text counts as one burst.
    for (const key of [...text, 'Enter']) reader.handleKey({ key, timeStamp: (clock += 5) });
    return cards;
  };

  // Separators do not count as digits: fifteen "0a:" plus "0a" is 47 characters but 32 digits, and
  // passes. With sixteen it is 50 characters, beyond the 48 the buffer keeps, so the overflow flag
  // rejects it.
  test.each`
    format       | text                       | card
    ${'hex'}     | ${'0a'.repeat(16)}         | ${'0A'.repeat(16)}
    ${'hex'}     | ${`${'0a'.repeat(16)}1`}   | ${null}
    ${'hex'}     | ${'0a:'.repeat(15) + '0a'} | ${'0A'.repeat(16)}
    ${'hex'}     | ${'0a:'.repeat(16) + '0a'} | ${null}
    ${'hex'}     | ${'f'.repeat(5000)}        | ${null}
    ${'decimal'} | ${'18446744073709551615'}  | ${'FFFFFFFFFFFFFFFF'}
    ${'decimal'} | ${'184467440737095516150'} | ${null}
  `('$format, $text.length characters → $card', ({ format, text, card }) => {
    expect(burst(format, text)).toEqual(card === null ? [] : [card]);
    if (card === null) {
      expect(logged).toHaveLength(1);
      expect(logged[0]).toMatch(/card reader: a burst longer than (32|20) digits was ignored/);
      expect(logged[0]).not.toContain(text.slice(0, 8));
    } else {
      expect(logged).toEqual([]);
    }
  });

  test('after an ignored burst the next card is read', () => {
    const cards: string[] = [];
    const reader = new WedgeReader({ format: 'hex', isTyping: () => false, onCard: (id) => cards.push(id) });
    let clock = 0;
    // The first Enter must clear the overflow flag along with the buffer, or the second burst
    // would be rejected too.
    for (const key of [...'1'.repeat(100), 'Enter', ...'04a22f9c', 'Enter'])
      reader.handleKey({ key, timeStamp: (clock += 5) });
    expect(cards).toEqual(['04A22F9C']);
  });
});
