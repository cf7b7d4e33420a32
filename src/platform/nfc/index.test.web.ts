/*
 * Exercises the web reader through its two inputs, Web NFC readings and keydown bursts, and checks
 * which ids reach the tag handler. Registration constructs the fake reader found on globalThis,
 * which adds itself to a static list so that a test can fetch it and touch a card. Registration
 * has to come before a touch or a burst, since the reader drops input while unregistered.
 */
import type { NfcTag } from './types';

// A stand-in for the browser's NDEFReader: records the scans and lets the
// test touch a card.
class FakeNdefReader extends EventTarget {
  static readers: FakeNdefReader[] = [];
  signal: AbortSignal | undefined;
  constructor() {
    super();
    FakeNdefReader.readers.push(this);
  }
  async scan(options?: { signal?: AbortSignal }) {
    // Keeps the signal without acting on it: touch still dispatches after an abort, so a dropped
    // card shows that the reader under test filters it.
    this.signal = options?.signal;
  }
  touch(serialNumber: string) {
    const event = new Event('reading') as Event & { serialNumber: string };
    event.serialNumber = serialNumber;
    this.dispatchEvent(event);
  }
}

/**
 * The keys go out in one synchronous loop, which keeps their timestamps close enough for the 80 ms
 * gap allowed within a burst.
 */
const typeKeys = (text: string) => {
  for (const key of [...text, 'Enter']) {
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key, bubbles: true }),
    );
  }
};

describe('web NFC reader', () => {
  let tags: NfcTag[];
  let reader: typeof import('./index.web').nfcReader;

  beforeEach(() => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module (and reader state) per test
      reader = (require('./index.web') as typeof import('./index.web')).nfcReader;
    });
    (globalThis as { NDEFReader?: unknown }).NDEFReader = FakeNdefReader;
    FakeNdefReader.readers = [];
    tags = [];
    reader.setTagHandler((tag) => tags.push(tag));
  });

  afterEach(async () => {
    // The keydown listener sits on the window, which outlives the isolated module; left in place,
    // an earlier test's reader would go on handling keys.
    await reader.unregisterTagEvent();
    delete (globalThis as { NDEFReader?: unknown }).NDEFReader;
    document.body.innerHTML = '';
  });

  test('Web NFC cards are reported in the canonical form while registered, and not after', async () => {
    await reader.registerTagEvent('prompt');
    const ndef = FakeNdefReader.readers[0];
    ndef.touch('04:a2:2f:9c:31:5e:80');
    expect(tags).toEqual([{ id: '04A22F9C315E80' }]);

    await reader.unregisterTagEvent();
    expect(ndef.signal?.aborted).toBe(true);
    ndef.touch('04:a2:2f:9c:31:5e:80');
    expect(tags).toHaveLength(1);
  });

  test('registering again replaces the scan instead of adding one', async () => {
    await reader.registerTagEvent('prompt');
    await reader.registerTagEvent('prompt');
    const [first, second] = FakeNdefReader.readers;
    expect(first.signal?.aborted).toBe(true);
    // Registration is still active here, so it is the first scan's aborted signal alone that keeps
    // 0401 out.
    first.touch('04:01');
    second.touch('04:02');
    expect(tags).toEqual([{ id: '0402' }]);
  });

  test('a keyboard-wedge burst is a card; typed into a focused field it is not', async () => {
    await reader.registerTagEvent('prompt');
    typeKeys('0477d131413396');
    expect(tags).toEqual([{ id: '0477D131413396' }]);

    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    typeKeys('0477d131413396');
    expect(tags).toHaveLength(1);
  });

  test('without Web NFC the keyboard reader still works; nothing is read while unregistered', async () => {
    delete (globalThis as { NDEFReader?: unknown }).NDEFReader;
    typeKeys('04A22F9C');
    expect(tags).toEqual([]);
    await reader.registerTagEvent('prompt');
    typeKeys('04A22F9C');
    expect(tags).toEqual([{ id: '04A22F9C' }]);
  });
});
