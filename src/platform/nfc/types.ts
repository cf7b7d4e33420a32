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
 * How a system reading sheet (iOS) ended without a card: cancelled by the
 * user, timed out (iOS gives up after 60 s; a MIFARE Classic card, which iOS
 * cannot read, ends this way), or any other failure, a registration that
 * could not open the sheet included.
 */
export type NfcSessionEnd = 'cancelled' | 'timeout' | 'failed';

/**
 * The NFC reader. Only one registration exists at a time: registering again
 * first drops the previous one. Every operation settles (none hangs).
 */
export interface NfcReader {
  /** Whether the device has a reader at all (an iPad has none). */
  isSupported(): Promise<boolean>;
  /** Whether the reader is switched on. */
  isEnabled(): Promise<boolean>;
  /** Starts the reader; later calls share the first start. Fails where the device has no reader. */
  start(): Promise<void>;
  /** The handler called with each touched card, or null to drop it. */
  setTagHandler(handler: TagHandler | null): void;
  /**
   * The handler called when the system reading sheet (iOS) ended without a
   * card and not because the app closed it. The card tab then offers to
   * read again; a new registration opens a new sheet. Never called where
   * there is no such sheet.
   */
  setSessionClosedHandler(handler: ((end: NfcSessionEnd) => void) | null): void;
  /**
   * Takes cards; iOS shows `alertMessage` in its reading sheet. On iOS the
   * sheet closes after one card: the next card needs the next call.
   */
  registerTagEvent(alertMessage: string): Promise<void>;
  /**
   * Stops taking cards: until the next registration no card is reported.
   * On iOS the sheet closes. On Android the reader stays in reader mode and
   * the app ignores what it reads, so that a card touched meanwhile never
   * goes to the system (which could open another app with it).
   */
  unregisterTagEvent(): Promise<void>;
  /** Drops the registration altogether: the card tab is closing. */
  release(): Promise<void>;
}

/** How a keyboard-wedge card reader types a card's identifier. */
export type WedgeFormat = 'hex' | 'decimal';
