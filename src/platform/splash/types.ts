export interface SplashScreen {
  /** Keeps the splash screen up until `hide` (called once at load). */
  preventAutoHide(): void;
  hide(): void;
}
