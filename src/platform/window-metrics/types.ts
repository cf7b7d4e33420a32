/** Android's real window metrics, in layout points; zeros on other systems. */
export interface AndroidWindowMetrics {
  statusBarHeight: number;
  softMenuBarHeight: number;
  smartBarHeight: number;
  realWindowWidth: number;
  realWindowHeight: number;
}

export interface WindowMetrics {
  /** The window size measured now. */
  getWindowSize(): { width: number; height: number };
  getAndroidMetrics(): AndroidWindowMetrics;
}

export const ZERO_ANDROID_METRICS: AndroidWindowMetrics = {
  statusBarHeight: 0,
  softMenuBarHeight: 0,
  smartBarHeight: 0,
  realWindowWidth: 0,
  realWindowHeight: 0,
};
