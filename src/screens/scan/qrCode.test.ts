/*
 * Pins the two steps of reading a person's code: a cheap slash count on the text before the query,
 * then the split into slug, kind and id, which can still fail on a text that passed the count.
 */
import { looksLikePersonCode, QrCodeError, splitPersonCode } from './qrCode';

describe('reading a person QR code', () => {
  test.each([
    [
      'web address with a query',
      'https://school.example/abc/teachers/15?x=1',
      { type: 'teacher', school_slug: 'abc', id: '15' },
    ],
    ['bare path', '/abc/students/15', { type: 'student', school_slug: 'abc', id: '15' }],
    [
      'http scheme, pieces after the id ignored',
      'http://h/abc/students/15/more',
      { type: 'student', school_slug: 'abc', id: '15' },
    ],
    [
      '"teacher" anywhere in the kind',
      'https://h/abc/students_teacher/7',
      { type: 'teacher', school_slug: 'abc', id: '7' },
    ],
    [
      'capital T is not a teacher',
      'https://h/abc/Teacher/7',
      { type: 'student', school_slug: 'abc', id: '7' },
    ],
    // a scheme in capitals is not stripped: the pieces shift by the host
    ['capital scheme', 'HTTPS://h/abc/teachers/15', { type: 'student', school_slug: '', id: 'abc' }],
    ['no id piece', 'https://h/abc/teachers', { type: 'teacher', school_slug: 'abc' }],
  ])('%s', (_name, text, target) => {
    expect(looksLikePersonCode(text)).toBe(true);
    // `toEqual` treats a missing `id` and an undefined one alike, so the row without an id piece
    // doesn't tell them apart.
    expect(splitPersonCode(text)).toEqual(target);
  });

  test.each([
    ['empty text', ''],
    ['only two "/"', 'abc/teachers/15'],
    ['fewer than three "/" before the "?"', 'https://h?p=/a/b/c'],
    ['plain text', 'hello world'],
  ])('%s is ignored', (_name, text) => {
    expect(looksLikePersonCode(text)).toBe(false);
  });

  test('a web address whose path is only /abc passes the count but cannot be split', () => {
    expect(looksLikePersonCode('https://h/abc')).toBe(true);
    // The count includes the two slashes of the scheme, giving three. Once scheme and host are
    // cut, "/abc" splits into an empty piece and "abc", so piece 2, the kind, is undefined.
    expect(() => splitPersonCode('https://h/abc')).toThrow(QrCodeError);
  });
});
