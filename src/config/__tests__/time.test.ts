/*
 * Pins how formatDate fills a pattern and how the other helpers turn a number into a date.
 * Formatting reads local date fields, so those dates are built from local parts and give the same
 * text in any zone. The zone test starts from a UTC instant instead.
 */
import { formatDate, formatUnixTimeStamp, getTimeByTimeZone, installDateFormat } from '../time';

describe('format', () => {
  const date = new Date(2026, 2, 5, 7, 8, 9, 4);

  test.each`
    pattern               | text
    ${'yyyy-MM-dd hh:mm'} | ${'2026-03-05 07:08'}
    ${'h:m'}              | ${'7:8'}
    ${'yy/M/d'}           | ${'26/3/5'}
    ${'y'}                | ${'6'}
    ${'yyy'}              | ${'026'}
    ${'MM MM'}            | ${'03 MM'}
    ${'MMMM'}             | ${'03'}
    ${'S'}                | ${'4'}
    ${'SS'}               | ${'4S'}
    ${'q'}                | ${'1'}
    ${'ss.S'}             | ${'09.4'}
    ${'今日は d 日'}      | ${'今日は 5 日'}
    ${''}                 | ${''}
  `('"$pattern" → "$text"', ({ pattern, text }) => {
    // A year run keeps the last digits: yyy takes 2026 from index 1, giving 026. Other runs longer
    // than one letter pad to two digits, so MMMM gives 03, while SS changes only its first S.
    expect(formatDate(date, pattern)).toBe(text);
  });

  test.each`
    month | quarter
    ${0}  | ${'1'}
    ${2}  | ${'1'}
    ${3}  | ${'2'}
    ${8}  | ${'3'}
    ${11} | ${'4'}
  `('month index $month is in quarter $quarter', ({ month, quarter }) => {
    // Index 8 gives floor(11 / 3) = 3 and index 11 gives floor(14 / 3) = 4.
    expect(formatDate(new Date(2026, month, 1), 'q')).toBe(quarter);
  });

  test('hours run 00–23 and replaced values are never matched again', () => {
    expect(formatDate(new Date(2026, 11, 31, 23, 59, 1), 'hh:mm:ss d')).toBe('23:59:01 31');
  });

  test('installDateFormat puts format on every date', () => {
    installDateFormat();
    expect(date.format('hh:mm')).toBe('07:08');
  });
});

describe('time functions', () => {
  test('formatUnixTimeStamp reads seconds', () => {
    expect(formatUnixTimeStamp(1767225600).getTime()).toBe(1767225600000);
  });

  test('getTimeByTimeZone(9) shows Japan time whatever the device zone', () => {
    const utc2330 = Date.UTC(2026, 0, 1, 23, 30);
    // the jest projects run in a zone that is neither UTC nor UTC+9, or this would prove nothing
    expect([0, -540]).not.toContain(new Date(utc2330).getTimezoneOffset());
    // 23:30 UTC plus nine hours passes midnight to 08:30; the device offset added first cancels
    // the local reading.
    expect(formatDate(getTimeByTimeZone(9, utc2330), 'hh:mm')).toBe('08:30');
  });
});
