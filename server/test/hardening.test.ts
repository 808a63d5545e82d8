/*
 * Sends awkward or hostile HTTP requests to a running test server and checks what it answers, logs
 * and leaves unchanged. The suites on headers and on encodings share one signed-in server each,
 * while the other tests start their own with the limits they need and close it in a finally block.
 * Uploads follow one path: log in, take a row from userList, find an item still to be done through
 * userInfo, then post nurseDone. Bodies that must stay unfinished go over raw sockets, which the
 * test has to destroy itself.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, describe, it } from 'node:test';
import { demoPhoto } from '../seed/images';
import { DEMO_PHONE_2 } from '../index';
import { consoleClient } from './consoleHelpers';
import { encodeForm, failWrites, serverPerSuite, T0, testServer, type TestServer } from './helpers';

/**
 * T0 is in milliseconds, while nurseDone is sent whole seconds: NOW_S - 600 to NOW_S is a record
 * of ten minutes.
 */
const NOW_S = Math.floor(T0 / 1000);
/**
 * Set by hand because fetch labels a plain string body text/plain.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('headers and origins', () => {
  // Made while the suite is being declared, not in a hook, because the settings below need the
  // path at once. It holds index.html alone, so /missing.js names no file.
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'nursing-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
  after(() => fs.rmSync(web, { recursive: true, force: true }));
  const t = serverPerSuite({
    signIn: true,
    settings: { webRoot: web, allowedOrigins: ['https://office.example'] },
  });

  it('puts the security headers on every reply', async () => {
    const photo = (await t.staff('userList', t.token)).data.list[0].headImg;
    // Pages, a photo, missing files, a good call, a failing one and a body of the wrong type. The
    // status is not checked, so error replies must carry the headers as well.
    const routes: [string, RequestInit?][] = [
      ['/'],
      ['/tasks/detail'],
      ['/missing.js'],
      [photo],
      ['/media/records/none.jpg'],
      [`/index.php?m=api&c=staff&a=info&token=${t.token}`],
      ['/index.php', { method: 'POST', headers: form, body: 'm=api&c=auth&a=doLogin' }],
      ['/index.php', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'x' }],
    ];
    for (const [route, init] of routes) {
      const res = await fetch(`${t.server.url}${route}`, init);
      // Reads the body to its end, so the connection is free for the next request.
      await res.arrayBuffer();
      const h = res.headers;
      // The app's calls answer JSON: their policy allows nothing at all.
      assert.match(
        h.get('content-security-policy') ?? '',
        route.startsWith('/index.php')
          ? /^default-src 'none'; frame-ancestors 'none'$/
          : /default-src 'self'.*frame-ancestors 'none'/,
        route,
      );
      assert.equal(h.get('x-frame-options'), 'DENY', route);
      assert.equal(h.get('referrer-policy'), 'no-referrer', route);
      assert.equal(h.get('x-content-type-options'), 'nosniff', route);
    }
  });

  // The token is good and the call is the same each time, so a refusal can come only from the
  // headers a test adds.
  const call = (headers: Record<string, string>) =>
    fetch(`${t.server.url}/index.php`, {
      method: 'POST',
      headers: { ...form, ...headers },
      body: encodeForm({ m: 'api', c: 'staff', a: 'info', token: t.token }),
    });
  // A function, because the server's address is to be read when a test runs, not when the suite is
  // declared.
  const own = () => `http://${new URL(t.server.url).host}`;

  it('takes calls with no Origin, its own, and the ones a setting names', async () => {
    const allowed: Record<string, string>[] = [
      {},
      { origin: own() },
      { origin: 'https://office.example' },
    ];
    for (const headers of allowed) {
      const res = await call(headers);
      assert.equal(res.status, 200, JSON.stringify(headers));
      assert.equal(((await res.json()) as any).success, true);
    }
    const named = await call({ origin: 'https://office.example' });
    // With credentials allowed, a browser accepts only the exact origin here, not "*".
    assert.equal(named.headers.get('access-control-allow-origin'), 'https://office.example');
    // Date is not among the headers a browser shows to another origin's script unless it is
    // exposed by name.
    assert.equal(named.headers.get('access-control-expose-headers'), 'Date');
    assert.equal(named.headers.get('access-control-allow-credentials'), 'true');
  });

  it("refuses another site's calls before doing anything", async () => {
    // "null" is what a browser sends for an opaque origin, such as a sandboxed frame. The third
    // starts with our own origin in full, so comparing only the beginning would let it in. The
    // last has no Origin at all and is known by Sec-Fetch-Site alone.
    const cases: Record<string, string>[] = [
      { origin: 'https://evil.example' },
      { origin: 'null' },
      { origin: `${own()}.evil.example` },
      { 'sec-fetch-site': 'cross-site' },
    ];
    for (const headers of cases) {
      const res = await call(headers);
      assert.equal(res.status, 403, JSON.stringify(headers));
      assert.deepEqual(await res.json(), {
        success: false,
        msg: '不接受来自其他网站的请求',
        data: null,
      });
    }
    // This GET has a side effect, and browsers commonly send a cross-site GET without an Origin.
    // The count is taken first because signing in may already have sent codes.
    const sms = t.sms.length;
    const res = await fetch(
      `${t.server.url}/index.php?m=api&c=auth&a=getSmsCode&phone=13800138000`,
      {
        headers: { 'sec-fetch-site': 'cross-site' },
      },
    );
    assert.equal(res.status, 403);
    assert.equal(t.sms.length, sms, 'no code was sent');
  });
});

describe('origins behind a proxy', () => {
  it('takes the host the trusted proxy was asked for as our own, and only then', async () => {
    for (const trustProxy of [true, undefined]) {
      const t = await testServer({ trustProxy });
      try {
        const token = await t.login();
        const res = await t.server.inject({
          method: 'POST',
          url: '/index.php',
          headers: {
            ...form,
            host: '127.0.0.1:8080',
            'x-forwarded-host': 'care.example',
            origin: 'https://care.example',
          },
          payload: encodeForm({ m: 'api', c: 'staff', a: 'info', token }),
        });
        assert.equal(res.statusCode, trustProxy ? 200 : 403, `trustProxy ${trustProxy}`);
      } finally {
        await t.close();
      }
    }
  });
});

describe('bodies in an encoding the server does not undo', () => {
  const t = serverPerSuite({ signIn: true });
  const MSG = '不支持压缩的请求内容，请以未压缩的格式提交';

  it('are refused with 415 in the envelope of each API, and plain ones are read', async () => {
    const { name, password } = t.server.demoOperator!;
    // Signed in beforehand, so the console's refusals below are due to the encoding and not to a
    // missing session.
    const cookie = await consoleClient(t).signIn(name, password);
    const appBody = encodeForm({ m: 'api', c: 'staff', a: 'info', token: t.token });
    // A complete new staff member: if the server did read one of these bodies, a row could appear,
    // which the comparison of ids after the loop would show.
    const staff = { name: '李娜', sex: '女', age: 29, phone: '13900139000', idNo: '' };
    const calls = [
      {
        path: '/index.php',
        type: form['content-type'],
        body: appBody,
        refused: (b: unknown) => assert.deepEqual(b, { success: false, msg: MSG, data: null }),
      },
      {
        path: '/console/api/staff',
        type: 'application/json',
        body: JSON.stringify(staff),
        refused: (b: unknown) => assert.deepEqual(b, { message: MSG }),
      },
      {
        path: '/console/api/session',
        type: 'application/json',
        body: JSON.stringify({ name, password }),
        refused: (b: unknown) => assert.deepEqual(b, { message: MSG }),
      },
    ];
    const staffBefore = await t.server.db.selectFrom('staff').select('id').execute();
    for (const call of calls) {
      // "identity, gzip" checks that a list is not passed on the strength of its first entry.
      for (const coding of ['gzip', 'br', 'deflate', 'identity, gzip', 'x-unknown']) {
        // Only the two codings that name gzip get compressed bytes. The others send the plain body
        // under a label that does not fit it, so the 415 has to come from the header, not from a
        // failed attempt to read the content.
        const res = await fetch(`${t.server.url}${call.path}`, {
          method: 'POST',
          headers: { 'content-type': call.type, 'content-encoding': coding, cookie },
          body: coding.includes('gzip') ? zlib.gzipSync(call.body) : call.body,
        });
        assert.equal(res.status, 415, `${call.path} ${coding}`);
        call.refused(await res.json());
      }
    }
    assert.deepEqual(await t.server.db.selectFrom('staff').select('id').execute(), staffBefore);
    // Identity is no encoding at all.
    const plain = await fetch(`${t.server.url}/index.php`, {
      method: 'POST',
      headers: { ...form, 'content-encoding': 'identity' },
      body: appBody,
    });
    assert.equal(((await plain.json()) as any).success, true);
  });
});

describe('resource limits', () => {
  it('cuts off a body that trickles in', async () => {
    // The headers arrive whole in the first write, so it is the limit on the entire request, 1500
    // ms, that has to act here.
    const t = await testServer({ requestTimeoutMs: 1500, headersTimeoutMs: 1000 });
    try {
      const { port } = new URL(t.server.url);
      const started = Date.now();
      const ended = await new Promise<{ ms: number; reply: string }>((resolve) => {
        const socket = net.connect(Number(port), '127.0.0.1', () => {
          socket.write(
            `POST /index.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n`,
          );
          // One byte every 200 ms would take 200 seconds to fill the declared 1000. The connection
          // is never quiet for long, so a limit on idle time alone would not end it.
          const drip = setInterval(() => socket.write('a'), 200);
          let reply = '';
          socket.on('data', (c) => (reply += c));
          // Close comes after an error too, so the promise resolves either way. The interval must
          // stop here, or it would go on writing to a dead socket and keep the process alive.
          socket.on('close', () => {
            clearInterval(drip);
            resolve({ ms: Date.now() - started, reply });
          });
          // A write can meet a connection the server has just closed; without a listener that
          // error would bring down the test run.
          socket.on('error', () => undefined);
        });
      });
      // The lower bound leaves 100 ms for timer inaccuracy. The upper one is generous but far
      // below the 200 seconds the full body would need.
      assert.ok(ended.ms >= 1400 && ended.ms < 6000, `closed after ${ended.ms} ms`);
      assert.match(ended.reply, /^HTTP\/1\.1 408/);
    } finally {
      await t.close();
    }
  });

  it('takes a photo and a memo at their own limits, however much the encoding adds', async () => {
    const maxImageBytes = 300_000;
    const maxVoiceBytes = 600_000;
    const t = await testServer({ maxImageBytes, maxVoiceBytes });
    try {
      const token = await t.login();
      const row = (await t.staff('userList', token)).data.list[3];
      const item = (await t.staff('userInfo', token, { inOutId: row.inOutId })).data.nurseList.find(
        (i: any) => i.state === '未护理',
      );
      // Bytes whose Base64 is all "/" and "+": every character grows to three on the wire.
      const jpeg = demoPhoto(0);
      const fill = Buffer.alloc(maxImageBytes - jpeg.length, 0xff);
      // The filler goes in before the last two bytes, so the photo keeps its own beginning and
      // end. The length comes to exactly the limit: (jpeg.length - 2) + (300,000 - jpeg.length) +
      // 2 = 300,000.
      const photo = Buffer.concat([jpeg.subarray(0, jpeg.length - 2), fill, jpeg.subarray(-2)]);
      const voiceHead = Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x01, 0x1f, 0xfc]);
      const voice = Buffer.concat([
        voiceHead,
        Buffer.alloc(maxVoiceBytes - voiceHead.length, 0xff),
      ]);
      const body = encodeForm({
        m: 'api',
        c: 'staff',
        a: 'nurseDone',
        inOutId: item.inOutId,
        itemId: item.itemId,
        startTime: NOW_S - 600,
        endTime: NOW_S,
        length: 5,
        img: `data:image/jpg;base64,${photo.toString('base64')}`,
        voice: `data:audio/acc;base64,${voice.toString('base64')}`,
        notes: '',
        token,
      });
      // Guards the premise of the test. 900,000 bytes become about 1.2 million Base64 characters
      // and, at three each on the wire, about 3.6 million, so a body limit set near the sum of the
      // two file limits would refuse this upload.
      assert.ok(
        body.length > (maxImageBytes + maxVoiceBytes) * 2,
        'the encoding more than doubles it',
      );
      const res = await fetch(`${t.server.url}/index.php`, { method: 'POST', headers: form, body });
      const reply = (await res.json()) as any;
      assert.equal(reply.success, true, reply.msg);
    } finally {
      await t.close();
    }
  });
});

describe('places for large bodies', () => {
  // seen is a function because the reply keeps growing after stall has returned.
  type Stalled = { socket: net.Socket; seen: () => string };
  /**
   * A sender that declares a large body, sends five bytes of it and stops; from a loopback
   * address of its own when given one.
   */
  const stall = (url: string, query: string, localAddress?: string): Stalled => {
    // The local address is the one the server sees as the client's, so different loopback
    // addresses pass for different senders. Left undefined, the system picks it.
    const socket = net.connect({
      port: Number(new URL(url).port),
      host: '127.0.0.1',
      localAddress,
    });
    let text = '';
    socket.on('data', (c) => (text += c));
    socket.on('error', () => undefined);
    // Written before the connection is up; the socket queues it until then. The server is left
    // waiting for 1,999,995 bytes that never come.
    socket.write(
      `POST /index.php${query} HTTP/1.1\r\nHost: x\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 2000000\r\n\r\nimg=A`,
    );
    return { socket, seen: () => text };
  };
  // A held place shows only as silence, so there is no event to wait for: the tests allow a fixed
  // 400 ms for refusals to arrive.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 400));
  const busy = (s: Stalled) =>
    s.seen().startsWith('HTTP/1.1 503') && s.seen().includes('服务器繁忙，请稍后重试');
  // No reply yet means the server is still waiting for the rest of the body.
  const held = (s: Stalled) => s.seen() === '';

  /** A real record of more than 1 MB, sent as the app sends it: its token in the query too. */
  const largeUpload = async (t: TestServer, token: string, pick = 3) => {
    const row = (await t.staff('userList', token)).data.list[pick];
    const item = (await t.staff('userInfo', token, { inOutId: row.inOutId })).data.nurseList.find(
      (i: any) => i.state === '未护理',
    );
    const voiceHead = Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x01, 0x1f, 0xfc]);
    // 1,000,007 bytes make 1,333,344 Base64 characters, above the 1,048,576 checked below. This
    // filler encodes to letters only, so the size does not depend on escaping.
    const voice = Buffer.concat([voiceHead, Buffer.alloc(1_000_000, 0x41)]);
    const fields = {
      m: 'api',
      c: 'staff',
      a: 'nurseDone',
      inOutId: item.inOutId,
      itemId: item.itemId,
      startTime: NOW_S - 600,
      endTime: NOW_S,
      length: 60,
      img: `data:image/jpg;base64,${demoPhoto(0).toString('base64')}`,
      voice: `data:audio/acc;base64,${voice.toString('base64')}`,
      notes: '',
      token,
    };
    assert.ok(encodeForm(fields).length > 1024 * 1024);
    // The query's token can be read before the body, which lets the server tell a caregiver from a
    // stranger in time to give out a place.
    return t.post(fields, `?token=${token}`);
  };

  it('lets a caregiver upload while strangers hold every place they can get', async () => {
    const t = await testServer();
    const stalled: Stalled[] = [];
    try {
      const token = await t.login();
      // Eight strangers from eight addresses, then eight more from one of them.
      for (let i = 0; i < 8; i++) stalled.push(stall(t.server.url, '', `127.0.0.${i + 2}`));
      for (let i = 0; i < 8; i++) stalled.push(stall(t.server.url, '', '127.0.0.2'));
      await settle();
      // The limit covers strangers together: with one place per address, the eight addresses would
      // have held eight.
      assert.equal(stalled.filter(held).length, 2, 'two places for strangers in all');
      assert.equal(stalled.filter(busy).length, 14, 'the rest turned away at once');

      const started = Date.now();
      const reply = await largeUpload(t, token);
      assert.equal(reply.success, true, reply.msg);
      // The stalled senders still hold their places, so a quick reply shows the upload did not
      // wait for one of them to end.
      assert.ok(Date.now() - started < 5000);
    } finally {
      // Destroyed before the server closes, so that no unfinished request is still open on it.
      for (const s of stalled) s.socket.destroy();
      await t.close();
    }
  });

  it("refuses a large body at once when its query's token is no session", async () => {
    const t = await testServer();
    const stalled: Stalled[] = [];
    try {
      const token = await t.login();
      // As long as a real token, so its length alone does not give it away.
      stalled.push(stall(t.server.url, `?token=${'f'.repeat(token.length)}`));
      // Moves the server's clock 31 days on, in milliseconds, after the login, so a token that was
      // good becomes an expired one.
      t.clock.now += 31 * 86_400_000;
      stalled.push(stall(t.server.url, `?token=${token}`));
      await settle();
      // Both replies arrive though only five bytes of each body were sent: the token was judged
      // before the body was read. As with other failed calls of the app, the status is 200 and the
      // message tells the cause.
      const [forged, expired] = stalled.map((s) => s.seen());
      assert.match(forged, /^HTTP\/1\.1 200/);
      assert.ok(forged.includes('"msg":"token验证失败"'), forged);
      assert.match(expired, /^HTTP\/1\.1 200/);
      assert.ok(expired.includes('"msg":"token已过期"'), expired);
    } finally {
      for (const s of stalled) s.socket.destroy();
      await t.close();
    }
  });

  it('bounds the places of one caregiver and of all, and gives them back', async () => {
    const t = await testServer({ maxLargeBodies: 3 });
    const stalled: Stalled[] = [];
    try {
      const mine = await t.login();
      const theirs = await t.login(DEMO_PHONE_2);
      // Two of one caregiver's bodies at once; a third waits for a place.
      for (let i = 0; i < 3; i++) stalled.push(stall(t.server.url, `?token=${mine}`));
      await settle();
      // Only the numbers are checked, since the three connections may reach the server in a
      // different order. The third place stays free, so the refusal comes from the caregiver's own
      // limit of two.
      assert.equal(stalled.filter(held).length, 2);
      assert.equal(stalled.filter(busy).length, 1);
      // The other caregiver takes the last place; with all three held, their next body waits.
      stalled.push(stall(t.server.url, `?token=${theirs}`));
      await settle();
      // Index 3 is the other caregiver's, after the three above. Two and one now fill
      // maxLargeBodies.
      assert.ok(held(stalled[3]));
      // This caregiver holds just one place, below the limit of two, so it is the total of three
      // that turns the upload away.
      const full = await largeUpload(t, theirs, 0);
      assert.equal(full.msg, '服务器繁忙，请稍后重试');

      // Places come back when their connections go.
      for (const s of stalled) s.socket.destroy();
      // Gives the server time to notice the closed connections before the next upload asks for a
      // place.
      await settle();
      const reply = await largeUpload(t, mine);
      assert.equal(reply.success, true, reply.msg);
    } finally {
      // Repeated for the case where a check failed before the sockets were destroyed; a second
      // destroy does nothing.
      for (const s of stalled) s.socket.destroy();
      await t.close();
    }
  });
});

describe('logs', () => {
  it('logs the cause of a 5xx with the request log off, and no token or photo', async () => {
    const t = await testServer({ log: false });
    try {
      const token = await t.login();
      const row = (await t.staff('userList', token)).data.list[3];
      const item = (await t.staff('userInfo', token, { inOutId: row.inOutId })).data.nurseList.find(
        (i: any) => i.state === '未护理',
      );
      // Set only after the login and the lookups, so that the upload is the call that meets the
      // failure.
      await failWrites(t.server, 'records');
      const photo = demoPhoto(2).toString('base64');
      const r = await t.staffPost('nurseDone', token, {
        inOutId: item.inOutId,
        itemId: item.itemId,
        startTime: NOW_S - 60,
        endTime: NOW_S,
        img: `data:image/jpg;base64,${photo}`,
      });
      // The caller gets a general message, while the cause, "disk full", must appear in the log
      // alone.
      assert.equal(r.msg, '服务器内部错误，请稍后再试');
      const logs = t.logs.join('\n');
      assert.match(logs, /disk full/);
      assert.ok(!logs.includes(token));
      // Looking for the first 40 characters also catches a log line that cut the photo short.
      assert.ok(!logs.includes(photo.slice(0, 40)));
      // The server is this test's own, so its first message belongs to the login above.
      assert.ok(!logs.includes(t.sms[0].code));
    } finally {
      await t.close();
    }
  });
});
