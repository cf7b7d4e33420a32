// Where a camera frame's luma lands when its planes are copied out
// (VideoFrame.copyTo). Shared with the decoder worker
// (scripts/build-scan-decoder.mjs puts this file into its script), so it
// holds nothing but plain code without imports.

/** One plane's place in the copy, as VideoFrame.copyTo takes it. */
export interface PlanePlace {
  offset: number;
  stride: number;
}

/** A frame's planes packed one after the other, the luma plane first, `width` bytes a row. */
export interface LumaCopy {
  width: number;
  height: number;
  /** Bytes of the whole copy (every plane). */
  size: number;
  layout: PlanePlace[];
}

/** Each plane after the luma, per pixel format: [bytes per sample pair, columns divided by, rows divided by]. */
const PLANES_AFTER_LUMA: Record<string, [number, number, number][]> = {
  I420: [
    [1, 2, 2],
    [1, 2, 2],
  ],
  I420A: [
    [1, 2, 2],
    [1, 2, 2],
    [1, 1, 1],
  ],
  I422: [
    [1, 2, 1],
    [1, 2, 1],
  ],
  I422A: [
    [1, 2, 1],
    [1, 2, 1],
    [1, 1, 1],
  ],
  I444: [
    [1, 1, 1],
    [1, 1, 1],
  ],
  I444A: [
    [1, 1, 1],
    [1, 1, 1],
    [1, 1, 1],
  ],
  // one plane of interleaved U and V samples
  NV12: [[2, 2, 2]],
};

/**
 * The packed copy of a `width` × `height` frame in `format`, or null where
 * the frame has no 8-bit luma plane to read (RGB formats, high bit depths,
 * or frames the browser keeps opaque, whose format is null): those are
 * drawn on a canvas instead.
 */
export function lumaCopy(format: string | null, width: number, height: number): LumaCopy | null {
  const after = format === null ? undefined : PLANES_AFTER_LUMA[format];
  if (!after || width <= 0 || height <= 0) return null;
  const layout: PlanePlace[] = [{ offset: 0, stride: width }];
  let size = width * height;
  for (const [bytes, across, down] of after) {
    // subsampled planes round up for an odd side
    const stride = bytes * Math.ceil(width / across);
    layout.push({ offset: size, stride });
    size += stride * Math.ceil(height / down);
  }
  return { width, height, size, layout };
}
