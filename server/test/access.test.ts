/*
 * Checks that a caregiver reaches only the stays assigned to them, and that the media route serves
 * files from its own folder only. The first suite signs in two demo caregivers and plays the
 * second one's stay and item against the first one's token. Its tests share one server, so the
 * refusal cases compare records and files before and after each call.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { DEMO_PHONE_2 } from '../index';
import { demoPhoto } from '../seed/images';
import { allRecords, fileCount, rawGet, serverPerSuite, T0, TODAY } from './helpers';

describe('one staff member, one caseload', () => {
  const t = serverPerSuite({ signIn: true });
  let theirs: string;
  let theirStay: number;
  let theirItem: { itemId: number; nurseDate: string; state: string };

  // The second caregiver's ids are read through that caregiver's own token, so the refusals below
  // concern a stay and an item that do exist.
  before(async () => {
    theirs = await t.login(DEMO_PHONE_2);
    theirStay = (await t.staff('userList', theirs)).data.list[0].inOutId;
    theirItem = (await t.staff('userInfo', theirs, { inOutId: theirStay })).data.nurseList[0];
  });

  it("lists only the caller's own recipients", async () => {
    const a = (await t.staff('userList', t.token)).data.list.map((r: any) => r.inOutId);
    const b = (await t.staff('userList', theirs)).data.list.map((r: any) => r.inOutId);
    // Both lists must hold something, or the empty overlap below would prove nothing.
    assert.ok(a.length > 0 && b.length > 0);
    assert.deepEqual(
      a.filter((id: number) => b.includes(id)),
      [],
    );
  });

  // Each call is wrapped in a function because this table is built while the suite is being
  // declared, before the hook has filled in theirStay and theirItem.
  const refusals: [string, () => Promise<any>][] = [
    ['userInfo', () => t.staff('userInfo', t.token, { inOutId: theirStay })],
    ['nurseInfo card', () => t.staff('nurseInfo', t.token, { inOutId: theirStay })],
    [
      'nurseInfo record',
      () =>
        t.staff('nurseInfo', t.token, {
          inOutId: theirStay,
          itemId: theirItem.itemId,
          nurseDate: TODAY,
        }),
    ],
    [
      'nurseDone',
      () =>
        t.staffPost('nurseDone', t.token, {
          inOutId: theirStay,
          itemId: theirItem.itemId,
          startTime: T0 / 1000 - 60,
          endTime: T0 / 1000,
          length: 0,
          img: `data:image/jpg;base64,${demoPhoto().toString('base64')}`,
          notes: '',
        }),
    ],
  ];
  for (const [label, call] of refusals) {
    it(`refuses another caregiver's recipient: ${label}`, async () => {
      // Rows and file count are taken before the call: nurseDone carries a photo, and a refusal
      // must leave neither a record nor a stored file behind.
      const rows = JSON.stringify(await allRecords(t.server.db));
      const files = fileCount(t.settings.mediaDir);
      const r = await call();
      assert.deepEqual(r, { success: false, msg: '该护理对象不在您的护理名单中', data: null });
      assert.equal(JSON.stringify(await allRecords(t.server.db)), rows);
      assert.equal(fileCount(t.settings.mediaDir), files);
    });
  }

  it('gives the same answer for a stay nobody has today', async () => {
    const free = await t.server.db
      .selectFrom('stays')
      .select('id')
      .where('id', 'not in', (eb) =>
        eb.selectFrom('assignments').select('stay_id').where('day', '=', TODAY),
      )
      .executeTakeFirstOrThrow();
    assert.ok(free, 'the demo data holds a stay without a caregiver today');
    // A real but unassigned stay and an id meant to match no stay get the same message, so the
    // reply does not tell which ids exist.
    for (const inOutId of [free.id, 424242]) {
      assert.equal(
        (await t.staff('userInfo', t.token, { inOutId })).msg,
        '该护理对象不在您的护理名单中',
      );
    }
  });

  it("keeps statistics to the caller's own work", async () => {
    const names = new Set(
      (await t.staff('jobDay', theirs, { nurseDate: TODAY })).data.map((r: any) => r.userName),
    );
    const mineNames = (await t.staff('jobDay', t.token, { nurseDate: TODAY })).data.map(
      (r: any) => r.userName,
    );
    // every() holds for an empty list, so the list must first be shown to have entries.
    assert.ok(mineNames.length > 0);
    assert.ok(mineNames.every((n: string) => !names.has(n)));
  });
});

describe('media folder', () => {
  const t = serverPerSuite();

  it('serves avatars by the path the app joins to its domain', async () => {
    const row = (await t.staff('userList', await t.login())).data.list.find((r: any) => r.headImg);
    const res = await rawGet(t.server.url, row.headImg);
    assert.equal(res.status, 200);
    assert.equal(res.type, 'image/png');
    // These four bytes open the PNG signature, so the body is an image and not an error page.
    assert.deepEqual([...res.body.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
  });

  // Parent steps are written plainly, percent-encoded in either case, with encoded backslashes and
  // encoded twice; the rest try a NUL byte, a doubled slash, a broken escape and a bare directory.
  const escapes = [
    '/media/../db/nursing.db',
    '/media/%2e%2e/db/nursing.db',
    '/media/%2E%2E%2Fdb%2Fnursing.db',
    '/media/..%2fdb%2fnursing.db',
    '/media/avatars/..%5c..%5cdb%5cnursing.db',
    '/media/avatars/%00r1.png',
    '/media/%252e%252e/db/nursing.db',
    '/media/./avatars/r1.png',
    '/media//etc/passwd',
    '/media/%',
    '/media/avatars/',
  ];
  for (const p of escapes) {
    it(`never leaves the folder: ${p}`, async () => {
      const res = await rawGet(t.server.url, p);
      assert.ok(res.status === 404 || res.status === 400, `status ${res.status}`);
      // An SQLite database file begins with this text, so its absence shows the database was not
      // sent.
      assert.ok(!res.body.includes(Buffer.from('SQLite format')));
    });
  }
});
