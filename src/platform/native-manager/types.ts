/** What the home screen hands to the face-recognition module. */
export interface NativeManagerConfig {
  host: string;
  access_token?: string;
}

/**
 * The app's own native module on iOS that supplies the face-recognition
 * entry/exit screens. Where it is not linked (`isAvailable` false) every
 * call does nothing. No call fails.
 */
export interface NativeManagerFacility {
  readonly isAvailable: boolean;
  initial(config: NativeManagerConfig): void;
  /**
   * Opens the face-recognition entry/exit screen. Resolves true when the
   * module took the call (it neither threw nor rejected), false when there
   * is no such module or operation, or it failed.
   */
  loadFaceCheckInOut(): Promise<boolean>;
  loadFaceTemperatureCheckInOut(): void;
}
