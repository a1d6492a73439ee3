// Writing and reading the local ISO 8601 date-times of the app's own files.
import { formatLocalDateTime, parseLocalDateTime } from './localDateTime';

describe('local ISO 8601 date-times', () => {
  it('writes milliseconds without a zone and reads the same moment back', () => {
    // Months count from 0, so this is 5 January; the small parts show the zero padding, with 45 ms
    // written as "045".
    const date = new Date(2026, 0, 5, 7, 8, 9, 45);
    const text = formatLocalDateTime(date);
    expect(text).toBe('2026-01-05T07:08:09.045');
    expect(parseLocalDateTime(text)?.getTime()).toBe(date.getTime());
  });

  // Texts without a zone are compared with local Dates and zoned ones with Date.UTC, so the cases
  // hold in whatever time zone the tests run. 10:11 at +02:00 is 08:11 UTC.
  it.each([
    ['2026-03-04T10:11:12', new Date(2026, 2, 4, 10, 11, 12).getTime()],
    ['2026-03-04T10:11:12.123456', new Date(2026, 2, 4, 10, 11, 12, 123).getTime()],
    ['2026-03-04 10:11', new Date(2026, 2, 4, 10, 11).getTime()],
    ['2026-03-04', new Date(2026, 2, 4).getTime()],
    ['2026-03-04T10:11:12Z', Date.UTC(2026, 2, 4, 10, 11, 12)],
    ['2026-03-04T10:11:12+02:00', Date.UTC(2026, 2, 4, 8, 11, 12)],
  ])('reads %s', (text, time) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(time);
  });

  it.each([
    '',
    'yesterday',
    '2026-13-01T00:00:00',
    '2026-02-30T00:00:00',
    '12',
    '2026-01-01T25:00',
  ])('refuses %j', (text) => {
    // 30 February passes the plain range checks and is caught only because it rolls over into
    // March; month 13 and hour 25 fail the ranges, and "12" lacks a four-digit year.
    expect(parseLocalDateTime(text)).toBeNull();
  });
});
