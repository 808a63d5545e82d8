/*
 * Uploads nursing records to the `nurseDone` action of a running server and checks the reply, the
 * database rows and the media files against each other. Each suite calls `serverPerSuite` once, so
 * its tests share one database and one media folder and depend on their order: some read what an
 * earlier one stored. Most tests build a form with `record`, post it and read the result back
 * through the staff API or straight from the tables. The suites cover normal and refused uploads,
 * wrong phone clocks, simultaneous sends, and late or repeated sends.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import { silentAac } from '../seed/audio';
import type { Db } from '../storage/tables';
import { avatarPng, demoPhoto } from '../seed/images';
import {
  allRecords,
  encodeForm,
  failWrites,
  fileCount,
  rawGet,
  serverPerSuite,
  T0,
  TODAY,
  type Fields,
} from './helpers';

/**
 * The type is just a label put in front of the bytes, so a test can pair it with bytes of another
 * format.
 */
const uri = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
/**
 * Two photos with different bytes let the retake test tell from the served file which one was
 * kept.
 */
const JPEG = demoPhoto(0);
const JPEG_2 = demoPhoto(1);
/**
 * The zeros are added to the head, not filled up to `size`: a 3-byte head with size 4000 gives
 * 4003 bytes. Buffer.from takes a string or a number array but has no overload for the union,
 * hence the cast.
 */
const pad = (head: number[] | string, size = 64) =>
  Buffer.concat([Buffer.from(head as any), Buffer.alloc(size)]);
/**
 * Builds one MP4 box: a 4-byte big-endian size, a 4-byte type, then the body. The size counts its
 * own 8-byte head, so a 40-byte body is written as 48; without those 8 a parser would look for the
 * next box too early.
 */
const box = (type: string, body: Buffer = Buffer.alloc(0)) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
};
// The heads of the containers as phones and browsers write them, with a little payload.
const MP4 = Buffer.concat([
  box('ftyp', Buffer.from('M4A \0\0\0\0isomM4A ', 'latin1')),
  box('mdat', Buffer.alloc(40)),
  box('moov', Buffer.alloc(24)),
]);
/**
 * The head is 16 bytes and ends in the text "webm"; `pad` brings the whole to 80 bytes.
 */
const WEBM = pad([
  0x1a,
  0x45,
  0xdf,
  0xa3,
  0x9f,
  0x42,
  0x86,
  0x81,
  0x01,
  0x42,
  0x82,
  0x84,
  ...Buffer.from('webm'),
]);
/**
 * "OpusHead" starts at byte 28: 4 for "OggS", 2 more, then 22 zeros.
 */
const OGG = pad([...Buffer.from('OggS'), 0, 2, ...Buffer.alloc(22), ...Buffer.from('OpusHead')]);
/**
 * Label for the test name, bytes to send, and the file extension the server must derive from those
 * bytes.
 */
const VOICES: [string, Buffer, string][] = [
  ['AAC (ADTS)', silentAac(1), 'aac'],
  ['MP4', MP4, 'm4a'],
  ['WebM', WEBM, 'webm'],
  ['Ogg', OGG, 'ogg'],
];
/**
 * The upload form carries times in seconds, while T0 and the time columns of the tables are in
 * milliseconds.
 */
const NOW_S = Math.floor(T0 / 1000);

/**
 * Both ids travel together because the server checks that the item belongs to that recipient's
 * stay; a valid `itemId` under another `inOutId` is refused.
 */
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
  // The limits are low so that small buffers can exceed them: the 4003-byte photo below is over
  // 3000, while the demo photo still passes.
  const t = serverPerSuite({
    signIn: true,
    settings: { maxImageBytes: 3000, maxVoiceBytes: 4000 },
  });
  // Tests pick items by fixed index, and an index used twice is meant to be: due[1] takes each
  // voice format in turn, and due[3] stays unrecorded because its uploads are all refused. A new
  // test that stores a record needs an index of its own.
  let due: { inOutId: number; itemId: number }[];

  // Finds the items through the same calls as the app: the recipients first, then the items of
  // each. It needs `t.token`, so the sign-in has to be done by then.
  before(async () => {
    due = [];
    for (const row of (await t.staff('userList', t.token)).data.list) {
      for (const item of (await t.staff('userInfo', t.token, { inOutId: row.inOutId })).data
        .nurseList) {
        // Keeps the items still waiting for care (未护理). Seeded items that already have a record
        // would upset the counts and the refusal tests.
        if (item.state === '未护理') due.push({ inOutId: item.inOutId, itemId: item.itemId });
      }
    }
  });

  const upload = (fields: Fields) => t.staffPost('nurseDone', t.token, fields);
  // Reads through the API rather than the table, so the checks see formatted times and signed
  // links.
  const stored = async (item: { inOutId: number; itemId: number }) =>
    (await t.staff('nurseInfo', t.token, { ...item, nurseDate: TODAY })).data[0];
  // Rows and file count are taken together because a refused upload could leave either behind: a
  // row without its file, or a file no row names.
  const snapshot = async () => ({
    rows: JSON.stringify(await allRecords(t.server.db)),
    files: fileCount(t.settings.mediaDir),
  });

  it('records the item as nursed, with its photo and memo served back', async () => {
    const item = due[0];
    const before = (await t.staff('userList', t.token)).data.done;
    const voice = silentAac(2);
    // Each part would be damaged by a different mistake: the quote by text pasted into SQL, "+"
    // and "%20" by decoding the form twice, the emoji by a character set without 4-byte
    // characters.
    const notes = "老人午睡'); DROP TABLE records; -- a+b c %20 😀";
    const r = await upload(record(item, { voice: uri('audio/acc', voice), length: 2, notes }));
    assert.equal(r.success, true, r.msg);

    const rec = await stored(item);
    // The comparison covers the signed links too, so the reply and a later read must produce the
    // same expiry and signature.
    assert.deepEqual(r.data, rec, 'the reply shows the record as stored');
    assert.equal(rec.state, '已护理');
    assert.equal(rec.notes, notes, 'text is stored literally');
    assert.equal(rec.length, 2);
    // NOW_S is 10:00:00 in the server's local time, so NOW_S - 600 reads 09:50:00.
    assert.equal(rec.startTime, '2025-01-15 09:50:00');
    assert.equal(rec.endTime, '2025-01-15 10:00:00');
    // Links that the server signed, each valid for some hours.
    assert.match(
      rec.imgPathOriginal,
      /^media\/records\/[0-9a-z]{8,9}-[0-9a-f]{32}\.jpg\?e=\d+&s=[\w-]{22}$/,
    );
    // The extension comes from the bytes: it is .aac although the URI label and `voiceDis` both
    // say acc.
    assert.match(
      rec.voicePath,
      /^media\/records\/[0-9a-z]{8,9}-[0-9a-f]{32}\.aac\?e=\d+&s=[\w-]{22}$/,
    );
    // The link is used exactly as returned, query included, and the body must equal the uploaded
    // bytes, which shows the photo is not re-encoded.
    const photo = await rawGet(t.server.url, `/${rec.imgPathOriginal}`);
    assert.equal(photo.type, 'image/jpeg');
    assert.deepEqual(photo.body, JPEG);
    assert.deepEqual((await rawGet(t.server.url, `/${rec.voicePath}`)).body, voice);

    assert.equal((await t.staff('userList', t.token)).data.done, before + 1);
    const items = (await t.staff('userInfo', t.token, { inOutId: item.inOutId })).data.nurseList;
    assert.equal(items.find((i: any) => i.itemId === item.itemId).state, '已护理');
  });

  // Needs the record of the previous test, whose memo gives `old.voicePath` a value to check.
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
    // The retake carries no memo. A record is replaced as a whole, so the old memo and its length
    // go as well instead of being merged in.
    assert.equal(now.length, 0);
    assert.equal(now.voicePath, '');
    assert.equal(now.endTime, '2025-01-15 10:00:30');
    for (const p of [old.imgPathOriginal, old.voicePath]) {
      assert.equal((await rawGet(t.server.url, `/${p}`)).status, 404);
      // Turns a link into a disk path by cutting the query and the leading "media/", which stands
      // for `mediaDir`. The disk is checked as well because a 404 alone would not prove that the
      // file is gone.
      const file = p.split('?')[0].replace(/^media\//, '');
      assert.ok(!fs.existsSync(path.join(t.settings.mediaDir, file)));
    }
    assert.deepEqual((await rawGet(t.server.url, `/${now.imgPathOriginal}`)).body, JPEG_2);
    const count = await t.server.db
      .selectFrom('records')
      .select('item_id')
      .where('item_id', '=', item.itemId)
      .execute();
    assert.equal(count.length, 1);
  });

  // The four memos go to the same item, each replacing the one before, and all are labelled
  // audio/acc.
  for (const [label, bytes, ext] of VOICES) {
    it(`accepts a ${label} memo by its bytes, whatever the label says`, async () => {
      const r = await upload(record(due[1], { voice: uri('audio/acc', bytes), length: 1 }));
      assert.equal(r.success, true, r.msg);
      assert.ok((await stored(due[1])).voicePath.split('?')[0].endsWith(`.${ext}`));
    });
  }

  it('drops a memo length that came without a memo', async () => {
    assert.equal((await upload(record(due[2], { length: 7 }))).success, true);
    assert.equal((await stored(due[2])).length, 0);
  });

  // The fields are functions because `due` is filled by the `before` hook, after this table has
  // been built; calling `record(due[3])` here directly would fail. Setting a field to undefined
  // overrides the default from `record`. Several cases sit next to a limit: a note of 501
  // characters against 500, an end one second before the start. The bare MP4 head has a valid
  // "ftyp" but zeros where the next boxes should be, so recognising the first bytes is not enough
  // to accept a memo.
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
    ['photo of 4 bytes', () => record(due[3], { img: 'data:image/jpg;base64,/9j/AA==' }), /JPEG/],
    [
      'photo cut short',
      () => record(due[3], { img: uri('image/jpg', JPEG.subarray(0, JPEG.length - 40)) }),
      /照片不是完整的JPEG图片，请重新拍照/,
    ],
    [
      'photo with both markers but no frame header',
      () => record(due[3], { img: uri('image/jpg', Buffer.from([0xff, 0xd8, 0xff, 0xd9])) }),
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
      /语音格式不受支持，请重新录音/,
    ],
    [
      'memo of a bare MP4 head',
      () =>
        record(due[3], {
          voice: uri('audio/acc', pad([0, 0, 0, 0x18, ...Buffer.from('ftypM4A ')])),
        }),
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
      'a clock offset in another form',
      () => record(due[3], { clockOffset: '-3h' }),
      /clockOffset 格式错误/,
    ],
    [
      'a clock offset no clock can have',
      () => record(due[3], { clockOffset: -200 * 366 * 86_400 }),
      /clockOffset 超出范围/,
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
  // The message is matched as well as the failure, so a case cannot pass by being refused for some
  // other reason.
  for (const [label, fields, msg] of bad) {
    it(`refuses ${label} and changes nothing`, async () => {
      const before = await snapshot();
      const r = await upload(fields());
      assert.equal(r.success, false);
      assert.match(r.msg, msg);
      assert.deepEqual(await snapshot(), before);
    });
  }

  it("puts the caregiver's own record in place of a supplementary one", async () => {
    // Takes a seeded item of today that has a supplementary record, and throws if there is none.
    // The aliases give the row the shape of an ItemKey, so it can go straight into `record`.
    const replenished = await t.server.db
      .selectFrom('items as i')
      .innerJoin('records as r', 'r.item_id', 'i.id')
      .select(['i.id as itemId', 'i.stay_id as inOutId'])
      .where('i.day', '=', TODAY)
      .where('r.kind', '=', 'replenished')
      .executeTakeFirstOrThrow();
    const r = await upload(record(replenished, { notes: '晚到的记录' }));
    assert.equal(r.success, true, r.msg);
    const row = await t.server.db
      .selectFrom('records')
      .selectAll()
      .where('item_id', '=', replenished.itemId)
      .executeTakeFirstOrThrow();
    // The kind changes and `operator` is cleared, so nothing of the supplementary entry shows in
    // the caregiver's own record.
    assert.equal(row.kind, 'nursed');
    assert.equal(row.notes, '晚到的记录');
    assert.equal(row.operator, null);
  });

  it('refuses an item another caregiver recorded, and changes nothing', async () => {
    const item = due[6];
    const db = t.server.db;
    const other = await db
      .insertInto('staff')
      .values({ phone: '13900000077', name: '另一位护理员' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Written straight into the table because this suite is signed in as one caregiver. The times
    // are therefore in milliseconds, and `img_path` names a file that is never created.
    await db
      .insertInto('records')
      .values({
        item_id: item.itemId,
        kind: 'nursed',
        staff_id: other.id,
        started_at: T0 - 600_000,
        ended_at: T0,
        img_path: 'media/records/other.jpg',
        voice_path: null,
        operator: null,
        replenished_at: null,
        reason: null,
        created_at: T0,
      })
      .execute();
    // Taken after the insert, so the other caregiver's row is part of the state that must not
    // change.
    const before = await snapshot();
    const r = await upload(record(item, { notes: '我的记录' }));
    assert.equal(r.success, false);
    assert.equal(r.msg, '该项目已由其他护理员完成');
    assert.deepEqual(await snapshot(), before);
  });

  it('takes an end up to 10 minutes ahead of the server clock', async () => {
    // 600 seconds is the limit itself, so this checks that the boundary is still accepted.
    const r = await upload(record(due[4], { endTime: NOW_S + 600 }));
    assert.equal(r.success, true, r.msg);
  });

  it('refuses a body beyond the size limit, and a GET', async () => {
    const before = await snapshot();
    // 400,003 bytes become about 533,000 Base64 characters. The message speaks of the whole
    // upload, not of the photo, so the body limit applies before the photo's own size check.
    const huge = await upload(
      record(due[3], { img: uri('image/jpg', pad([0xff, 0xd8, 0xff], 400_000)) }),
    );
    assert.deepEqual(huge, { success: false, msg: '上传内容过大', data: null });
    // Sends fields that would be valid in a POST, so the method is the reason for the refusal.
    const viaGet = await t.staff('nurseDone', t.token, record(due[3]));
    assert.equal(viaGet.success, false);
    assert.deepEqual(await snapshot(), before);
  });

  it('removes the files it wrote when the database step fails', async () => {
    // Makes writes to `records` fail while reads go on working, which `snapshot` needs.
    const restore = await failWrites(t.server, 'records');
    try {
      const before = await snapshot();
      // Sends a photo and a memo, so that both files have to be cleaned up.
      const r = await upload(record(due[3], { voice: uri('audio/acc', silentAac(1)) }));
      assert.equal(r.success, false);
      assert.deepEqual(await snapshot(), before);
    } finally {
      // Runs even if an assertion throws; otherwise writes would go on failing for whatever uses
      // this server next.
      await restore();
    }
  });
});

describe("nurseDone and the phone's clock", () => {
  const t = serverPerSuite({ signIn: true });
  let due: ItemKey[];
  before(async () => {
    due = [];
    for (const row of (await t.staff('userList', t.token)).data.list) {
      for (const item of (await t.staff('userInfo', t.token, { inOutId: row.inOutId })).data
        .nurseList) {
        if (item.state === '未护理') due.push({ inOutId: item.inOutId, itemId: item.itemId });
      }
    }
  });
  // An hour in seconds, the unit of the form's times and of `clockOffset`.
  const H = 3600;
  // Ten minutes of nursing that ended, in the server's time, at 10:00:00 (NOW).
  const cases: [string, Fields, [number, string] | null][] = [
    ['an old client, a right clock: as sent', {}, null],
    [
      'an old client, a clock 3 h ahead: moved to its arrival',
      { startTime: NOW_S + 3 * H - 600, endTime: NOW_S + 3 * H },
      [-3 * H, 'arrival'],
    ],
    [
      'a clock 3 h ahead with its offset',
      { startTime: NOW_S + 3 * H - 600, endTime: NOW_S + 3 * H, clockOffset: -3 * H },
      [-3 * H, 'phone'],
    ],
    [
      'a clock 1 h behind with its offset',
      { startTime: NOW_S - H - 600, endTime: NOW_S - H, clockOffset: H },
      [H, 'phone'],
    ],
    [
      'a clock reset to 1970 with its offset',
      { startTime: 1000, endTime: 1600, clockOffset: NOW_S - 1600 },
      [NOW_S - 1600, 'phone'],
    ],
    [
      'an offset measured before the clock ran 2 h further ahead',
      { startTime: NOW_S + 5 * H - 600, endTime: NOW_S + 5 * H, clockOffset: -3 * H },
      [-5 * H, 'arrival'],
    ],
    ['an offset within the measure’s own error: as sent', { clockOffset: -30 }, null],
  ];
  // The position in the table also picks the item, so at least seven due items are needed and each
  // case starts without a record.
  cases.forEach(([label, fields, mark], n) => {
    it(`takes ${label}`, async () => {
      const item = due[n];
      const r = await t.staffPost('nurseDone', t.token, record(item, fields));
      assert.equal(r.success, true, r.msg);
      // Whatever the phone's clock said, each case must end up with the same ten minutes; the
      // differences show in the mark alone.
      assert.equal(r.data.startTime, '2025-01-15 09:50:00');
      assert.equal(r.data.endTime, '2025-01-15 10:00:00');
      const row = await t.server.db
        .selectFrom('records')
        .select(['started_at', 'ended_at', 'clock_offset', 'clock_source'])
        .where('item_id', '=', item.itemId)
        .executeTakeFirstOrThrow();
      // The times are in milliseconds and `clock_offset` in seconds. Without a mark both clock
      // columns are null, not 0.
      assert.deepEqual(row, {
        started_at: T0 - 600_000,
        ended_at: T0,
        clock_offset: mark?.[0] ?? null,
        clock_source: mark?.[1] ?? null,
      });
    });
  });

  // due[1] was stored by the second case above with an "arrival" mark, so there is a mark to
  // clear.
  it('clears the mark when a retake comes from a right clock', async () => {
    const item = due[1];
    const r = await t.staffPost('nurseDone', t.token, record(item, { clockOffset: 0 }));
    assert.equal(r.success, true, r.msg);
    const row = await t.server.db
      .selectFrom('records')
      .select(['clock_offset', 'clock_source'])
      .where('item_id', '=', item.itemId)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { clock_offset: null, clock_source: null });
  });
});

describe('nurseDone, uploads at the same moment', () => {
  const t = serverPerSuite({ signIn: true });
  let due: ItemKey[];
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
  const stored = async (item: ItemKey) =>
    (await t.staff('nurseInfo', t.token, { ...item, nurseDate: TODAY })).data[0];
  /** Every record file is named by a row, and every file a row names is there. */
  const filesMatchRows = async () => {
    // A set, so a path named by more than one row counts once. The prefix test skips null memos
    // and paths outside the records folder.
    const named = new Set<string>();
    for (const r of await allRecords(t.server.db)) {
      for (const p of [r.img_path, r.voice_path]) if (p?.startsWith('media/records/')) named.add(p);
    }
    const dir = path.join(t.settings.mediaDir, 'records');
    const present = new Set(fs.readdirSync(dir).map((f) => `media/records/${f}`));
    // Sorted because rows and directory entries come in unrelated orders.
    assert.deepEqual([...present].sort(), [...named].sort());
  };

  it('stores the others when one record of the moment fails', async () => {
    const [bad, ...good] = due.slice(0, 5);
    // The third argument limits the failure to writes for this one item; the other four can be
    // stored.
    const restore = await failWrites(t.server, 'records', bad.itemId);
    try {
      // The uploads start together without waiting for replies. Promise.all keeps the input order,
      // so replies[0] belongs to the failing item.
      const replies = await Promise.all(
        [bad, ...good].map((item, k) =>
          upload(record(item, { notes: `第${k}条`, voice: uri('audio/acc', silentAac(1)) })),
        ),
      );
      assert.deepEqual(
        replies.map((r) => r.success),
        [false, true, true, true, true],
      );
      assert.equal(replies[0].msg, '服务器内部错误，请稍后再试');
      for (const [k, item] of good.entries()) {
        const view = await stored(item);
        assert.equal(view.state, '已护理');
        // `k` counts within `good`, but the notes were numbered with the failing item at 0, hence
        // the + 1.
        assert.equal(view.notes, `第${k + 1}条`);
      }
      const rows = await allRecords(t.server.db);
      assert.ok(!rows.some((r) => r.item_id === bad.itemId));
      // Also shows that the failed upload left neither its photo nor its memo on disk.
      await filesMatchRows();
    } finally {
      await restore();
    }
  });

  it('keeps one record and only its files when a phone sends the same item several times', async () => {
    const item = due[5];
    // Photos alternate, JPEG_2 for even `k` and JPEG for odd, and each send writes a file of its
    // own; the three that lose must be removed.
    const replies = await Promise.all(
      [0, 1, 2, 3].map((k) =>
        upload(record(item, { notes: `第${k}次`, img: uri('image/jpg', k % 2 ? JPEG : JPEG_2) })),
      ),
    );
    for (const r of replies) assert.equal(r.success, true, r.msg);
    const rows = (await allRecords(t.server.db)).filter((r) => r.item_id === item.itemId);
    assert.equal(rows.length, 1);
    // Which send wins is not fixed, so any of the four notes will do.
    assert.match(rows[0].notes, /^第[0-3]次$/);
    await filesMatchRows();
  });
});

describe('nurseDone of earlier days and resends', () => {
  const t = serverPerSuite({ signIn: true });
  const DAY_S = 86_400;
  let stay: number;
  let staffId: number;
  /** An item of the day `offset` days from today, on a stay assigned to the demo caregiver. */
  const itemOn = async (offset: number): Promise<ItemKey & { day: string }> => {
    // toISOString prints UTC, so 8 hours are added first to get the local date. At 10:00 on 15
    // January, offset -1 gives 2025-01-14.
    const day = new Date(T0 + offset * DAY_S * 1000 + 8 * 3600_000).toISOString().slice(0, 10);
    const db = t.server.db;
    // The stay may already be assigned for that day; the conflict clause then hands it to the demo
    // caregiver instead of failing on the duplicate pair.
    await db
      .insertInto('assignments')
      .values({ stay_id: stay, day, staff_id: staffId })
      .onConflict((oc) => oc.columns(['stay_id', 'day']).doUpdateSet({ staff_id: staffId }))
      .execute();
    // Each call adds a new item. The tests use a different offset each time, so a count by this
    // name finds one per day.
    const { id } = await db
      .insertInto('items')
      .values({ stay_id: stay, day, name: '翻身', position: 99 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { inOutId: stay, itemId: id, day };
  };

  before(async () => {
    stay = (await t.staff('userList', t.token)).data.list[3].inOutId;
    // The sign-in reply is not at hand here, so the caregiver's id is read from the session it
    // created.
    staffId = (
      await t.server.db.selectFrom('sessions').select('staff_id').executeTakeFirstOrThrow()
    ).staff_id;
  });

  // The third element is the expected refusal, or null when the record must be taken. Days 7 and 8
  // sit on either side of the limit.
  const cases: [string, number, RegExp | null][] = [
    ["yesterday's item, sent the next morning", -1, null],
    ['an item of 7 days ago', -7, null],
    ['an item of 8 days ago', -8, /^该护理项目已超过7天，不能再上传记录$/],
    ["tomorrow's item", 1, /^该护理项目还未到护理日期$/],
  ];
  for (const [label, offset, refusal] of cases) {
    it(`${refusal ? 'refuses' : 'takes'} ${label}`, async () => {
      const item = await itemOn(offset);
      // Nursed late in its own day's shift (a future item: now), sent now.
      const startTime = offset < 0 ? NOW_S + offset * DAY_S + 8 * 3600 - 600 : NOW_S - 600;
      // For offset -1 the care runs from 17:50 to 17:55 yesterday: 10:00 plus 8 hours, less ten
      // minutes, then 300 seconds.
      const r = await t.staffPost('nurseDone', t.token, {
        ...record(item, { startTime, endTime: startTime + 300 }),
      });
      const rows = await t.server.db
        .selectFrom('records')
        .select('item_id')
        .where('item_id', '=', item.itemId)
        .execute();
      if (refusal) {
        assert.equal(r.success, false);
        assert.match(r.msg, refusal);
        assert.equal(rows.length, 0);
        return;
      }
      assert.equal(r.success, true, r.msg);
      const view = await t.staff('nurseInfo', t.token, { ...item, nurseDate: item.day });
      assert.equal(view.data[0].state, '已护理');
      // The day's overview must count the late record under the item's own day, not under the day
      // it was sent.
      const day = await t.staff('jobDay', t.token, { nurseDate: item.day });
      assert.equal(
        day.data.filter((d: any) => d.itemName === '翻身' && d.state === '已护理').length,
        1,
      );
    });
  }

  it('keeps one record, the later one, when the first reply was lost', async () => {
    const item = await itemOn(0);
    const db = t.server.db;
    const fields = record(item, { notes: '第一次' });
    // Encoded by hand, since the request has to be cut off midway and the usual helper waits for
    // the reply.
    const body = Buffer.from(
      encodeForm({ m: 'api', c: 'staff', a: 'nurseDone', ...fields, token: t.token }),
    );
    // The phone sends the record and loses the connection before the reply comes.
    await new Promise<void>((resolve, reject) => {
      const { hostname, port } = new URL(t.server.url);
      const req = http.request({
        host: hostname,
        port,
        path: '/index.php',
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': body.length,
        },
      });
      // Destroying the request can raise an error here. Without a listener Node would throw it; by
      // then the promise has usually settled, and resolving again has no effect.
      req.on('error', () => resolve());
      // The callback runs once the body has been handed over, so the server can receive the whole
      // record although nobody waits for its answer.
      req.end(body, () => {
        req.destroy();
        resolve();
      });
      // Does nothing once the promise has settled; it stops the test from hanging if the send
      // never finishes.
      setTimeout(() => reject(new Error('no send')), 5000);
    });
    const stored = () =>
      db.selectFrom('records').selectAll().where('item_id', '=', item.itemId).execute();
    // With no reply to wait for, the table is polled: up to 100 tries 20 ms apart, about two
    // seconds.
    for (let i = 0; i < 100 && (await stored()).length === 0; i++)
      await new Promise((r) => setTimeout(r, 20));
    assert.equal((await stored()).length, 1, 'the server took the first send');
    // Three figures from three different calls, each of which could count a resent record twice.
    const totals = async () => ({
      list: (await t.staff('userList', t.token)).data.done,
      info: (await t.staff('info', t.token)).data.all,
      day: (await t.staff('jobDay', t.token, { nurseDate: TODAY })).data.filter(
        (d: any) => d.itemName === '翻身',
      ).length,
    });
    const once = await totals();

    // The resend has another note, which shows below that the later one was kept.
    const again = await t.staffPost('nurseDone', t.token, record(item, { notes: '重发' }));
    assert.equal(again.success, true, again.msg);
    const rows = await stored();
    assert.equal(rows.length, 1);
    assert.equal(rows[0].notes, '重发');
    assert.deepEqual(await totals(), once, 'counted once in every figure');
    // The first send's files went with it.
    assert.equal(fileCount(path.join(t.settings.mediaDir, 'records')), await countReferenced(db));
  });
});

/**
 * Counts distinct files named by the rows, leaving out null memos and paths outside the records
 * folder, so the result can be compared with the number of files there. A higher file count would
 * mean leftovers from the first send.
 */
async function countReferenced(db: Db): Promise<number> {
  const paths = new Set<string>();
  for (const r of await db.selectFrom('records').select(['img_path', 'voice_path']).execute()) {
    for (const p of [r.img_path, r.voice_path]) if (p?.startsWith('media/records/')) paths.add(p);
  }
  return paths.size;
}
