/*
 * Checks how card ids in several notations become one canonical hexadecimal form, and how the
 * keyboard-wedge reader tells a card from a person typing. Key events carry invented time stamps,
 * so typing speed is tested without waiting. The last group checks which elements count as text
 * entry.
 */
import { canonicalCardId, parseWedgeFormat } from './cardId';
import { isTextEntry, WedgeReader, type WedgeKeyEvent } from './wedge';

describe('canonical card id', () => {
  // Each row gives the raw text, its notation and the expected id, null where the text must be
  // refused. An unseparated odd count gets one zero in front (`a2b3c` to 0A2B3C), while separated
  // bytes are padded one by one (`4:a:2f` to 040A2F).
  test.each([
    ['Web NFC serial number', '04:a2:2f:9c:31:5e:80', 'hex', '04A22F9C315E80'],
    ['single-digit bytes', '4:a:2f', 'hex', '040A2F'],
    ['wedge hex, lower case', '0477d131413396', 'hex', '0477D131413396'],
    ['wedge hex with an odd count of digits', 'a2b3c', 'hex', '0A2B3C'],
    ['wedge decimal, 10 digits', '0312533980', 'decimal', '12A0E3DC'],
    ['wedge decimal, long', '1254178134139798', 'decimal', '0474AB1A2BA396'],
    ['not hex', '04:zz:2f', 'hex', null],
    ['letters in decimal', '12ab', 'decimal', null],
    ['empty', '  ', 'hex', null],
  ] as const)('%s', (_name, raw, format, expected) => {
    expect(canonicalCardId(raw, format)).toBe(expected);
  });

  test('the wedge setting defaults to hex', () => {
    expect(parseWedgeFormat('decimal')).toBe('decimal');
    expect(parseWedgeFormat('')).toBe('hex');
    expect(parseWedgeFormat(undefined)).toBe('hex');
  });
});

describe('keyboard-wedge reader', () => {
  // Builds a reader whose focus and clock the test controls. `type` sends the characters and then
  // Enter, each `gapMs` after the key before; the clock runs on between calls.
  function typing(format: 'hex' | 'decimal' = 'hex') {
    const cards: string[] = [];
    let focused = false;
    const reader = new WedgeReader({ format, isTyping: () => focused, onCard: (id) => cards.push(id) });
    let clock = 1000;
    const type = (text: string, gapMs = 5) => {
      for (const key of [...text, 'Enter']) {
        clock += gapMs;
        const event: WedgeKeyEvent = { key, timeStamp: clock };
        reader.handleKey(event);
      }
    };
    return {
      cards,
      type,
      focus: (on: boolean) => (focused = on),
      key: (e: WedgeKeyEvent) => reader.handleKey(e),
    };
  }

  test('a fast burst ending with Enter is one card, in canonical form', () => {
    const wedge = typing();
    wedge.type('0477d131413396');
    wedge.type('04A22F9C');
    expect(wedge.cards).toEqual(['0477D131413396', '04A22F9C']);
  });

  test('decimal output is turned into the canonical hex form', () => {
    const wedge = typing('decimal');
    wedge.type('0312533980');
    expect(wedge.cards).toEqual(['12A0E3DC']);
  });

  // Each row spoils one thing in a burst that would otherwise pass: 250 ms between keys instead of
  // 5, only three digits, characters outside hexadecimal, or the focus in a text field.
  test.each([
    ['human typing speed', (w: ReturnType<typeof typing>) => w.type('0477d131', 250)],
    ['too short', (w: ReturnType<typeof typing>) => w.type('04a')],
    ['not an id', (w: ReturnType<typeof typing>) => w.type('hello!')],
    [
      'a text field has the focus',
      (w: ReturnType<typeof typing>) => {
        w.focus(true);
        w.type('0477d131413396');
      },
    ],
  ])('ignored: %s', (_name, act) => {
    const wedge = typing();
    act(wedge);
    expect(wedge.cards).toEqual([]);
  });

  test('a pause inside a burst starts a new one', () => {
    const wedge = typing();
    // Were this key joined to the burst, the nine digits 90477d131 would be padded to 090477D131,
    // a different card.
    wedge.key({ key: '9', timeStamp: 0 });
    wedge.type('0477d131', 5); // first key 1005 ms after the stray one
    expect(wedge.cards).toEqual(['0477D131']);
  });
});

describe('text entry detection', () => {
  // Supplies just the tag name, the `type` attribute and the editable flag, which lets the
  // detection run without a real page element.
  const element = (tagName: string, type?: string, editable = false) =>
    ({
      tagName,
      getAttribute: (name: string) => (name === 'type' ? (type ?? null) : null),
      isContentEditable: editable,
    }) as unknown as Element;

  // An INPUT without a type counts as text entry, a checkbox does not, and having no element at
  // all gives false.
  test.each([
    [element('INPUT'), true],
    [element('INPUT', 'password'), true],
    [element('INPUT', 'checkbox'), false],
    [element('TEXTAREA'), true],
    [element('DIV', undefined, true), true],
    [element('DIV'), false],
    [null, false],
  ])('%#', (target, expected) => {
    expect(isTextEntry(target)).toBe(expected);
  });
});
