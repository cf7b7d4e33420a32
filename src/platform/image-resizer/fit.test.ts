/*
 * Pins the size arithmetic and the file naming that the resizer relies on, both plain functions
 * that need no image library.
 */
import { fitWithin, jpegFileName } from './fit';

describe('fitWithin 450 × 600', () => {
  test.each([
    [
      'a 4:3 landscape photo is bounded by the width',
      { width: 4032, height: 3024 },
      { width: 450, height: 338 },
    ],
    ['a 3:4 portrait photo fills the box', { width: 3024, height: 4032 }, { width: 450, height: 600 }],
    [
      'a tall narrow photo is bounded by the height',
      { width: 1000, height: 3000 },
      { width: 200, height: 600 },
    ],
    ['a small photo is not enlarged', { width: 300, height: 200 }, { width: 300, height: 200 }],
  ])('%s', (_name, size, expected) => {
    // The smaller ratio wins: for 4032 × 3024 the factor is 450 / 4032, about 0.112, so the height
    // is 337.5, rounded to 338.
    expect(fitWithin(size, 450, 600)).toEqual(expected);
  });

  test('a picture without a size is an error with a message, not NaN', () => {
    expect(() => fitWithin({ width: 0, height: 0 }, 450, 600)).toThrow(
      '画像の大きさを読み取れませんでした。',
    );
  });
});

describe('jpegFileName', () => {
  test.each([
    ['file:///var/mobile/tmp/ABC-123.jpg', 'ABC-123.jpg'],
    ['file:///data/cache/ImageManipulator/x.jpeg?v=2', 'x.jpeg'],
    ['blob:http://127.0.0.1:8787/5f0c-9a', '5f0c-9a.jpg'],
    ['file:///tmp/', 'photo.jpg'],
  ])('%s → %s', (uri, name) => {
    // Query strings are cut off first, and an empty last segment becomes "photo".
    expect(jpegFileName(uri)).toBe(name);
  });
});
