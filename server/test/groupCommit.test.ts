import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { openDatabase, type Storage } from '../storage/db';
import { sharedFlushes, type Flusher } from '../flushes';
import {
  groupedTransactions,
  UnconfirmedCommitError,
  walFlusher,
  type Transact,
} from '../storage/groupCommit';
import { ENGINE, freshDatabase } from './engine';

const ITEMS = [1, 2, 3, 4];

/** A promise settled from outside. */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
const turns = async (n = 3) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
};

describe('grouped transactions', () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let storage: Storage;
  let grouped: Transact;
  // The flush of SQLite's log, held or failed by the tests that say so.
  let log: Flusher | undefined;
  const flushes = { count: 0 };

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nursing-group-'));
    database = await freshDatabase();
    storage = await openDatabase(database?.url ?? path.join(dir, 'n.db'));
    const { db } = storage;
    await db.insertInto('staff').values({ id: 1, phone: '13800138000', name: '甲' }).execute();
    await db.insertInto('recipients').values({ id: 1, name: '乙' }).execute();
    await db
      .insertInto('stays')
      .values({ id: 1, recipient_id: 1, admitted: '2025-01-01' })
      .execute();
    await db
      .insertInto('items')
      .values(ITEMS.map((id) => ({ id, stay_id: 1, day: '2025-01-15', name: `项目${id}` })))
      .execute();
    const real = walFlusher(`${path.resolve(storage.where)}-wal`);
    grouped = groupedTransactions(storage, {
      flush: () => {
        flushes.count++;
        return (log ?? real).flush();
      },
    });
  });
  after(async () => {
    await storage.close();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A call that stores a record of the item, then fails when told to. */
  const write = (itemId: number, notes: string, fail?: Error) =>
    grouped(async ({ care }) => {
      await care.replaceWithNursed({
        itemId,
        staffId: 1,
        startedAt: 0,
        endedAt: 1,
        notes,
        imgPath: `media/records/${itemId}.jpg`,
        voicePath: null,
        voiceLength: 0,
        createdAt: 0,
      });
      if (fail) throw fail;
      return itemId;
    });
  const stored = async () =>
    Object.fromEntries(
      (await storage.db.selectFrom('records').select(['item_id', 'notes']).execute()).map((r) => [
        r.item_id,
        r.notes,
      ]),
    );
  const clear = () => storage.db.deleteFrom('records').execute();

  it('settles each call of one moment by its own outcome', async () => {
    await clear();
    const refusal = new Error('refused');
    // Started in one turn: on SQLite, one transaction holds all of them.
    const outcomes = await Promise.allSettled([
      write(1, 'a'),
      write(2, 'b', refusal),
      write(3, 'c'),
      write(1, 'd'),
    ]);
    assert.deepEqual(outcomes, [
      { status: 'fulfilled', value: 1 },
      { status: 'rejected', reason: refusal },
      { status: 'fulfilled', value: 3 },
      { status: 'fulfilled', value: 1 },
    ]);
    assert.deepEqual(await stored(), { 1: 'd', 3: 'c' });
  });

  it('answers no call as stored when its transaction is lost', async () => {
    await clear();
    // A statement that ends the transaction itself, as a full disk or a lost connection does.
    if (ENGINE === 'sqlite') {
      await sql`CREATE TEMP TRIGGER lose BEFORE INSERT ON records WHEN NEW.notes = 'lose'
                BEGIN SELECT RAISE(ROLLBACK, 'lost'); END`.execute(storage.db);
    } else {
      await sql`CREATE FUNCTION lose() RETURNS trigger LANGUAGE plpgsql
                AS $$ BEGIN RAISE EXCEPTION 'lost'; END $$`.execute(storage.db);
      await sql`CREATE TRIGGER lose BEFORE INSERT ON records FOR EACH ROW
                WHEN (NEW.notes = 'lose') EXECUTE FUNCTION lose()`.execute(storage.db);
    }
    try {
      const outcomes = await Promise.allSettled([write(1, 'a'), write(2, 'lose'), write(3, 'c')]);
      const rows = await stored();
      // Whatever the engine made of it: a call answered as stored is stored, and the rest not.
      for (const [k, itemId] of [1, 2, 3].entries()) {
        assert.equal(outcomes[k].status === 'fulfilled', itemId in rows, `item ${itemId}`);
      }
      assert.equal(outcomes[1].status, 'rejected');
      if (ENGINE === 'sqlite') {
        // One commit for the three: the others went with it.
        assert.deepEqual(rows, {});
      } else {
        assert.deepEqual(rows, { 1: 'a', 3: 'c' });
      }
    } finally {
      if (ENGINE === 'sqlite') await sql`DROP TRIGGER lose`.execute(storage.db);
      else {
        await sql`DROP TRIGGER lose ON records`.execute(storage.db);
        await sql`DROP FUNCTION lose()`.execute(storage.db);
      }
    }
    // The next moment's calls are not held up by the lost one.
    assert.deepEqual(await Promise.all([write(1, 'e'), write(4, 'f')]), [1, 4]);
    assert.deepEqual(
      await stored(),
      ENGINE === 'sqlite' ? { 1: 'e', 4: 'f' } : { 1: 'e', 3: 'c', 4: 'f' },
    );
  });

  it('lets calls that come while a commit is under way into the next one', async () => {
    await clear();
    const first = write(1, 'a');
    const second = first.then(() => write(2, 'b'));
    const third = write(3, 'c', new Error('refused')).catch((e: Error) => e.message);
    assert.deepEqual(await Promise.all([first, second, third]), [1, 2, 'refused']);
    assert.deepEqual(await stored(), { 1: 'a', 2: 'b' });
  });

  describe(
    'on SQLite at synchronous = FULL',
    { skip: ENGINE !== 'sqlite' && 'SQLite only' },
    () => {
      const synchronous = async () =>
        Number(
          (await sql<{ synchronous: number }>`pragma synchronous`.execute(storage.db)).rows[0]
            .synchronous,
        );

      it('answers only once the log holding the commit is on the disk', async () => {
        await clear();
        const held = deferred();
        log = { flush: () => held.promise };
        try {
          let settled = false;
          const call = write(1, 'a').finally(() => (settled = true));
          await turns();
          assert.deepEqual(await stored(), { 1: 'a' }, 'committed');
          assert.equal(settled, false, 'not answered before the flush');
          held.resolve();
          assert.equal(await call, 1);
        } finally {
          log = undefined;
        }
        assert.equal(await synchronous(), 2, 'other commits stay at FULL');
      });

      it('fails the calls, keeping their changes, when the flush fails', async () => {
        await clear();
        log = { flush: () => Promise.reject(new Error('EIO')) };
        try {
          const outcomes = await Promise.allSettled([write(1, 'a'), write(2, 'b')]);
          for (const o of outcomes) {
            assert.equal(o.status, 'rejected');
            assert.ok((o as PromiseRejectedResult).reason instanceof UnconfirmedCommitError);
          }
          // Stored or lost is not known: what the rows name must not be removed.
          assert.deepEqual(await stored(), { 1: 'a', 2: 'b' });
        } finally {
          log = undefined;
        }
      });

      it('leaves a connection at NORMAL as it was, without a flush of its own', async () => {
        await sql`pragma synchronous = NORMAL`.execute(storage.db);
        try {
          const before = flushes.count;
          assert.equal(await write(1, 'n'), 1);
          assert.equal(flushes.count, before);
          assert.equal(await synchronous(), 1);
        } finally {
          await sql`pragma synchronous = FULL`.execute(storage.db);
        }
      });
    },
  );
});

describe('shared flushes', () => {
  it('gives a caller during a flush the next one, shared with the others meanwhile', async () => {
    const syncs: ReturnType<typeof deferred>[] = [];
    const log = sharedFlushes(async () => {
      const d = deferred();
      syncs.push(d);
      return d.promise;
    });
    const done: string[] = [];
    const first = log.flush().then(() => done.push('first'));
    const second = log.flush().then(() => done.push('second'));
    const third = log.flush().then(() => done.push('third'));
    await turns();
    assert.equal(syncs.length, 1, 'the second flush waits for the first to end');
    syncs[0].resolve();
    await turns();
    assert.deepEqual(done, ['first']);
    assert.equal(syncs.length, 2);
    syncs[1].reject(new Error('EIO'));
    await assert.rejects(second, /EIO/);
    await assert.rejects(third, /EIO/);
    await first;
    // A failed flush does not stop the next.
    const fourth = log.flush();
    await turns();
    syncs[2].resolve();
    await fourth;
  });
});
