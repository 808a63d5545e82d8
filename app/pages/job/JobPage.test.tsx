/*
 * Runs the statistics page and the day records page on a real store against a local server that
 * answers by the query's "a" value. The app's start date is set before the pages are required, and
 * a new signed-in store is made for each test. Tests give the server its answers, open a page,
 * then check the texts shown, the route in view and the queries received.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { back } from '../../navigation/routes';
import type { AppStore } from '../../store';
import { colors } from '../../utils/metrics';
import { midnight, ok, refused, serveCalls, type Answer } from '../roster/testing';
import { isInside, openScreen, signedInStore, startAppOn, visibleRoute } from '../tasks/testing';
import type * as DetailModule from './JobDetailPage';
import type * as JobModule from './JobPage';

// Only the clock's date is faked: the app started on Thursday 20 February 2025, whose week is
// the fourth page of February (17 to 23 February).
startAppOn(new Date(2025, 1, 20, 9, 0));
/* eslint-disable @typescript-eslint/no-require-imports */
const { JobPage } = require('./JobPage') as typeof JobModule;
/**
 * Required here and not imported at the top: imports run before the file's other statements, so
 * the pages would load before startAppOn has set the date.
 */
const { JobDetailPage } = require('./JobDetailPage') as typeof DetailModule;
/* eslint-enable @typescript-eslint/no-require-imports */

const { answer, calls } = serveCalls();
let store: AppStore;
beforeEach(() => {
  // A new store keeps months and day records loaded by one test out of the next. The token comes
  // back in the queries checked below.
  store = signedInStore('tk-5');
});

/**
 * Both days lie in the week of 17 to 23 February. The 18th is left out on purpose of the checks
 * for a day without a record.
 */
const FEBRUARY_DAYS = [
  { nurseDate: '2025-02-17', userNum: 4, done: 9, all: 10 },
  { nurseDate: '2025-02-20', userNum: 3, done: 2, all: 8 },
];
/**
 * A January day on February's first page, 27 January to 2 February; it comes with the jobWeek
 * reply, not with the month.
 */
const LATE_JANUARY = [{ nurseDate: '2025-01-28', userNum: 5, done: 12, all: 12 }];

/**
 * A test passes extra to replace single replies: it is asked first, and undefined falls through to
 * the standard ones. For example, a test can refuse jobMonth and leave jobWeek as it is.
 */
const jobServer =
  (extra: (a: string, q: URLSearchParams) => Answer | undefined = () => undefined) =>
  (seen: { query: URLSearchParams }) => {
    const a = seen.query.get('a') ?? '';
    const own = extra(a, seen.query);
    if (own) return own;
    if (a === 'jobMonth') return ok({ meanUser: 6, all: 120, list: FEBRUARY_DAYS });
    if (a === 'jobWeek') {
      // midnight counts months from 1, so this is 27 January, while the Date given to startAppOn
      // counts from 0. Other weeks get an empty list.
      const week = Number(seen.query.get('time')) === midnight(2025, 1, 27) ? LATE_JANUARY : [];
      return ok({ list: week });
    }
    // A request no test planned for is refused with its name in the message.
    return refused(`unexpected ${a}`);
  };

/**
 * The same module value the row passes as its image source, so the arrow can be found by comparing
 * sources.
 */
const NEXT_ARROW = require('../../resource/images/next.png');

const openJobPage = () => openScreen(store, JobPage, 'JobPage');
/**
 * Keys are the year and the week number: 202508 is 17 to 23 February 2025, 202509 the week after.
 * Hidden elements are included because pages out of view stay rendered.
 */
const page = (key: string) =>
  screen.getByTestId(`job-pager-page-${key}`, { includeHiddenElements: true });
/**
 * Flattening merges the style array with later entries winning, which is how today's colour
 * overrides a cell's own.
 */
const colourOf = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as object) as { color?: string } | undefined)?.color;

describe('JobPage', () => {
  it('shows the totals, every day of the week pages and today’s row in the theme colour', async () => {
    answer(jobServer());
    openJobPage();
    // Before the month has loaded both totals read 0.
    expect(screen.getByTestId('job-total-users')).toHaveTextContent('0护理用户数');
    expect(screen.getByTestId('job-total-items')).toHaveTextContent('0护理项目数');
    expect(screen.getByTestId('job-month-title')).toHaveTextContent('2025 年 02 月');

    await waitFor(() => expect(page('202508')).toBeVisible());
    expect(screen.getByTestId('job-total-users')).toHaveTextContent('6护理用户数');
    expect(screen.getByTestId('job-total-items')).toHaveTextContent('120护理项目数');
    // The first load names no month step; moving to the next month sends num, as a later test
    // checks.
    expect(calls('jobMonth')[0].query.has('num')).toBe(false);
    expect(calls('jobMonth')[0].query.get('token')).toBe('tk-5');
    // The first page starts in January, the last ends in March.
    expect(
      calls('jobWeek')
        .map((r) => Number(r.query.get('time')))
        .sort(),
    ).toEqual([midnight(2025, 1, 27), midnight(2025, 2, 24)]);

    // 28 January is on the first page while the fourth is in view, so it is found only with hidden
    // elements included.
    const hidden = { includeHiddenElements: true };
    // The row's texts run together: weekday 周二, day 28, 5 users, then 12/12 done.
    expect(screen.getByTestId('job-day-2025-01-28', hidden)).toHaveTextContent('周二28512/12');
    expect(screen.getByTestId('job-day-2025-02-17')).toHaveTextContent('周一1749/10');
    expect(screen.getByTestId('job-day-2025-02-18')).toHaveTextContent('周二18-暂无数据');
    expect(screen.getAllByText('实际护理用户数').length).toBeGreaterThan(0);

    const today = screen.getByTestId('job-day-2025-02-20');
    expect(today).toHaveTextContent('周四2032/8');
    for (const text of ['周四', '20', '3', '2/8']) {
      // A short text such as "3" can occur in several rows, so the match inside today's row is
      // picked.
      const node = screen.getAllByText(text).find((t) => isInside(t, today));
      expect(node && colourOf(node)).toBe(colors.theme);
    }
    expect(colourOf(screen.getByText('9/10'))).not.toBe(colors.theme);
    // The arrow too, on today's row only.
    const tintOf = (row: ReturnType<typeof screen.getByTestId>) =>
      StyleSheet.flatten(
        row.findAll(
          (n: { type: unknown; props: { source?: unknown } }) =>
            typeof n.type === 'string' && n.props.source === NEXT_ARROW,
        )[0].props.style,
      ).tintColor;
    expect(tintOf(today)).toBe(colors.theme);
    expect(tintOf(screen.getByTestId('job-day-2025-02-17'))).toBeUndefined();
  });

  it('opens a day with a record and does nothing for a day without', async () => {
    answer(jobServer());
    const { route } = openJobPage();
    await waitFor(() => expect(page('202508')).toBeVisible());
    fireEvent.press(screen.getByTestId('job-day-2025-02-18'));
    // The route in view still has the key of the page opened above, so the press opened nothing.
    expect(visibleRoute(store.getState().nav).key).toBe(route.key);

    fireEvent.press(screen.getByTestId('job-day-2025-02-17'));
    // The whole record becomes the route's params, not just its date.
    expect(visibleRoute(store.getState().nav)).toMatchObject({
      routeName: 'JobDetailPage',
      params: FEBRUARY_DAYS[0],
    });
  });

  it('"下一周" shows the next page and stays on the last', async () => {
    // The month reply carries neither totals nor days; jobWeek still gets its standard reply.
    answer(jobServer((a) => (a === 'jobMonth' ? ok({ list: [] }) : undefined)));
    openJobPage();
    await waitFor(() => expect(page('202508')).toBeVisible());
    // Without meanUser and all the totals stay 0.
    expect(screen.getByTestId('job-total-users')).toHaveTextContent('0护理用户数');
    expect(screen.getByTestId('job-total-items')).toHaveTextContent('0护理项目数');
    // Each week page has its own button with this testID, so the search is limited to the page
    // named.
    const next = (from: string) =>
      fireEvent.press(
        within(page(from)).getByTestId('job-next-week', { includeHiddenElements: true }),
      );
    next('202508');
    expect(page('202509')).toBeVisible();
    // The last page keeps itself in view.
    next('202509');
    expect(page('202509')).toBeVisible();
    expect(page('202508')).not.toBeVisible();

    // In another month, from the first page to the second.
    fireEvent.press(screen.getByTestId('job-month-next'));
    // The week of 24 February to 2 March is both February's last page and March's first, so the
    // key 202509 is expected in both months.
    await waitFor(() => expect(page('202509')).toBeVisible());
    expect(screen.getByTestId('job-month-title')).toHaveTextContent('2025 年 03 月');
    next('202509');
    expect(page('202510')).toBeVisible();
    expect(calls('jobMonth')[1].query.get('num')).toBe('+1');
  });

  it('with no month ever loaded every day shows "-" and "暂无数据" and opens nothing', async () => {
    answer(jobServer((a) => (a === 'jobMonth' ? refused('统计服务暂不可用') : undefined)));
    const { route } = openJobPage();
    expect(await screen.findByText('统计服务暂不可用')).toBeTruthy();
    // Weeks are requested only once a month has loaded, so a refused month leads to no jobWeek
    // call.
    expect(calls('jobWeek')).toHaveLength(0);
    // With no record the row reads weekday 周一, day 27, "-" for the users and the placeholder for
    // the progress.
    expect(screen.getByTestId('job-day-2025-01-27')).toHaveTextContent('周一27-暂无数据');
    expect(screen.getByTestId('job-total-users')).toHaveTextContent('0护理用户数');
    fireEvent.press(screen.getByTestId('job-day-2025-01-27'));
    expect(visibleRoute(store.getState().nav).key).toBe(route.key);
  });
});

describe('JobDetailPage', () => {
  // One record with both times, one without times, one in a state that is not listed, one with a
  // start but no end, and one of another day.
  const RECORDS = [
    {
      nurseDate: '2025-02-17',
      state: '已护理',
      userName: '张三',
      itemName: '翻身',
      startTime: '2025-02-17 10:00:00',
      endTime: '2025-02-17 10:25:30',
    },
    { nurseDate: '2025-02-17', state: '补录', userName: '李四', itemName: '喂药' },
    { nurseDate: '2025-02-17', state: '未护理', userName: '王五', itemName: '洗漱' },
    {
      nurseDate: '2025-02-17',
      state: '已护理',
      userName: '赵六',
      itemName: '测血压',
      startTime: '2025-02-17 11:00:00',
    },
    {
      nurseDate: '2025-02-16',
      state: '已护理',
      userName: '钱七',
      itemName: '散步',
      startTime: '2025-02-16 09:00:00',
      endTime: '2025-02-16 09:30:00',
    },
  ];

  it('loads the day, then lists its nursed and entered records with their durations', async () => {
    // The promise's executor runs at once and replaces this empty function, so release is ready
    // before the page opens. The reply waits for it, which keeps the loading view up long enough
    // to check.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    answer(() => held.then(() => ok(RECORDS)));
    openScreen(store, JobDetailPage, 'JobDetailPage', FEBRUARY_DAYS[0]);
    expect(screen.getByTestId('loading')).toBeTruthy();
    await waitFor(() => expect(calls('jobDay')).toHaveLength(1));
    // Comparing the full query shows that only nurseDate is sent from the params; userNum, done
    // and all stay behind.
    expect(Object.fromEntries(calls('jobDay')[0].query)).toEqual({
      m: 'api',
      c: 'staff',
      a: 'jobDay',
      token: 'tk-5',
      nurseDate: '2025-02-17',
    });
    // Wrapped in act so the updates that follow the reply are applied before the checks go on.
    await act(async () => release());
    await screen.findByTestId('job-records');
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByTestId('job-records')).toHaveTextContent('用户姓名护理项目护理时长', {
      exact: false,
    });
    // 王五 is dropped for the state and 钱七 for the date. 赵六 has no end time, so the duration falls
    // back to "补录".
    expect(
      screen.getAllByTestId(/^job-record-/).map((row) => row.props.children.map(textOfCell)),
    ).toEqual([
      ['张三', '翻身', '00:25:30'],
      ['李四', '喂药', '补录'],
      ['赵六', '测血压', '补录'],
    ]);
  });

  it('another day shows only its own records; a failed load shows the header alone', async () => {
    const sixteenth = RECORDS.filter((r) => r.nurseDate === '2025-02-16');
    // Replies are taken in order, one per request: the 16th loads, the 17th fails, then the 17th
    // loads. A fourth request would be refused.
    const replies: Answer[] = [ok(sixteenth), refused('记录服务暂不可用'), ok(RECORDS)];
    answer(() => replies.shift() ?? refused('unexpected'));

    const first = openScreen(store, JobDetailPage, 'JobDetailPage', { nurseDate: '2025-02-16' });
    await screen.findByTestId('job-records');
    expect(screen.getAllByTestId(/^job-record-/)).toHaveLength(1);
    expect(screen.getByTestId('job-record-0')).toHaveTextContent('钱七散步00:30:00');
    // Only the page goes away; the same store, with the records of the 16th in it, serves the next
    // one.
    first.unmount();
    store.dispatch(back());

    // The store still holds the 16th: nothing of it is shown for the 17th.
    const second = openScreen(store, JobDetailPage, 'JobDetailPage', { nurseDate: '2025-02-17' });
    expect(await screen.findByText('记录服务暂不可用')).toBeTruthy();
    expect(screen.getByTestId('job-records')).toHaveTextContent('用户姓名护理项目护理时长');
    expect(screen.queryAllByTestId(/^job-record-/)).toHaveLength(0);
    second.unmount();
    store.dispatch(back());

    openScreen(store, JobDetailPage, 'JobDetailPage', { nurseDate: '2025-02-17' });
    // The reply holds all five records, yet three appear: the 16th's and the one not nursed are
    // filtered out.
    await waitFor(() => expect(screen.queryAllByTestId(/^job-record-/)).toHaveLength(3));
    // Opening the 17th again sends a second request for it, so the failed load is not kept as a
    // result.
    expect(calls('jobDay').map((r) => r.query.get('nurseDate'))).toEqual([
      '2025-02-16',
      '2025-02-17',
      '2025-02-17',
    ]);
  });
});

/**
 * Declared after the tests that use it, which works because test bodies run once the whole module
 * has been evaluated.
 */
const textOfCell = (cell: { props: { children: unknown } }) => cell.props.children;
