/*
 * Checks the day kept on the phone by driving whole stores against a scripted server and an
 * in-memory disk. A restart of the app is a second store over the same disk: what it shows after a
 * failed read can only have come from there. The tests steer through shared variables, `answers`
 * for the server, `now` for the clock and `disk` for the storage. Keeping and reading ahead run on
 * after a load has resolved, so `settled` has to come before a look at their results.
 */
import { createAppStore, type AppStore } from '.';
import { ok, refused, serveApi, type Reply, type Seen } from '../net/testing/server';
import { fakeAnalytics } from '../platform/analytics/fake';
import { createFakeKeptDay, type FakeKeptDay } from '../platform/keptDay/fake';
import { fakeSecureStorage } from '../platform/secureStorage/fake';
import { logout, setLoginInfo } from './loginActions';
import { sendOutbox } from './outboxActions';
import * as Task from './Task';

// Answers by operation: each test sets what `userList` and `userInfo` give.
const answers: Record<string, Reply> = {};
/**
 * The operation is the query's `a`; one without an answer set is refused, so an unplanned call
 * fails visibly.
 */
const { requests } = serveApi(
  (seen: Seen) => answers[seen.query.get('a') ?? ''] ?? refused('unexpected'),
  () => {
    // The keys are deleted rather than the object replaced, because the responder reads this same
    // object.
    for (const key of Object.keys(answers)) delete answers[key];
  },
);
/**
 * A failure that is not about the token, which is the kind that lets the kept day be shown.
 */
const DOWN: Reply = { status: 503, body: '' };

/**
 * Built from local time, as `readToday` compares local calendar days: 40 minutes later is still
 * the same day, 24 hours later is not.
 */
const NINE = new Date(2026, 2, 1, 9, 5).getTime();
const A = { token: 'tk-a', staffId: 7, name: '王护理' };
const B = { token: 'tk-b', staffId: 8, name: '李护理' };
const list = (...ids: number[]) => ({
  userNum: ids.length,
  done: 0,
  all: ids.length,
  list: ids.map((inOutId) => ({ inOutId, userName: `老人${inOutId}`, job: { done: 0, all: 1 } })),
});
const items = (inOutId: number) => ({
  detail: { inOutId, userName: `老人${inOutId}`, done: 0, all: 1 },
  nurseList: [{ itemId: inOutId * 10, inOutId, name: '喂饭', state: '未护理' }],
});

let disk: FakeKeptDay;
let now: number;
const stores: AppStore[] = [];

/** A store over the one kept-day disk, as after a restart of the app; signed in as `login`. */
async function started(login: Record<string, unknown>, readAhead = false) {
  // The state and the day keeper's cache begin empty with each store; only `disk` carries over
  // from an earlier one.
  const store = createAppStore({
    secureStorage: fakeSecureStorage(),
    analytics: fakeAnalytics(),
    keptDay: disk,
    // Read through a function, so a later change of `now` also reaches stores already made.
    now: () => now,
    readAhead,
  });
  stores.push(store);
  store.dispatch(setLoginInfo(login));
  await store.dispatch(sendOutbox() as any);
  return store;
}
const loadList = (store: AppStore) => store.dispatch(Task.actions[Task.types.LIST]() as any);
const loadInfo = (store: AppStore, inOutId: number) =>
  store.dispatch(Task.actions[Task.types.INFO]({ inOutId }) as any);

beforeEach(() => {
  disk = createFakeKeptDay();
  now = NINE;
  stores.length = 0;
});
afterEach(() => stores.forEach((store) => store.dispatch(logout())));

describe('the day kept on the phone', () => {
  it('shows the last list and items after a failed read, marked with the time they were read', async () => {
    const online = await started(A);
    answers.userList = ok(list(12, 13));
    answers.userInfo = ok(items(12));
    await loadList(online);
    await loadInfo(online, 12);
    // `loadList` and `loadInfo` resolve before their writes have ended; without this wait the next
    // store could find the disk still empty.
    await settled();
    expect(online.getState().keptDay.list).toEqual({ at: NINE, offline: false });

    // The app starts again in a ward without a network.
    now = NINE + 40 * 60_000;
    const offline = await started(A);
    answers.userList = DOWN;
    answers.userInfo = DOWN;
    // The load still rejects although the kept list is put in view: the thunk shows it first, then
    // throws the error on.
    await expect(loadList(offline)).rejects.toThrow('系统维护中');
    expect(offline.getState().Task.list).toEqual(list(12, 13));
    // The mark keeps the time of the good read, not the time of the failed one 40 minutes later.
    expect(offline.getState().keptDay.list).toEqual({ at: NINE, offline: true });
    await expect(loadInfo(offline, 12)).rejects.toThrow();
    expect(offline.getState().Task.info).toEqual(items(12));
    expect(offline.getState().keptDay.info).toEqual({ inOutId: '12', at: NINE, offline: true });
    // Items never read are not made up.
    await expect(loadInfo(offline, 13)).rejects.toThrow();
    // Nothing is kept for 13 and the mark in view belongs to 12, so the failed read changes
    // neither the items nor the mark.
    expect(offline.getState().keptDay.info?.inOutId).toBe('12');

    // The network is back: the fresh read replaces what was kept.
    answers.userList = ok(list(13));
    await loadList(offline);
    await settled();
    expect(offline.getState().keptDay.list).toEqual({ at: now, offline: false });
    const kept = JSON.parse(disk.texts.get('staffId:7')!);
    expect(kept.list).toEqual({ at: now, data: list(13) });
    // The items of someone no longer on the list go with the new list.
    expect(Object.keys(kept.recipients)).toEqual([]);
  });

  it('is never shown to another staff member, and goes at sign-out', async () => {
    const first = await started(A);
    answers.userList = ok(list(12));
    answers.userInfo = ok(items(12));
    await loadList(first);
    await loadInfo(first, 12);
    await settled();
    expect([...disk.texts.keys()]).toEqual(['staffId:7']);

    // Someone else on this phone, without a network: nothing of the first one's day.
    const other = await started(B);
    answers.userList = DOWN;
    answers.userInfo = DOWN;
    await expect(loadList(other)).rejects.toThrow();
    await expect(loadInfo(other, 12)).rejects.toThrow();
    expect(other.getState().Task.list).toEqual({});
    expect(other.getState().Task.info).toBeNull();
    expect(other.getState().keptDay).toEqual({});

    // Also a value stored under the second one's key that names the first is not theirs.
    disk.texts.set('staffId:8', disk.texts.get('staffId:7')!);
    // A new store is needed here: `other` has already cached an empty day for `staffId:8` and
    // would not look at the disk again. This one reads the value and drops it, because its `owner`
    // is `staffId:7`.
    const again = await started(B);
    await expect(loadList(again)).rejects.toThrow();
    expect(again.getState().Task.list).toEqual({});

    first.dispatch(logout());
    await settled();
    // Sign-out clears the whole storage, so the value under `staffId:8` goes too, not just the day
    // of the one who signed out.
    expect(disk.texts.size).toBe(0);
    const back = await started(A);
    await expect(loadList(back)).rejects.toThrow();
    expect(back.getState().Task.list).toEqual({});
  });

  // One bad part costs the whole kept day. The last text has no list, which is allowed, but its
  // single recipient has a text for `nurseList`, so nothing of it is used.
  it.each([
    ['not JSON', '{"owner":"staffId:7",'],
    ['not a record', '[1,2]'],
    [
      'a list of the wrong shape',
      '{"owner":"staffId:7","list":{"at":1,"data":{"list":5}},"recipients":{}}',
    ],
    [
      'a read without its time',
      '{"owner":"staffId:7","list":{"data":{"list":[]}},"recipients":{}}',
    ],
    [
      'items of the wrong shape',
      '{"owner":"staffId:7","recipients":{"12":{"at":1,"data":{"nurseList":"x"}}}}',
    ],
  ])('starts clean from a stored value that is %s', async (_what, text) => {
    disk.texts.set('staffId:7', text);
    const store = await started(A);
    answers.userList = DOWN;
    answers.userInfo = DOWN;
    await expect(loadList(store)).rejects.toThrow();
    await expect(loadInfo(store, 12)).rejects.toThrow();
    expect(store.getState().Task.list).toEqual({});
    expect(store.getState().Task.info).toBeNull();
    // The next good read is kept whole.
    answers.userList = ok(list(12));
    await loadList(store);
    await settled();
    // After the unreadable value the keeper goes on from an empty day, so this write replaces the
    // damaged text under the same key.
    expect(JSON.parse(disk.texts.get('staffId:7')!)).toEqual({
      owner: 'staffId:7',
      list: { at: NINE, data: list(12) },
      recipients: {},
    });
  });

  it('shows no list of an earlier day, and nothing after a rejected token', async () => {
    const store = await started(A);
    answers.userList = ok(list(12));
    await loadList(store);
    await settled();

    const tomorrow = await started(A);
    // The clock moves after sign-in and still counts, since the day is compared when the read
    // fails.
    now = NINE + 24 * 3600_000;
    answers.userList = DOWN;
    await expect(loadList(tomorrow)).rejects.toThrow();
    expect(tomorrow.getState().Task.list).toEqual({});

    // Back on the day of the kept list, so its age cannot be why it stays hidden; only the
    // rejected token can.
    now = NINE + 60_000;
    const rejected = await started(A);
    answers.userList = refused('token已过期');
    await expect(loadList(rejected)).rejects.toThrow('token已过期');
    expect(rejected.getState().Task.list).toEqual({});
  });

  it('reads ahead the items of everyone on a list, again when their figures change', async () => {
    const store = await started(A, true);
    answers.userList = ok(list(12, 13));
    // The same reply serves both stays, so the checks below go by the `inOutId` asked for, not by
    // the data returned.
    answers.userInfo = ok(items(12));
    await loadList(store);
    // Filters anew at each call, so it counts the requests made up to that moment.
    const infoCalls = () => requests.filter((r) => r.query.get('a') === 'userInfo');
    await settled();
    expect(infoCalls().map((r) => r.query.get('inOutId'))).toEqual(['12', '13']);
    // The list again, the same figures: nothing read twice.
    await loadList(store);
    await settled();
    expect(infoCalls()).toHaveLength(2);
    // Someone's figures changed (a record reached the server): their items are read again.
    const changed = list(12, 13);
    // Only the row of 13 changes, from 0 of 1 done to 1 of 1; 12 keeps its figures and is not
    // asked for again.
    changed.list[1].job.done = 1;
    answers.userList = ok(changed);
    await loadList(store);
    await settled();
    expect(infoCalls().map((r) => r.query.get('inOutId'))).toEqual(['12', '13', '13']);

    // No screen load ever asked for 13, so the items shown now can only come from the read-ahead.
    const offline = await started(A);
    answers.userInfo = DOWN;
    await expect(loadInfo(offline, 13)).rejects.toThrow();
    expect(offline.getState().keptDay.info).toMatchObject({ inOutId: '13', offline: true });
  });
});

/** What a read started without waiting on it (keeping, reading ahead) has ended. */
async function settled() {
  // Each turn lets waiting promise callbacks run. The 200 turns are a fixed allowance, not a
  // signal that the work has ended, so a much longer chain of reads and writes would need more.
  for (let i = 0; i < 200; i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}
