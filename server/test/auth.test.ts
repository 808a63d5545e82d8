/*
 * Tests a caregiver's sign-in from the code request to sign-out, and the two ways a code leaves
 * the server: the SMS gateway and the demo console. Time is a settable clock, so resend gaps, code
 * lifetimes and token expiry are checked at their exact edges without waiting. Most suites share
 * one server among their cases; a case that needs its own limits, sender or settings starts
 * another and closes it in a finally block.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeEach, describe, it } from 'node:test';
import { DEMO_PHONE, DEMO_PHONE_2 } from '../index';
import { serverPerSuite, T0, testServer } from './helpers';

const MIN = 60_000;
const DAY = 86_400_000;

describe('sign-in codes', () => {
  const t = serverPerSuite();
  // Both helpers default to the first demo number; passing another to login tries a code against a
  // number it was not sent to.
  const code = (phone = DEMO_PHONE) => t.get({ m: 'api', c: 'auth', a: 'getSmsCode', phone });
  const login = (code: string | undefined, phone = DEMO_PHONE) =>
    t.post({ phone, code }, '?a=doLogin&c=auth&m=api');

  beforeEach(() => {
    // Each case starts well clear of the previous one's resend gap and code lifetime.
    t.clock.now += 10 * MIN;
  });

  it('sends a 6-digit code to the sender and keeps only a hash of it', async () => {
    const r = await code();
    assert.equal(r.success, true);
    assert.equal(r.data, null);
    const sent = t.lastCode(DEMO_PHONE)!;
    assert.match(sent, /^\d{6}$/);
    const rows = await t.server.db.selectFrom('sms_codes').selectAll().execute();
    // The whole table is searched as text, so the code may not turn up in any column.
    assert.ok(!JSON.stringify(rows).includes(sent));
  });

  it('refuses malformed and unknown numbers without sending', async () => {
    const before = t.sms.length;
    // The last number has the right length and form but belongs to no caregiver; the others fail
    // on form.
    for (const phone of ['', '12345', '1380013800a', "13800138000' OR '1'='1", '13900000000']) {
      const r = await code(phone);
      assert.equal(r.success, false, phone);
      assert.ok(r.msg.length > 0);
    }
    // The count of sent messages is compared because a refusal in the reply alone would not show
    // that nothing went out.
    assert.equal(t.sms.length, before);
  });

  it('refuses a second code within 60 seconds, then sends one', async () => {
    assert.equal((await code()).success, true);
    t.clock.now += 59_000;
    const again = await code();
    assert.equal(again.success, false);
    assert.match(again.msg, /秒后再试/);
    // 59 s plus 1 s makes exactly 60 s, the first moment a new code is allowed.
    t.clock.now += 1_000;
    assert.equal((await code()).success, true);
  });

  it('sends at most ten codes to one number in 24 hours', async () => {
    // A server of its own keeps codes sent by the other cases out of the daily count.
    const own = await testServer();
    try {
      const send = () => own.get({ m: 'api', c: 'auth', a: 'getSmsCode', phone: DEMO_PHONE });
      const first = own.clock.now;
      for (let i = 0; i < 10; i++) {
        assert.equal((await send()).success, true, `code ${i + 1}`);
        // Two minutes clear the resend gap, so the eleventh request, 20 minutes after the first,
        // can be refused only for the daily limit.
        own.clock.now += 2 * MIN;
      }
      assert.deepEqual(await send(), {
        success: false,
        msg: '验证码发送次数过多，请明天再试',
        data: null,
      });
      assert.equal(own.sms.length, 10);
      // Just past 24 hours only the first code has dropped out. The nine sent 2 to 18 minutes
      // after it still count, which leaves room for exactly one more.
      own.clock.now = first + DAY + 1;
      assert.equal((await send()).success, true, 'the first code has left the window');
    } finally {
      await own.close();
    }
  });

  it('lets a code in once, within 5 minutes', async () => {
    await code();
    const c = t.lastCode(DEMO_PHONE);
    // One millisecond before the 5 minutes are up the code still works; further down, at exactly 5
    // minutes, it does not. The end of the lifetime is exclusive.
    t.clock.now += 5 * MIN - 1;
    assert.equal((await login(c)).success, true);
    assert.equal((await login(c)).success, false, 'a used code is spent');

    t.clock.now += 10 * MIN;
    await code();
    t.clock.now += 5 * MIN;
    const late = await login(t.lastCode(DEMO_PHONE));
    assert.equal(late.success, false);
    assert.equal(late.msg, '验证码已失效，请重新获取');
  });

  it('kills a code after 5 wrong tries', async () => {
    await code();
    const good = t.lastCode(DEMO_PHONE)!;
    // The wrong code must differ from the random good one, so a second value is ready in case the
    // good one is all zeros.
    const wrong = good === '000000' ? '111111' : '000000';
    for (let i = 1; i <= 5; i++) {
      // The third try is not even six digits, yet it uses up a try like the others: the fifth
      // answer is already the final refusal.
      const r = await login(i === 3 ? 'abc' : wrong);
      assert.equal(r.success, false);
      assert.match(r.msg, i < 5 ? /验证码错误，还可尝试\d次/ : /次数过多/);
    }
    // Even the right code is refused now, with no time passed, so the tries and not the lifetime
    // ended it.
    assert.equal((await login(good)).success, false);
  });

  it("does not take one number's code for another", async () => {
    await code(DEMO_PHONE);
    await code(DEMO_PHONE_2);
    // Both numbers hold a live code at this point, so the refusal comes from the mismatch and not
    // from a missing code.
    assert.equal((await login(t.lastCode(DEMO_PHONE), DEMO_PHONE_2)).success, false);
  });

  it('stays usable when the SMS sender fails', async () => {
    const failing = await testServer({
      smsSender: { send: () => Promise.reject(new Error('gateway down')) },
    });
    try {
      const r = await failing.get({ m: 'api', c: 'auth', a: 'getSmsCode', phone: DEMO_PHONE });
      assert.equal(r.success, false);
      assert.equal(r.msg, '验证码发送失败，请稍后再试');
      // No code row may remain when sending failed, since the caregiver never received that code.
      assert.deepEqual(await failing.server.db.selectFrom('sms_codes').selectAll().execute(), []);
    } finally {
      await failing.close();
    }
  });
});

describe('session tokens', () => {
  const t = serverPerSuite({ settings: { tokenTtlDays: 30 } });

  it('rejects an empty or unknown token with "token验证失败"', async () => {
    for (const token of ['', 'abc', '0'.repeat(64), "' OR 1=1 --"]) {
      const r = await t.staff('userList', token);
      assert.deepEqual(r, { success: false, msg: 'token验证失败', data: null });
    }
    // Leaving the token parameter out altogether is answered like an unknown token.
    const none = await t.get({ m: 'api', c: 'staff', a: 'info' });
    assert.equal(none.msg, 'token验证失败');
  });

  it('stores only the hash and expires after the set days with "token已过期"', async () => {
    // The clock is set before signing in, so the 30 days run from T0 and the two checks below fall
    // on either side of the expiry instant.
    t.clock.now = T0;
    const token = await t.login();
    const stored = JSON.stringify(await t.server.db.selectFrom('sessions').selectAll().execute());
    assert.ok(!stored.includes(token));
    t.clock.now = T0 + 30 * DAY - 1;
    assert.equal((await t.staff('info', token)).success, true);
    t.clock.now = T0 + 30 * DAY;
    // An expired token has its own message, unlike an unknown one, and several actions are tried
    // to show that they agree.
    for (const a of ['userList', 'info', 'dutyMonth', 'jobMonth']) {
      assert.deepEqual(await t.staff(a, token), { success: false, msg: 'token已过期', data: null });
    }
  });
});

describe('sign-out', () => {
  const t = serverPerSuite();

  it('ends the session: the token is refused afterwards, other sessions go on', async () => {
    const token = await t.login();
    // Two minutes are more than the 60-second gap between codes to one number, which a second
    // sign-in with the same number has to respect.
    t.clock.now += 2 * MIN;
    const other = await t.login();
    assert.equal((await t.staff('info', token)).success, true);
    const out = await t.post({ m: 'api', c: 'auth', a: 'logout', token });
    assert.deepEqual(out, { success: true, msg: '已退出登录', data: null });
    assert.deepEqual(await t.staff('info', token), {
      success: false,
      msg: 'token验证失败',
      data: null,
    });
    assert.equal((await t.staff('info', other)).success, true);
    // A second sign-out, or one without a token, has nothing left to end.
    assert.equal((await t.get({ m: 'api', c: 'auth', a: 'logout', token })).success, true);
    assert.equal((await t.post({ m: 'api', c: 'auth', a: 'logout' })).success, true);
  });
});

describe('SMS senders', () => {
  /** A local stand-in of the gateway: records what it is sent, answers with `status`. */
  async function standIn(status: number) {
    const got: { auth?: string; type?: string; body: any }[] = [];
    // The body may arrive in several chunks, so it is parsed only at the end. The request is noted
    // before the answer is written, so a caller that has its reply finds it in got.
    const server = http.createServer((req, res) => {
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => {
        got.push({
          auth: req.headers.authorization,
          type: req.headers['content-type'],
          body: JSON.parse(text),
        });
        res.writeHead(status, { 'content-type': 'application/json' }).end('{"ok":true}');
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // address is therefore built afterwards.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
    return { got, url, close: () => new Promise((r) => server.close(r)) };
  }

  it('posts the phone and code to the gateway with its key, never logging them', async () => {
    const gateway = await standIn(200);
    // With no sender handed in, the code travels over HTTP to the gateway address set here, and
    // the test reads it from there instead of from t.sms.
    const t = await testServer({
      smsSender: undefined,
      smsGateway: { url: gateway.url, key: 'k-secret-1' },
      log: true,
    });
    try {
      const r = await t.get({ m: 'api', c: 'auth', a: 'getSmsCode', phone: DEMO_PHONE });
      assert.equal(r.success, true, r.msg);
      assert.equal(gateway.got.length, 1);
      const [sent] = gateway.got;
      assert.equal(sent.auth, 'Bearer k-secret-1');
      assert.equal(sent.type, 'application/json');
      assert.equal(sent.body.phone, DEMO_PHONE);
      assert.match(sent.body.code, /^\d{6}$/);
      const login = await t.post(
        { phone: DEMO_PHONE, code: sent.body.code },
        '?a=doLogin&c=auth&m=api',
      );
      assert.equal(login.success, true, 'the code the gateway got signs in');
      const logs = t.logs.join('\n');
      // An empty log would pass the search below without proving anything.
      assert.ok(logs.length > 0);
      // The session token is looked for as well, so signing in must not leave it in the log
      // either.
      for (const secret of ['k-secret-1', sent.body.code, login.data.token])
        assert.ok(!logs.includes(secret));
    } finally {
      await t.close();
      await gateway.close();
    }
  });

  it('refuses the code request when the gateway fails, and logs why without the key', async () => {
    const gateway = await standIn(500);
    const t = await testServer({
      smsSender: undefined,
      smsGateway: { url: gateway.url, key: 'k-secret-2' },
    });
    try {
      const r = await t.get({ m: 'api', c: 'auth', a: 'getSmsCode', phone: DEMO_PHONE });
      assert.deepEqual(r, { success: false, msg: '验证码发送失败，请稍后再试', data: null });
      const logs = t.logs.join('\n');
      // The log names the gateway's status for the operator, while the caregiver sees only the
      // general message above.
      assert.match(logs, /answered 500/);
      assert.ok(!logs.includes('k-secret-2'));
    } finally {
      await t.close();
      await gateway.close();
    }
  });

  it('prints codes on the console only in demo mode, and will not start with no way to send them', async () => {
    await assert.rejects(
      testServer({ smsSender: undefined }),
      /no SMS gateway is set and demo mode is off/,
    );
    const printed: string[] = [];
    const log = console.log;
    // console.log is swapped twice, around the start and around the request. The finally handler
    // puts it back even if the start fails, and its return value does not replace the server.
    console.log = (line: string) => void printed.push(line);
    const t = await testServer({ smsSender: undefined, demo: true }).finally(
      () => (console.log = log),
    );
    try {
      console.log = (line: string) => void printed.push(line);
      await t.get({ m: 'api', c: 'auth', a: 'getSmsCode', phone: DEMO_PHONE });
    } finally {
      console.log = log;
      await t.close();
    }
    assert.ok(printed.some((l) => /^\[sms\] 13800138000 code \d{6}$/.test(l)));
  });
});
