/*
 * Checks the calendar arithmetic behind the month pager: which weeks a month shows, which of them
 * need a week call of their own, which page opens first, and how months are stepped and sent.
 * Dates are written as text keys and turned into local midnights, so the same tables hold in
 * different time zones. The fixed call times are compared only in the two zones they can be
 * converted for.
 */
import {
  firstOfMonth,
  generateWeeks,
  monthOffsetText,
  shiftMonth,
  weekCallTimes,
  type WeekGroup,
} from './weeks';

// Run in UTC and in Asia/Shanghai (UTC+8): the week call's `time` is local midnight, so the
// instants differ by eight hours between the two.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * Midnight in UTC comes eight hours after midnight in UTC+8, so 1735488000 becomes 1735516800 for
 * Monday 30 December 2024.
 */
const EIGHT_HOURS = 8 * 3600;

const day = (key: string) => {
  // Built from its parts to get local midnight; `new Date('2025-01-01')` would be read as UTC.
  // Months count from 0, hence `m - 1`.
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d);
};
const span = (groups: WeekGroup[]) => [groups[0].days[0].k, groups.at(-1)!.days[6].k];

/** `time` of a Monday as the server expects it here, from its UTC+8 value. */
const localSeconds = (shanghai: number) =>
  zone === 'Asia/Shanghai' ? shanghai : zone === 'UTC' ? shanghai + EIGHT_HOURS : undefined;

describe('generateWeeks', () => {
  // In these rows a week across New Year keeps the old year's number: 202453 is followed by
  // 202502, with no 202501 between. September 2025 begins on a Monday, so only its last week needs
  // a call, and February 2021 fills exactly four weeks and needs none.
  it.each([
    // month, page keys, first and last day shown, week calls (UTC+8 seconds)
    [
      '2025-01',
      ['202453', '202502', '202503', '202504', '202505'],
      ['2024-12-30', '2025-02-02'],
      [1735488000, 1737907200],
    ],
    [
      '2024-12',
      ['202448', '202449', '202450', '202451', '202452', '202453'],
      ['2024-11-25', '2025-01-05'],
      [1732464000, 1735488000],
    ],
    [
      '2026-12',
      ['202649', '202650', '202651', '202652', '202653'],
      ['2026-11-30', '2027-01-03'],
      [1795968000, 1798387200],
    ],
    [
      '2027-01',
      ['202653', '202702', '202703', '202704', '202705'],
      ['2026-12-28', '2027-01-31'],
      [1798387200],
    ],
    [
      '2025-09',
      ['202536', '202537', '202538', '202539', '202540'],
      ['2025-09-01', '2025-10-05'],
      [1759075200],
    ],
    [
      '2025-06',
      ['202522', '202523', '202524', '202525', '202526', '202527'],
      ['2025-05-26', '2025-07-06'],
      [1748188800, 1751212800],
    ],
    ['2021-02', ['202106', '202107', '202108', '202109'], ['2021-02-01', '2021-02-28'], []],
  ])('%s: pages %j from %j, week calls %j', (month, keys, [first, last], calls) => {
    const start = day(`${month}-01`);
    // A today far from every month in the table, so it cannot affect the pages.
    const { weekGroup } = generateWeeks(start, day('2000-06-15'));
    expect(weekGroup.map((g) => g.key)).toEqual(keys);
    expect(span(weekGroup)).toEqual([first, last]);
    for (const group of weekGroup) {
      expect(group.days.map((cell) => cell.ww)).toEqual([
        '周一',
        '周二',
        '周三',
        '周四',
        '周五',
        '周六',
        '周日',
      ]);
    }

    const times = weekCallTimes(weekGroup, start);
    // Each call names its week's Monday at local midnight, whatever the zone.
    const mondays = weekGroup.filter((g) => g.days.some((c) => c.m !== start.getMonth() + 1));
    // The cells' `m` counts months from 1 and `getMonth()` from 0, hence the + 1 in the filter
    // above.
    expect(times.map((t) => new Date(t * 1000))).toEqual(mondays.map((g) => day(g.days[0].k)));
    expect(times.every(Number.isInteger)).toBe(true);
    // Compared with undefined because in UTC+8 the result for 0 is 0, which is falsy though the
    // zone is known.
    if (localSeconds(0) !== undefined) expect(times).toEqual(calls.map((t) => localSeconds(t)));
  });

  it.each([
    ['2024-12', '2025-01', ['2024-12-30', '2024-12-31', '2025-01-01', '2025-01-05']],
    ['2026-12', '2027-01', ['2026-12-28', '2026-12-31', '2027-01-01', '2027-01-03']],
  ])('shows the week across New Year whole, in %s and in %s', (december, january, keys) => {
    const pageOf = (month: string) =>
      generateWeeks(day(`${month}-01`), day('2000-01-01')).weekGroup.find((g) =>
        g.days.some((c) => c.k === keys[0]),
      );
    const inDecember = pageOf(december);
    const inJanuary = pageOf(january);
    // Whole groups are compared, so key and day cells must not depend on the month the week is
    // shown in.
    expect(inDecember).toEqual(inJanuary);
    expect(inDecember!.days.map((c) => c.k)).toEqual(expect.arrayContaining(keys));
    expect(inDecember!.days).toHaveLength(7);
  });

  // For 20 February 2025 the pages start on 27 January, 3, 10 and 17 February, so today is on page
  // 3. `todayOffset` can name a week without a page: 202506 for January 2025, whose pages end at
  // 202505.
  it.each([
    // app-start date, displayed month, page today's week is on, its key
    ['2025-02-20', '2025-02', 3, '202508'],
    ['2025-01-31', '2025-01', 4, '202505'],
    ['2025-01-03', '2025-01', 0, '202453'],
    ['2026-12-31', '2026-12', 4, '202653'],
    ['2027-01-02', '2027-01', 0, '202653'],
    ['2025-06-01', '2025-06', 0, '202522'],
    ['2025-06-30', '2025-06', 5, '202527'],
    // The grid of another month may hold the day, but that month opens on its first page.
    ['2025-02-03', '2025-01', 0, '202506'],
    ['2025-02-20', '2025-03', 0, undefined],
  ])('started %s, %s opens on page %i (today in %s)', (start, month, page, offset) => {
    const weeks = generateWeeks(day(`${month}-01`), day(start));
    expect(weeks.todayIndex).toBe(page);
    expect(weeks.todayOffset).toBe(offset);
  });

  it('keeps the given page when the month does not show today', () => {
    // The third argument is the page to fall back on; the cases above leave it out and get 0.
    expect(generateWeeks(day('2025-03-01'), day('2025-02-20'), 2).todayIndex).toBe(2);
  });

  // 1 February 2025 is a Saturday and the 28th a Friday, so both outer weeks are filled up from
  // the neighbouring months.
  it('starts February 2025 on 27 January and ends it on 2 March', () => {
    const { weekGroup } = generateWeeks(day('2025-02-01'), day('2025-02-20'));
    expect(weekGroup.map((g) => g.key)).toEqual(['202505', '202506', '202507', '202508', '202509']);
    expect(span(weekGroup)).toEqual(['2025-01-27', '2025-03-02']);
  });
});

describe('month paging', () => {
  // A step forward carries an explicit plus sign, while zero has no sign.
  it.each([
    [0, '0'],
    [1, '+1'],
    [2, '+2'],
    [-1, '-1'],
    [-12, '-12'],
  ])('num %i is sent as %s', (num, text) => {
    expect(monthOffsetText(num)).toBe(text);
  });

  // Going to the 1st before shifting matters: 31 January plus one month would otherwise overflow
  // February into March.
  it.each([
    ['2025-01-31', 1, '2025-02-01'],
    ['2025-03-31', -1, '2025-02-01'],
    ['2024-12-15', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-01'],
    ['2025-05-20', -13, '2024-04-01'],
  ])('%s shifted by %i months is the month of %s', (from, step, first) => {
    const shifted = shiftMonth(firstOfMonth(day(from)), step);
    expect(shifted).toEqual(day(first));
    expect(shifted.getHours()).toBe(0);
  });
});
