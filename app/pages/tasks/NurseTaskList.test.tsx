/*
 * Drives the task list page and its header title against queued server replies and a real store.
 * The clock is set before the two modules are required, so the day they show is fixed at 7 March
 * 2018. Each list test starts with a new signed-in store, queues its reply before drawing, and
 * then checks what is on screen, the requests sent or the navigation state. Reloads go through the
 * list's own refresh handler.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Provider } from 'react-redux';
import type { AppStore } from '../../store';
import { changeTab } from '../../store/nurseTask';
import * as TaskSlice from '../../store/Task';
import { appStartDate, moveAppStartTo } from '../../utils/appStart';
import type * as ListModule from './NurseTaskList';
import {
  drawScreen,
  ok,
  refused,
  serveReplies,
  signedInStore,
  startAppOn,
  visibleRoute,
} from './testing';

// Only the clock's date is faked: the app starts a minute before midnight.
startAppOn(new Date(2018, 2, 7, 23, 59, 30));
// Loaded after the clock is set: the module reads the start date once, when it loads.
/* eslint-disable @typescript-eslint/no-require-imports */
const { NurseTaskListPage } = require('./NurseTaskList') as typeof ListModule;
const { NurseTaskHeaderTitle } =
  require('./NurseTaskHeaderTitle') as typeof import('./NurseTaskHeaderTitle');
/* eslint-enable @typescript-eslint/no-require-imports */

const row = (inOutId: number, extra: Record<string, unknown> = {}) => ({
  inOutId,
  userName: `老人${inOutId}`,
  headImg: `/upload/head/${inOutId}.jpg`,
  buildingName: '1号楼',
  floorName: '2层',
  roomName: '203',
  name: '1床',
  job: { done: 1, all: 4 },
  ...extra,
});

/**
 * Shared by the tests below: `replies` must hold an answer before the load that uses it starts,
 * and `requests` lists what was sent.
 */
const { requests, replies } = serveReplies();
let store: AppStore;
beforeEach(() => {
  store = signedInStore('tk-1');
});

/**
 * Draws the whole tab page, so the outbox bar and the offline strip are mounted with the list.
 */
const drawList = () =>
  drawScreen(store, NurseTaskListPage, {
    key: 'NurseTaskListPage',
    routeName: 'NurseTaskListPage',
  });

/**
 * Finds the list by its `initialNumToRender` of 12, so changing that prop in the page breaks this
 * lookup. The handler starts the load on a zero timer, so callers still have to wait for the
 * result.
 */
async function pull() {
  const list = screen.UNSAFE_getByProps({ initialNumToRender: 12 });
  await act(async () => {
    list.props.refreshControl.props.onRefresh();
  });
}

describe('NurseTaskList', () => {
  it('loads once and draws the summary and the rows', async () => {
    replies.push(
      ok({
        userNum: 2,
        done: 3,
        all: 9,
        list: [row(12), row(13, { headImg: '', job: { done: 0, all: 5 } })],
      }),
    );
    drawList();
    await screen.findByTestId('task-row-12');

    expect(requests).toHaveLength(1);
    // `toMatchObject` lets the request carry further parameters; only these five are fixed.
    expect(Object.fromEntries(requests[0].query)).toMatchObject({
      m: 'api',
      c: 'staff',
      a: 'userList',
      token: 'tk-1',
      mac: 'a',
    });

    const summary = screen.getByTestId('task-summary');
    // Without `exact: false` the whole text must match, so this also fixes the order of the three
    // parts and the lack of text between them.
    expect(summary).toHaveTextContent('2018年03月07日护理人数 2 人护理项目数 3 / 9');
    expect(screen.getByText('扫一扫去护理')).toBeTruthy();

    const first = screen.getByTestId('task-row-12');
    expect(first).toHaveTextContent('老人12', { exact: false });
    expect(first).toHaveTextContent('1号楼-2层-203 1床', { exact: false });
    // The row writes its progress with the full-width ／, unlike the plain / of the summary.
    expect(first).toHaveTextContent('护理进度 1／4', { exact: false });
    // The record holds only a path; `imageUrl` puts the host in front.
    expect(screen.getByTestId('task-row-photo-12').props.source).toEqual({
      uri: 'http://img.test/upload/head/12.jpg',
    });
    // No photo path: a grey square, and no picture asked for.
    expect(screen.getByTestId('task-row-nophoto-13')).toBeTruthy();
    expect(screen.queryByTestId('task-row-photo-13')).toBeNull();
    expect(screen.getByTestId('task-row-13')).toHaveTextContent('护理进度 0／5', { exact: false });
  });

  it('opens the scanner from the header and a recipient from "查看"', async () => {
    replies.push(ok({ userNum: 1, done: 0, all: 1, list: [row(12)] }));
    drawList();
    fireEvent.press(await screen.findByTestId('task-row-see-12'));
    expect(visibleRoute(store.getState().nav)).toMatchObject({
      routeName: 'NurseTaskDetailPage',
      params: { inOutId: 12 },
    });
    // The list stays drawn after the first navigation, so the scan button can be pressed without
    // going back.
    fireEvent.press(screen.getByTestId('task-scan'));
    expect(visibleRoute(store.getState().nav)).toMatchObject({
      routeName: 'NurseQrcodeScanner',
      params: { taskRoute: 'NurseTaskDetailPage' },
    });
  });

  it('shows the loading indicator until the first load ends, then nothing without a list', async () => {
    // With no `list` array in the reply, the page has no rows to draw and returns null once
    // loading ends.
    replies.push(ok({ userNum: 0 }));
    drawList();
    expect(screen.getByTestId('loading')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    expect(screen.queryByTestId('task-summary')).toBeNull();
    expect(screen.UNSAFE_queryAllByProps({ initialNumToRender: 12 })).toHaveLength(0);
  });

  it('an empty list still shows the header, and pull-to-refresh loads again', async () => {
    replies.push(ok({ userNum: 0, done: 0, all: 0, list: [] }));
    drawList();
    expect(await screen.findByTestId('task-summary')).toHaveTextContent('护理人数 0 人', {
      exact: false,
    });
    // The pattern also covers the photo and button ids, so nothing of a row may be left.
    expect(screen.queryAllByTestId(/^task-row-/)).toHaveLength(0);

    replies.push(ok({ userNum: 1, done: 0, all: 2, list: [row(21)] }));
    await pull();
    await screen.findByTestId('task-row-21');
    expect(requests).toHaveLength(2);
  });

  // Reads the prop anew on each call, since a list element found earlier keeps its old props.
  const refreshing = () =>
    screen.UNSAFE_getByProps({ initialNumToRender: 12 }).props.refreshControl.props.refreshing;

  it('a reload on a later day moves today on; a failed one keeps the day shown', async () => {
    replies.push(ok({ userNum: 0, done: 0, all: 0, list: [] }));
    drawList();
    await screen.findByTestId('task-summary');
    jest.setSystemTime(new Date(2018, 2, 8, 0, 1));
    // The start date lives outside the store, so a new store does not reset it; `finally` moves it
    // back even when an expectation fails.
    try {
      replies.push(refused('网络错误'));
      await pull();
      await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('网络错误'));
      await waitFor(() => expect(refreshing()).toBe(false));
      // Only a successful load moves the day: the clock already says 8 March, but the rows shown
      // are still those of the 7th.
      expect(screen.getByTestId('task-summary')).toHaveTextContent('2018年03月07日', {
        exact: false,
      });

      replies.push(ok({ userNum: 0, done: 0, all: 0, list: [] }));
      await pull();
      await waitFor(() =>
        expect(screen.getByTestId('task-summary')).toHaveTextContent('2018年03月08日', {
          exact: false,
        }),
      );
      // The load ran at 00:01, yet the date kept is midnight: the time of day is dropped.
      expect(appStartDate()).toEqual(new Date(2018, 2, 8));
      await waitFor(() => expect(refreshing()).toBe(false));
    } finally {
      // The list is still drawn: its header follows the move back.
      act(() => void moveAppStartTo(new Date(2018, 2, 7)));
    }
  });

  // These two messages end the session. The toast and the end of loading come first, then the
  // sign-out.
  it.each(['token验证失败', 'token已过期'])('"%s" signs out and opens Login', async (msg) => {
    replies.push(refused(msg));
    drawList();
    await waitFor(() => expect(store.getState().loginInfo.loginInfo).toBeNull());
    expect(visibleRoute(store.getState().nav).routeName).toBe('Login');
    expect(screen.getByTestId('toast')).toHaveTextContent(msg);
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  // Near misses, one of them differing only by a trailing space: a message must match exactly to
  // sign out.
  it.each(['token无效', 'bad token', 'token验证失败 ', '服务器错误'])(
    '"%s" only shows the message and keeps the rows',
    async (msg) => {
      replies.push(ok({ userNum: 1, done: 0, all: 1, list: [row(12)] }));
      drawList();
      await screen.findByTestId('task-row-12');
      replies.push(refused(msg));
      await pull();
      // Waits for the second request first, so the checks below describe the state after the
      // refused reload.
      await waitFor(() => expect(requests).toHaveLength(2));
      await waitFor(() => expect(refreshing()).toBe(false));
      expect(screen.getByTestId('toast')).toHaveTextContent(msg);
      expect(store.getState().loginInfo.loginInfo).toEqual({ token: 'tk-1' });
      expect(visibleRoute(store.getState().nav).routeName).toBe('NurseTaskListPage');
      expect(screen.getByTestId('task-row-12')).toBeTruthy();
    },
  );

  it('draws the first 12 rows at once', async () => {
    // Ids run from 100 to 119, so the first twelve rows are 100 to 111 and 112 must be missing.
    const many = Array.from({ length: 20 }, (_, i) => row(100 + i));
    replies.push(ok({ userNum: 20, done: 0, all: 80, list: many }));
    drawList();
    await screen.findByTestId('task-row-100');
    expect(screen.getByTestId('task-row-111')).toBeTruthy();
    expect(screen.queryByTestId('task-row-112')).toBeNull();
  });

  it('keys rows by their stay and places them without measuring', async () => {
    replies.push(ok({ userNum: 3, done: 0, all: 9, list: [row(7), row(3), row(9)] }));
    drawList();
    await screen.findByTestId('task-row-7');
    const list = screen.UNSAFE_getByProps({ initialNumToRender: 12 });
    const rows = list.props.data;
    // The same stay keeps its key wherever a reload puts it.
    expect(rows.map((r: object, i: number) => list.props.keyExtractor(r, i))).toEqual([
      '7',
      '3',
      '9',
    ]);
    // Index 0 is passed with the second record on purpose: the key comes from the stay, not from
    // the position.
    expect(list.props.keyExtractor(rows[1], 0)).toBe('3');
    const at = [0, 1, 2].map((i) => list.props.getItemLayout(rows, i));
    // Taking the difference cancels the header height. At a font scale of 1 the offsets are 100,
    // 190 and 280 times `rem`, each 90 apart.
    expect(at[1].offset - at[0].offset).toBe(at[0].length);
    expect(at[2].offset - at[1].offset).toBe(at[1].length);
  });

  it('redraws a row only when its record is replaced', async () => {
    replies.push(ok({ userNum: 2, done: 0, all: 8, list: [row(31), row(32)] }));
    drawList();
    await screen.findByTestId('task-row-31');

    // The stored record itself, changed in place: same record, so the row is not redrawn.
    const a = store.getState().Task.list.list![0];
    a.userName = '改名A';
    act(() => {
      // Writes the slot directly, without a request. Row 32 gets a new object, while row 31 passes
      // the same reference.
      store.dispatch(
        TaskSlice.setters[TaskSlice.types.LIST]({
          userNum: 2,
          done: 1,
          all: 8,
          list: [a, row(32, { userName: '改名B' })],
        }),
      );
    });
    expect(screen.getByTestId('task-row-31')).toHaveTextContent('老人31', { exact: false });
    expect(screen.getByTestId('task-row-32')).toHaveTextContent('改名B', { exact: false });
    // The new count proves the list did render again, so the old name in row 31 comes from the
    // memo check and not from a missed update.
    expect(screen.getByTestId('task-summary')).toHaveTextContent('护理项目数 1 / 8', {
      exact: false,
    });
  });
});

describe('NurseTaskHeaderTitle', () => {
  it('selects tab 0 and draws it selected', () => {
    // Starts from another tab, because the press could not show a change if 0 were already
    // selected.
    store.dispatch(changeTab(1));
    render(
      <Provider store={store}>
        <NurseTaskHeaderTitle />
      </Provider>,
    );
    const tab = screen.getByRole('tab', { name: '我护理的' });
    expect(tab).toHaveProp('accessibilityState', expect.objectContaining({ selected: false }));
    fireEvent.press(tab);
    expect(store.getState().nurseTask.tab).toBe(0);
    expect(screen.getByRole('tab', { name: '我护理的' })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: true }),
    );
    expect(screen.getByText('我护理的')).toHaveStyle({ fontWeight: 'bold', color: '#FFF' });
  });
});
