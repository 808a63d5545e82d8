// The task list and a care recipient's page without a network: the day kept on the phone
// beneath the toast of the failed read, under a quiet strip that says of when it is.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { fakeKeptDay } from '../../platform/keptDay/fake';
import type { AppStore } from '../../store';
import { queueRecord } from '../../store/outboxActions';
import * as Task from '../../store/Task';
import { NurseTaskDetailPage } from './NurseTaskDetailPage';
import { NurseTaskListPage } from './NurseTaskList';
import { drawScreen, ok, openScreen, serveReplies, signedInStore, visibleRoute } from './testing';

const { replies } = serveReplies();
/**
 * A server failure stands in for the missing network: the read gets an answer, but not one it can
 * use.
 */
const DOWN = { status: 503, body: '' };
/**
 * The toast is expected to show this whole text, braces included, after a `DOWN` reply.
 */
const MAINTENANCE = '{"code":503,"msg":"系统维护中，请稍后再试"}';
// Today at 07:45 local time: the kept reads are of today, whatever day the tests run.
const READ_AT = new Date(new Date().setHours(7, 45, 0, 0)).getTime();
const row = { inOutId: 12, userName: '张三', job: { done: 0, all: 2 } };
const list = { userNum: 1, done: 0, all: 2, list: [row] };
const nurseItem = (itemId: number) => ({
  itemId,
  inOutId: 12,
  name: `项目${itemId}`,
  state: '未护理',
  nurseDate: '2026-03-01',
});
/**
 * The kept page of stay 12, with two items that both still count as not done.
 */
const info = {
  detail: { inOutId: 12, userName: '张三', done: 0, all: 2 },
  nurseList: [nurseItem(1), nurseItem(2)],
};

let store: AppStore;
beforeEach(() => {
  store = signedInStore();
  // Logs in again with a `staffId`, because the kept day below is filed under that staff member.
  store.dispatch({ type: 'LOGIN_INFO', info: { token: 'tk-1', staffId: 7 } });
  // Seeds the phone's copy before any screen is drawn. The storage key and `owner` both name staff
  // member 7, and `recipients` is keyed by `inOutId` as text, so stay 12 is found under '12'. Both
  // reads carry `READ_AT`, hence the "07:45" in the strips.
  fakeKeptDay.texts.set(
    'staffId:7',
    JSON.stringify({
      owner: 'staffId:7',
      list: { at: READ_AT, data: list },
      recipients: { '12': { at: READ_AT, data: info } },
    }),
  );
});

/**
 * Draws the list from a handwritten route without navigating to it, since the list test never
 * looks at the navigation state.
 */
const drawList = () =>
  drawScreen(store, NurseTaskListPage, {
    key: 'NurseTaskListPage',
    routeName: 'NurseTaskListPage',
  });

describe('the day kept on the phone, on screen', () => {
  it("shows the kept list beneath the failed read's toast, which goes once a read succeeds", async () => {
    // The reply must be queued before drawing, because the screen reads its list as it opens.
    replies.push(DOWN);
    drawList();
    expect(await screen.findByTestId('task-row-12')).toBeTruthy();
    expect(screen.getByTestId('toast')).toHaveTextContent(MAINTENANCE);
    expect(screen.getByTestId('task-offline')).toHaveTextContent('离线 · 更新于 07:45');
    expect(screen.getByTestId('task-summary')).toHaveTextContent('护理人数 1 人', { exact: false });

    // The refresh succeeds with `done` at 1, so what arrives differs from the kept list.
    replies.push(ok({ ...list, done: 1 }));
    await act(async () => {
      // Calls the refresh handler directly in place of a pull gesture. `UNSAFE_getByType` throws
      // unless exactly one `FlatList` is drawn.
      screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(screen.queryByTestId('task-offline')).toBeNull());
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('opens a care recipient\'s kept items, where a record waiting on the phone shows "待上传"', async () => {
    // Queues a record for item 1 only, so that the two items of the same stay can be told apart on
    // screen.
    await store.dispatch(
      queueRecord({
        nurseItem: nurseItem(1),
        record: {
          length: 0,
          startTime: 1_772_352_000,
          endTime: 1_772_352_600,
          inOutId: 12,
          img: 'data:image/jpg;base64,photo',
          voice: undefined,
          notes: '',
          imgDis: '.jpg',
          voiceDis: '.acc',
          itemId: 1,
        },
      }) as any,
    );
    // Dispatched for the same stay before the page opens with `from: 'qrcode'`, as though its code
    // had just been scanned.
    store.dispatch(Task.actions[Task.types.QRCODE]({ inOutId: 12 }) as any);
    replies.push(DOWN);
    openScreen(store, NurseTaskDetailPage, 'NurseTaskDetailPage', { inOutId: 12, from: 'qrcode' });
    expect(await screen.findByTestId('detail-offline')).toHaveTextContent('离线 · 更新于 07:45');
    expect(screen.getByTestId('toast')).toHaveTextContent(MAINTENANCE);
    // The header still counts both items, since a record that waits on the phone does not make its
    // item done.
    expect(screen.getByTestId('detail-header')).toHaveTextContent('需要护理2个项目');
    // Item 1 is "未护理" in the kept data, so this label can only come from the queued record; item 2
    // has none and can still be started.
    expect(screen.getByTestId('detail-item-button-0')).toHaveTextContent('待上传');
    expect(screen.getByTestId('detail-item-button-1')).toHaveTextContent('开始护理');
    // Starting an item works from the kept items.
    fireEvent.press(screen.getByTestId('detail-item-button-1'));
    // The route must carry the second item just as it was kept, since the only read was answered
    // with a failure.
    expect(visibleRoute(store.getState().nav)).toMatchObject({
      routeName: 'NurseTaskingItemPage',
      params: { nurseItem: nurseItem(2) },
    });
  });
});
