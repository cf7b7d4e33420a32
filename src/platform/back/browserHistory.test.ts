/*
 * Checks the order in which back handlers are asked and the pair of history entries that the back
 * button moves between, all in memory. The fake browser keeps one list of entries and a current
 * index; the facility under test changes them through the host and registers its popstate listener
 * there. Going back lowers the index and runs the listeners synchronously, so a test can assert
 * straight after a press.
 */
import { BackHandlers } from './backHandlers';
import { createBrowserHistory, type HistoryHost } from './browserHistory';

/** A browser history as the page sees it: entries, the current one, and popstate on going back. */
function fakeBrowser(path = '/') {
  // The first entry carries a null state, as on a fresh visit, so `start` finds no mark and lays
  // down its base and top entries.
  const entries: { state: unknown; url: string }[] = [{ state: null, url: path }];
  let index = 0;
  const listeners = new Set<(event: Event) => void>();
  const location = {
    get pathname() {
      // An entry's url is split at the question mark: "/list?x=1" gives "/list" here and "?x=1" in
      // `search`, and the two joined give the url back.
      return entries[index].url.split('?')[0];
    },
    get search() {
      const query = entries[index].url.split('?')[1];
      return query ? `?${query}` : '';
    },
  };
  const history = {
    get state() {
      return entries[index].state;
    },
    pushState(state: unknown, _title: string, url?: string | URL | null) {
      // A push cuts off everything above the current entry, as browsers do. With two entries and
      // index 0, the old top is replaced by the new one, so the list stays at two.
      entries.splice(index + 1, entries.length, { state, url: String(url ?? entries[index].url) });
      index += 1;
    },
    replaceState(state: unknown, _title: string, url?: string | URL | null) {
      entries[index] = { state, url: String(url ?? entries[index].url) };
    },
  };
  const host: HistoryHost = {
    history,
    location,
    target: {
      // The event name is ignored because the facility listens for popstate alone.
      addEventListener: (_name: string, listener: (event: Event) => void) => listeners.add(listener),
      removeEventListener: (_name: string, listener: (event: Event) => void) => listeners.delete(listener),
    } as unknown as HistoryHost['target'],
  };
  return {
    host,
    entries,
    // A getter, since a plain property would keep the value that the index had when the object was
    // built.
    get index() {
      return index;
    },
    /** The back button: one entry down (nothing when there is none), then popstate. */
    back() {
      // At the lowest entry no popstate fires: a real browser would leave the page here, and the
      // returned text lets a test notice it.
      if (index === 0) return 'left the app';
      index -= 1;
      // The facility reads only `state` from the event, so a plain event with that property added
      // is enough.
      const event = Object.assign(new Event('popstate'), { state: entries[index].state });
      for (const listener of [...listeners]) listener(event);
      return 'in the app';
    },
    listeners,
  };
}

describe('hardware back handlers on the web', () => {
  test('newest first; the first that takes the press ends it; removed handlers are not asked', () => {
    const handlers = new BackHandlers();
    const asked: string[] = [];
    // The comma expression records the name first and then returns the handler's answer.
    handlers.add(() => (asked.push('home'), true));
    const list = handlers.add(() => (asked.push('list'), false));
    const scan = handlers.add(() => (asked.push('scan'), true));
    expect(handlers.press()).toBe(true);
    scan.remove();
    expect(handlers.press()).toBe(true);
    list.remove();
    expect(handlers.press()).toBe(true);
    // The first press ends at "scan". With that removed, the second asks "list", which declines,
    // and then "home"; the third finds only "home".
    expect(asked).toEqual(['scan', 'list', 'home', 'home']);
    expect(new BackHandlers().press()).toBe(false);
  });

  test('a handler that removes another during the press keeps that one from being asked', () => {
    const handlers = new BackHandlers();
    const asked: string[] = [];
    const older = handlers.add(() => (asked.push('older'), true));
    handlers.add(() => {
      asked.push('newer');
      older.remove();
      return false;
    });
    // The press walks a copy that still holds the older handler, but checks the live list before
    // each call. The older one is skipped, and as the newer one declined, nobody took the press.
    expect(handlers.press()).toBe(false);
    expect(asked).toEqual(['newer']);
  });
});

describe('the browser back button', () => {
  test('each press is one hardware back press, however many, and the browser never leaves the app', () => {
    const browser = fakeBrowser('/');
    const onBack = jest.fn();
    const facility = createBrowserHistory(() => browser.host, new BackHandlers());
    facility.start(onBack);
    // Each press moves from index 1 to 0, and the popstate listener pushes a top entry again, back
    // to index 1. That leaves an entry below for the next press.
    for (let i = 0; i < 5; i += 1) expect(browser.back()).toBe('in the app');
    expect(onBack).toHaveBeenCalledTimes(5);
    expect(browser.entries).toHaveLength(2);
  });

  test('the address follows the screen without adding entries, and survives a back press', () => {
    const browser = fakeBrowser('/');
    const facility = createBrowserHistory(() => browser.host, new BackHandlers());
    // By the time this callback runs the top entry has been pushed again with the old address
    // "/scan/0", so `showAddress` renames that entry and leaves the base alone.
    facility.start(() => facility.showAddress('/home'));
    facility.showAddress('/scan/0');
    expect(browser.host.location.pathname).toBe('/scan/0');
    browser.back();
    expect(browser.host.location.pathname).toBe('/home');
    expect(browser.entries).toHaveLength(2);
  });

  test('a reload keeps the two entries it had; a stop lets the button go', () => {
    const browser = fakeBrowser('/');
    const first = createBrowserHistory(() => browser.host, new BackHandlers());
    // Starts and stops at once. The stop removes the listener but leaves both entries, so the
    // second facility finds the current entry marked as top, as after a reload, and adds none.
    first.start(() => undefined)();
    expect(browser.listeners.size).toBe(0);
    const again = createBrowserHistory(() => browser.host, new BackHandlers());
    const onBack = jest.fn();
    again.start(onBack);
    expect(browser.entries).toHaveLength(2);
    browser.back();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('without a browser nothing happens', () => {
    const facility = createBrowserHistory(() => null, new BackHandlers());
    // `start` must return a callable stop even without a host, because callers run it
    // unconditionally.
    expect(() => facility.start(() => undefined)()).not.toThrow();
    expect(() => facility.showAddress('/home')).not.toThrow();
  });
});
