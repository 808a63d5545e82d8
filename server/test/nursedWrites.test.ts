import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { ApiError, refuse } from '../protocol/envelope';
import type { NursedRecord } from '../storage/care';
import { openDatabase, type Storage } from '../storage/db';
import { storeNursed, type MayReplace } from '../storage/nursedWrites';
import { inTransaction } from '../storage/queries';
import { ENGINE, freshDatabase } from './engine';

const ME = 1;
const OTHER = 2;
const OTHERS_RECORD = '该项目已由其他护理员完成';
/** The operation's rule: a supplementary record or one's own may be replaced. */
const mayReplace: MayReplace = (existing) => {
  if (existing.kind !== 'replenished' && existing.staff_id !== ME) refuse(OTHERS_RECORD);
};

describe('storing a caregiver record', () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let storage: Storage;
  let nextItem = 1;
  let nextFile = 1;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nursing-nursed-'));
    database = await freshDatabase();
    storage = await openDatabase(database?.url ?? path.join(dir, 'n.db'));
    const { db } = storage;
    await db
      .insertInto('staff')
      .values([
        { id: ME, phone: '13800138000', name: '甲' },
        { id: OTHER, phone: '13800138001', name: '丙' },
      ])
      .execute();
    await db.insertInto('recipients').values({ id: 1, name: '乙' }).execute();
    await db
      .insertInto('stays')
      .values({ id: 1, recipient_id: 1, admitted: '2025-01-01' })
      .execute();
  });
  after(async () => {
    await storage.close();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const freshItem = async () => {
    const id = nextItem++;
    await storage.db
      .insertInto('items')
      .values({ id, stay_id: 1, day: '2025-01-15', name: `项目${id}` })
      .execute();
    return id;
  };
  const nursed = (itemId: number, extra: Partial<NursedRecord> = {}): NursedRecord => ({
    itemId,
    staffId: ME,
    startedAt: 1000,
    endedAt: 2000,
    notes: '',
    imgPath: `media/records/${nextFile++}.jpg`,
    voicePath: `media/records/${nextFile++}.aac`,
    voiceLength: 3,
    createdAt: 3000,
    ...extra,
  });
  /** Until a statement of another connection waits for a row lock. */
  const waitForLockWait = async () => {
    for (;;) {
      const { rows } = await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_stat_activity
        WHERE datname = current_database() AND wait_event_type = 'Lock'`.execute(storage.db);
      if (rows[0].n > 0) return;
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  const AT = { stayId: 1, day: '2025-01-15' };
  const put = (r: NursedRecord, may: MayReplace = mayReplace) =>
    storeNursed((fn) => inTransaction(storage, fn), r, AT, may);
  /** The day's done and total items as a plain read sees them now. */
  const progressNow = async () => {
    const items = await storage.db
      .selectFrom('items as i')
      .leftJoin('records as x', 'x.item_id', 'i.id')
      .select(['i.id', 'x.kind'])
      .execute();
    const of = (kind: string) => items.filter((i) => i.kind === kind).length;
    return { total: items.length, nursed: of('nursed'), replenished: of('replenished') };
  };
  const rowOf = (itemId: number) =>
    storage.db.selectFrom('records').selectAll().where('item_id', '=', itemId).execute();

  it('adds a record, then replaces it on a retake and names the files left unused', async () => {
    const item = await freshItem();
    const first = nursed(item);
    assert.deepEqual(await put(first), { progress: await progressNow() });
    const second = nursed(item, { notes: '重拍', voicePath: null, voiceLength: 0 });
    assert.deepEqual(await put(second), {
      replaced: { kind: 'nursed', staff_id: ME, unused: [first.imgPath, first.voicePath] },
      progress: await progressNow(),
    });
    const rows = await rowOf(item);
    assert.equal(rows.length, 1);
    assert.equal(rows[0].notes, '重拍');
    assert.equal(rows[0].img_path, second.imgPath);
    assert.equal(rows[0].voice_path, null);
  });

  it('keeps a file another record still names', async () => {
    const [a, b] = [await freshItem(), await freshItem()];
    const shared = nursed(a);
    await put(shared);
    await put(nursed(b, { imgPath: shared.imgPath }));
    const { replaced } = await put(nursed(a));
    assert.deepEqual(replaced?.unused, [shared.voicePath]);
  });

  it("refuses another caregiver's record and leaves it as it was", async () => {
    const item = await freshItem();
    await put(nursed(item, { staffId: OTHER, notes: '别人的' }), () => undefined);
    const before = await rowOf(item);
    await assert.rejects(
      put(nursed(item, { notes: '我的' })),
      (e) => e instanceof ApiError && e.message === OTHERS_RECORD,
    );
    assert.deepEqual(await rowOf(item), before);
  });

  it('takes the place of a supplementary record', async () => {
    const item = await freshItem();
    await storage.db
      .insertInto('records')
      .values({
        item_id: item,
        kind: 'replenished',
        staff_id: null,
        started_at: null,
        ended_at: null,
        img_path: null,
        voice_path: null,
        operator: '管理员',
        replenished_at: 500,
        reason: '补录原因',
        created_at: 500,
      })
      .execute();
    const mine = nursed(item);
    assert.deepEqual(await put(mine), {
      replaced: { kind: 'replenished', staff_id: null, unused: [] },
      progress: await progressNow(),
    });
    const [row] = await rowOf(item);
    assert.equal(row.kind, 'nursed');
    assert.equal(row.operator, null);
    assert.equal(row.reason, null);
    assert.equal(row.img_path, mine.imgPath);
  });

  it(
    'replaces exactly the record another upload added while this one waited',
    { skip: ENGINE !== 'postgres' && 'SQLite writes one transaction at a time' },
    async () => {
      const item = await freshItem();
      const theirs = nursed(item);
      let mine: Promise<unknown> | undefined;
      await storage.db.transaction().execute(async (trx) => {
        // What another process's upload does meanwhile: the item's row locked, its record added.
        await trx.selectFrom('items').select('id').where('id', '=', item).forUpdate().execute();
        await trx
          .insertInto('records')
          .values({
            item_id: item,
            kind: 'nursed',
            staff_id: ME,
            started_at: theirs.startedAt,
            ended_at: theirs.endedAt,
            img_path: theirs.imgPath,
            voice_path: theirs.voicePath,
            operator: null,
            replenished_at: null,
            reason: null,
            created_at: theirs.createdAt,
          })
          .execute();
        mine = put(nursed(item));
        mine.catch(() => undefined);
        await waitForLockWait();
      });
      assert.deepEqual(await mine, {
        replaced: { kind: 'nursed', staff_id: ME, unused: [theirs.imgPath, theirs.voicePath] },
        progress: await progressNow(),
      });
    },
  );

  it('accounts for every file when many uploads of one new item meet', async () => {
    const item = await freshItem();
    const uploads = Array.from({ length: 8 }, (_, k) => nursed(item, { notes: `第${k}次` }));
    const results = await Promise.all(uploads.map((u) => put(u)));
    // One of them added the record; each other one replaced exactly the one before it.
    assert.equal(results.filter((r) => !r.replaced).length, 1);
    const [row] = await rowOf(item);
    const written = uploads.flatMap((u) => [u.imgPath, u.voicePath]);
    const released = results.flatMap((r) => r.replaced?.unused ?? []);
    assert.deepEqual(
      [...released, row.img_path, row.voice_path].sort(),
      [...written].sort(),
      'each file is either the record’s or released once',
    );
  });
});
