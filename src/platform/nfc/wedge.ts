import { log } from '../../config/log';
import { canonicalCardId } from './cardId';
import type { WedgeFormat } from './types';

/** The key events a wedge reader needs, as a browser delivers them. */
export interface WedgeKeyEvent {
  key: string;
  timeStamp: number;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  preventDefault?(): void;
}

export interface WedgeOptions {
  format: WedgeFormat;
  /** Longest pause between two keys of one card, in ms. */
  maxKeyGapMs?: number;
  /** Fewest characters a card identifier has. */
  minLength?: number;
  /** Whether a text field has the focus (the typing is then the user's). */
  isTyping: () => boolean;
  onCard: (id: string) => void;
}

/** Most digits a card identifier has: 16 bytes written in hexadecimal, or a 64-bit number in decimal. */
export const MAX_CARD_DIGITS: Readonly<Record<WedgeFormat, number>> = { hex: 32, decimal: 20 };

/** Most characters kept of one burst: the hexadecimal digits with a separator after every byte. */
const MAX_BURST_LENGTH = MAX_CARD_DIGITS.hex + MAX_CARD_DIGITS.hex / 2;

/**
 * A USB keyboard-wedge card reader types a card's identifier as a fast
 * burst of keys ending with Enter. This collects such a burst while no
 * text field has the focus; slow typing, keys with modifiers and bursts
 * that are not an identifier in the configured form are dropped. A burst
 * longer than an identifier can be (32 hexadecimal or 20 decimal digits)
 * is ignored with a log line.
 */
export class WedgeReader {
  private buffer = '';
  private overflow = false;
  private lastAt = Number.NEGATIVE_INFINITY;
  private readonly maxKeyGapMs: number;
  private readonly minLength: number;

  constructor(private readonly options: WedgeOptions) {
    this.maxKeyGapMs = options.maxKeyGapMs ?? 80;
    this.minLength = options.minLength ?? 4;
  }

  handleKey(event: WedgeKeyEvent): void {
    if (this.options.isTyping() || event.ctrlKey || event.altKey || event.metaKey) {
      this.reset();
      return;
    }
    const gap = event.timeStamp - this.lastAt;
    this.lastAt = event.timeStamp;
    if (event.key === 'Enter') {
      const inTime = gap <= this.maxKeyGapMs;
      const text = inTime ? this.buffer : '';
      const overflow = inTime && this.overflow;
      this.reset();
      if (overflow || digitCount(text) > MAX_CARD_DIGITS[this.options.format]) {
        // the identifier itself stays out of the log
        log.warn(
          `card reader: a burst longer than ${MAX_CARD_DIGITS[this.options.format]} digits was ignored`,
        );
        return;
      }
      if (text.length < this.minLength) return;
      const id = canonicalCardId(text, this.options.format);
      if (id) {
        event.preventDefault?.();
        this.options.onCard(id);
      }
      return;
    }
    if (event.key.length !== 1) return; // Shift and the like
    if (gap > this.maxKeyGapMs) {
      this.buffer = '';
      this.overflow = false;
    }
    if (this.buffer.length >= MAX_BURST_LENGTH) this.overflow = true;
    else this.buffer += event.key;
  }

  reset(): void {
    this.buffer = '';
    this.overflow = false;
    this.lastAt = Number.NEGATIVE_INFINITY;
  }
}

const digitCount = (text: string): number => text.replace(/[^0-9a-fA-F]/g, '').length;

/** Whether the element takes typed text, so that keys belong to it. */
export function isTextEntry(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') {
    const type = (element.getAttribute('type') ?? 'text').toLowerCase();
    return !['button', 'checkbox', 'radio', 'range', 'reset', 'submit', 'image', 'color', 'file'].includes(
      type,
    );
  }
  return (element as HTMLElement).isContentEditable === true;
}
