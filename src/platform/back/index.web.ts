/*
 * Joins the page's own history, location and window with the handler list that the web
 * `BackHandler` fills, so `pressBack` asks the handlers that screens registered there.
 */
import { webBackHandlers } from './backHandlers';
import { createBrowserHistory, type HistoryHost } from './browserHistory';
import type { BrowserHistoryFacility } from './types';

export type { BrowserHistoryFacility } from './types';

/**
 * Evaluated on each use, not at import; null where there is no window, which turns the facility's
 * calls into no-ops.
 */
const browserHost = (): HistoryHost | null =>
  typeof window === 'undefined'
    ? null
    : { history: window.history, location: window.location, target: window };

export const browserHistory: BrowserHistoryFacility = createBrowserHistory(browserHost, webBackHandlers);
