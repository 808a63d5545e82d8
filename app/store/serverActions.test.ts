/*
 * Runs the store's server actions over real HTTP against a local test server, and checks the
 * request sent, the value the caller gets and the state left behind. A table of cases drives the
 * same checks for each ordinary operation, and separate groups cover refused, misshapen and late
 * replies. The server answers from the shared `replies` map, keyed by operation name, which is
 * emptied before each test. Tests that need another server behaviour replace its handler and must
 * put the usual one back, because one server serves the whole run.
 */
import { applyMiddleware, createStore, type Store } from 'redux';
import { withExtraArgument } from 'redux-thunk';

import type { Envelope, NurseRecord } from '../net/api';
import { forgetServerClock } from '../net/clock';
import { configureApi } from '../utils/address';
import { json, startTestServer, type Seen, type TestServer } from '../net/testing/server';
import { createFakeKeptDay } from '../platform/keptDay/fake';
import { captureLog } from '../platform/log/fake';
import { createDayKeeper } from './keptDay';
import * as Duty from './Duty';
import * as Job from './Job';
import { LOGIN_INFO } from './loginInfo';
import { loadNurseTaskItem, uploadNurseTasking } from './nurseTasking';
import { rootReducer, type AppState } from './rootReducer';
import * as Task from './Task';
import * as User from './User';

const log = captureLog();

type AnyThunk = (dispatch: any, getState: any, extra: any) => Promise<Envelope | undefined>;

let server: TestServer;
let restoreApi: () => void;
/** Operation name (`a`) → the reply the server gives. */
let replies: Record<string, unknown>;

/**
 * GET operations carry their parameters in the query and POST ones in the form body; reading both
 * here lets one table describe either kind.
 */
const paramsOf = (seen: Seen) => (seen.method === 'GET' ? seen.query : seen.form);

beforeAll(async () => {
  server = await startTestServer((seen, res) => {
    const a = paramsOf(seen).get('a') ?? '';
    // The map is read when the request arrives, so a test can set its reply after the server has
    // started. An operation without an entry gets a failed reply that names it, which makes a
    // forgotten setup easy to spot.
    json(res, a in replies ? replies[a] : { success: false, msg: `no reply for ${a}` });
  });
  // The address is known only once the server is listening, so this has to follow the start.
  restoreApi = configureApi({ host: server.host, port: server.port, basePath: '' });
});
afterAll(async () => {
  restoreApi();
  await server.close();
});
beforeEach(() => {
  server.requests.length = 0;
  replies = {};
});
afterEach(() => jest.restoreAllMocks());

/**
 * Uses the real root reducer with only the thunk middleware, so nothing but the action under test
 * touches the state after the sign-in.
 */
function signedInStore(
  token = 'tok-1',
): Store<AppState> & { dispatch: (t: AnyThunk | object) => any } {
  // Stands in for the services a thunk receives. Read-ahead is off because it would send
  // `userInfo` requests of its own and upset the request counts.
  const extra = {
    day: createDayKeeper(createFakeKeptDay()),
    now: () => Date.now(),
    readAhead: false,
  };
  const store = createStore(rootReducer, applyMiddleware(withExtraArgument(extra))) as any;
  store.dispatch({ type: LOGIN_INFO, info: { token, name: '护士' } });
  return store;
}

const ok = (data: unknown) => ({ success: true, msg: '', data });
const send = (store: ReturnType<typeof signedInStore>, action: AnyThunk) =>
  store.dispatch(action) as Promise<Envelope | undefined>;

/**
 * The picture text contains "/", "+" and "=", characters that form encoding has to escape if the
 * server is to read back the same text.
 */
const record: NurseRecord = {
  inOutId: '12',
  itemId: '34',
  startTime: 1700000000,
  endTime: 1700000600,
  length: 0,
  img: 'data:image/jpg;base64,/9j/+A==',
  voice: undefined,
  notes: '安静',
  imgDis: '.jpg',
  voiceDis: '.acc',
};

type Case = {
  name: string;
  action: () => AnyThunk;
  a: string;
  method: 'GET' | 'POST';
  /**
   * Compared as an ordered list of pairs, so the order written here is part of the expectation and
   * an extra parameter is a failure.
   */
  params: Record<string, string>;
  data: unknown;
  /** What the store holds afterwards, read from the state. */
  stored: (state: AppState) => unknown;
  /**
   * The text 'unchanged' is a special value: the state must then be the very same object as
   * before, and `stored` is not consulted.
   */
  expected: unknown;
};

/**
 * Two rows share 2025-03-01. Indexed by date the later one stays, so that day shows the 20:00
 * shift and not the 08:00 one.
 */
const dutyDays = [
  { date: '2025-03-01', name: '早班', start: '08:00' },
  { date: '2025-03-02', name: '休息' },
  { date: '2025-03-01', name: '晚班', start: '20:00' },
];
/**
 * Here too one date comes twice; the index keeps the second row, with `userNum` 6, while `list`
 * keeps both.
 */
const jobData = {
  meanUser: 8,
  all: 120,
  list: [
    { nurseDate: '2025-03-01', userNum: 3, done: 4, all: 5 },
    { nurseDate: '2025-03-01', userNum: 6, done: 6, all: 6 },
  ],
};

const nurseItem = { inOutId: '12', itemId: '34', nurseDate: '2025-03-01' };
/**
 * Shared by both `loadNurseTaskItem` cases; the token comes after the item's own fields.
 */
const nurseItemParams = { m: 'api', c: 'staff', a: 'nurseInfo', ...nurseItem, token: 'tok-1' };

const cases: Case[] = [
  {
    name: 'Task.LIST',
    action: () => Task.actions[Task.types.LIST](),
    a: 'userList',
    method: 'GET',
    params: { m: 'api', c: 'staff', a: 'userList', token: 'tok-1', mac: 'a' },
    data: { list: [{ inOutId: 1 }], userNum: 1, done: 0, all: 3 },
    stored: (s) => s.Task.list,
    expected: { list: [{ inOutId: 1 }], userNum: 1, done: 0, all: 3 },
  },
  {
    name: 'Task.INFO',
    action: () => Task.actions[Task.types.INFO]({ inOutId: '7' }),
    a: 'userInfo',
    method: 'GET',
    params: { m: 'api', c: 'staff', a: 'userInfo', token: 'tok-1', inOutId: '7' },
    data: { detail: { userName: '李' }, nurseList: [] },
    stored: (s) => s.Task.info,
    expected: { detail: { userName: '李' }, nurseList: [] },
  },
  {
    name: 'Task.DETAIL',
    action: () => Task.actions[Task.types.DETAIL]({ inOutId: '3' }),
    a: 'nurseInfo',
    method: 'GET',
    params: { m: 'api', c: 'staff', a: 'nurseInfo', token: 'tok-1', inOutId: '3', mac: 'a' },
    data: [{ userName: '王' }],
    stored: (s) => s.Task.detail,
    expected: [{ userName: '王' }],
  },
  {
    name: 'User.INFO',
    action: () => User.actions[User.types.INFO](),
    a: 'info',
    method: 'GET',
    params: { m: 'api', c: 'staff', a: 'info', token: 'tok-1' },
    data: { idNo: '110', name: '张' },
    stored: (s) => s.User.info,
    expected: { idNo: '110', name: '张' },
  },
  {
    name: 'Duty.MONTH at first load: no num, indexed by date, the later day wins',
    action: () => Duty.actions[Duty.types.MONTH](),
    a: 'dutyMonth',
    method: 'GET',
    params: { m: 'api', c: 'staff', a: 'dutyMonth', token: 'tok-1' },
    data: dutyDays,
    stored: (s) => s.Duty.month,
    expected: { '2025-03-01': dutyDays[2], '2025-03-02': dutyDays[1] },
  },
  {
    name: 'Duty.MONTH one step on',
    // An unescaped "+" in a query is read back as a space, so receiving "+1" shows that the sign
    // was encoded.
    action: () => Duty.actions[Duty.types.MONTH]({ num: '+1' }),
    a: 'dutyMonth',
    method: 'GET',
    params: { m: 'api', c: 'staff', a: 'dutyMonth', num: '+1', token: 'tok-1' },
    data: [],
    stored: (s) => s.Duty.month,
    expected: {},
  },
  {
    name: 'Job.MONTH',
    action: () => Job.actions[Job.types.MONTH]({ num: '-1' }),
    a: 'jobMonth',
    method: 'GET',
    params: { m: 'api', c: 'staff', a: 'jobMonth', token: 'tok-1', num: '-1' },
    data: jobData,
    // The stored month is the reply itself plus `obj`, the index of its rows by date.
    stored: (s) => s.Job.month,
    expected: { ...jobData, obj: { '2025-03-01': jobData.list[1] } },
  },
  {
    name: 'Job.DAY',
    action: () => Job.actions[Job.types.DAY]({ nurseDate: '2025-03-01' }),
    a: 'jobDay',
    method: 'GET',
    params: { m: 'api', c: 'staff', a: 'jobDay', token: 'tok-1', nurseDate: '2025-03-01' },
    data: [{ itemName: '翻身', state: '已护理' }],
    stored: (s) => s.Job.day,
    expected: [{ itemName: '翻身', state: '已护理' }],
  },
  {
    name: 'loadNurseTaskItem: the first record',
    action: () => loadNurseTaskItem(nurseItem),
    a: 'nurseInfo',
    method: 'GET',
    params: nurseItemParams,
    data: [{ state: '已护理', length: 5 }, { state: '补录' }],
    // The reply is a list, but only its first entry is kept as the detail.
    stored: (s) => s.nurseTasking.taskItemDetail,
    expected: { state: '已护理', length: 5 },
  },
  {
    name: 'loadNurseTaskItem: no record',
    action: () => loadNurseTaskItem(nurseItem),
    a: 'nurseInfo',
    method: 'GET',
    params: nurseItemParams,
    data: [],
    stored: (s) => s.nurseTasking.taskItemDetail,
    expected: undefined,
  },
  {
    name: 'uploadNurseTasking: no voice field, length 0, stores nothing',
    // An undefined `voice` must leave the field out altogether, while a length of 0 must still be
    // sent, as "0".
    action: () => uploadNurseTasking(record),
    a: 'nurseDone',
    method: 'POST',
    params: {
      m: 'api',
      c: 'staff',
      a: 'nurseDone',
      inOutId: '12',
      itemId: '34',
      startTime: '1700000000',
      endTime: '1700000600',
      length: '0',
      img: record.img,
      notes: '安静',
      imgDis: '.jpg',
      voiceDis: '.acc',
      token: 'tok-1',
    },
    data: null,
    stored: (s) => s,
    expected: 'unchanged',
  },
];

describe.each(cases)('$name', ({ action, a, method, params, data, stored, expected }) => {
  it('sends the operation and stores its reply', async () => {
    // The wire form without the clock offset that earlier replies taught (a test of its own).
    forgetServerClock();
    const store = signedInStore();
    // Applies to the case with no record. With an older detail already in the state, ending at
    // undefined proves that the empty reply cleared it, not that nothing had been there.
    if (a === 'nurseInfo' && expected === undefined) {
      store.dispatch({ type: 'TASK_ITEM_DETAIL', data: { stale: true } });
    }
    // Taken after the setup dispatches, so the comparison below sees only what the action did.
    const before = store.getState();
    replies[a] = ok(data);
    const result = await send(store, action());
    expect(result).toEqual(ok(data));
    expect(server.requests).toHaveLength(1);
    const [seen] = server.requests;
    expect(seen.method).toBe(method);
    expect(seen.path).toBe('/index.php');
    expect([...paramsOf(seen).entries()]).toEqual(Object.entries(params));
    // Comparing by identity is stricter than by content: it also fails if a reducer builds an
    // equal copy.
    if (expected === 'unchanged') expect(store.getState()).toBe(before);
    else expect(stored(store.getState())).toEqual(expected);
  });

  it.each([
    ['a refused token', { success: false, msg: 'token已过期' }, 'token已过期'],
    ['a failed reply', { success: 0 }, ''],
  ])('stores nothing on %s', async (_label, reply, message) => {
    const store = signedInStore();
    const before = store.getState();
    replies[a] = reply;
    // A reply counts as refused when `success` is falsy, not just when it is `false`: the second
    // row sends 0. Having no `msg`, that row yields an empty message.
    await expect(send(store, action())).rejects.toMatchObject({ kind: 'refused', message });
    expect(store.getState()).toBe(before);
  });
});

describe('Task.LIST', () => {
  it('signed out: stores an empty list and resolves without a request', async () => {
    const extra = {
      day: createDayKeeper(createFakeKeptDay()),
      now: () => Date.now(),
      readAhead: false,
    };
    // Built by hand because `signedInStore` would dispatch a login record.
    const store = createStore(rootReducer, applyMiddleware(withExtraArgument(extra))) as any;
    // There is no reply to hand back, so callers of this action must cope with undefined.
    await expect(store.dispatch(Task.actions[Task.types.LIST]())).resolves.toBeUndefined();
    expect(store.getState().Task.list).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('treats a login record with an empty token as signed out', async () => {
    const store = signedInStore('');
    await send(store, Task.actions[Task.types.LIST]());
    expect(store.getState().Task.list).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('replies of the wrong shape', () => {
  // These replies all say `success: true`, so they pass as accepted and fail only on the shape of
  // `data`. The error kind is therefore 'parse' and not 'refused'.
  it.each([
    [
      'Duty.MONTH with data not a list',
      'dutyMonth',
      () => Duty.actions[Duty.types.MONTH](),
      { date: '2025-03-01' },
    ],
    ['Duty.MONTH without data', 'dutyMonth', () => Duty.actions[Duty.types.MONTH](), undefined],
    [
      'Job.MONTH without list',
      'jobMonth',
      () => Job.actions[Job.types.MONTH](),
      { meanUser: 1, all: 2 },
    ],
    ['Job.MONTH with null data', 'jobMonth', () => Job.actions[Job.types.MONTH](), null],
    [
      'loadNurseTaskItem with data not a list',
      'nurseInfo',
      () => loadNurseTaskItem({ inOutId: 1, itemId: 2, nurseDate: 'd' }),
      {},
    ],
    [
      'Task.LIST with rows not a list',
      'userList',
      () => Task.actions[Task.types.LIST](),
      { list: 1 },
    ],
    [
      'Task.INFO with items not a list',
      'userInfo',
      () => Task.actions[Task.types.INFO]({ inOutId: '7' }),
      { detail: {}, nurseList: 'none' },
    ],
    ['User.INFO with null data', 'info', () => User.actions[User.types.INFO](), null],
  ])('%s fails clearly and stores nothing', async (_label, a, action, data) => {
    const store = signedInStore();
    const before = store.getState();
    replies[a] = ok(data);
    // Turns a rejection into a value so its fields can be matched. If the action wrongly
    // succeeded, the envelope would land here and fail the match, as it has no `kind`.
    const error = await send(store, action()).catch((e) => e);
    expect(error).toMatchObject({ kind: 'parse', message: '服务器返回的数据无法识别，请稍后重试' });
    expect(store.getState()).toBe(before);
  });

  it('a 503 reaches the caller with the maintenance text and stores nothing', async () => {
    // The whole server answers 503 from here on; the `finally` below restores the usual handler
    // even when an expectation fails, or later tests would get the 503 too.
    server.handle((_s, res) => {
      res.writeHead(503);
      res.end();
    });
    try {
      const store = signedInStore();
      const before = store.getState();
      // The error's message is itself JSON text holding the code and the words for the user.
      await expect(send(store, User.actions[User.types.INFO]())).rejects.toThrow(
        '{"code":503,"msg":"系统维护中，请稍后再试"}',
      );
      expect(store.getState()).toBe(before);
    } finally {
      server.handle((seen, res) => {
        const a = paramsOf(seen).get('a') ?? '';
        json(res, a in replies ? replies[a] : { success: false });
      });
    }
  });
});

/** Holds each reply of operation `a` until released, so tests choose the order of arrival. */
function holdReplies(a: string) {
  // Requests in order of arrival. Entries stay after their release, so positions and counts run on
  // through a test.
  const held: { seen: Seen; release: (reply: unknown) => void }[] = [];
  server.handle((seen, res) => {
    const op = paramsOf(seen).get('a') ?? '';
    // Only the chosen operation is held; others are answered at once from `replies`, so a test can
    // complete a month load while a week reply is pending.
    if (op === a) held.push({ seen, release: (reply) => json(res, reply) });
    else json(res, op in replies ? replies[op] : { success: false });
  });
  const waitFor = async (count: number) => {
    // Gives the event loop up to 200 turns for the requests to arrive. The check after it wants
    // the exact count, so one request too many fails as well.
    for (let i = 0; i < 200 && held.length < count; i++) await new Promise((r) => setImmediate(r));
    expect(held).toHaveLength(count);
  };
  return { held, waitFor };
}

describe('week replies', () => {
  // `holdReplies` leaves its handler in place, so the usual one is put back after each test of
  // this group.
  afterEach(() =>
    server.handle((seen, res) => {
      const a = paramsOf(seen).get('a') ?? '';
      json(res, a in replies ? replies[a] : { success: false });
    }),
  );

  it('Duty.WEEK merges its days into the map held when it arrives; an empty week changes nothing', async () => {
    const store = signedInStore();
    // Gives the map a first entry for 2025-03-31, which the first week's reply later has to
    // replace.
    replies.dutyMonth = ok([{ date: '2025-03-31', name: '早班' }]);
    await send(store, Duty.actions[Duty.types.MONTH]());
    const { held, waitFor } = holdReplies('dutyWeek');
    const first = send(store, Duty.actions[Duty.types.WEEK]({ time: 1743350400 }));
    // Asked 604800 seconds, that is seven days, after the first week, and before that one has been
    // answered.
    const second = send(store, Duty.actions[Duty.types.WEEK]({ time: 1743955200 }));
    await waitFor(2);
    expect(held[0].seen.query.get('time')).toBe('1743350400');
    expect(held[0].seen.query.get('token')).toBe('tok-1');
    // The second reply lands first; the first must not undo it.
    held[1].release(ok([{ date: '2025-04-07', name: '晚班' }]));
    await second;
    held[0].release(
      ok([
        { date: '2025-04-01', name: '休息' },
        { date: '2025-03-31', name: '夜班' },
      ]),
    );
    await first;
    // The month's early shift on 2025-03-31 has given way to the night shift, and 2025-04-07 from
    // the earlier arrival is still there. Merging into the map as it was when the week was asked
    // for would have lost that day.
    expect(store.getState().Duty.month).toEqual({
      '2025-03-31': { date: '2025-03-31', name: '夜班' },
      '2025-04-01': { date: '2025-04-01', name: '休息' },
      '2025-04-07': { date: '2025-04-07', name: '晚班' },
    });

    const before = store.getState();
    const empty = send(store, Duty.actions[Duty.types.WEEK]({ time: 1 }));
    // The two released requests still count, so this one is the third, at index 2.
    await waitFor(3);
    held[2].release(ok([]));
    await expect(empty).resolves.toEqual(ok([]));
    expect(store.getState()).toBe(before);
  });

  it('Job.WEEK adds to obj and keeps meanUser and all of the month', async () => {
    const store = signedInStore();
    replies.jobMonth = ok(jobData);
    await send(store, Job.actions[Job.types.MONTH]());
    // A week's reply has no `meanUser` or `all`; taking it as the new month would lose the 8 and
    // the 120 checked below.
    replies.jobWeek = ok({ list: [{ nurseDate: '2025-04-02', userNum: 1, done: 1, all: 2 }] });
    await send(store, Job.actions[Job.types.WEEK]({ time: 1743350400 }));
    const month = store.getState().Job.month;
    expect(month.meanUser).toBe(8);
    expect(month.all).toBe(120);
    expect(month.list).toBe(store.getState().Job.month.list);
    expect(Object.keys(month.obj ?? {})).toEqual(['2025-03-01', '2025-04-02']);

    const before = store.getState();
    replies.jobWeek = ok({ list: [] });
    await send(store, Job.actions[Job.types.WEEK]({ time: 1 }));
    // A week without `list` is treated like an empty one, unlike a month, where a missing `list`
    // is an error.
    replies.jobWeek = ok({});
    await send(store, Job.actions[Job.types.WEEK]({ time: 2 }));
    expect(store.getState()).toBe(before);
  });

  it.each([
    [
      'Duty',
      () => Duty.actions[Duty.types.MONTH]({ num: '+1' }),
      () => Duty.actions[Duty.types.WEEK]({ time: 1 }),
      'dutyMonth',
      'dutyWeek',
      [{ date: '2025-04-30' }],
      [{ date: '2025-03-31' }],
      (s: AppState) => s.Duty.month,
      { '2025-04-30': { date: '2025-04-30' } },
    ],
    [
      'Job',
      () => Job.actions[Job.types.MONTH]({ num: '+1' }),
      () => Job.actions[Job.types.WEEK]({ time: 1 }),
      'jobMonth',
      'jobWeek',
      { meanUser: 1, all: 1, list: [] },
      { list: [{ nurseDate: '2025-03-31' }] },
      (s: AppState) => s.Job.month.obj,
      {},
    ],
  ] as const)(
    '%s: a week reply that arrives after the next month was asked for is dropped',
    async (_slice, nextMonth, week, monthOp, weekOp, monthData, weekData, read, expected) => {
      const store = signedInStore();
      const { held, waitFor } = holdReplies(weekOp);
      const late = send(store, week());
      // Makes sure the week request is already on its way before the next month is asked for,
      // since that order is what the test is about.
      await waitFor(1);
      replies[monthOp] = ok(monthData);
      await send(store, nextMonth());
      held[0].release(ok(weekData));
      // Dropping concerns the store only: the caller still gets the late reply.
      await expect(late).resolves.toEqual(ok(weekData));
      // The late 2025-03-31 must appear in neither slice. Duty holds just the new month's day, and
      // Job's index is empty because its new month has no rows.
      expect(read(store.getState())).toEqual(expected);
    },
  );

  it('a month reply overtaken by the next month load is dropped', async () => {
    const store = signedInStore();
    const { held, waitFor } = holdReplies('dutyMonth');
    const older = send(store, Duty.actions[Duty.types.MONTH]());
    const newer = send(store, Duty.actions[Duty.types.MONTH]({ num: '+1' }));
    await waitFor(2);
    // The two requests may reach the server in either order, so they are told apart by `num`
    // instead of by position.
    const olderSeen = held.find((h) => !h.seen.query.has('num'))!;
    const newerSeen = held.find((h) => h.seen.query.get('num') === '+1')!;
    newerSeen.release(ok([{ date: '2025-04-01' }]));
    await newer;
    olderSeen.release(ok([{ date: '2025-03-01' }]));
    await older;
    // What counts is the latest request, not the latest arrival: the older reply came last, yet
    // its 2025-03-01 is absent.
    expect(store.getState().Duty.month).toEqual({ '2025-04-01': { date: '2025-04-01' } });
  });
});

describe('diagnostic log', () => {
  it('uploadNurseTasking logs "upload data" with the reply, no token shown', async () => {
    const store = signedInStore('secret-token');
    // The reply repeats the session's token inside `data`, so the masking has to reach nested
    // fields, not just the top level.
    replies.nurseDone = ok({ token: 'secret-token', id: 5 });
    await send(store, uploadNurseTasking(record));
    expect(log).toHaveBeenCalledWith('info', 'upload data', {
      success: true,
      msg: '',
      data: { token: '[hidden]', id: 5 },
    });
    // Searches everything logged, not only the upload line, so the token turning up in another
    // entry would fail too.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
  });
});
