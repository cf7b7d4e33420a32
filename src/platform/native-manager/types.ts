/** What the home screen hands to the face-recognition module. */
export interface NativeManagerConfig {
  host: string;
  access_token?: string;
}

/**
 * The app's own native module on iOS that supplies the face-recognition
 * entry/exit screens. Where it is not linked every call does nothing.
 * No call waits for the module or fails.
 */
export interface NativeManagerFacility {
  readonly isAvailable: boolean;
  initial(config: NativeManagerConfig): void;
  loadFaceCheckInOut(): void;
  loadFaceTemperatureCheckInOut(): void;
}
