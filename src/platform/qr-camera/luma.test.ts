/*
 * Checks the buffer size and the per-plane offset and stride that lumaCopy gives for a pixel
 * format and frame size, and the null it returns for formats it does not take and for empty
 * frames.
 */
import { lumaCopy } from './luma';

// A 6 × 4 frame; the sizes each format's planes take in the copy.
describe('luma copy of a camera frame', () => {
  // Each layout is a flat list of offset and stride pairs, one pair per plane. For I420 at 6 × 4,
  // luma takes 24 bytes, then two 3 × 2 chroma planes start at 24 and 30, giving 36.
  test.each([
    { format: 'I420', layout: [0, 6, 24, 3, 30, 3], size: 36 },
    { format: 'I420A', layout: [0, 6, 24, 3, 30, 3, 36, 6], size: 60 },
    { format: 'I422', layout: [0, 6, 24, 3, 36, 3], size: 48 },
    { format: 'I444A', layout: [0, 6, 24, 6, 48, 6, 72, 6], size: 96 },
    { format: 'NV12', layout: [0, 6, 24, 6], size: 36 },
  ])('$format: luma first, one byte a pixel, rows of the frame width', ({ format, layout, size }) => {
    const copy = lumaCopy(format, 6, 4);
    expect(copy).toEqual({
      width: 6,
      height: 4,
      size,
      layout: Array.from({ length: layout.length / 2 }, (_, i) => ({
        offset: layout[2 * i],
        stride: layout[2 * i + 1],
      })),
    });
  });

  test('odd sides: the subsampled planes round up, so the copy is never too small', () => {
    // 5 × 3 in 4:2:0: chroma planes of 3 × 2
    expect(lumaCopy('I420', 5, 3)).toMatchObject({
      size: 15 + 6 + 6,
      layout: [
        { offset: 0, stride: 5 },
        { offset: 15, stride: 3 },
        { offset: 21, stride: 3 },
      ],
    });
    // NV12 interleaves both chroma samples in one plane: 3 pairs make a 6-byte row, and 2 rows
    // make 12.
    expect(lumaCopy('NV12', 5, 3)).toMatchObject({ size: 15 + 12, layout: [{}, { offset: 15, stride: 6 }] });
  });

  test.each([null, 'RGBA', 'BGRX', 'I420P10', 'I444P12'])('%s: no luma plane to read', (format) => {
    expect(lumaCopy(format, 640, 480)).toBeNull();
  });

  test('an empty frame has nothing to read', () => {
    expect(lumaCopy('I420', 0, 480)).toBeNull();
  });
});
