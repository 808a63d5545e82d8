import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { demoPhoto } from '../seed/images';
import { encodeForm, failWrites, serverPerSuite, T0, testServer } from './helpers';

const NOW_S = Math.floor(T0 / 1000);
const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('headers and origins', () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'nursing-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
  after(() => fs.rmSync(web, { recursive: true, force: true }));
  const t = serverPerSuite({
    signIn: true,
    settings: { webRoot: web, allowedOrigins: ['https://office.example'] },
  });

  it('puts the security headers on every reply', async () => {
    const photo = (await t.staff('userList', t.token)).data.list[0].headImg;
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

  const call = (headers: Record<string, string>) =>
    fetch(`${t.server.url}/index.php`, {
      method: 'POST',
      headers: { ...form, ...headers },
      body: encodeForm({ m: 'api', c: 'staff', a: 'info', token: t.token }),
    });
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
    assert.equal(named.headers.get('access-control-allow-origin'), 'https://office.example');
    assert.equal(named.headers.get('access-control-allow-credentials'), 'true');
  });

  it("refuses another site's calls before doing anything", async () => {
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

describe('resource limits', () => {
  it('cuts off a body that trickles in', async () => {
    const t = await testServer({ requestTimeoutMs: 1500, headersTimeoutMs: 1000 });
    try {
      const { port } = new URL(t.server.url);
      const started = Date.now();
      const ended = await new Promise<{ ms: number; reply: string }>((resolve) => {
        const socket = net.connect(Number(port), '127.0.0.1', () => {
          socket.write(
            `POST /index.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n`,
          );
          const drip = setInterval(() => socket.write('a'), 200);
          let reply = '';
          socket.on('data', (c) => (reply += c));
          socket.on('close', () => {
            clearInterval(drip);
            resolve({ ms: Date.now() - started, reply });
          });
          socket.on('error', () => undefined);
        });
      });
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

  it('refuses large bodies beyond the few being read, and a real call stays fast', async () => {
    const t = await testServer({ maxLargeBodies: 2 });
    try {
      const token = await t.login();
      const { port } = new URL(t.server.url);
      // Unauthenticated senders that open large bodies and feed them slowly.
      const sockets: net.Socket[] = [];
      const replies: Promise<string>[] = [];
      for (let i = 0; i < 12; i++) {
        const socket = net.connect(Number(port), '127.0.0.1');
        sockets.push(socket);
        socket.on('error', () => undefined);
        replies.push(
          new Promise((resolve) => {
            let text = '';
            socket.on('data', (c) => (text += c));
            socket.on('close', () => resolve(text));
            setTimeout(() => resolve(text), 1500);
          }),
        );
        socket.write(
          `POST /index.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 20000000\r\n\r\n`,
        );
        socket.write('img=' + 'A'.repeat(1 << 20));
      }
      const started = Date.now();
      const list = await t.staff('userList', token);
      const ms = Date.now() - started;
      assert.equal(list.success, true);
      assert.ok(ms < 1000, `userList took ${ms} ms`);
      const answered = await Promise.all(replies);
      const busy = answered.filter(
        (r) => r.startsWith('HTTP/1.1 503') && r.includes('服务器繁忙，请稍后重试'),
      );
      assert.equal(busy.length, 10, 'all but two were turned away at once');
      for (const s of sockets) s.destroy();
    } finally {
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
      await failWrites(t.server, 'records');
      const photo = demoPhoto(2).toString('base64');
      const r = await t.staffPost('nurseDone', token, {
        inOutId: item.inOutId,
        itemId: item.itemId,
        startTime: NOW_S - 60,
        endTime: NOW_S,
        img: `data:image/jpg;base64,${photo}`,
      });
      assert.equal(r.msg, '服务器内部错误，请稍后再试');
      const logs = t.logs.join('\n');
      assert.match(logs, /disk full/);
      assert.ok(!logs.includes(token));
      assert.ok(!logs.includes(photo.slice(0, 40)));
      assert.ok(!logs.includes(t.sms[0].code));
    } finally {
      await t.close();
    }
  });
});
