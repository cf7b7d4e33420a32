/** Starts the whole app afresh, as if it had just been opened. */
export interface AppRestart {
  /**
   * Asks the platform to start the app again. Resolves once the request is made (the running code
   * may live on for a moment after that); rejects when the platform cannot do it.
   */
  restart(): Promise<void>;
}
