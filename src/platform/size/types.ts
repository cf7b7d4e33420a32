/**
 * Screen-size units. A length is written for a phone-sized screen and grows
 * or shrinks with the device at hand:
 * - `verticalScale`: in proportion to the screen's size from top to bottom;
 * - `moderateScale`: with the screen's size across, but less than in proportion.
 * `isPad` answers whether the system itself calls the device a tablet, or
 * `null` when the system has no such notion (the caller then decides by the
 * window's proportions).
 */
export interface ScreenSize {
  verticalScale(size: number): number;
  moderateScale(size: number, factor?: number): number;
  isPad(): boolean | null;
}
