import { createAppStore, type AppStore } from '.';
import { HttpError } from '../net/http';
import { serveApi, ok, refused, type Reply, type Seen } from '../net/testing/server';
import { fakeAnalytics } from '../platform/analytics/fake';
import { logged } from '../platform/log/fake';
import { foreground, sharedForeground } from '../platform/foreground/fake';
import { createFakeDisk, type FakeDisk } from '../platform/outbox/fake';
import { createFileOutbox } from '../platform/outbox/fileOutbox';
import type { OutboxStorage } from '../platform/outbox/types';
import { fakeSecureStorage } from '../platform/secureStorage/fake';
import { setLoginInfo, logout } from './loginActions';
import { wakeOutbox } from './outbox';
import { forgetServerClock, noteServerDate } from '../net/clock';
import {
  CLOCK_REFUSAL,
  classifyFailure,
  DAMAGED_MESSAGE,
  deleteRecord,
  outcomeOf,
  queueRecord,
  retryRecord,
  sendOutbox,
  type RunResult,
} from './outboxActions';

// nurseDone answers come from `replies` (an empty list answers success); the reloads after a
// successful send get an empty list.
const replies: Reply[] = [];
/**
 * Answers are taken from the front, so the order of pushes is the order of sends; the list is
 * emptied in place because this handler holds the same array.
 */
const { requests } = serveApi(
  (seen) => (seen.form.get('a') === 'nurseDone' ? (replies.shift() ?? ok(null)) : ok({ list: [] })),
  () => {
    replies.length = 0;
  },
);
const sends = () => requests.filter((r: Seen) => r.form.get('a') === 'nurseDone');

/**
 * staffKeyOf turns these into the owners staffId:7 and staffId:8; the token is not part of either
 * key, so records can still be matched after a new sign-in with another token.
 */
const A = { token: 'tk-a', staffId: 7, name: '王护理' };
const B = { token: 'tk-b', staffId: 8, name: '李护理' };

let disk: FakeDisk;
let storage: OutboxStorage;
let stores: AppStore[];
// Stores whose run sent a record and whose list reload (not awaited by the sender) is to land.
const reloadDue = new Set<AppStore>();
const reloadsLanded = () => until(() => reloadDue.size === 0);

async function newStore(login: Record<string, unknown> | null, now = () => Date.now()) {
  const store = createAppStore({
    secureStorage: fakeSecureStorage(),
    analytics: fakeAnalytics(),
    outbox: storage,
    foreground,
    now,
  });
  stores.push(store);
  let { Task, outbox } = store.getState();
  store.subscribe(() => {
    const now = store.getState();
    if (now.outbox.lastAttempt !== outbox.lastAttempt && now.outbox.lastAttempt?.outcome === 'sent')
      reloadDue.add(store);
    else if (now.Task.list !== Task.list) reloadDue.delete(store);
    ({ Task, outbox } = now);
  });
  if (login) {
    store.dispatch(setLoginInfo(login));
    // The sign-in's own run, over what the phone held before.
    await (store.dispatch(sendOutbox() as any) as Promise<unknown>);
  }
  return store;
}

beforeEach(() => {
  // Each test starts without the clock offset that earlier tests' replies taught.
  forgetServerClock();
  disk = createFakeDisk();
  storage = createFileOutbox(disk.disk);
  stores = [];
  reloadDue.clear();
});
afterEach(async () => {
  // Every reload has landed before the server may go away.
  await reloadsLanded();
  // Stops every sender's timer.
  stores.forEach((store) => store.dispatch(logout()));
});

const item = (itemId: number, inOutId = 12) => ({
  itemId,
  inOutId,
  name: `项目${itemId}`,
  nurseDate: '2026-03-01',
});
/**
 * With the default start this record's key is owner|itemId|1772352000, so queuing the same item
 * twice with one start replaces the first.
 */
const nurseRecord = (itemId: number, startTime = 1_772_352_000) => ({
  length: 3,
  startTime,
  endTime: startTime + 600,
  inOutId: 12,
  img: `data:image/jpg;base64,photo${itemId}`,
  voice: 'data:audio/acc;base64,bWVtbw',
  notes: `备注${itemId}`,
  imgDis: '.jpg' as const,
  voiceDis: '.acc' as const,
  itemId,
});

/** Writes a record for `itemId` without sending it (the sender is busy with nothing yet). */
async function queue(store: AppStore, itemId: number, startTime?: number, notes?: string) {
  return store.dispatch(
    queueRecord({
      nurseItem: item(itemId),
      record: { ...nurseRecord(itemId, startTime), ...(notes && { notes }) },
      recipient: { userName: '张三' },
    }) as any,
  ) as Promise<string>;
}
const send = (store: AppStore) => store.dispatch(sendOutbox() as any) as Promise<RunResult>;
const waiting = (store: AppStore) => store.getState().outbox.entries.map((e) => e.meta.itemId);

/** Lets real I/O (the local server) and the promises after it run, with or without fake timers. */
async function until(condition: () => boolean) {
  for (let i = 0; i < 5000 && !condition(); i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(condition()).toBe(true);
}

/**
 * From now on, the list reload that a successful send starts: the returned wait ends once its
 * reply is in the store.
 */
function nextReload(store: AppStore) {
  const before = store.getState().Task.list;
  return () => until(() => store.getState().Task.list !== before);
}

describe('the outbox sender', () => {
  it('sends oldest first, one at a time, in the unchanged wire format, and removes each after success', async () => {
    const store = await newStore(A);
    let now = 1000;
    for (const id of [31, 32, 33]) {
      now += 1;
      jest.spyOn(Date, 'now').mockReturnValue(now);
      await queue(store, id);
    }
    jest.spyOn(Date, 'now').mockRestore();
    expect(waiting(store)).toEqual(['31', '32', '33']);

    // The first answer is held back: nothing else goes out meanwhile.
    let answer = () => {};
    replies.push({ ...ok(null), until: new Promise<void>((r) => (answer = r)) });
    const reloaded = nextReload(store);
    const run = send(store);
    await until(() => sends().length === 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(sends()).toHaveLength(1);
    expect(store.getState().outbox.sending).toContain('|31|');
    answer();
    const result = await run;

    expect(sends().map((s) => s.form.get('itemId'))).toEqual(['31', '32', '33']);
    expect(Object.fromEntries(sends()[0].form)).toEqual({
      m: 'api',
      c: 'staff',
      a: 'nurseDone',
      length: '3',
      startTime: '1772352000',
      endTime: '1772352600',
      inOutId: '12',
      img: 'data:image/jpg;base64,photo31',
      voice: 'data:audio/acc;base64,bWVtbw',
      notes: '备注31',
      imgDis: '.jpg',
      voiceDis: '.acc',
      itemId: '31',
      token: 'tk-a',
    });
    expect(result.sent).toHaveLength(3);
    expect(waiting(store)).toEqual([]);
    expect(await storage.entries()).toEqual([]);
    expect(store.getState().outbox.lastAttempt?.outcome).toBe('sent');
    // The figures come from the server: the list loads again.
    await reloaded();
    expect(requests.filter((r) => r.query.get('a') === 'userList')).toHaveLength(1);
  });

  it('lists the records once per run; a retake written during its send stays and goes next', async () => {
    let clock = 0;
    const store = await newStore(A, () => (clock += 1));
    await queue(store, 31);
    await queue(store, 32);
    const listings = jest.spyOn(storage, 'entries');
    let answer = () => {};
    replies.push({ ...ok(null), until: new Promise<void>((r) => (answer = r)) });
    const reloaded = nextReload(store);
    const run = send(store);
    await until(() => sends().length === 1);
    expect(listings).toHaveBeenCalledTimes(1);

    // The caregiver retakes item 31 (same begin instant) while its first version is on its way.
    await queue(store, 31, undefined, '重拍');
    void send(store);
    answer();
    const result = await run;
    expect(sends().map((s) => [s.form.get('itemId'), s.form.get('notes')])).toEqual([
      ['31', '备注31'],
      ['32', '备注32'],
      ['31', '重拍'],
    ]);
    expect(result.sent).toHaveLength(3);
    // One listing per run, one after the retake was written.
    expect(listings).toHaveBeenCalledTimes(3);
    expect(await storage.entries()).toEqual([]);
    expect(waiting(store)).toEqual([]);
    // Each run's success reloads the list (two runs: the retake's came after the first); both
    // replies are in before the test ends.
    await reloaded();
    const listReplies = () =>
      logged.mock.calls.filter(
        ([, what, reply]) => what === 'response' && (reply as any)?.operation === 'userList',
      ).length;
    await until(() => listReplies() === 2);
  });

  it('keeps a record it cannot read as one of its own, refused with a clear message, until deleted', async () => {
    const store = await newStore(A);
    const id = await queue(store, 31);
    const stored = (await storage.read(id))!;
    await storage.put({ ...stored, payload: { ...stored.payload, startTime: '明天' } });
    const result = await send(store);
    expect(sends()).toHaveLength(0);
    expect(outcomeOf(result, id)).toEqual({ kind: 'refused', message: DAMAGED_MESSAGE });
    expect(store.getState().outbox.entries.map((e) => e.refusal)).toEqual([DAMAGED_MESSAGE]);
    expect((await storage.entries())[0].refusal).toBe(DAMAGED_MESSAGE);
    await store.dispatch(deleteRecord(id) as any);
    expect(await storage.entries()).toEqual([]);
    expect(waiting(store)).toEqual([]);
  });

  it('sends and shows records only to their own staff member', async () => {
    const first = await newStore(A);
    replies.push({ status: 503, body: '' });
    await queue(first, 31);
    await send(first);
    first.dispatch(logout());
    expect(first.getState().outbox.entries).toEqual([]);

    // Someone else signs in on this phone: nothing of it is shown or sent.
    first.dispatch(setLoginInfo(B));
    await until(() => first.getState().outbox.owner === 'staffId:8');
    first.dispatch(wakeOutbox());
    await send(first);
    expect(first.getState().outbox.entries).toEqual([]);
    expect(sends()).toHaveLength(1);
    first.dispatch(logout());

    // The first staff member again (a restart in between): it goes out with their token.
    const again = await newStore(null);
    const reloaded = nextReload(again);
    again.dispatch(setLoginInfo(A));
    await until(() => sends().length === 2);
    expect(sends()[1].form.get('token')).toBe('tk-a');
    await until(
      () => again.getState().outbox.entries.length === 0 && !again.getState().outbox.sending,
    );
    await reloaded();
    expect(await storage.entries()).toEqual([]);
  });

  it('keeps a refused record with its message, goes on with the next, and retries or deletes it on request', async () => {
    const store = await newStore(A);
    await queue(store, 31);
    await queue(store, 32);
    replies.push(refused('该项目已由其他护理员完成'), ok(null));
    // The refusal of 31 is stored on its entry and the loop continues, so the second answer goes
    // to 32 within the same run.
    const result = await send(store);
    expect(sends().map((s) => s.form.get('itemId'))).toEqual(['31', '32']);
    const [kept] = store.getState().outbox.entries;
    expect(kept.meta.itemId).toBe('31');
    expect(kept.refusal).toBe('该项目已由其他护理员完成');
    expect(outcomeOf(result, kept.id)).toEqual({
      kind: 'refused',
      message: '该项目已由其他护理员完成',
    });

    // Not retried by itself: neither a wake nor the foreground sends it.
    sharedForeground.come();
    await send(store);
    expect(sends()).toHaveLength(2);

    replies.push(refused('该项目已补录，不能再提交护理记录'));
    // Clears the stored refusal first, since a run would otherwise pass over the record; the new
    // refusal then takes its place.
    await store.dispatch(retryRecord(kept.id) as any);
    expect(sends()).toHaveLength(3);
    expect(store.getState().outbox.entries[0].refusal).toBe('该项目已补录，不能再提交护理记录');

    await store.dispatch(deleteRecord(kept.id) as any);
    expect(store.getState().outbox.entries).toEqual([]);
    expect(await storage.entries()).toEqual([]);
  });

  it("sends again by itself a record an earlier server refused for the phone's clock", async () => {
    const store = await newStore(A);
    await queue(store, 31);
    replies.push(refused(CLOCK_REFUSAL));
    await send(store);
    expect(store.getState().outbox.entries[0].refusal).toBe(CLOCK_REFUSAL);
    // The next run (a wake, the foreground, the next start) takes it again.
    await send(store);
    expect(sends()).toHaveLength(2);
    expect(store.getState().outbox.entries).toEqual([]);
    expect(await storage.entries()).toEqual([]);
    await reloadsLanded();
  });

  it('keeps with a record the clock offset known when it was taken', async () => {
    const store = await newStore(A);
    await queue(store, 31);
    noteServerDate('Sat, 02 Jan 2027 10:00:00 GMT', Date.parse('2027-01-02T13:00:00.200Z'));
    await queue(store, 32);
    // The phone's clock is set right meanwhile: the offset of 32's times stays theirs.
    noteServerDate('Sat, 02 Jan 2027 10:00:00 GMT', Date.parse('2027-01-02T10:00:00.200Z'));
    await send(store);
    const offsets = sends().map((s) => [s.form.get('itemId'), s.form.get('clockOffset')]);
    // 31 was taken before any reply: it goes with the offset known when it is sent.
    expect(offsets).toEqual([
      ['31', '0'],
      ['32', '-10800'],
    ]);
    await reloadsLanded();
  });

  it('keeps the records on a rejected token and leads to the login screen', async () => {
    const store = await newStore(A);
    await queue(store, 31);
    replies.push(refused('token已过期'));
    const result = await send(store);
    // The reply arrives as a refusal, but classifyFailure checks for a rejected token first, so
    // the record is not marked refused.
    expect(result.stopped?.kind).toBe('token');
    expect(store.getState().loginInfo.loginInfo).toBeNull();
    expect(store.getState().nav.routes.map((r) => r.routeName)).toContain('Login');
    // The sign-out empties the slice, not the storage, so the record has to be looked for there.
    expect((await storage.entries()).map((e) => e.meta.itemId)).toEqual(['31']);
  });

  // Inside 400 to 499 a status is a refusal except 408 and 429: 413 is refused, 429 and 500 are
  // tried again. Kinds other than refused and status, and plain errors, count as trouble.
  it.each([
    ['maintenance', 'trouble', new HttpError('maintenance', 'x', { status: 503 })],
    ['no connection', 'trouble', new HttpError('network', '网络连接失败，请检查网络后重试')],
    ['a time-out', 'trouble', new HttpError('timeout' as any, '网络超时，请稍后重试')],
    ['an unreadable reply', 'trouble', new HttpError('parse', 'x')],
    ['a server fault', 'trouble', new HttpError('status', 'x', { status: 500 })],
    ['too many requests', 'trouble', new HttpError('status', 'x', { status: 429 })],
    ['a request the server never takes', 'refusal', new HttpError('status', 'x', { status: 413 })],
    ['a refusal', 'refusal', new HttpError('refused', '护理项目不存在')],
    ['a rejected token', 'token', new HttpError('refused', 'token验证失败')],
    ['anything else', 'trouble', new Error('boom')],
  ])('treats %s as %s', (_what, kind, error) => {
    expect(classifyFailure(error)).toBe(kind);
  });

  it('tries again after passing trouble, with growing pauses up to a minute, whatever wakes it meanwhile', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const store = await newStore(A);
      await queue(store, 31);
      for (let i = 0; i < 8; i += 1) replies.push({ status: 503, body: '' });
      await send(store);
      expect(sends()).toHaveLength(1);
      expect(store.getState().outbox.lastAttempt).toMatchObject({
        outcome: 'trouble',
        message: '{"code":503,"msg":"系统维护中，请稍后再试"}',
      });
      const pauses = [5, 10, 20, 40, 60, 60];
      for (const [at, pause] of pauses.entries()) {
        jest.advanceTimersByTime(pause * 1000 - 100);
        await until(() => true);
        expect(sends()).toHaveLength(at + 1);
        jest.advanceTimersByTime(100);
        await until(() => sends().length === at + 2 && !store.getState().outbox.sending);
      }
      // However many wakes come (foreground, pull-to-refresh, the bar, a new record), the pause
      // after the failed attempt is waited out.
      const attempts = sends().length;
      store.dispatch(wakeOutbox());
      sharedForeground.come();
      await send(store);
      await queue(store, 32);
      await send(store);
      await until(() => true);
      expect(sends()).toHaveLength(attempts);
      // A successful server call elsewhere means the network is back: the minute's pause is cut
      // to the shortest, counted from the failed attempt.
      replies.length = 0;
      store.dispatch({ type: 'Task.LIST', key: 'list', payload: { list: [] } });
      jest.advanceTimersByTime(4_800);
      await until(() => true);
      expect(sends()).toHaveLength(attempts);
      const reloaded = nextReload(store);
      jest.advanceTimersByTime(200);
      await until(() => store.getState().outbox.entries.length === 0);
      expect(sends()).toHaveLength(attempts + 2);
      await reloaded();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a kill at any step of sending leaves the record waiting or sent; after the restart it reaches the server', async () => {
    // How many disk steps one whole send takes.
    const probe = await newStore(A);
    await queue(probe, 31);
    const before = disk.steps;
    await send(probe);
    const total = disk.steps - before;
    probe.dispatch(logout());
    expect(total).toBeGreaterThan(3);

    for (let step = 0; step <= total; step += 1) {
      disk = createFakeDisk();
      storage = createFileOutbox(disk.disk);
      await reloadsLanded();
      requests.length = 0;
      const store = await newStore(A);
      await queue(store, 31);
      disk.killAfter(step);
      const firstReload = nextReload(store);
      const first = await send(store).catch(() => undefined);
      if (first?.sent.length) await firstReload();
      store.dispatch(logout());
      const firstSends = sends().length;

      // The app starts again over what the kill left.
      disk.restart();
      storage = createFileOutbox(disk.disk);
      const left = await storage.entries();
      if (firstSends === 0) expect(left).toHaveLength(1);
      if (left.length > 0) {
        expect((await storage.read(left[0].id))?.payload.img).toBe('data:image/jpg;base64,photo31');
      }
      const sentBefore = sends().length;
      const restarted = await newStore(A);
      await send(restarted);
      expect(await storage.entries()).toEqual([]);
      // Sent at the sign-in or just now: the reload after it is in before the next round.
      if (sends().length > sentBefore) {
        await until(() => Array.isArray(restarted.getState().Task.list.list));
      }
      // At least once, whole; a second time only when the kill came between the reply and the
      // removal (the server keeps one record per item and begin instant).
      expect(sends().length).toBeGreaterThanOrEqual(1);
      expect(sends().length).toBeLessThanOrEqual(2);
      for (const s of sends()) expect(s.form.get('img')).toBe('data:image/jpg;base64,photo31');
    }
  });
});
