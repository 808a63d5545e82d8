/*
 * Checks the roster twice over: the wording of a day through tables of entries, and the whole
 * screen against a local server that answers by operation. The clock is set before the screen's
 * module is loaded, which is why that module comes through `require`: imports would run ahead of
 * the file's own statements. Each screen test sets its answers, draws with a signed-in store, then
 * compares the requests the server saw with the pages and rows shown. The sample months and the
 * week reply share 1 February, so some results tell which reply a row came from.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppStore } from '../../store';
import { colors } from '../../utils/metrics';
import { drawScreen, isInside, signedInStore, startAppOn } from '../tasks/testing';
import { dutyTexts } from './DutyDayRow';
import type * as RosterModule from './DutyRoster';
import { moveAppStartTo } from '../../utils/appStart';
import { midnight, ok, refused, serveCalls, type Answer } from './testing';

// Only the clock's date is faked: the roster keeps the day the app started on, Friday 31
// January 2025, whose week is the fifth page of January (27 January to 2 February); the first
// is the week across New Year (30 December to 5 January).
startAppOn(new Date(2025, 0, 31, 23, 50));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { DutyRoster } = require('./DutyRoster') as typeof RosterModule;

/**
 * Called at the top level because it registers its own hooks. `requests` is emptied in place
 * before each test, so this one reference stays good, and an answer set by one test does not reach
 * the next.
 */
const { requests, answer, calls } = serveCalls();
let store: AppStore;
beforeEach(() => {
  store = signedInStore('tk-9');
});

const drawRoster = () =>
  drawScreen(store, DutyRoster, { key: 'DutyRoster', routeName: 'DutyRoster' });
/**
 * Only one week page is in view and the others count as hidden, so a query for a row or page that
 * may be off screen has to include hidden elements.
 */
const textOf = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
// A cheap check: a failed `toBeNull` would print the whole element tree at every retry.
const loaded = () => waitFor(() => expect(screen.queryByTestId('loading') === null).toBe(true));
/**
 * A text's style is an array in which today's colour follows the default one; flattening lets the
 * later colour win, as it does on screen.
 */
const colourOf = (text: ReturnType<typeof screen.getByText>) =>
  StyleSheet.flatten(text.props.style).color;

/**
 * Each entry takes another path through `dutyTexts`: a `str` over the name, an empty `str` with
 * `finish` as text, an `all` of 0, neither `finish` nor `all`, and today's unfinished work.
 */
const JANUARY = [
  {
    date: '2025-01-27',
    str: '组长班',
    name: '白班',
    start: '08:00',
    end: '17:00',
    finish: true,
    done: 5,
    all: 5,
  },
  {
    date: '2025-01-28',
    str: '',
    name: '早班',
    start: '07:00',
    end: '15:00',
    finish: 'false',
    done: 3,
    all: 5,
  },
  {
    date: '2025-01-29',
    name: '白班',
    start: '08:00',
    end: '17:00',
    finish: false,
    done: 0,
    all: 0,
  },
  { date: '2025-01-30', name: '白班', start: '08:00', end: '17:00', done: 3 },
  {
    date: '2025-01-31',
    name: '早班',
    start: '07:00',
    end: '15:00',
    finish: false,
    done: 1,
    all: 4,
  },
];
/**
 * Sent for whichever week is asked. It leaves out 2 February, so the last row of January's last
 * page stays unscheduled.
 */
const NEXT_WEEK_DAYS = [
  {
    date: '2025-02-01',
    name: '早班',
    start: '07:00',
    end: '15:00',
    finish: false,
    done: 0,
    all: 3,
  },
];

/**
 * These entries have no `done`, unlike the week reply's entry for 1 February, so a progress of 0/3
 * on that day can only come from the week reply.
 */
const FEBRUARY = [
  { date: '2025-02-01', name: '早班', start: '07:00', end: '15:00', finish: false, all: 3 },
  { date: '2025-02-10', name: '白班', start: '08:00', end: '17:00', finish: true, all: 2 },
];
const MARCH = [{ date: '2025-03-03', name: '晚班', start: '15:00', end: '23:00', all: 1 }];
const DECEMBER = [{ date: '2024-12-02', name: '白班', start: '08:00', end: '17:00', all: 1 }];
/**
 * Keyed by the `num` of the request; the first load sends none and is given the entry for '0'.
 */
const MONTHS: Record<string, Record<string, unknown>[]> = {
  '0': JANUARY,
  '+1': FEBRUARY,
  '+2': MARCH,
  '-1': DECEMBER,
};

/** The roster server, its today in January 2025, or whatever `extra` answers first. */
const rosterServer =
  (
    extra: (a: string, q: URLSearchParams) => Answer | Promise<Answer> | undefined = () =>
      undefined,
  ) =>
  (seen: { query: URLSearchParams }) => {
    const q = seen.query;
    const a = q.get('a') ?? '';
    // An override that gives undefined falls through to the usual replies, so a test can replace
    // one operation and leave the others working.
    const own = extra(a, q);
    if (own) return own;
    // Each month's reply names its own days, as the server's do.
    if (a === 'dutyMonth') return ok(MONTHS[q.get('num') ?? '0'] ?? []);
    if (a === 'dutyWeek') return ok(NEXT_WEEK_DAYS);
    return refused(`unexpected ${a}`);
  };

describe('dutyTexts', () => {
  it.each([
    [
      'finish true',
      { name: '白班', start: '8', end: '9', finish: true, done: 2, all: 2 },
      false,
      '护理已完成',
      '(护理完成2/2)',
    ],
    [
      'finish true, today',
      { name: '白班', finish: true, done: 2, all: 2 },
      true,
      '护理已完成',
      '(护理完成2/2)',
    ],
    ['no finish, today', { name: '白班', done: 1, all: 2 }, true, '护理已完成', '(护理完成1/2)'],
    [
      'finish false',
      { name: '白班', finish: false, done: 1, all: 2 },
      false,
      '护理未完成',
      '(护理完成1/2)',
    ],
    [
      'finish "false", today',
      { name: '白班', finish: 'false', done: 1, all: 2 },
      true,
      '护理进行中',
      '(护理完成1/2)',
    ],
    ['all "0"', { name: '白班', finish: false, done: 0, all: '0' }, true, '暂无项目', undefined],
    ['no all', { name: '白班', finish: false, done: 3 }, false, '护理未完成', '(护理完成3/)'],
  ])('%s → %s %s', (_case, entry, today, status, progress) => {
    // Title and shift are left out here, since some of these entries have no times; the next table
    // covers them.
    expect(dutyTexts(entry, today)).toMatchObject({ status, progress });
  });

  // `str` wins unless it is missing or empty, then `name`; with neither the title is an empty
  // string.
  it.each([
    [{ str: '组长班', name: '白班' }, '组长班'],
    [{ str: '', name: '白班' }, '白班'],
    [{ name: '白班' }, '白班'],
    [{}, ''],
  ])('title of %j is "%s"', (entry, title) => {
    expect(dutyTexts({ ...entry, start: '07:00', end: '15:00', all: 1 }, false)).toMatchObject({
      title,
      shift: '07:00-15:00',
    });
  });

  it('a day without an entry is unscheduled', () => {
    expect(dutyTexts(undefined, true)).toEqual({
      title: '未排班',
      shift: undefined,
      status: '暂无项目',
      progress: undefined,
    });
  });
});

describe('DutyRoster', () => {
  it('loads the month, then the week reaching into February, and opens on today’s week', async () => {
    answer(rosterServer());
    drawRoster();
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.getByTestId('roster-month-title')).toHaveTextContent('2025 年 01 月');

    await screen.findByTestId('duty-day-2025-02-01', { includeHiddenElements: true });
    // The whole query is compared, so this also proves that the first load sends no `num`.
    expect(Object.fromEntries(calls('dutyMonth')[0].query)).toEqual({
      m: 'api',
      c: 'staff',
      a: 'dutyMonth',
      token: 'tk-9',
    });
    // The week calls run side by side and may arrive in either order. `arrayContaining` would also
    // accept further calls, hence the separate check of the count.
    expect(calls('dutyWeek').map((r) => Number(r.query.get('time')))).toEqual(
      expect.arrayContaining([midnight(2024, 12, 30), midnight(2025, 1, 27)]),
    );
    expect(calls('dutyWeek')).toHaveLength(2);
    expect(calls('dutyWeek')[0].query.get('token')).toBe('tk-9');

    // Five pages, 30 December to 2 February; today's is the one in view.
    const pages = ['202453', '202502', '202503', '202504', '202505'];
    for (const key of pages) {
      const page = textOf(`roster-pager-page-${key}`);
      if (key === '202505') expect(page).toBeVisible();
      else expect(page).not.toBeVisible();
    }
    for (const k of ['2024-12-30', '2025-01-01', '2025-01-05']) {
      // The first page starts in December: days outside the month are drawn as rows too, on the
      // page of their week.
      expect(isInside(textOf(`duty-day-${k}`), textOf('roster-pager-page-202453'))).toBe(true);
    }

    // 30 January has neither `finish` nor `all`, so it reads as completed with an open total, 3/.
    // 1 February comes from the week reply, and 2 February from no reply at all.
    const expected: [string, string, string][] = [
      ['2025-01-27', '组长班08:00-17:00', '护理已完成(护理完成5/5)'],
      ['2025-01-28', '早班07:00-15:00', '护理未完成(护理完成3/5)'],
      ['2025-01-29', '白班08:00-17:00', '暂无项目'],
      ['2025-01-30', '白班08:00-17:00', '护理已完成(护理完成3/)'],
      ['2025-01-31', '早班07:00-15:00', '护理进行中(护理完成1/4)'],
      ['2025-02-01', '早班07:00-15:00', '护理未完成(护理完成0/3)'],
      ['2025-02-02', '未排班', '暂无项目'],
    ];
    for (const [k, duty, progress] of expected) {
      expect(screen.getByTestId(`duty-day-${k}-duty`)).toHaveTextContent(duty);
      expect(screen.getByTestId(`duty-day-${k}-progress`)).toHaveTextContent(progress);
    }
    // Row text is joined without separators: weekday, date, title and status, with no shift or
    // progress between or after them.
    expect(screen.getByTestId('duty-day-2025-02-02')).toHaveTextContent('周日2未排班暂无项目');

    // Today's row is in the theme colour, text by text; the other rows are not.
    const today = screen.getByTestId('duty-day-2025-01-31');
    for (const text of ['周五', '31', '早班', '07:00-15:00', '护理进行中', '(护理完成1/4)']) {
      // The same words can stand in other rows, as 早班 does on 28 January, so the match is narrowed
      // to the one inside today's row.
      const node = screen.getAllByText(text).find((t) => isInside(t, today));
      expect(node && colourOf(node)).toBe(colors.theme);
    }
    for (const node of screen.getAllByText('护理未完成')) {
      expect(colourOf(node)).not.toBe(colors.theme);
    }
  });

  it('pages by month: +1, back to 0 with today’s week again, then -1 on its first page', async () => {
    answer(rosterServer());
    drawRoster();
    await screen.findByTestId('duty-day-2025-01-31');

    fireEvent.press(screen.getByTestId('roster-month-next'));
    expect(screen.getByTestId('roster-month-title')).toHaveTextContent('2025 年 02 月');
    expect(screen.getByTestId('loading')).toBeTruthy();
    // Two calls from January and two from February; the `slice(2)` below drops January's pair.
    await waitFor(() => expect(calls('dutyWeek')).toHaveLength(4));
    // `URLSearchParams` reads a bare plus as a space, so finding '+1' here shows that the sign was
    // sent encoded.
    expect(calls('dutyMonth')[1].query.get('num')).toBe('+1');
    // February: its first page starts in January and its last ends in March.
    expect(
      calls('dutyWeek')
        .slice(2)
        .map((r) => Number(r.query.get('time'))),
    ).toEqual(expect.arrayContaining([midnight(2025, 1, 27), midnight(2025, 2, 24)]));
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    // 27 January to 2 February is February's first page and today's week as well, so the pager
    // opens there.
    expect(textOf('roster-pager-page-202505')).toBeVisible();
    expect(textOf('roster-pager-page-202509')).not.toBeVisible();

    fireEvent.press(screen.getByTestId('roster-month-prev'));
    await waitFor(() => expect(calls('dutyMonth')).toHaveLength(3));
    // Coming back to the starting month sends '0', whereas the first load left `num` out.
    expect(calls('dutyMonth')[2].query.get('num')).toBe('0');
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    expect(screen.getByTestId('roster-month-title')).toHaveTextContent('2025 年 01 月');
    expect(textOf('roster-pager-page-202505')).toBeVisible();

    fireEvent.press(screen.getByTestId('roster-month-prev'));
    await waitFor(() => expect(calls('dutyMonth')).toHaveLength(4));
    expect(calls('dutyMonth')[3].query.get('num')).toBe('-1');
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    expect(screen.getByTestId('roster-month-title')).toHaveTextContent('2024 年 12 月');
    // Today's week is not among December's pages, so the first one, from 25 November, is in view.
    expect(textOf('roster-pager-page-202448')).toBeVisible();
    expect(textOf('roster-pager-page-202452')).not.toBeVisible();
  });

  it('keeps the day the app started on as today past midnight', async () => {
    answer(rosterServer());
    drawRoster();
    await screen.findByTestId('duty-day-2025-01-31');
    // Only the clock passes midnight. The app's start day is not moved, so 31 January must stay
    // today through both reloads.
    jest.setSystemTime(new Date(2025, 1, 1, 0, 10));
    fireEvent.press(screen.getByTestId('roster-month-next'));
    await waitFor(() => expect(calls('dutyMonth')).toHaveLength(2));
    fireEvent.press(screen.getByTestId('roster-month-prev'));
    await waitFor(() => expect(calls('dutyMonth')).toHaveLength(3));
    await waitFor(() => expect(textOf('roster-pager-page-202505')).toBeVisible());
    expect(screen.getByTestId('duty-day-2025-01-31-progress')).toHaveTextContent('护理进行中', {
      exact: false,
    });
    // 28 January shows the same status on this page, so the text is picked by its row. Had 1
    // February become today, it would read 护理进行中 instead.
    const [status] = screen
      .getAllByText('护理未完成')
      .filter((t) => isInside(t, screen.getByTestId('duty-day-2025-02-01')));
    expect(colourOf(status)).not.toBe(colors.theme);
    expect(colourOf(screen.getAllByText('护理进行中')[0])).toBe(colors.theme);
  });

  it('a failed month shows its message, asks for no week and shows what the store holds', async () => {
    answer(rosterServer((a) => (a === 'dutyMonth' ? refused('排班服务暂不可用') : undefined)));
    drawRoster();
    expect(await screen.findByText('排班服务暂不可用')).toBeTruthy();
    // Weeks would have been answered normally here, so no call at all shows that they are asked
    // for only after a month has loaded.
    expect(calls('dutyWeek')).toHaveLength(0);
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(textOf('duty-day-2025-01-06')).toHaveTextContent('周一6未排班暂无项目');
    // Not moved to today's week after a failure.
    expect(textOf('roster-pager-page-202453')).toBeVisible();
  });

  it('a failed week shows its message but keeps the month’s days', async () => {
    answer(rosterServer((a) => (a === 'dutyWeek' ? refused('网络错误') : undefined)));
    drawRoster();
    expect(await screen.findByText('网络错误')).toBeTruthy();
    expect(
      screen.getByTestId('duty-day-2025-01-31-progress', { includeHiddenElements: true }),
    ).toHaveTextContent('护理进行中(护理完成1/4)');
    // 1 February is in the week reply only, so without it the day stays unscheduled, while 31
    // January came with the month.
    expect(
      screen.getByTestId('duty-day-2025-02-01-duty', { includeHiddenElements: true }),
    ).toHaveTextContent('未排班');
  });

  it('a month overtaken by a press in the month bar asks for none of its weeks', async () => {
    // The promise runs its executor at once, so `release` is already the real opener when the test
    // calls it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The first load has no `num` and waits for the gate; the press sends '-1' and is answered
    // straight away, so the replies arrive in the opposite order to the requests.
    answer(
      rosterServer((a, q) =>
        a !== 'dutyMonth'
          ? undefined
          : q.has('num')
            ? ok([{ date: '2024-12-02', name: '白班', start: '08:00', end: '17:00', all: 1 }])
            : held.then(() => ok(JANUARY)),
      ),
    );
    drawRoster();
    await waitFor(() => expect(calls('dutyMonth')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('roster-month-prev'));
    // December must have got as far as its weeks before January is let go, or January's reply
    // would not be the late one.
    await waitFor(() => expect(calls('dutyWeek')).toHaveLength(2));
    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    // Only December's first and last weeks; January's reply and its weeks are dropped.
    expect(calls('dutyWeek').map((r) => Number(r.query.get('time')))).toEqual(
      expect.arrayContaining([midnight(2024, 11, 25), midnight(2024, 12, 30)]),
    );
    expect(calls('dutyWeek')).toHaveLength(2);
    expect(screen.getByTestId('roster-month-title')).toHaveTextContent('2024 年 12 月');
    // 1 February is there because the week reply names it whatever week is asked; a day of January
    // would mean that the dropped reply had been stored.
    expect(Object.keys(store.getState().Duty.month).sort()).toEqual(['2024-12-02', '2025-02-01']);
    // Two months and December's two weeks; January's weeks would have made it six.
    expect(requests).toHaveLength(4);
  });

  it('shows the month the reply covers when the server’s today is already in the next month', async () => {
    // The server counts `num` from its own today, 1 February, while the phone is on 31 January.
    answer(
      rosterServer((a, q) =>
        a !== 'dutyMonth' ? undefined : ok(q.get('num') === '+1' ? MARCH : FEBRUARY),
      ),
    );
    drawRoster();
    await loaded();
    expect(screen.getByTestId('roster-month-title')).toHaveTextContent('2025 年 02 月');
    // February's pages and week calls, not January's.
    expect(textOf('roster-pager-page-202509')).toBeTruthy();
    // The screen began on the phone's January, so its pages have to be gone, not merely out of
    // view.
    expect(
      screen.queryByTestId('roster-pager-page-202453', { includeHiddenElements: true }),
    ).toBeNull();
    expect(calls('dutyWeek').map((r) => Number(r.query.get('time')))).toEqual(
      expect.arrayContaining([midnight(2025, 1, 27), midnight(2025, 2, 24)]),
    );
    expect(textOf('duty-day-2025-02-10-duty')).toHaveTextContent('白班08:00-17:00');
    // Today's week is in another month than the one shown: the first page.
    expect(textOf('roster-pager-page-202505')).toBeVisible();

    fireEvent.press(screen.getByTestId('roster-month-next'));
    expect(screen.getByTestId('roster-month-title')).toHaveTextContent('2025 年 03 月');
    await loaded();
    // Steps count from the month the server takes as current: from its February, March is '+1'.
    // Counted from the phone's January it would have been '+2'.
    expect(calls('dutyMonth')[1].query.get('num')).toBe('+1');
    expect(screen.getByTestId('roster-month-title')).toHaveTextContent('2025 年 03 月');
    expect(textOf('duty-day-2025-03-03-duty')).toHaveTextContent('晚班15:00-23:00');
  });

  it('starts again on the new day when today moves on (the app back in the foreground)', async () => {
    // Read anew at each request, so assigning it later changes what the next month call gets.
    let serverMonth: Record<string, unknown>[] = JANUARY;
    answer(rosterServer((a) => (a === 'dutyMonth' ? ok(serverMonth) : undefined)));
    drawRoster();
    await screen.findByTestId('duty-day-2025-01-31');
    // Moves off to December first, so that the restart also has to give up the month the user had
    // paged to.
    fireEvent.press(screen.getByTestId('roster-month-prev'));
    await waitFor(() => expect(calls('dutyMonth')).toHaveLength(2));

    jest.setSystemTime(new Date(2025, 1, 1, 0, 10));
    // The clock and the server's month both change before the start day moves, because that move
    // sets off the reload at once.
    serverMonth = FEBRUARY;
    try {
      await act(async () => {
        moveAppStartTo(new Date());
      });
      await waitFor(() => expect(calls('dutyMonth')).toHaveLength(3));
      // A fresh first load: no `num`.
      expect(calls('dutyMonth')[2].query.has('num')).toBe(false);
      await loaded();
      expect(screen.getByTestId('roster-month-title')).toHaveTextContent('2025 年 02 月');
      // The page of 1 February is in view and its row is today's.
      expect(textOf('roster-pager-page-202505')).toBeVisible();
      // The month's own entry would give (护理完成/3), having no `done`; the 0 shows that the week
      // reply has replaced it.
      expect(textOf('duty-day-2025-02-01-progress')).toHaveTextContent('护理进行中(护理完成0/3)');
      // `getByText` throws on more than one match, so a second row drawn as today would fail here.
      const status = screen.getByText('护理进行中');
      expect(colourOf(status)).toBe(colors.theme);
    } finally {
      // Put back once the roster is gone, or it would start loading the day again.
      await screen.unmountAsync();
      // The start day outlives this test, so it goes back to the day the rest of the file counts
      // from.
      moveAppStartTo(new Date(2025, 0, 31));
    }
  });
});
