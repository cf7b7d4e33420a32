/** The subscription that `BackHandler.addEventListener` returns. */
export interface BackSubscription {
  remove(): void;
}

/**
 * The hardware back key's handlers as React Native keeps them on Android: the handler registered last is
 * asked first, and the first one that returns true ends the press. `press()` tells whether one did.
 */
export class BackHandlers {
  private handlers: (() => boolean | null | undefined)[] = [];

  add(handler: () => boolean | null | undefined): BackSubscription {
    this.handlers.push(handler);
    return { remove: () => this.remove(handler) };
  }

  remove(handler: () => boolean | null | undefined): void {
    this.handlers = this.handlers.filter((h) => h !== handler);
  }

  press(): boolean {
    // a handler may remove itself (or another) while the press runs
    for (const handler of [...this.handlers].reverse()) {
      if (this.handlers.includes(handler) && handler() === true) return true;
    }
    return false;
  }
}

/** The handlers of the browser build's `BackHandler` (see webBackHandler.ts). */
export const webBackHandlers = new BackHandlers();
