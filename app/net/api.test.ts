/*
 * Sends the client's API calls to a local HTTP server and checks both directions: the exact
 * request text that leaves, and which reply shapes are accepted or refused. A first table compares
 * raw queries and bodies, later ones feed replies written by hand or built from the contract's
 * schemas, and the last group measures time-outs against delayed answers. The tests share one
 * server with its request log and current handler, as well as the noted clock offset and the
 * configured time-outs. A test that reads the log therefore empties it first, and replaced
 * handlers and time-outs are put back afterwards.
 */
import { Replies } from '../../contract/app';
import * as api from './api';
import { captureLog } from '../platform/log/fake';
import { configureApi } from '../utils/address';
import { forgetServerClock, noteServerDate } from './clock';
import { configureTimeouts, uploadTimeoutMs } from './http';
import { json, startTestServer, type Seen, type TestServer } from './testing/server';

captureLog();

/**
 * Both are set in `beforeAll`, which runs after the test tables below have been built. The tables
 * therefore hold functions that make the call later, not started calls.
 */
let server: TestServer;
let restoreApi: () => void;

/** A `data` of the right shape for each operation (`a`). */
const fitting: Record<string, unknown> = {
  userList: { list: [], userNum: 0, done: 0, all: 0 },
  userInfo: { detail: {}, nurseList: [] },
  nurseInfo: [],
  info: {},
  dutyMonth: [],
  dutyWeek: [],
  jobMonth: { list: [] },
  jobWeek: { list: [] },
  jobDay: [],
  doLogin: { token: 't' },
};
/**
 * A GET carries `a` in its query and a POST normally in its form. doLogin is a POST with `a` in
 * the URL, so the query is the second place to look.
 */
const operationOf = (seen: Seen) =>
  (seen.method === 'GET' ? seen.query : seen.form).get('a') ?? seen.query.get('a') ?? '';
/**
 * Operations without an entry in `fitting`, such as nurseDone, logout and getSmsCode, are answered
 * with `data: null`.
 */
const answerFitting = (seen: Seen, res: Parameters<Parameters<TestServer['handle']>[0]>[1]) =>
  json(res, { success: true, data: fitting[operationOf(seen)] ?? null });

// The server has to be started first, because the host and port the client is pointed at are read
// from it.
beforeAll(async () => {
  server = await startTestServer(answerFitting);
  restoreApi = configureApi({ host: server.host, port: server.port, basePath: '' });
});
afterAll(async () => {
  restoreApi();
  await server.close();
});

/**
 * The values exercise the form encoding: `/`, `+` and `=` in `img` must arrive as %2F, %2B and
 * %3D. `voice` is undefined and its pair is left out of the body, while the empty `notes` and the
 * zero `length` are still sent.
 */
const record: api.NurseRecord = {
  inOutId: 12,
  itemId: 34,
  startTime: 1700000000,
  endTime: 1700000600,
  length: 0,
  img: 'data:image/jpg;base64,/9j/+A==',
  voice: undefined,
  notes: '',
  imgDis: '.jpg',
  voiceDis: '.acc',
};

// The exact wire form: which pairs, in which order (mac and token last where they must be).
it.each([
  ['userList', () => api.userList('t'), 'GET', 'm=api&c=staff&a=userList&token=t&mac=a'],
  [
    'userList cannot be redirected by caller parameters',
    () => api.userList('t', { a: 'info', token: 'x', mac: 'b', page: 2 }),
    'GET',
    'm=api&c=staff&a=userList&token=t&page=2&mac=a',
  ],
  ['userInfo', () => api.userInfo('t', '5'), 'GET', 'm=api&c=staff&a=userInfo&token=t&inOutId=5'],
  [
    'nurseInfo of one item',
    () => api.nurseInfoItem('t', { inOutId: 1, itemId: 2, nurseDate: '2025-03-07' }),
    'GET',
    'm=api&c=staff&a=nurseInfo&inOutId=1&itemId=2&nurseDate=2025-03-07&token=t',
  ],
  [
    'nurseInfo',
    () => api.nurseInfo('t', { inOutId: 9 }),
    'GET',
    'm=api&c=staff&a=nurseInfo&token=t&inOutId=9&mac=a',
  ],
  ['info', () => api.info(''), 'GET', 'm=api&c=staff&a=info&token='],
  ['dutyMonth at first load', () => api.dutyMonth('t'), 'GET', 'm=api&c=staff&a=dutyMonth&token=t'],
  [
    'dutyMonth +1',
    () => api.dutyMonth('t', '+1'),
    'GET',
    'm=api&c=staff&a=dutyMonth&num=%2B1&token=t',
  ],
  [
    'dutyWeek',
    () => api.dutyWeek('t', 1741536000),
    'GET',
    'm=api&c=staff&a=dutyWeek&token=t&time=1741536000',
  ],
  ['jobMonth -1', () => api.jobMonth('t', '-1'), 'GET', 'm=api&c=staff&a=jobMonth&token=t&num=-1'],
  [
    'jobWeek',
    () => api.jobWeek('t', 1741536000),
    'GET',
    'm=api&c=staff&a=jobWeek&token=t&time=1741536000',
  ],
  [
    'jobDay',
    () => api.jobDay('t', '2025-03-07'),
    'GET',
    'm=api&c=staff&a=jobDay&token=t&nurseDate=2025-03-07',
  ],
  [
    'nurseDone without voice memo',
    () => api.nurseDone('t', record),
    'POST',
    'm=api&c=staff&a=nurseDone&inOutId=12&itemId=34&startTime=1700000000&endTime=1700000600&length=0' +
      '&img=data%3Aimage%2Fjpg%3Bbase64%2C%2F9j%2F%2BA%3D%3D&notes=&imgDis=.jpg&voiceDis=.acc&token=t',
  ],
  [
    'nurseDone cannot replace the token',
    () => api.nurseDone('t', { ...record, token: 'forged', a: 'other' } as api.NurseRecord),
    'POST',
    'm=api&c=staff&a=nurseDone&inOutId=12&itemId=34&startTime=1700000000&endTime=1700000600&length=0' +
      '&img=data%3Aimage%2Fjpg%3Bbase64%2C%2F9j%2F%2BA%3D%3D&notes=&imgDis=.jpg&voiceDis=.acc&token=t',
  ],
  [
    'getSmsCode',
    () => api.getSmsCode('13800000000'),
    'GET',
    'm=api&c=auth&a=getSmsCode&phone=13800000000',
  ],
])('%s', async (label, call, method, wire) => {
  // Empties the shared log, so that the first entry read below belongs to this call.
  server.requests.length = 0;
  // The clock's offset, learnt from earlier replies, is a test of its own below.
  forgetServerClock();
  // The reply must also pass the client's shape check, or this await rejects before the wire is
  // compared.
  await call();
  const [seen] = server.requests;
  expect(seen.method).toBe(method);
  expect(seen.path).toBe('/index.php');
  expect(method === 'GET' ? seen.rawQuery : seen.body).toBe(wire);
  // A record upload names its caller in the query too, before its large body.
  if (method === 'POST') expect(seen.rawQuery).toBe(label.startsWith('nurseDone') ? 'token=t' : '');
  else expect(seen.body).toBe('');
});

// Three cases in order of precedence; the middle one depends on the offset noted just before it.
it('nurseDone sends the clock offset the record carries, else the one known now, else none', async () => {
  // Reads the field back from the raw body. `get` gives null when the field is missing, which
  // keeps "not sent" apart from an offset of 0.
  const offsetSent = async (r: api.NurseRecord) => {
    server.requests.length = 0;
    await api.nurseDone('t', r);
    return new URLSearchParams(server.requests[0].body).get('clockOffset');
  };
  forgetServerClock();
  expect(await offsetSent(record)).toBeNull();
  // The server says 10:00:00 while the local clock reads 13:00:00.200, so the server is 3 hours
  // behind: 3 × 3600 = 10800. The 200 ms do not show in the value sent, which is whole seconds.
  noteServerDate('Sat, 02 Jan 2027 10:00:00 GMT', Date.parse('2027-01-02T13:00:00.200Z'));
  expect(await offsetSent(record)).toBe('-10800');
  // The record's own offset, one hour behind, wins over whatever the clock holds at the time of
  // sending.
  expect(await offsetSent({ ...record, clockOffset: -3600 })).toBe('-3600');
});

it('doLogin: m, c and a in the path, phone and code in the body, no token', async () => {
  server.requests.length = 0;
  await api.doLogin('13800000000', '1234');
  // `url` is compared as a whole, query included, so a token added there would fail the test.
  expect(server.requests[0]).toMatchObject({
    method: 'POST',
    url: '/index.php?a=doLogin&c=auth&m=api',
    body: 'phone=13800000000&code=1234',
  });
});

it('logout: m, c, a and the token in the body of a POST, never in the URL', async () => {
  server.requests.length = 0;
  await api.logout('tok-9');
  // The expected `url` has no query at all, which is what proves that the token stays out of it.
  expect(server.requests[0]).toMatchObject({
    method: 'POST',
    url: '/index.php',
    body: 'm=api&c=auth&a=logout&token=tok-9',
  });
});

describe('the shape of each reply, checked where it arrives', () => {
  // Each test here replaces the shared server's handler; this puts the usual one back even when an
  // expectation failed.
  afterEach(() => server.handle(answerFitting));
  // `done` is a number and `all` a text on purpose: counts are accepted in both forms.
  const row = { inOutId: 7, userName: '李', job: { done: 1, all: '3' } };

  it.each([
    ['userList', () => api.userList('t'), { list: [row], userNum: '1', extra: true }, true],
    ['userList without a list', () => api.userList('t'), { userNum: 0 }, true],
    ['userList with a record for a list', () => api.userList('t'), { list: { 0: row } }, false],
    ['userList with a row that is a text', () => api.userList('t'), { list: ['x'] }, false],
    [
      'userList with an object for a name',
      () => api.userList('t'),
      { list: [{ userName: {} }] },
      false,
    ],
    ['userList with a list for data', () => api.userList('t'), [row], false],
    ['userInfo', () => api.userInfo('t', 7), { detail: { userName: '李' }, nurseList: [] }, true],
    ['userInfo with items as a record', () => api.userInfo('t', 7), { nurseList: {} }, false],
    ['nurseInfo', () => api.nurseInfo('t'), [{ state: '已护理', length: 3 }], true],
    ['nurseInfo as a record', () => api.nurseInfo('t'), { state: '已护理' }, false],
    ['info', () => api.info('t'), { idNo: '110', sex: '男', age: 35 }, true],
    ['info as null', () => api.info('t'), null, false],
    ['dutyMonth', () => api.dutyMonth('t'), [{ date: '2025-03-01', finish: false }], true],
    ['dutyMonth with a day without date', () => api.dutyMonth('t'), [{ name: '早班' }], false],
    ['dutyWeek without data', () => api.dutyWeek('t', 1), null, true],
    [
      'jobMonth',
      () => api.jobMonth('t'),
      { meanUser: 2, list: [{ nurseDate: '2025-03-01' }] },
      true,
    ],
    ['jobMonth without list', () => api.jobMonth('t'), { meanUser: 2 }, false],
    ['jobWeek without list', () => api.jobWeek('t', 1), {}, true],
    ['jobDay', () => api.jobDay('t', '2025-03-01'), [{ itemName: '翻身' }], true],
    ['doLogin', () => api.doLogin('1', '2'), { token: 'abc', name: '护士' }, true],
    ['doLogin without a token', () => api.doLogin('1', '2'), { name: '护士' }, false],
    ['doLogin with an empty token', () => api.doLogin('1', '2'), { token: '' }, false],
    ['nurseDone, whose data is not read', () => api.nurseDone('t', record), 'anything', true],
  ])('%s', async (_label, call, data, accepted) => {
    // The envelope reports success in each case, so a rejection can come only from the shape of
    // `data`.
    server.handle((_s, res) => json(res, { success: true, msg: '', data }));
    const result = call();
    // Accepted data must also come through with its values: a `userNum` of '1' stays a text, the
    // unknown field `extra` is kept, and null for dutyWeek stays null.
    if (accepted) await expect(result).resolves.toMatchObject({ data });
    else {
      await expect(result).rejects.toMatchObject({
        kind: 'parse',
        message: '服务器返回的数据无法识别，请稍后重试',
      });
    }
  });
});

/** A full value of a schema: every field present, every list holding one element. */
function sampleOf(schema: Record<string, unknown>): unknown {
  // Tested before `type`, since a schema may have both and only its constant is then a valid
  // value.
  if ('const' in schema) return schema.const;
  const anyOf = schema.anyOf as Record<string, unknown>[] | undefined;
  // Takes the first alternative only; the others are not tried by these tests.
  if (anyOf) return sampleOf(anyOf[0]);
  switch (schema.type) {
    case 'object': {
      const props = schema.properties as Record<string, Record<string, unknown>>;
      // Includes optional fields too. An object with a `list` of objects holding an integer `done`
      // becomes `{ list: [{ done: 3 }] }`.
      return Object.fromEntries(Object.entries(props).map(([k, v]) => [k, sampleOf(v)]));
    }
    case 'array':
      // One element rather than none, so that the check of the rows is exercised as well.
      return [sampleOf(schema.items as Record<string, unknown>)];
    case 'integer':
      return 3;
    case 'boolean':
      return true;
    case 'null':
      return null;
    default:
      // Texts, and types not named above, get a string that also reads as a date, so it fits day
      // fields and plain texts alike.
      return '2025-03-01';
  }
}

describe("every reply as the contract describes it passes the app's checks", () => {
  afterEach(() => server.handle(answerFitting));
  // Keyed by operation name, which is how the table below finds the call for a schema. The
  // arguments hardly matter, because the handler answers without looking at the request.
  const calls: Record<string, () => Promise<unknown>> = {
    getSmsCode: () => api.getSmsCode('13800138000'),
    doLogin: () => api.doLogin('1', '2'),
    logout: () => api.logout('t'),
    userList: () => api.userList('t'),
    userInfo: () => api.userInfo('t', 7),
    nurseInfo: () => api.nurseInfo('t'),
    nurseDone: () => api.nurseDone('t', record),
    info: () => api.info('t'),
    dutyMonth: () => api.dutyMonth('t'),
    dutyWeek: () => api.dutyWeek('t', 1),
    jobMonth: () => api.jobMonth('t'),
    jobWeek: () => api.jobWeek('t', 1),
    jobDay: () => api.jobDay('t', '2025-03-01'),
    messageList: () => api.messageList('t'),
    messageCount: () => api.messageCount('t'),
    messageRead: () => api.messageRead('t', 3),
  };
  // Flattens the groups into pairs of operation name and schema. The group's name is dropped, so
  // an operation name occurring in two groups would make the comparison below fail.
  const operations = Object.values(Replies).flatMap((group) => Object.entries(group));

  it('has a call for every operation', () => {
    // Fails in both directions: for a contract operation without a call here, and for a call the
    // contract does not have. Both sides are sorted because their order carries no meaning.
    expect(Object.keys(calls).sort()).toEqual(operations.map(([a]) => a).sort());
  });

  it.each(operations)('%s', async (a, schema) => {
    const data = sampleOf(schema as unknown as Record<string, unknown>);
    server.handle((_s, res) => json(res, { success: true, msg: '', data }));
    await expect(calls[a]()).resolves.toMatchObject({ data });
  });
});

describe('the time-out of a record upload grows with its body', () => {
  it('is 60 s plus 1 s per 100 KB', () => {
    // With an empty body only the base remains. 102,400 bytes are one step of 100 KB, giving 60 +
    // 1 = 61 s, and 512,000 bytes are five steps, giving 65 s.
    expect(uploadTimeoutMs(0)).toBe(60_000);
    expect(uploadTimeoutMs(102_400)).toBe(61_000);
    expect(uploadTimeoutMs(512_000)).toBe(65_000);
  });

  it('lets a large record take longer than a small one', async () => {
    // Scaled down: 100 ms plus 500 ms per 100 KB; the server answers after 700 ms.
    const restore = configureTimeouts({ uploadMs: 100, uploadMsPer100KB: 500 });
    // 700 ms lies between the two limits: the small record's is barely above 100 ms, the large
    // one's about 100 + 4 × 500 = 2100 ms.
    server.handle((seen, res) => setTimeout(() => answerFitting(seen, res), 700));
    try {
      await expect(api.nurseDone('t', record)).rejects.toMatchObject({ kind: 'timeout' });
      const large = { ...record, img: `data:image/jpg;base64,${'A'.repeat(400 * 1024)}` };
      await expect(api.nurseDone('t', large)).resolves.toMatchObject({ success: true });
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the short limits and the
      // slow handler to later tests.
      restore();
      server.handle(answerFitting);
    }
  });

  it('reads keep the short time-out', async () => {
    // The answer takes 400 ms, beyond the 100 ms for reads but well within the 5000 ms for
    // uploads. If a read used the upload limit, the call would succeed and the test would fail.
    const restore = configureTimeouts({ requestMs: 100, uploadMs: 5000 });
    server.handle((seen, res) => setTimeout(() => answerFitting(seen, res), 400));
    try {
      await expect(api.userList('t')).rejects.toMatchObject({ kind: 'timeout' });
    } finally {
      restore();
      server.handle(answerFitting);
    }
  });
});
