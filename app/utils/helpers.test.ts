/*
 * Pins the results of the shared helpers: duration texts, week numbers, the six-week month grid,
 * query parsing, the setter maker and form encoding. Expected dates are built from local fields,
 * because the grid must name the same days in whatever zone the tests run.
 */
import {
  createMonth,
  createSetter,
  encodeForm,
  formatTimer,
  getWeekNumber,
  query,
  timeIntervalString,
} from './helpers';

// Runs under TZ=UTC and TZ=Asia/Shanghai (see the test:unit script): every date here is local.
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s);
const two = (n: number) => String(n).padStart(2, '0');

describe('formatTimer', () => {
  // Fractions of a second are cut, not rounded. Hours take at least two digits and may grow to
  // three: 360000 / 3600 = 100. A negative time is its positive text with a minus in front.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [59.9, '00:00:59'],
    [61, '00:01:01'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [45296, '12:34:56'],
    [359999, '99:59:59'],
    [360000, '100:00:00'],
    [-61, '-00:01:01'],
  ])('%p s → %p', (seconds, expected) => {
    expect(formatTimer(seconds)).toBe(expected);
  });
});

describe('timeIntervalString from 0', () => {
  // Arguments are milliseconds, and a part below one second is dropped. Hours appear only once
  // there is a full one: 3725000 is 3600 + 2 × 60 + 5 seconds.
  it.each([
    [0, '0分钟 0秒'],
    [999, '0分钟 0秒'],
    [65000, '1分钟 5秒'],
    [3600000, '1小时 0分钟 0秒'],
    [3725000, '1小时 2分钟 5秒'],
    [86399999, '23小时 59分钟 59秒'],
    [-65000, '-1分钟 5秒'],
  ])('end %p → %p', (end, expected) => {
    expect(timeIntervalString(0, end)).toBe(expected);
  });
});

describe('calendar', () => {
  // Weeks start on Monday and 1 January is always in week 1, however short that week is. This is
  // not ISO numbering, which puts 2024-12-30 in week 1 of 2025. 2012 began on a Sunday, so its
  // first week had one day and its last is number 54.
  it.each([
    ['2025-01-01', local(2025, 1, 1), 1],
    ['2025-01-05', local(2025, 1, 5), 1],
    ['2025-01-06', local(2025, 1, 6), 2],
    ['2024-01-01', local(2024, 1, 1), 1],
    ['2024-01-08', local(2024, 1, 8), 2],
    ['2023-01-01', local(2023, 1, 1), 1],
    ['2024-12-30', local(2024, 12, 30), 53],
    ['2024-12-31', local(2024, 12, 31), 53],
    ['2025-12-31', local(2025, 12, 31), 53],
    ['2026-01-01', local(2026, 1, 1), 1],
    ['2012-12-31', local(2012, 12, 31), 54],
  ])('getWeekNumber(%s) = %p', (_label, date, expected) => {
    expect(getWeekNumber(date)).toBe(expected);
  });
});

describe('createMonth', () => {
  // The grid starts on the Monday on or before the 1st. 1 September 2025 is a Monday and opens its
  // own grid; 1 June 2025 is a Sunday, so six days of May come first. There are six rows even
  // where five would hold the month.
  it.each([
    ['September 2025', local(2025, 9, 17), '2025-09-01', '2025-10-12'],
    ['June 2025', local(2025, 6, 30), '2025-05-26', '2025-07-06'],
    ['January 2025', local(2025, 1, 1), '2024-12-30', '2025-02-09'],
    ['March 2026', local(2026, 3, 31, 23, 59), '2026-02-23', '2026-04-05'],
  ])('%s runs from %s to %s in six whole weeks', (_label, date, first, last) => {
    const cells = createMonth(date);
    expect(cells).toHaveLength(42);
    expect(cells[0].k).toBe(first);
    expect(cells[41].k).toBe(last);
    expect(cells[0].ww).toBe('周一');
    expect(cells[41].ww).toBe('周日');
    // Consecutive local days, each at local midnight, with matching fields.
    cells.forEach((cell, u) => {
      expect(cell.o.getHours()).toBe(0);
      // The day is counted up in the date constructor, which rolls over month ends. Adding 24
      // hours at a time would drift off midnight where clocks change.
      expect(cell.o.getTime()).toBe(new Date(cells[0].y, cells[0].m - 1, cells[0].d + u).getTime());
      expect(cell.k).toBe(`${cell.y}-${two(cell.m)}-${two(cell.d)}`);
      expect(cell.i).toBe(Number(cell.k.replace(/-/g, '')));
      // `w` counts from Sunday as 0, while the row starts on Monday: cell 0 gives 1 and cell 6
      // gives 0.
      expect(cell.w).toBe((u + 1) % 7);
    });
  });

  it('reads a date key or an instant as the local day it names', () => {
    // Local midnight must not slip to the previous day, whatever the zone.
    expect(createMonth('2025-06-01')[0].k).toBe('2025-05-26');
    expect(createMonth(local(2025, 6, 1).getTime())[0].k).toBe('2025-05-26');
    // The last minute of 31 May still belongs to May, whose grid ends on 8 June; June's would end
    // on 6 July.
    expect(createMonth(local(2025, 5, 31, 23, 59))[41].k).toBe('2025-06-08');
  });

  // Each cell takes the week number of its own date and year, so one row can carry two numbers.
  it('gives the first row of January 2025 two cells of week 53 and five of week 1', () => {
    const firstRow = createMonth(local(2025, 1, 15)).slice(0, 7);
    expect(firstRow.map((c) => [c.y, c.th])).toEqual([
      [2024, 53],
      [2024, 53],
      [2025, 1],
      [2025, 1],
      [2025, 1],
      [2025, 1],
      [2025, 1],
    ]);
    expect(firstRow[0]).toMatchObject({
      k: '2024-12-30',
      i: 20241230,
      y: 2024,
      m: 12,
      d: 30,
      w: 1,
      ww: '周一',
    });
  });
});

describe('query', () => {
  // Only the value is decoded; the name "%41" stays as it is. Angle brackets, quotes and "&" are
  // removed after decoding, so "%22x%27%26y" becomes "xy". A "+" stays a plus, text after a second
  // "=" is lost, a pair without a name is skipped, and the last duplicate wins.
  it.each([
    ['inOutId=123&x=%E5%BC%A0', { inOutId: '123', x: '张' }],
    ['a=%3Cb%3E', { a: 'b' }],
    ['a=1=2', { a: '1' }],
    ['=5&&b=2', { b: '2' }],
    ['a=1&a=2', { a: '2' }],
    ['a=1+2&q=%22x%27%26y', { a: '1+2', q: 'xy' }],
    ['%41=1', { '%41': '1' }],
    ['flag&b=2', { flag: '', b: '2' }],
  ])('%p', (text, expected) => {
    expect(query(text)).toEqual(expected);
  });

  it('keeps "__proto__" as plain data', () => {
    const parsed = query('__proto__=x&inOutId=1');
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    // Plainly assigning a string to `__proto__` on an ordinary object is silently ignored, so the
    // key would be missing here.
    expect(Object.keys(parsed)).toEqual(['__proto__', 'inOutId']);
  });

  // "%E5%BC" is the first two bytes of a three-byte UTF-8 character. Callers that parse scanned or
  // foreign text must expect the throw.
  it.each(['a=%', 'a=%zz', 'a=%E5%BC'])('throws on the malformed escape in %p', (text) => {
    expect(() => query(text)).toThrow();
  });
});

it('carries the setter maker and the form encoder', () => {
  expect(createSetter('Task.LIST', 'list')([1])).toEqual({
    type: 'Task.LIST',
    key: 'list',
    payload: [1],
  });
  // A space is written as %20, not as "+".
  expect(encodeForm({ a: 'x y' })).toBe('a=x%20y');
});
