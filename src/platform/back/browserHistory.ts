import type { BackHandlers } from './backHandlers';
import type { BrowserHistoryFacility } from './types';

/** What this file needs of the browser. */
export interface HistoryHost {
  history: Pick<History, 'state' | 'pushState' | 'replaceState'>;
  location: Pick<Location, 'pathname' | 'search'>;
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

const MARK = 'pelora';
const isTop = (state: unknown) => (state as Record<string, unknown> | null)?.[MARK] === 'top';

/**
 * The app keeps two history entries of its own: a base and, above it, the entry the page shows. The back
 * button moves the browser down to the base; the app puts the top entry back at once and handles the press
 * as the hardware back key, so the browser never goes back out of the app, from the home screen either.
 */
export function createBrowserHistory(
  host: () => HistoryHost | null,
  handlers: BackHandlers,
): BrowserHistoryFacility {
  let address: string | null = null;
  const here = (browser: HistoryHost) => address ?? `${browser.location.pathname}${browser.location.search}`;
  return {
    start(onBack) {
      const browser = host();
      if (!browser) return () => undefined;
      const { history, target } = browser;
      if (!isTop(history.state)) {
        history.replaceState({ [MARK]: 'base' }, '', here(browser));
        history.pushState({ [MARK]: 'top' }, '', here(browser));
      }
      const onPopState = (event: Event) => {
        if (isTop((event as PopStateEvent).state)) return;
        history.pushState({ [MARK]: 'top' }, '', here(browser));
        onBack();
      };
      target.addEventListener('popstate', onPopState);
      return () => target.removeEventListener('popstate', onPopState);
    },
    showAddress(path) {
      address = path;
      const browser = host();
      if (!browser) return;
      if (`${browser.location.pathname}${browser.location.search}` !== path) {
        browser.history.replaceState(browser.history.state, '', path);
      }
    },
    pressBack: () => handlers.press(),
  };
}
