/*
 * Drives a running server over HTTP to pin down how record photos and voice memos are handed out:
 * by links with an expiry `e` and a signature `s`, both in the query. The first test uploads a
 * record and keeps its links and ids in variables of the suite; the later tests reuse them, so the
 * tests depend on running in order. They then alter a link, move the shared clock past its expiry,
 * and present it to a second server on the same settings. Avatars are the contrast, being served
 * with no query at all.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startServer } from '../index';
import { silentAac } from '../seed/audio';
import { demoPhoto } from '../seed/images';
import { rawGet, serverPerSuite, T0 } from './helpers';

const HOUR = 3_600_000;
/**
 * Record times and a link's `e` count in seconds, while the test clock counts in milliseconds like
 * `HOUR`.
 */
const NOW_S = Math.floor(T0 / 1000);
const uri = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
const PHOTO = demoPhoto(3);
const MEMO = silentAac(2);

/**
 * Parses the body only when the request was refused, because a served file is raw bytes and would
 * make `JSON.parse` throw.
 */
const refusal = (res: { status: number; body: Buffer }) => ({
  status: res.status,
  msg: res.status === 200 ? undefined : JSON.parse(res.body.toString()).msg,
});

describe('links to the media of records', () => {
  const t = serverPerSuite({ signIn: true });
  let photo = '';
  let memo = '';
  let other = '';
  let item: { inOutId: number; itemId: number; nurseDate: string };

  it('gives out signed links in the upload reply and in nurseInfo, which serve the files', async () => {
    const row = (await t.staff('userList', t.token)).data.list[2];
    item = (await t.staff('userInfo', t.token, { inOutId: row.inOutId })).data.nurseList.find(
      (i: any) => i.state === '未护理',
    );
    const up = await t.staffPost('nurseDone', t.token, {
      inOutId: item.inOutId,
      itemId: item.itemId,
      startTime: NOW_S - 600,
      endTime: NOW_S,
      length: 2,
      img: uri('image/jpg', PHOTO),
      voice: uri('audio/acc', MEMO),
      notes: '',
    });
    assert.equal(up.success, true, up.msg);
    const [shown] = (await t.staff('nurseInfo', t.token, item)).data;
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the suite's variables.
    ({ imgPathOriginal: photo, voicePath: memo } = shown);
    assert.equal(up.data.imgPathOriginal, photo, 'the same link within the hour');
    assert.match(photo, /^media\/records\/[0-9a-z]{8,9}-[0-9a-f]{32}\.jpg\?e=\d+&s=[\w-]{22}$/);

    const served = await rawGet(t.server.url, `/${photo}`);
    assert.equal(served.status, 200);
    assert.deepEqual(served.body, PHOTO);
    assert.deepEqual((await rawGet(t.server.url, `/${memo}`)).body, MEMO);

    // Another record's file, for a signature taken to it.
    const seeded = await t.server.db
      .selectFrom('records')
      .select('img_path')
      .where('img_path', '!=', photo.split('?')[0])
      .where('kind', '=', 'nursed')
      .executeTakeFirstOrThrow();
    // The assertion of non-null holds because SQL's `!=` is not true for NULL, so rows without a
    // photo were already left out. This path carries no query.
    other = seeded.img_path!;
  });

  it('refuses the plain path, and any link it did not sign as it stands', async () => {
    const [plain, query] = photo.split('?');
    const q = new URLSearchParams(query);
    const e = q.get('e')!;
    const s = q.get('s')!;
    // Always differs from the real signature: a leading A becomes B, anything else becomes A. A
    // change to the last of 22 base64 characters might touch only unused bits.
    const flipped = `${s[0] === 'A' ? 'B' : 'A'}${s.slice(1)}`;
    const refused: [string, string][] = [
      ['the path of old', `/${plain}`],
      ['an empty query', `/${plain}?`],
      ['a signature changed', `/${plain}?e=${e}&s=${flipped}`],
      ['a later expiry', `/${plain}?e=${Number(e) + 3600}&s=${s}`],
      ['no expiry', `/${plain}?s=${s}`],
      ['another file', `/${other}?e=${e}&s=${s}`],
      ['the memo with the photo signature', `/${memo.split('?')[0]}?e=${e}&s=${s}`],
    ];
    for (const [label, link] of refused) {
      const res = await rawGet(t.server.url, link);
      assert.deepEqual(refusal(res), { status: 403, msg: '无权查看此文件' }, label);
      // The status alone would not show that the refusal kept the photo's bytes out of its body.
      assert.ok(!res.body.includes(PHOTO.subarray(0, 64)), label);
    }
  });

  it('holds a link for its hours, then refuses it as expired', async () => {
    const res = await rawGet(t.server.url, `/${photo}`);
    const left = Number(new URLSearchParams(photo.split('?')[1]).get('e')) - NOW_S;
    assert.equal(left, 6 * 3600, 'six hours by default, from an hour boundary');
    assert.match(
      (await fetch(`${t.server.url}/${photo}`)).headers.get('cache-control') ?? '',
      new RegExp(`max-age=${left}\\b`),
      'no copy is kept past the link',
    );
    assert.equal(res.status, 200);
    const start = t.clock.now;
    try {
      // One second before the limit the link still works; at exactly six hours it does not, so the
      // expiry moment itself is already too late.
      t.clock.now = start + 6 * HOUR - 1000;
      assert.equal((await rawGet(t.server.url, `/${photo}`)).status, 200);
      t.clock.now = start + 6 * HOUR;
      assert.deepEqual(refusal(await rawGet(t.server.url, `/${photo}`)), {
        status: 403,
        msg: '链接已过期，请重新打开记录',
      });
      // Opening the record again gives a link that serves it.
      const [again] = (await t.staff('nurseInfo', t.token, item)).data;
      assert.notEqual(again.imgPathOriginal, photo);
      assert.deepEqual((await rawGet(t.server.url, `/${again.imgPathOriginal}`)).body, PHOTO);
    } finally {
      // The clock belongs to the whole suite, so it goes back even when an assertion above fails.
      t.clock.now = start;
    }
  });

  it('serves avatars to anyone, without a signature', async () => {
    const head = (await t.staff('userList', t.token)).data.list[0].headImg;
    assert.match(head, /^\/media\/avatars\/[^?]+$/);
    assert.equal((await rawGet(t.server.url, head)).status, 200);
  });

  it('takes the links of another process of the database, and of an earlier start', async () => {
    const second = await startServer({ ...t.settings, port: 0, seed: false });
    try {
      const res = await rawGet(second.url, `/${photo}`);
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, PHOTO);
      // The one key of the database, made once.
      const keys = await second.db.selectFrom('server_secrets').selectAll().execute();
      // A second start must find the stored key instead of adding one; with a key of its own it
      // would refuse the first server's signature.
      assert.deepEqual(
        keys.map((k) => k.name),
        ['media_links'],
      );
    } finally {
      await second.close();
    }
  });
});
