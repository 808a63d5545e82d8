import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import { silentAac } from '../seed/audio';
import { avatarPng, demoPhoto } from '../seed/images';
import {
  allRecords,
  failWrites,
  fileCount,
  rawGet,
  serverPerSuite,
  T0,
  TODAY,
  type Fields,
} from './helpers';

const uri = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
const JPEG = demoPhoto(0);
const JPEG_2 = demoPhoto(1);
const pad = (head: number[] | string, size = 64) =>
  Buffer.concat([Buffer.from(head as any), Buffer.alloc(size)]);
const VOICES: [string, Buffer, string][] = [
  ['AAC (ADTS)', silentAac(1), 'aac'],
  ['MP4', pad([0, 0, 0, 0x18, ...Buffer.from('ftypM4A ')]), 'm4a'],
  ['WebM', pad([0x1a, 0x45, 0xdf, 0xa3]), 'webm'],
  ['Ogg', pad('OggS'), 'ogg'],
];
const NOW_S = Math.floor(T0 / 1000);

type ItemKey = { inOutId: number; itemId: number };
/** A record as the app uploads it: ten minutes of nursing ending now. */
const record = (item: ItemKey, extra: Fields = {}): Fields => ({
  inOutId: item.inOutId,
  itemId: item.itemId,
  startTime: NOW_S - 600,
  endTime: NOW_S,
  length: 0,
  img: uri('image/jpg', JPEG),
  notes: '',
  imgDis: '.jpg',
  voiceDis: '.acc',
  ...extra,
});

describe('nurseDone', () => {
  const t = serverPerSuite({
    signIn: true,
    settings: { maxImageBytes: 3000, maxVoiceBytes: 4000 },
  });
  let due: { inOutId: number; itemId: number }[];

  before(async () => {
    due = [];
    for (const row of (await t.staff('userList', t.token)).data.list) {
      for (const item of (await t.staff('userInfo', t.token, { inOutId: row.inOutId })).data
        .nurseList) {
        if (item.state === '未护理') due.push({ inOutId: item.inOutId, itemId: item.itemId });
      }
    }
  });

  const upload = (fields: Fields) => t.staffPost('nurseDone', t.token, fields);
  const stored = async (item: { inOutId: number; itemId: number }) =>
    (await t.staff('nurseInfo', t.token, { ...item, nurseDate: TODAY })).data[0];
  const snapshot = async () => ({
    rows: JSON.stringify(await allRecords(t.server.db)),
    files: fileCount(t.settings.mediaDir),
  });

  it('records the item as nursed, with its photo and memo served back', async () => {
    const item = due[0];
    const before = (await t.staff('userList', t.token)).data.done;
    const voice = silentAac(2);
    const notes = "老人午睡'); DROP TABLE records; -- a+b c %20 😀";
    const r = await upload(record(item, { voice: uri('audio/acc', voice), length: 2, notes }));
    assert.equal(r.success, true, r.msg);

    const rec = await stored(item);
    assert.equal(rec.state, '已护理');
    assert.equal(rec.notes, notes, 'text is stored literally');
    assert.equal(rec.length, 2);
    assert.equal(rec.startTime, '2025-01-15 09:50:00');
    assert.equal(rec.endTime, '2025-01-15 10:00:00');
    assert.match(rec.imgPathOriginal, /^media\/records\/[0-9a-f]{32}\.jpg$/);
    assert.match(rec.voicePath, /^media\/records\/[0-9a-f]{32}\.aac$/);
    const photo = await rawGet(t.server.url, `/${rec.imgPathOriginal}`);
    assert.equal(photo.type, 'image/jpeg');
    assert.deepEqual(photo.body, JPEG);
    assert.deepEqual((await rawGet(t.server.url, `/${rec.voicePath}`)).body, voice);

    assert.equal((await t.staff('userList', t.token)).data.done, before + 1);
    const items = (await t.staff('userInfo', t.token, { inOutId: item.inOutId })).data.nurseList;
    assert.equal(items.find((i: any) => i.itemId === item.itemId).state, '已护理');
  });

  it('replaces the record on a retake and removes the old files', async () => {
    const item = due[0];
    const old = await stored(item);
    const r = await upload(
      record(item, { img: uri('image/jpg', JPEG_2), endTime: NOW_S + 30, notes: '重拍' }),
    );
    assert.equal(r.success, true, r.msg);
    const now = await stored(item);
    assert.notEqual(now.imgPathOriginal, old.imgPathOriginal);
    assert.equal(now.notes, '重拍');
    assert.equal(now.length, 0);
    assert.equal(now.voicePath, '');
    assert.equal(now.endTime, '2025-01-15 10:00:30');
    for (const p of [old.imgPathOriginal, old.voicePath]) {
      assert.equal((await rawGet(t.server.url, `/${p}`)).status, 404);
      assert.ok(!fs.existsSync(path.join(t.settings.mediaDir, p.replace(/^media\//, ''))));
    }
    assert.deepEqual((await rawGet(t.server.url, `/${now.imgPathOriginal}`)).body, JPEG_2);
    const count = await t.server.db
      .selectFrom('records')
      .select('item_id')
      .where('item_id', '=', item.itemId)
      .execute();
    assert.equal(count.length, 1);
  });

  for (const [label, bytes, ext] of VOICES) {
    it(`accepts a ${label} memo by its bytes, whatever the label says`, async () => {
      const r = await upload(record(due[1], { voice: uri('audio/acc', bytes), length: 1 }));
      assert.equal(r.success, true, r.msg);
      assert.ok((await stored(due[1])).voicePath.endsWith(`.${ext}`));
    });
  }

  it('drops a memo length that came without a memo', async () => {
    assert.equal((await upload(record(due[2], { length: 7 }))).success, true);
    assert.equal((await stored(due[2])).length, 0);
  });

  const bad: [string, () => Fields, RegExp][] = [
    ['no photo', () => record(due[3], { img: undefined }), /缺少照片/],
    ['photo not a data URI', () => record(due[3], { img: 'hello' }), /照片数据格式错误/],
    [
      'photo with bad Base64',
      () => record(due[3], { img: 'data:image/jpg;base64,@@@=' }),
      /Base64/,
    ],
    [
      'photo of PNG bytes',
      () => record(due[3], { img: uri('image/jpg', avatarPng(8, [1, 2, 3])) }),
      /JPEG/,
    ],
    [
      'photo labelled as audio',
      () => record(due[3], { img: uri('audio/acc', JPEG) }),
      /照片数据格式错误/,
    ],
    [
      'photo too large',
      () => record(due[3], { img: uri('image/jpg', pad([0xff, 0xd8, 0xff], 4000)) }),
      /照片文件过大/,
    ],
    [
      'memo of JPEG bytes',
      () => record(due[3], { voice: uri('audio/acc', JPEG) }),
      /语音格式不受支持/,
    ],
    [
      'memo too large',
      () => record(due[3], { voice: uri('audio/acc', silentAac(10)) }),
      /语音文件过大/,
    ],
    [
      'memo with bad Base64',
      () => record(due[3], { voice: 'data:audio/acc;base64,abc' }),
      /Base64/,
    ],
    [
      'end before start',
      () => record(due[3], { startTime: NOW_S, endTime: NOW_S - 1 }),
      /结束时间不能早于开始时间/,
    ],
    [
      'end in the future',
      () => record(due[3], { endTime: NOW_S + 3600 }),
      /结束时间不能晚于当前时间/,
    ],
    ['no start time', () => record(due[3], { startTime: undefined }), /缺少参数 startTime/],
    [
      'start time in another form',
      () => record(due[3], { startTime: '2025-01-15 09:00' }),
      /startTime 格式错误/,
    ],
    ['memo length not a number', () => record(due[3], { length: 'abc' }), /length 格式错误/],
    ['note too long', () => record(due[3], { notes: '字'.repeat(501) }), /备注不能超过500字/],
    [
      'item of another recipient',
      () =>
        record({
          inOutId: due[3].inOutId,
          itemId: due.find((d) => d.inOutId !== due[3].inOutId)!.itemId,
        }),
      /护理项目不存在/,
    ],
    ['unknown item', () => record({ inOutId: due[3].inOutId, itemId: 999999 }), /护理项目不存在/],
    [
      'inOutId with SQL',
      () => record({ inOutId: '1 OR 1=1' as any, itemId: due[3].itemId }),
      /inOutId 格式错误/,
    ],
    [
      'itemId with SQL',
      () => record({ inOutId: due[3].inOutId, itemId: "1'; DROP TABLE records; --" as any }),
      /itemId 格式错误/,
    ],
    [
      'unknown recipient',
      () => record({ inOutId: 999999, itemId: due[3].itemId }),
      /不在您的护理名单中/,
    ],
  ];
  for (const [label, fields, msg] of bad) {
    it(`refuses ${label} and changes nothing`, async () => {
      const before = await snapshot();
      const r = await upload(fields());
      assert.equal(r.success, false);
      assert.match(r.msg, msg);
      assert.deepEqual(await snapshot(), before);
    });
  }

  it('refuses items that are not due from this caregiver today', async () => {
    const db = t.server.db;
    const yesterday = await db
      .selectFrom('items')
      .select(['id as itemId', 'stay_id as inOutId'])
      .where('day', '=', '2025-01-14')
      .where('stay_id', '=', due[3].inOutId)
      .limit(1)
      .executeTakeFirstOrThrow();
    const replenished = await db
      .selectFrom('items as i')
      .innerJoin('records as r', 'r.item_id', 'i.id')
      .select(['i.id as itemId', 'i.stay_id as inOutId'])
      .where('i.day', '=', TODAY)
      .where('r.kind', '=', 'replenished')
      .executeTakeFirstOrThrow();
    const before = await snapshot();
    assert.match((await upload(record(yesterday))).msg, /不是今天的项目/);
    assert.match((await upload(record(replenished))).msg, /已补录/);
    assert.deepEqual(await snapshot(), before);
  });

  it('refuses a body beyond the size limit, and a GET', async () => {
    const before = await snapshot();
    const huge = await upload(
      record(due[3], { img: uri('image/jpg', pad([0xff, 0xd8, 0xff], 400_000)) }),
    );
    assert.deepEqual(huge, { success: false, msg: '上传内容过大', data: null });
    const viaGet = await t.staff('nurseDone', t.token, record(due[3]));
    assert.equal(viaGet.success, false);
    assert.deepEqual(await snapshot(), before);
  });

  it('removes the files it wrote when the database step fails', async () => {
    const restore = await failWrites(t.server, 'records');
    try {
      const before = await snapshot();
      const r = await upload(record(due[3], { voice: uri('audio/acc', silentAac(1)) }));
      assert.equal(r.success, false);
      assert.deepEqual(await snapshot(), before);
    } finally {
      await restore();
    }
  });
});

describe('nurseDone across midnight', () => {
  const t = serverPerSuite({ signIn: true });
  const SHANGHAI_MIDNIGHT_S = Date.UTC(2025, 0, 15, 16, 0) / 1000; // 16 January 00:00
  let yesterday: ItemKey[];
  let older: ItemKey;

  before(async () => {
    const row = (await t.staff('userList', t.token)).data.list[3];
    yesterday = (await t.staff('userInfo', t.token, { inOutId: row.inOutId })).data.nurseList
      .filter((i: any) => i.state === '未护理')
      .map((i: any) => ({ inOutId: i.inOutId, itemId: i.itemId }));
    older = await t.server.db
      .selectFrom('items')
      .select(['id as itemId', 'stay_id as inOutId'])
      .where('day', '=', '2025-01-14')
      .where('stay_id', '=', row.inOutId)
      .executeTakeFirstOrThrow();
    t.clock.now = (SHANGHAI_MIDNIGHT_S + 5 * 60) * 1000;
  });

  const cases: [string, () => Fields, boolean][] = [
    [
      "takes yesterday's item begun before midnight",
      () =>
        record(yesterday[0], {
          startTime: SHANGHAI_MIDNIGHT_S - 300,
          endTime: SHANGHAI_MIDNIGHT_S + 240,
        }),
      true,
    ],
    [
      "refuses yesterday's item begun after midnight",
      () =>
        record(yesterday[1], {
          startTime: SHANGHAI_MIDNIGHT_S + 60,
          endTime: SHANGHAI_MIDNIGHT_S + 240,
        }),
      false,
    ],
    [
      'refuses an item of the day before yesterday',
      () =>
        record(older, {
          startTime: SHANGHAI_MIDNIGHT_S - 86_400 - 300,
          endTime: SHANGHAI_MIDNIGHT_S - 86_400 + 300,
        }),
      false,
    ],
  ];
  for (const [label, fields, accepted] of cases) {
    it(label, async () => {
      const f = fields();
      const rows = () =>
        t.server.db
          .selectFrom('records')
          .select('started_at')
          .where('item_id', '=', Number(f.itemId))
          .execute();
      const earlier = await rows();
      const r = await t.staffPost('nurseDone', t.token, f);
      assert.equal(r.success, accepted, r.msg);
      assert.deepEqual(
        await rows(),
        accepted ? [{ started_at: Number(f.startTime) * 1000 }] : earlier,
      );
    });
  }

  it('shows the record under its own day', async () => {
    const rec = (await t.staff('nurseInfo', t.token, { ...yesterday[0], nurseDate: TODAY }))
      .data[0];
    assert.equal(rec.state, '已护理');
    assert.equal(rec.startTime, `${TODAY} 23:55:00`);
    assert.equal(rec.endTime, '2025-01-16 00:04:00');
  });
});
