/**
 * Orientation names as the app reports them: "LANDSCAPE" whenever the device
 * lies sideways (either way), "PORTRAIT" upright, "PORTRAIT-UPSIDEDOWN"
 * upside down, "UNKNOWN" when the system cannot tell.
 */
export type OrientationName = 'PORTRAIT' | 'PORTRAIT-UPSIDEDOWN' | 'LANDSCAPE' | 'UNKNOWN';

export interface OrientationFacility {
  /** The current orientation; never fails (answers "UNKNOWN" instead). */
  getOrientation(): Promise<OrientationName>;
  /** Lets the app follow every rotation of the device; never fails. */
  unlockAll(): Promise<void>;
}
