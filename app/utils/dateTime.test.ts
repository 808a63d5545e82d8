import dayjs, { type Dayjs } from 'dayjs';

import { readDateTime } from './dateTime';

// The local fields of a date, as the screens show them.
const fields = (at: Dayjs | undefined) =>
  at && [
    at.year(),
    at.month() + 1,
    at.date(),
    at.hour(),
    at.minute(),
    at.second(),
    at.millisecond(),
  ];

describe('readDateTime', () => {
  // In the fraction row only the first three digits count, so .98765 gives 987 ms. February 2026
  // has 28 days, so the 30th lands two days past its end, on 2 March.
  it.each([
    ['2026-03-01 08:15:30', [2026, 3, 1, 8, 15, 30, 0]],
    ['2026-03-01T08:15:30', [2026, 3, 1, 8, 15, 30, 0]],
    ['2026-12-31 23:59:59', [2026, 12, 31, 23, 59, 59, 0]],
    // A bare day is local midnight, not midnight in UTC.
    ['2026-03-01', [2026, 3, 1, 0, 0, 0, 0]],
    ['2026-03', [2026, 3, 1, 0, 0, 0, 0]],
    ['2026/3/1 8:05', [2026, 3, 1, 8, 5, 0, 0]],
    ['20260301', [2026, 3, 1, 0, 0, 0, 0]],
    ['2026-03-01 08:15:30.98765', [2026, 3, 1, 8, 15, 30, 987]],
    // Out-of-range fields roll over as `Date` rolls them.
    ['2026-02-30 00:00:00', [2026, 3, 2, 0, 0, 0, 0]],
  ])('%s is local %j', (text, expected) => {
    expect(fields(readDateTime(text))).toEqual(expected);
  });

  it('reads a text with a zone, and milliseconds, as the instant they name', () => {
    expect(readDateTime('2026-03-01T00:15:30Z')?.valueOf()).toBe(Date.UTC(2026, 2, 1, 0, 15, 30));
    expect(readDateTime('2026-03-01T08:15:30+08:00')?.valueOf()).toBe(
      Date.UTC(2026, 2, 1, 0, 15, 30),
    );
    expect(readDateTime(1772324130000)?.valueOf()).toBe(1772324130000);
  });

  it.each(['', 'soon', '2026-03-01 soon', '明天', NaN])('%p names no instant', (value) => {
    expect(readDateTime(value)).toBeUndefined();
  });
});

// The one grammar of the screens' texts: MM is the month, mm the minutes.
describe('the formats the screens use', () => {
  const at = new Date(2026, 2, 7, 9, 5, 2);
  it.each([
    ['YYYY-MM-DD HH:mm:ss', '2026-03-07 09:05:02'],
    ['YYYY 年 MM 月', '2026 年 03 月'],
    ['YYYY年MM月DD日', '2026年03月07日'],
    ['MM 月 DD 日', '03 月 07 日'],
    ['HH:mm', '09:05'],
  ])('%s gives %s', (pattern, text) => {
    expect(dayjs(at).format(pattern)).toBe(text);
  });

  it('shows the local fields of what it reads, at either end of a day and a year', () => {
    for (const text of ['2026-01-01 00:00:00', '2026-12-31 23:59:59', '2026-06-15 12:30:45']) {
      expect(readDateTime(text)!.format('YYYY-MM-DD HH:mm:ss')).toBe(text);
    }
    // Whole Unix seconds, as a waiting record keeps its times.
    expect(dayjs.unix(new Date(2026, 0, 1).getTime() / 1000).format('YYYY-MM-DD HH:mm:ss')).toBe(
      '2026-01-01 00:00:00',
    );
  });
});
