/**
 * The browser's address bar and back button. The address shows the screen on top; the back button is the
 * hardware back key: it never leaves the app. The devices have neither: there both do nothing.
 */
export interface BrowserHistoryFacility {
  /** Starts taking the back button; `onBack` runs for each press. Returns the stop. */
  start(onBack: () => void): () => void;
  /** Shows `path` (e.g. "/scan/0") as the address of the page, without a new history entry. */
  showAddress(path: string): void;
  /** Presses the screens' back handlers, newest first; false when none took the press. */
  pressBack(): boolean;
}
