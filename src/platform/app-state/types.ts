export type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateFacility {
  /** Calls `listener` on every change of the app's state; returns the removal. */
  subscribe(listener: (state: AppStateStatus) => void): () => void;
}
