/*
 * Runs the outbox page against a real store and a local server that answers from a queue of
 * replies. Records are queued through the store, refusals are written straight to the platform
 * outbox, and `loadOutbox` then brings them into the store before the page is opened. The tests
 * check the rows, the requests that went out and what is left afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { outbox } from '../../platform/outbox';
import type { AppStore } from '../../store';
import { createAppStore } from '../../store';
import { setLoginInfo } from '../../store/loginActions';
import { loadOutbox, queueRecord, sendOutbox } from '../../store/outboxActions';
import { OutboxRecordsPage } from './OutboxRecordsPage';
import { ok, openScreen, serveReplies, visibleRoute } from './testing';

// Local times, so the shown times do not depend on the zone the tests run in.
const START = new Date(2026, 2, 1, 8, 0).getTime() / 1000;
/**
 * Builds the nurse item for a record; the two ids tell the item from the stay it belongs to.
 */
const item = (itemId: number, inOutId: number) => ({
  itemId,
  inOutId,
  name: `项目${itemId}`,
  state: '未护理',
  nurseDate: '2026-03-01',
});

/**
 * Called at module level because it registers the hooks that start the server and empty both
 * arrays before each test.
 */
const { requests, replies } = serveReplies();
/**
 * Keeps only the uploads, since other calls, such as the list read that follows one, land in
 * `requests` too.
 */
const sends = () => requests.filter((r) => r.form.get('a') === 'nurseDone');
let store: AppStore;

/**
 * Logs in on a store of its own, so records of two staff members can be queued side by side in one
 * test. The send is awaited before the store is handed back.
 */
async function signedIn(login: Record<string, unknown>) {
  const next = createAppStore();
  next.dispatch(setLoginInfo(login));
  await next.dispatch(sendOutbox() as any);
  return next;
}

/**
 * Queues a record of 900 seconds from `start` and resolves to its id. Times are unix seconds,
 * which is why `START` is divided by 1000; a start of 08:00 is shown as 08:00–08:15.
 */
function take(on: AppStore, itemId: number, inOutId: number, userName: string, start: number) {
  return on.dispatch(
    queueRecord({
      nurseItem: item(itemId, inOutId),
      record: {
        length: 0,
        startTime: start,
        endTime: start + 900,
        inOutId,
        img: 'data:image/jpg;base64,photo',
        voice: undefined,
        notes: '',
        imgDis: '.jpg',
        voiceDis: '.acc',
        itemId,
      },
      recipient: { inOutId, userName },
    }) as any,
  ) as Promise<string>;
}

// This hook is registered after those of `serveReplies`, so the arrays are already empty when the
// login runs.
beforeEach(async () => {
  store = await signedIn({ token: 'tk-1', staffId: 7, name: '王护理' });
});

// A list that was drawn again lays out its cells on a timer of its own (50 ms); let it run
// inside act before the test ends.
const listSettled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

describe('OutboxRecordsPage', () => {
  it('lists every record of this staff member with its person, item, times and state', async () => {
    // Staff member 8 leaves a record in the same outbox; the page drawn for staff member 7 must
    // not list it.
    const other = await signedIn({ token: 'tk-2', staffId: 8, name: '李护理' });
    await take(other, 9, 20, '别人的老人', START);
    await take(store, 1, 12, '张三', START);
    // A record of a stay that has long left today's list.
    const old = await take(store, 2, 99, '李四', START - 86_400 + 3600);
    // The refusal is set beneath the store, so the store knows of it only after the `loadOutbox`
    // that follows.
    await outbox.setRefusal(old, '该入住记录已结束');
    await store.dispatch(loadOutbox() as any);

    // Opening the page asks for the records to go out: the one waiting goes, the refused stays.
    let answer = () => {};
    // The upload's reply is held back until `answer` is called, which keeps the row in its sending
    // state long enough to be checked. The promise runs its callback at once, so `answer` is
    // already the real resolver when the reply is queued.
    const held = new Promise<void>((resolve) => (answer = resolve));
    replies.push({ ...ok(null), until: held }, ok({ list: [] }));
    openScreen(store, OutboxRecordsPage, 'OutboxRecordsPage');
    expect(screen.getByTestId('outbox-records-count')).toHaveTextContent('共 2 条记录未上传');
    // In the order they were taken.
    expect(screen.getByTestId('outbox-record-0')).toHaveTextContent('张三 · 项目1', {
      exact: false,
    });
    expect(screen.getByTestId('outbox-record-time-0')).toHaveTextContent('2026-03-01 08:00–08:15');
    await waitFor(() =>
      expect(screen.getByTestId('outbox-record-state-0')).toHaveTextContent('正在上传…'),
    );
    expect(screen.getByTestId('outbox-record-1')).toHaveTextContent('李四 · 项目2', {
      exact: false,
    });
    // One day back and one hour on from 2026-03-01 08:00 gives 2026-02-28 09:00.
    expect(screen.getByTestId('outbox-record-time-1')).toHaveTextContent('2026-02-28 09:00–09:15');
    expect(screen.getByTestId('outbox-record-state-1')).toHaveTextContent(
      '未被服务器接收：该入住记录已结束',
    );
    expect(screen.queryByText('别人的老人', { exact: false })).toBeNull();
    // Only a refused record offers a resend and a delete.
    expect(screen.getByTestId('outbox-record-retry-1')).toBeTruthy();
    expect(screen.queryByTestId('outbox-record-retry-0')).toBeNull();
    expect(screen.queryByTestId('outbox-record-delete-0')).toBeNull();

    // Releasing the reply lets the first record leave the list. The refused one then moves up to
    // index 0, which is why the later press uses `outbox-record-open-0`.
    await act(async () => answer());
    await waitFor(() => expect(screen.queryByText('张三 · 项目1', { exact: false })).toBeNull());
    expect(screen.getByTestId('outbox-records-count')).toHaveTextContent('共 1 条记录未上传');
    // Only item 1 was uploaded: opening the page did not send the refused record again.
    expect(sends().map((s) => s.form.get('itemId'))).toEqual(['1']);

    // A row opens the copy kept on the phone.
    await waitFor(() => expect(requests).toHaveLength(2));
    fireEvent.press(screen.getByTestId('outbox-record-open-0'));
    expect(visibleRoute(store.getState().nav)).toMatchObject({
      routeName: 'NurseTaskItemPage',
      params: { outboxId: old, nurseItem: item(2, 99) },
    });
    await listSettled();
  });

  it('resends a refused record on request, and deletes one only once asked', async () => {
    const first = await take(store, 1, 12, '张三', START);
    // Both records belong to the same stay and differ in item and start, so the checks below tell
    // them apart by id and `itemId`.
    const second = await take(store, 2, 12, '张三', START + 1000);
    await outbox.setRefusal(first, '该项目已补录');
    await outbox.setRefusal(second, '护理项目不存在');
    await store.dispatch(loadOutbox() as any);
    openScreen(store, OutboxRecordsPage, 'OutboxRecordsPage');

    fireEvent.press(screen.getByTestId('outbox-record-delete-0'));
    expect(screen.getByTestId('outbox-record-confirm-0')).toHaveTextContent(
      '确定删除这条护理记录吗？删除后无法恢复。',
      { exact: false },
    );
    // Cancelling must close the question and keep the record, so the delete button has to be
    // pressed a second time.
    fireEvent.press(screen.getByTestId('outbox-record-cancel-0'));
    expect(screen.queryByTestId('outbox-record-confirm-0')).toBeNull();
    fireEvent.press(screen.getByTestId('outbox-record-delete-0'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('outbox-record-confirm-delete-0'));
    });
    await waitFor(() => expect(store.getState().outbox.entries.map((e) => e.id)).toEqual([second]));
    // The platform outbox is read as well as the store, to show that the record is gone from what
    // is kept and not just from the screen.
    expect((await outbox.entries()).map((e) => e.id)).toEqual([second]);
    // Neither opening the page nor deleting a record may upload anything while both records are
    // refused.
    expect(sends()).toHaveLength(0);

    // Replies are queued before the press, because the server takes the next one as soon as a
    // request arrives. The second record now sits at index 0.
    replies.push(ok(null), ok({ list: [] }));
    await act(async () => {
      fireEvent.press(screen.getByTestId('outbox-record-retry-0'));
    });
    await waitFor(() => expect(screen.getByTestId('outbox-records-empty')).toBeTruthy());
    expect(screen.getByText('没有待上传的记录')).toBeTruthy();
    expect(sends().map((s) => s.form.get('itemId'))).toEqual(['2']);
    // Waits for the request that follows the upload, so that it does not run on past the end of
    // the test.
    await waitFor(() => expect(requests).toHaveLength(2));
    await listSettled();
  });
});
