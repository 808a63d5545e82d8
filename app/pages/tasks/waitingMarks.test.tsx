// The three places that show a record still on the phone: the item row of the care recipient
// page, the record view of the local copy, and the bar above the task list.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { outbox } from '../../platform/outbox';
import type { AppStore } from '../../store';
import { logout, setLoginInfo } from '../../store/loginActions';
import { loadOutbox, queueRecord, sendOutbox } from '../../store/outboxActions';
import { NurseTaskItemPage } from '../session/NurseTaskItemPage';
import { NurseTaskDetailPage } from './NurseTaskDetailPage';
import { NurseTaskListPage } from './NurseTaskList';
import { drawScreen, ok, openScreen, serveReplies, visibleRoute } from './testing';
import { createAppStore } from '../../store';

const START = 1_772_352_000; // 2026-03-01 08:00:00 UTC
/**
 * Items are not yet cared for unless a test says otherwise, so a waiting mark on one can only come
 * from the record on the phone.
 */
const item = (itemId: number, state = '未护理') => ({
  itemId,
  inOutId: 12,
  name: `项目${itemId}`,
  minutes: 10,
  content: '说明',
  state,
  nurseDate: '2026-03-01',
});
const person = { inOutId: 12, userName: '张三', done: 0, all: 2, headImg: '/h/12.png' };

const { requests, replies } = serveReplies();
/**
 * Upload requests carry their action in the form body, whereas the nurseInfo check below looks for
 * it in the query string.
 */
const sends = () => requests.filter((r) => r.form.get('a') === 'nurseDone');
let store: AppStore;

/**
 * Waiting for the run here keeps it from overlapping with records a test queues afterwards.
 */
async function signedIn(login: Record<string, unknown>) {
  const next = createAppStore();
  next.dispatch(setLoginInfo(login));
  // The sign-in's own run, with nothing to send yet.
  await next.dispatch(sendOutbox() as any);
  return next;
}

/**
 * Queues a finished record for the item and returns its outbox id. Queueing makes no request by
 * itself, so a test decides when an upload is tried. The photo text contains the item id, which
 * lets a test tell whose record is on screen.
 */
async function take(itemId: number, extra: { voice?: string; length?: number } = {}) {
  const id = (await store.dispatch(
    queueRecord({
      nurseItem: item(itemId),
      record: {
        length: extra.length ?? 0,
        startTime: START,
        endTime: START + 930,
        inOutId: 12,
        img: `data:image/jpg;base64,photo${itemId}`,
        voice: extra.voice,
        notes: '老人午睡',
        imgDis: '.jpg',
        voiceDis: '.acc',
        itemId,
      },
      recipient: person,
    }) as any,
  )) as string;
  return id;
}

/**
 * Writes the refusal straight into the phone's outbox, then reloads it, because the store's
 * entries would not show the change otherwise. No server reply is used up.
 */
async function refuse(id: string, message: string) {
  await outbox.setRefusal(id, message);
  await store.dispatch(loadOutbox() as any);
}

beforeEach(async () => {
  store = await signedIn({ token: 'tk-1', staffId: 7, name: '王护理' });
});

describe('records waiting on the phone', () => {
  it('mark their item on the care recipient page, which opens the local copy', async () => {
    const id = await take(1, { voice: 'data:audio/acc;base64,bWVtbw', length: 3 });
    // The server reports both items in the same state; only item 1 has a local record, so the
    // differing button texts below come from the outbox.
    replies.push(ok({ detail: person, nurseList: [item(1), item(2)] }));
    openScreen(store, NurseTaskDetailPage, 'NurseTaskDetailPage', { inOutId: 12 });
    await screen.findByTestId('recipient-card');
    expect(screen.getByTestId('detail-item-button-0')).toHaveTextContent('待上传');
    expect(screen.getByTestId('detail-item-button-1')).toHaveTextContent('扫码护理');

    fireEvent.press(screen.getByTestId('detail-item-button-0'));
    const route = visibleRoute(store.getState().nav);
    expect(route).toMatchObject({
      routeName: 'NurseTaskItemPage',
      params: { outboxId: id, nurseItem: item(1) },
    });

    // The record page is then drawn with the very route the press produced, which checks that its
    // params are enough to find the local copy.
    screen.unmount();
    drawScreen(store, NurseTaskItemPage, route as any);
    expect(await screen.findByTestId('waiting-record-mark')).toHaveTextContent('待上传');
    expect(screen.getByText('护理项目: 项目1')).toBeTruthy();
    expect(screen.getByText('张三')).toBeTruthy();
    expect(screen.getByText('护理员: 王护理')).toBeTruthy();
    // The record runs 930 seconds from start to end: 15 × 60 = 900, leaving 30.
    expect(screen.getByTestId('record-duration')).toHaveTextContent('护理时长: 15分钟 30秒');
    expect(screen.getByTestId('record-notes')).toHaveTextContent('备注:老人午睡');
    expect(screen.getByTestId('record-photo-image').props.source).toEqual({
      uri: 'data:image/jpg;base64,photo1',
    });
    expect(screen.getByTestId('audio-bar')).toHaveTextContent('3"');
    // Not refused: nothing to decide for the caregiver, and no server call for the record.
    expect(screen.queryByTestId('waiting-record-retry')).toBeNull();
    expect(requests.filter((r) => r.query.get('a') === 'nurseInfo')).toHaveLength(0);
  });

  it('show a refusal with its message; delete asks first, and a resend that goes through closes the view', async () => {
    // The first record is deleted and the second resent, so each path must leave the other record
    // alone.
    const first = await take(1);
    const second = await take(2);
    await refuse(first, '该项目已由其他护理员完成');
    await refuse(second, '护理项目不存在');
    // Puts the care recipient page beneath the record view, so that closing the view has a known
    // page to return to.
    store.dispatch({
      type: 'Navigation/NAVIGATE',
      routeName: 'NurseTaskDetailPage',
      params: { inOutId: 12 },
    });

    const view = openScreen(store, NurseTaskItemPage, 'NurseTaskItemPage', {
      nurseItem: item(1),
      outboxId: first,
    });
    expect(await screen.findByTestId('waiting-record-refusal')).toHaveTextContent(
      '服务器未接收: 该项目已由其他护理员完成',
    );
    fireEvent.press(screen.getByTestId('waiting-record-delete'));
    expect(screen.getByText('确定删除这条护理记录吗？删除后无法恢复。')).toBeTruthy();
    fireEvent.press(screen.getByTestId('waiting-record-cancel'));
    expect(screen.queryByTestId('waiting-record-confirm')).toBeNull();
    // Cancelling closes the question and keeps both records.
    expect(store.getState().outbox.entries).toHaveLength(2);

    fireEvent.press(screen.getByTestId('waiting-record-delete'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('waiting-record-confirm-delete'));
    });
    // Only the chosen record goes, and the view closes. Deleting is purely local, so no upload may
    // have been made.
    await waitFor(() => expect(store.getState().outbox.entries.map((e) => e.id)).toEqual([second]));
    expect(visibleRoute(store.getState().nav).routeName).toBe('NurseTaskDetailPage');
    expect(sends()).toHaveLength(0);
    view.unmount();

    openScreen(store, NurseTaskItemPage, 'NurseTaskItemPage', {
      nurseItem: item(2),
      outboxId: second,
    });
    await screen.findByTestId('waiting-record-retry');
    // The first reply accepts the upload; the other two have the shapes of the care recipient's
    // detail and of the task list, for reloads after it.
    replies.push(ok(null), ok({ detail: person, nurseList: [] }), ok({ list: [] }));
    await act(async () => {
      fireEvent.press(screen.getByTestId('waiting-record-retry'));
    });
    await waitFor(() => expect(store.getState().outbox.entries).toEqual([]));
    expect(sends()).toHaveLength(1);
    // The single upload is for item 2, so the deleted record was not sent along.
    expect(sends()[0].form.get('itemId')).toBe('2');
    expect(visibleRoute(store.getState().nav).routeName).toBe('NurseTaskDetailPage');
  });

  it('show a bar above the task list with the latest attempt, which opens the page of them all', async () => {
    await take(1);
    await take(2);
    replies.push(ok({ userNum: 1, done: 0, all: 2, list: [{ inOutId: 12, userName: '张三' }] }));
    drawScreen(store, NurseTaskListPage, {
      key: 'NurseTaskListPage',
      routeName: 'NurseTaskListPage',
    });
    expect(await screen.findByTestId('outbox-bar-count')).toHaveTextContent('2 条记录待上传');
    expect(screen.getByTestId('outbox-bar-state')).toHaveTextContent('等待上传');
    await screen.findByTestId('task-row-12');

    // The body is empty, so the message expected in the bar is not taken from the reply but
    // supplied by the app for a 503.
    replies.push({ status: 503, body: '' });
    await act(async () => {
      await store.dispatch(sendOutbox() as any);
    });
    expect(screen.getByTestId('outbox-bar-state')).toHaveTextContent(
      '上传失败：{"code":503,"msg":"系统维护中，请稍后再试"}，稍后自动重试',
    );

    // A pull of the list during the pause after that failure reads the list, and sends nothing.
    replies.push(ok({ userNum: 1, done: 0, all: 2, list: [] }));
    // Calls the list's refresh handler directly, in place of a pull gesture.
    await act(async () => {
      screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh();
    });
    // The row disappears only once the empty list has been read, so the count below is taken after
    // the refresh has done its work.
    await waitFor(() => expect(screen.queryByTestId('task-row-12')).toBeNull());
    // Still the one request from the failed attempt. Two records were waiting, so that run stopped
    // at its first failure instead of trying the second.
    expect(sends()).toHaveLength(1);

    fireEvent.press(screen.getByTestId('outbox-bar'));
    expect(visibleRoute(store.getState().nav).routeName).toBe('OutboxRecordsPage');
    // Stops the pause's timer.
    act(() => {
      store.dispatch(logout());
    });
  });

  it('are neither shown nor sent to another staff member on this phone', async () => {
    await take(1);
    // A second store stands for another sign-in on the same phone: the record of staff member 7 is
    // still in the outbox when staff member 8 arrives.
    const other = await signedIn({ token: 'tk-2', staffId: 8, name: '李护理' });
    replies.push(ok({ userNum: 0, done: 0, all: 0, list: [] }));
    drawScreen(other, NurseTaskListPage, {
      key: 'NurseTaskListPage',
      routeName: 'NurseTaskListPage',
    });
    // Waits for the page's own request first; checking at once would find no bar simply because
    // nothing had happened yet.
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(screen.queryByTestId('outbox-bar')).toBeNull();
    expect(sends()).toHaveLength(0);
    // The entries must stay out of this store altogether, not just be hidden by the page.
    expect(other.getState().outbox.entries).toEqual([]);
  });
});
