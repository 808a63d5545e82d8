/*
 * Runs the console API as its callers do and checks sign-in, sessions, lockout, cookies,
 * cross-site refusals and reply checking. Most calls are injected into the server in process; the
 * suite on other sites' pages goes over the network so that its headers travel as a browser sends
 * them. Most suites share one server, whose clock the tests move forward and do not set back.
 * Order therefore matters: the tests of wrong passwords build on the counts, audit rows and clock
 * time left by those before them. The proxy cases and the schema test each start and close an
 * instance of their own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import { registerApi } from '../console/api/plugin';
import { replies } from '../console/api/reply';
import { Strict } from '../../contract/schema';
import { KEEP_FAILED_MS, LOCK_MS } from '../console/operators';
import type { Db } from '../storage/db';
import { consoleClient, type ConsoleReply } from './consoleHelpers';
import { serverPerSuite, T0, testServer, type TestServer } from './helpers';

/**
 * Milliseconds, the unit of the test clock: 15 * MIN is 900,000.
 */
const MIN = 60_000;

/**
 * Method and path below /console/api. An operation is covered by the 401 test only when it has a
 * row here. The ids need not exist, because the refusal comes before any lookup. Sign-in, POST
 * /session, is left out because it is open without a session.
 */
const EVERY_OPERATION = [
  ['GET', '/session'],
  ['POST', '/session/password'],
  ['GET', '/staff'],
  ['POST', '/staff'],
  ['PUT', '/staff/1'],
  ['PUT', '/staff/1/active'],
  ['GET', '/residents'],
  ['POST', '/residents'],
  ['PUT', '/residents/1'],
  ['POST', '/residents/1/stays'],
  ['PUT', '/stays/1'],
  ['POST', '/stays/1/end'],
  ['GET', '/stays/1/plan'],
  ['POST', '/stays/1/plan'],
  ['PUT', '/plan-items/1'],
  ['DELETE', '/plan-items/1'],
  ['GET', '/assignments?day=2025-01-15'],
  ['PUT', '/stays/1/standing'],
  ['PUT', '/stays/1/change'],
  ['GET', '/shifts'],
  ['POST', '/shifts'],
  ['PUT', '/shifts/1'],
  ['DELETE', '/shifts/1'],
  ['GET', '/roster?month=2025-01'],
  ['PUT', '/roster'],
  ['POST', '/roster/pattern'],
  ['GET', '/qr-sheet'],
  ['GET', '/audit'],
] as const;

describe('console sign-in and sessions', () => {
  const t = serverPerSuite({ signIn: true });

  // The odd spellings matter: %61 is "a" and %63 is "c", so both decode to the console's path, and
  // one row writes API in capitals. A guard that compared the raw text of the URL would let these
  // past. The unknown paths must give 401 too, so that a caller without a session cannot learn
  // which paths exist.
  it('answers 401 to everything under /console/api/ without a session, before any routing', async () => {
    const c = consoleClient(t);
    const appToken = t.token;
    for (const [method, url, headers] of [
      ['GET', '/console/api/staff', {}],
      ['POST', '/console/api/staff', { 'content-type': 'application/json' }],
      ['GET', '/console/api/no/such/path', {}],
      ['GET', '/console/api', {}],
      ['GET', '/console/%61pi/staff', {}],
      ['GET', '/%63onsole/api/staff', {}],
      ['GET', '/console/API/staff', {}],
      ['DELETE', '/console/api/session', {}],
      // A caregiver's app token, however it is sent, is no console session.
      ['GET', `/console/api/staff?token=${appToken}`, {}],
      ['GET', '/console/api/staff', { cookie: `nursing_console=${appToken}` }],
      ['GET', '/console/api/staff', { authorization: `Bearer ${appToken}` }],
      // Every operation of the API.
      ...EVERY_OPERATION.map(([m, u]) => [m, `/console/api${u}`, {}] as const),
    ] as const) {
      // POST and PUT carry a valid empty JSON object, so that a complaint about the body or its
      // type cannot take the place of the 401 under test.
      const res = await t.server.inject({
        method,
        url,
        headers:
          method === 'POST' || method === 'PUT'
            ? { ...headers, 'content-type': 'application/json' }
            : headers,
        payload: method === 'POST' || method === 'PUT' ? '{}' : undefined,
      });
      assert.equal(res.statusCode, 401, `${method} ${url}`);
      assert.deepEqual(res.json(), { message: '请先登录' }, `${method} ${url}`);
    }
    // Sign-in itself is open, and checks its input first.
    const empty = await c.call('POST', '/session', { name: '', password: 'x' });
    // A 400 about the name, not a 401, shows that the request got past the session check to the
    // check of its fields.
    assert.deepEqual([empty.status, empty.body.message], [400, '用户名不能为空']);
  });

  // Covers both directions together with the test above: an app token is no console session, and a
  // console token is no app token.
  it('sets an HttpOnly SameSite=Strict cookie; a console session never opens the app protocol', async () => {
    const c = consoleClient(t);
    const { name, password } = t.server.demoOperator!;
    const r = await c.call('POST', '/session', { name, password });
    assert.equal(r.status, 200);
    assert.deepEqual(
      { name: r.body.name, mustChange: r.body.mustChange, today: r.body.today },
      { name: 'admin', mustChange: false, today: '2025-01-15' },
    );
    // The pattern is anchored at both ends, so an added or missing attribute fails the test. It
    // also rules out Secure, since this call arrives over plain HTTP. The value is 64 hex digits,
    // which is 32 bytes.
    assert.match(
      r.cookie!,
      /^nursing_console=[0-9a-f]{64}; Path=\/console\/api\/; HttpOnly; SameSite=Strict$/,
    );
    // Takes what lies between the first "=" and the first ";". This works because a hex value
    // contains neither character.
    const token = r.cookie!.split(';')[0].split('=')[1];
    const app = await t.staff('userList', token);
    assert.deepEqual([app.success, app.msg], [false, 'token验证失败']);
    // The same token works as a cookie, so the app protocol refused it for its kind and not
    // because it was cut out wrongly.
    assert.equal((await c.as(`nursing_console=${token}`).get('/staff')).status, 200);
  });

  // The demo operator is locked and then released by moving the shared clock, so the test leaves
  // the name usable for the tests after it.
  it('counts wrong passwords per name and locks it for 15 minutes after the fifth', async () => {
    const c = consoleClient(t);
    const { name, password } = t.server.demoOperator!;
    const tries = [];
    // Sent one after another, because the remaining tries are compared in order: 4, 3, 2, 1, then
    // the lock. The fifth wrong password itself gets the 429, not a message with 0 tries left.
    for (let i = 0; i < 5; i++)
      tries.push(await c.call('POST', '/session', { name, password: 'wrong-one' }));
    assert.deepEqual(
      tries.map((r) => [r.status, r.body.message]),
      [
        [401, '用户名或密码错误，还可尝试4次'],
        [401, '用户名或密码错误，还可尝试3次'],
        [401, '用户名或密码错误，还可尝试2次'],
        [401, '用户名或密码错误，还可尝试1次'],
        [429, '密码错误次数过多，请15分钟后再试'],
      ],
    );
    // Locked: the right password is refused too, and no cookie is given.
    t.clock.now += 14 * MIN;
    // 14 of the 15 minutes have passed, so the message must say 1 minute. The wait is worked out
    // from the clock at each refusal and is not a fixed text.
    const locked = await c.call('POST', '/session', { name, password });
    assert.deepEqual(
      [locked.status, locked.body.message, locked.cookie],
      [429, '密码错误次数过多，请1分钟后再试', undefined],
    );
    // Exactly 15 minutes after the fifth failure the lock no longer holds; the end of the period
    // is already outside it.
    t.clock.now += MIN;
    assert.equal((await c.call('POST', '/session', { name, password })).status, 200);
    // A name nobody has is answered alike, and locks alike.
    for (let i = 0; i < 4; i++) await c.call('POST', '/session', { name: 'nobody', password: 'x' });
    // The four calls before this one only use up the tries. If an unknown name never locked, the
    // replies would show which names exist.
    const fifth = await c.call('POST', '/session', { name: 'nobody', password: 'x' });
    assert.equal(fifth.status, 429);
  });

  // Being unused is measured from the last request and not from sign-in, and requests in one
  // session do not keep another alive.
  it('ends a session on sign-out and after 30 minutes unused, each session on its own', async () => {
    const c = consoleClient(t);
    const ops = t.server.console.operators;
    // With false as the last argument the operator need not change the password first; with true,
    // as for the newcomer below, every page but the session itself is closed until then.
    await ops.add('clerk', 'first-password-1', false);
    const { name, password } = t.server.demoOperator!;
    const admin = c.as(await c.signIn(name, password));
    const clerk = c.as(await c.signIn('clerk', 'first-password-1'));

    // The admin keeps working; the clerk leaves the console alone for half an hour.
    for (let i = 0; i < 4; i++) {
      // Four steps of 10 minutes make 40. No gap between the admin's requests exceeds 10 minutes,
      // while the clerk's session stands unused for all 40 and passes the limit of 30.
      t.clock.now += 10 * MIN;
      assert.equal((await admin.get('/session')).status, 200);
    }
    const expired = await clerk.get('/staff');
    assert.deepEqual([expired.status, expired.body.message], [401, '请先登录']);

    // The next call sends the same cookie again and gets 401, so signing out ends the session on
    // the server and does not merely clear the browser's cookie.
    assert.equal((await admin.del('/session')).status, 200);
    assert.equal((await admin.get('/staff')).status, 401);
  });

  it('makes an operator with a one-time password change it before anything else', async () => {
    const c = consoleClient(t);
    await t.server.console.operators.add('newcomer', 'one-time-pass', true);
    const me = c.as(await c.signIn('newcomer', 'one-time-pass'));
    // Reading the session stays allowed while the rest is blocked, as the page needs mustChange to
    // know that it has to ask for a new password.
    assert.equal((await me.get('/session')).body.mustChange, true);
    const blocked = await me.get('/staff');
    assert.deepEqual([blocked.status, blocked.body.message], [403, '请先修改初始密码']);

    // Each body breaks one rule: too short (5 characters of at least 8), wrong old password, new
    // equal to old, and a field the schema does not know. None may change the password, or the
    // correct request after the loop would fail on its old password.
    for (const [body, message] of [
      [{ oldPassword: 'one-time-pass', password: 'short' }, '密码至少8个字符'],
      [{ oldPassword: 'not-it-at-all', password: 'a-new-password' }, '原密码不正确'],
      [{ oldPassword: 'one-time-pass', password: 'one-time-pass' }, '新密码不能与原密码相同'],
      [
        { oldPassword: 'one-time-pass', password: 'a-new-password', extra: 1 },
        '不认识的字段：extra',
      ],
    ] as const) {
      const r = await me.post('/session/password', body);
      assert.deepEqual([r.status, r.body.message], [400, message]);
    }
    assert.equal(
      (
        await me.post('/session/password', {
          oldPassword: 'one-time-pass',
          password: 'a-new-password',
        })
      ).status,
      200,
    );
    // The session that changed the password goes on without a new sign-in, and the block is lifted
    // at once.
    assert.equal((await me.get('/staff')).status, 200);
    // The one-time password is spent: it now counts as a wrong password.
    assert.equal(
      (await c.call('POST', '/session', { name: 'newcomer', password: 'one-time-pass' })).status,
      401,
    );
    assert.equal(
      (await c.call('POST', '/session', { name: 'newcomer', password: 'a-new-password' })).body
        .mustChange,
      false,
    );
  });

  it('answers JSON only, and 404 to an unknown path once signed in', async () => {
    const { name, password } = t.server.demoOperator!;
    const c = consoleClient(t);
    const cookie = await c.signIn(name, password);
    // Sent with a valid session, since without one the answer would be 401 before the content type
    // is looked at.
    const form = await t.server.inject({
      method: 'POST',
      url: '/console/api/staff',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'name=x',
    });
    assert.deepEqual([form.statusCode, form.json().message], [415, '请求格式错误，请以JSON提交']);
    // The first test gets 401 for this same path without a session; only a signed-in operator is
    // told that it does not exist.
    const unknown = await c.as(cookie).get('/no/such/path');
    assert.deepEqual([unknown.status, unknown.body.message], [404, '没有这个接口']);
  });
});

describe("changes from other sites' pages", () => {
  // Only this one foreign origin is named in the settings; the second test relies on it being
  // accepted.
  const t = serverPerSuite({ settings: { allowedOrigins: ['https://office.example'] } });
  // A complete and valid caregiver: a request that slipped past the origin check would really add
  // one, and the comparison of the staff list would show it.
  const carer = { name: '李娜', sex: '女', age: 29, phone: '13900139000', idNo: '' };

  /** A call over the network, as a browser sends it, with the operator's cookie. */
  const send = async (
    method: string,
    url: string,
    headers: Record<string, string>,
    cookie: string,
    body?: unknown,
  ) => {
    // Goes through fetch to the listening server. The content type is set only when there is a
    // body, so that DELETE and GET go out without one.
    const res = await fetch(`${t.server.url}/console/api${url}`, {
      method,
      headers: {
        cookie,
        ...headers,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as { message?: string } };
  };

  it('are refused before anything is done, sign-in and sign-out among them', async () => {
    const c = consoleClient(t);
    const { name, password } = t.server.demoOperator!;
    const cookie = await c.signIn(name, password);
    // Kept to compare with the list after all the refused requests.
    const staffBefore = (await c.as(cookie).get('/staff')).body;
    // One header each, so that either header alone must be enough to refuse. "null" is what
    // browsers send for an opaque origin, such as a sandboxed frame. The third value begins with
    // the server's own address, which defeats a check by prefix. A same-site page counts as
    // foreign too, since it may be another host of the same domain.
    const foreign: Record<string, string>[] = [
      { origin: 'http://evil.example' },
      { origin: 'null' },
      { origin: `${t.server.url}.evil.example` },
      { 'sec-fetch-site': 'cross-site' },
      { 'sec-fetch-site': 'same-site' },
    ];
    // Each would leave a trace if carried out: a new caregiver, an inactive one, an ended session
    // or another password. PATCH stands for a method outside the list of operations at the top; it
    // must get the same 403, not a 404.
    const changes: [string, string, unknown?][] = [
      ['POST', '/staff', carer],
      ['PUT', '/staff/1/active', { active: false }],
      ['PATCH', '/staff/1', {}],
      ['DELETE', '/session'],
      ['POST', '/session', { name, password }],
      ['POST', '/session/password', { oldPassword: password, password: 'a-new-password' }],
    ];
    for (const headers of foreign) {
      // Five headers times six changes gives 30 requests, all with a valid session cookie, so the
      // 403 cannot come from a missing sign-in.
      for (const [method, url, body] of changes) {
        const r = await send(method, url, headers, cookie, body);
        const label = `${method} ${url} ${JSON.stringify(headers)}`;
        assert.deepEqual([r.status, r.body], [403, { message: '不接受来自其他网站的请求' }], label);
      }
    }
    // Nothing was done: the session holds, its password is the same, no caregiver was added.
    assert.deepEqual((await c.as(cookie).get('/staff')).body, staffBefore);
    // Signing in with the old password proves that the refused password change had no effect.
    assert.equal((await c.call('POST', '/session', { name, password })).status, 200);
    // Reading is no change: another site's page cannot read the reply anyway.
    const read = await send('GET', '/session', { 'sec-fetch-site': 'cross-site' }, cookie);
    assert.equal(read.status, 200);
  });

  it("are carried out from the console's own page and the sites the setting names", async () => {
    const c = consoleClient(t);
    const { name, password } = t.server.demoOperator!;
    const cookie = await c.signIn(name, password);
    // The console's own origin, the one from the settings, and no such header at all, as with a
    // client that is not a browser. A missing header is therefore no ground for refusal.
    const own: Record<string, string>[] = [
      { origin: t.server.url, 'sec-fetch-site': 'same-origin' },
      { origin: 'https://office.example' },
      {},
    ];
    for (const [i, headers] of own.entries()) {
      // Gives 13900139000, 13900139001 and 13900139002, a number of its own for each caregiver.
      const phone = `1390013900${i}`;
      const r = await send('POST', '/staff', headers, cookie, { ...carer, phone });
      assert.equal(r.status, 200, JSON.stringify(headers));
    }
    // Only now may the session end, as the three calls above needed it. The 401 after it shows
    // that this sign-out, unlike the foreign ones, was carried out.
    const out = await send('DELETE', '/session', { origin: t.server.url }, cookie);
    assert.equal(out.status, 200);
    assert.equal((await c.as(cookie).get('/staff')).status, 401);
  });
});

describe('the console cookie over HTTPS', () => {
  // Injected calls come from 127.0.0.1: the proxy in front, when the settings trust it.
  const cases: [string, boolean | string[] | undefined, boolean][] = [
    ['a trusted proxy', true, true],
    ['a proxy on the address named', ['127.0.0.1'], true],
    ['a caller the settings do not trust', ['10.0.0.1'], false],
    ['no proxy setting', undefined, false],
  ];
  for (const [label, trustProxy, secure] of cases) {
    it(`${secure ? 'is' : 'is not'} Secure for X-Forwarded-Proto: https from ${label}`, async () => {
      // The setting is given when the server is created, so each case needs a server of its own.
      const t = await testServer({ trustProxy });
      try {
        const { name, password } = t.server.demoOperator!;
        const call = async (method: 'POST' | 'DELETE' | 'GET', https: boolean, cookie = '') => {
          const res = await t.server.inject({
            method,
            url: '/console/api/session',
            headers: {
              ...(https ? { 'x-forwarded-proto': 'https' } : {}),
              ...(cookie ? { cookie } : {}),
              ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
            },
            payload: method === 'POST' ? JSON.stringify({ name, password }) : undefined,
          });
          // A reply without the header becomes the text "undefined", which contains no "Secure"
          // and so fails the cases that expect it.
          return String(res.headers['set-cookie']);
        };
        const given = await call('POST', true);
        const cookie = given.split(';')[0];
        // Covers the cookie as given, as cleared on sign-out, and as answered to a GET without a
        // session. In the Secure cases that last reply must carry a Set-Cookie too, with the same
        // attribute.
        const replies = [given, await call('DELETE', true, cookie), await call('GET', true)];
        for (const r of replies) assert.equal(/; Secure(;|$)/.test(r), secure, r);
        // The same server must leave Secure out when the request did not come over HTTPS, even
        // behind a trusted proxy: a browser would not send such a cookie back over plain HTTP.
        assert.doesNotMatch(await call('POST', false), /Secure/, 'plain HTTP');
      } finally {
        await t.close();
      }
    });
  }
});

describe('wrong passwords sent at once', () => {
  const t = serverPerSuite();
  // Reads the stored count directly. Undefined means there is no row for the name, which is how a
  // reset or pruned count shows.
  const failuresOf = async (db: Db, name: string) =>
    (
      await db
        .selectFrom('operator_failures')
        .select('failures')
        .where('name', '=', name)
        .executeTakeFirst()
    )?.failures;
  // Ordered by id, so the rows come in the order in which they were written.
  const failedSignIns = (db: Db) =>
    db
      .selectFrom('audit_log')
      .select(['operator_id', 'operator_name', 'target', 'at'])
      .where('action', '=', '登录失败')
      .orderBy('id')
      .execute();

  /** 20 wrong passwords at once, `perServer` to each server in turn; gives the replies. */
  const guesses = (servers: TestServer[], name: string) =>
    Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        consoleClient(servers[i % servers.length]).call('POST', '/session', {
          name,
          password: `guess-${i}`,
        }),
      ),
    );
  // Sorted, because requests sent at once may be answered in any order; only how often each reply
  // occurs is compared.
  const tally = (replies: ConsoleReply[]) =>
    replies.map((r) => `${r.status} ${r.body.message}`).sort();
  const LOCKED = '429 密码错误次数过多，请15分钟后再试';
  // Four guesses are told how many tries are left. The fifth sets the lock and gets the 429
  // itself, as do the 15 after it, which makes 16. Sorted like the tally so that the two can be
  // compared.
  const EXPECTED = [
    '401 用户名或密码错误，还可尝试1次',
    '401 用户名或密码错误，还可尝试2次',
    '401 用户名或密码错误，还可尝试3次',
    '401 用户名或密码错误，还可尝试4次',
    ...Array(16).fill(LOCKED),
  ].sort();

  // If the count were read first and written back later, guesses running side by side could all
  // see a low number and all be checked. Exactly one reply for each remaining number shows that
  // every guess got a count of its own.
  it('count each guess: five are checked, the rest find the name locked, and so does the right password', async () => {
    await t.server.console.operators.add('clerk', 'right-password-1', false);
    assert.deepEqual(tally(await guesses([t], 'clerk')), EXPECTED);
    // Guesses refused by the lock are counted as well, so the number is 20 and not 5.
    assert.equal(await failuresOf(t.server.db, 'clerk'), 20);
    const right = await consoleClient(t).call('POST', '/session', {
      name: 'clerk',
      password: 'right-password-1',
    });
    // slice(4) cuts the leading "429 " off the tally text and leaves the message. The full 15
    // minutes remain because the clock has not moved.
    assert.deepEqual(
      [right.status, right.body.message, right.cookie],
      [429, LOCKED.slice(4), undefined],
    );
    // Each refusal is in the audit log with the name tried and the caller's address.
    const logged = await failedSignIns(t.server.db);
    // The 20 guesses and the right password refused during the lock.
    assert.equal(logged.length, 21);
    for (const row of logged) {
      // The time is T0 in every row, which holds only while no earlier test of this suite has
      // moved the clock. The operator id stays null even though the name exists.
      assert.deepEqual(row, {
        operator_id: null,
        operator_name: 'clerk',
        target: '127.0.0.1',
        at: T0,
      });
    }
    // Once the lock has run out the right password is taken and the count starts again.
    t.clock.now += LOCK_MS;
    assert.equal(
      (
        await consoleClient(t).call('POST', '/session', {
          name: 'clerk',
          password: 'right-password-1',
        })
      ).status,
      200,
    );
    // A successful sign-in removes the row instead of setting it to zero.
    assert.equal(await failuresOf(t.server.db, 'clerk'), undefined);
  });

  it('are counted together by two servers on one database', async () => {
    await t.server.console.operators.add('shared', 'right-password-2', false);
    // Opens the first server's database, by path or by URL. Seeding and the demo operator are
    // switched off because the data is already there.
    const other = await testServer({
      dbPath: t.settings.dbPath,
      databaseUrl: t.database?.url,
      seed: false,
      demoOperator: false,
    });
    try {
      // The first server's clock is already ahead by LOCK_MS. Both must show the same time, or a
      // lock set by one would look expired or too long to the other.
      other.clock.now = t.clock.now;
      // The guesses alternate, ten to each server, yet the replies must match those of a single
      // server. A count held in one server's memory would allow each of them five checks.
      assert.deepEqual(tally(await guesses([t, other], 'shared')), EXPECTED);
      const right = await consoleClient(other).call('POST', '/session', {
        name: 'shared',
        password: 'right-password-2',
      });
      assert.equal(right.status, 429);
    } finally {
      await other.close();
    }
  });

  it('are forgotten after a day, and their audit entries after 90 days', async () => {
    // Needs the failures logged by the tests above; without them the check that old entries vanish
    // would prove nothing.
    const before = (await failedSignIns(t.server.db)).length;
    assert.ok(before > 0);
    // A stranger's name, tried once a day ago: its count is gone at the next pruning.
    await consoleClient(t).call('POST', '/session', { name: 'stranger', password: 'x' });
    // One millisecond past the time failed sign-ins are kept. This single jump makes both the
    // stranger's count and the older audit rows due for removal.
    t.clock.now += KEEP_FAILED_MS + 1;
    // This failed sign-in is what sets off the pruning. Its own count starts fresh, with 4 tries
    // left.
    const r = await consoleClient(t).call('POST', '/session', { name: 'someone', password: 'x' });
    assert.deepEqual([r.status, r.body.message], [401, '用户名或密码错误，还可尝试4次']);
    assert.equal(await failuresOf(t.server.db, 'stranger'), undefined);
    const left = await failedSignIns(t.server.db);
    // Only the entry just written remains; the stranger's row and those of the earlier tests are
    // gone.
    assert.deepEqual(
      left.map((row) => row.operator_name),
      ['someone'],
    );
  });
});

describe('console replies', () => {
  it('are checked against their schema: a reply that breaks it is a 500, not sent', async () => {
    // A bare Fastify instance is enough. The routes are public and their handlers use neither the
    // office, the operators nor the database, so empty objects are passed for them.
    const app = Fastify();
    const { Type } = await import('@sinclair/typebox');
    registerApi(app, {
      office: {} as never,
      operators: {} as never,
      db: {} as never,
      routes: [
        ({ scope }) => {
          // Strict admits no field beyond those named, and Literal(true) admits no other value, so
          // each of the two bad routes breaks the schema in its own way.
          const schema = { response: replies(Strict({ ok: Type.Literal(true) })) };
          scope.get('/good', { config: { public: true }, schema }, async () => ({ ok: true }));
          scope.get('/wrong', { config: { public: true }, schema }, async () => ({ ok: false }));
          scope.get('/more', { config: { public: true }, schema }, async () => ({
            ok: true,
            passwordHash: 'x',
          }));
        },
      ],
    });
    try {
      assert.deepEqual((await app.inject('/console/api/good')).json(), { ok: true });
      // The first reply has a wrong value, the second a field too many. The extra field must not
      // simply be dropped: the whole reply is replaced by the general error message, so
      // passwordHash never leaves the server.
      for (const url of ['/console/api/wrong', '/console/api/more']) {
        const res = await app.inject(url);
        assert.equal(res.statusCode, 500, url);
        assert.deepEqual(res.json(), { message: '服务器内部错误，请稍后再试' }, url);
      }
    } finally {
      await app.close();
    }
  });
});
