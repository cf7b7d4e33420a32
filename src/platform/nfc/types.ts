/**
 * A touched card as the reader reports it. `id` is the card's identifier in
 * the reader's canonical form: the identifier's bytes as uppercase
 * hexadecimal digits, two a byte, without separators ("04A2B3C4D5E680"),
 * in the byte order Android's tag events give. Every reader of this
 * facility reports that same form, so a card bound on one kind of device
 * checks in on another.
 */
export interface NfcTag {
  id: string;
}

export type TagHandler = (tag: NfcTag) => void;

/**
 * The NFC reader. Only one registration exists at a time: registering again
 * first drops the previous one. Every operation settles (none hangs).
 */
export interface NfcReader {
  /** Whether the device has a reader at all (the home screen's probe). */
  isSupported(): Promise<boolean>;
  /** Whether the reader is switched on. */
  isEnabled(): Promise<boolean>;
  /** Starts the reader; later calls share the first start. */
  start(): Promise<void>;
  /** The handler called with each touched card, or null to drop it. */
  setTagHandler(handler: TagHandler | null): void;
  /** The handler for the closing of the system reading sheet (iOS). */
  setSessionClosedHandler(handler: (() => void) | null): void;
  /**
   * Waits for cards; iOS shows `alertMessage` in its reading sheet. On iOS
   * the sheet closes after one card: the next card needs the next call.
   */
  registerTagEvent(alertMessage: string): Promise<void>;
  /** Stops waiting for cards. */
  unregisterTagEvent(): Promise<void>;
}

/** How a keyboard-wedge card reader types a card's identifier. */
export type WedgeFormat = 'hex' | 'decimal';
