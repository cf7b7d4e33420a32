/** Sizes and motion of the scan screen that depend on the window. */

export interface Units {
  /** moderately scaled units */
  ms(size: number): number;
  /** vertically scaled units */
  vs(size: number): number;
}

export const isLandscape = (orientation: string | undefined): boolean => orientation === 'LANDSCAPE';

/** The card tab's ring diameter D. */
export function ringDiameter(landscape: boolean, winHeight: number, u: Units): number {
  return landscape ? 0.55 * winHeight - u.ms(8) : u.ms(300);
}

export const ORBIT_POINTS = 201;

/**
 * The orbit of the card tab's marker: 201 progress points i / 200 with the
 * offsets sin(2πp)·r across and r − cos(2πp)·r down, r = D / 2, so the
 * marker starts at the top of the ring and circles it clockwise.
 */
export function orbit(diameter: number): { input: number[]; x: number[]; y: number[] } {
  const r = diameter / 2;
  const input: number[] = [];
  const x: number[] = [];
  const y: number[] = [];
  for (let i = 0; i < ORBIT_POINTS; i += 1) {
    const p = i / (ORBIT_POINTS - 1);
    input.push(p);
    x.push(Math.sin(2 * Math.PI * p) * r);
    y.push(r - Math.cos(2 * Math.PI * p) * r);
  }
  return { input, x, y };
}

/**
 * A card picture's tilt: 16 progress points i / 16; the first three stand
 * upright, the other thirteen at `angle` degrees (clockwise positive).
 */
export function tilt(angle: number): { input: number[]; output: string[] } {
  const input: number[] = [];
  const output: string[] = [];
  for (let i = 0; i < 16; i += 1) {
    input.push(i / 16);
    output.push(`${i < 3 ? 0 : angle}deg`);
  }
  return { input, output };
}

export const NFC_A_TILT = 25;
export const NFC_B_TILT = -45;

/** The QR tab's frame, preview and scan-line travel. */
export function qrArea(landscape: boolean, winHeight: number, u: Units) {
  return landscape
    ? { frame: 0.55 * winHeight, preview: 0.55 * winHeight - u.ms(8), travel: 0.55 * winHeight - u.ms(70) }
    : { frame: u.ms(295), preview: u.ms(287), travel: u.ms(220) };
}
