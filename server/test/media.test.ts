/*
 * Exercises how uploaded photos and memos reach the disk together with their database rows, and
 * how sweeps clear files that no row names. Faults are injected by handing the server replacements
 * for single file operations, or by killing a real child process. The checks compare the reply,
 * the row, the log and the folder's content. Time is mostly simulated: file ages are set with
 * `utimesSync` and the server's clock is a value the tests move, so grace periods pass without
 * waiting. Cases within one `describe` may share a server, so each restores the fault it switched
 * on.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import readline from 'node:readline';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer } from '../index';
import { MediaStore, type MediaFs } from '../media/files';
import { lookedUpTo, readSweptMark, sweepMedia, SWEPT_MARK, writeSweptMark } from '../media/sweep';
import { silentAac } from '../seed/audio';
import { demoPhoto } from '../seed/images';
import {
  encodeForm,
  fileCount,
  T0,
  testServer,
  type Fields,
  type Reply,
  type TestServer,
} from './helpers';

const JPEG = demoPhoto(0);
const uri = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
const NOW_S = Math.floor(T0 / 1000);

/** The file system with a disk that fills up after `room` more bytes, when room is set. */
function fillingDisk() {
  // The tests change `room` on this shared object while the server holds `io`, so a change applies
  // from the next write on.
  const disk = { room: Infinity };
  const io: Partial<MediaFs> = {
    async open(file, flags) {
      const handle = await fs.promises.open(file, flags);
      return {
        async write(buffer, offset, length) {
          // Writes come up short before they fail, as on a real disk. With room for 100 bytes, a
          // write of 4096 stores 100 and reports that; the next finds 0 left and throws ENOSPC. A
          // writer that ignored the returned count would leave a truncated file.
          const n = Math.min(length, disk.room);
          if (n <= 0)
            throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
          disk.room -= n;
          return handle.write(buffer, offset, n);
        },
        sync: () => handle.sync(),
        close: () => handle.close(),
      };
    },
  };
  return { disk, io };
}

/** An upload as the app sends it, with the reply's status. */
async function upload(t: TestServer, token: string, fields: Fields) {
  const res = await fetch(`${t.server.url}/index.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeForm({ m: 'api', c: 'staff', a: 'nurseDone', ...fields, token }),
  });
  return { status: res.status, body: (await res.json()) as Reply };
}

const recordOf = (t: TestServer, itemId: number) =>
  t.server.db
    .selectFrom('records')
    .select('item_id')
    .where('item_id', '=', itemId)
    .executeTakeFirst();

/**
 * Gathers the items still in state 未护理 through the app's own calls: first the list of recipients,
 * then each one's details. The tests take different indexes from the result, so that one test's
 * stored record does not turn another's upload into a retake.
 */
async function dueItems(t: TestServer, token: string) {
  const due: { inOutId: number; itemId: number }[] = [];
  for (const row of (await t.staff('userList', token)).data.list) {
    for (const item of (await t.staff('userInfo', token, { inOutId: row.inOutId })).data
      .nurseList) {
      if (item.state === '未护理') due.push({ inOutId: item.inOutId, itemId: item.itemId });
    }
  }
  return due;
}

/**
 * `extra` is spread last, so a test can replace any field, such as the notes for a retake. Times
 * are in seconds, with the care starting ten minutes before the test clock's T0.
 */
const record = (item: { inOutId: number; itemId: number }, extra: Fields = {}): Fields => ({
  ...item,
  startTime: NOW_S - 600,
  endTime: NOW_S,
  length: 1,
  img: uri('image/jpg', JPEG),
  voice: uri('audio/acc', silentAac(1)),
  notes: '',
  ...extra,
});

/** Every file below the folder that no row of the database names. */
async function unreferenced(t: TestServer): Promise<string[]> {
  const used = new Set<string>();
  const db = t.server.db;
  for (const r of await db.selectFrom('records').select(['img_path', 'voice_path']).execute()) {
    for (const p of [r.img_path, r.voice_path]) if (p) used.add(p);
  }
  const pictures = [
    ...(await db.selectFrom('staff').select('pic as p').execute()),
    ...(await db.selectFrom('recipients').select('head_img as p').execute()),
  ];
  for (const r of pictures) if (r.p) used.add(r.p.replace(/^\//, ''));
  const out: string[] = [];
  const walk = (dir: string, rel: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      if (e.isDirectory()) walk(path.join(dir, e.name), `${rel}/${e.name}`);
      // The sweeps' mark of where they got to is no one's file.
      else if (rel === 'media' && e.name === SWEPT_MARK) continue;
      else if (!used.has(`${rel}/${e.name}`)) out.push(`${rel}/${e.name}`);
    }
  };
  walk(t.settings.mediaDir, 'media');
  return out;
}

describe('media written whole or not at all', () => {
  const { disk, io } = fillingDisk();
  let t: TestServer;
  let token: string;
  let due: { inOutId: number; itemId: number }[];
  // The disk still has unlimited room here, so the demo files are written in full before any test
  // shrinks it.
  before(async () => {
    t = await testServer({ mediaFs: io });
    token = await t.login();
    due = await dueItems(t, token);
  });
  after(() => t.close());

  it('names demo files as unguessably as uploads', async () => {
    assert.deepEqual(await unreferenced(t), []);
    const files = fs.readdirSync(path.join(t.settings.mediaDir, 'avatars'));
    assert.ok(files.length > 0);
    for (const f of files) assert.match(f, /^[0-9a-f]{32}\.png$/);
  });

  const diskFullLogs = () =>
    t.logs.filter((l) => l.includes('"level":50') && l.includes('the media disk is full'));

  it('answers a full disk with 503 and its own text, leaves nothing, and logs it once', async () => {
    // Room is set afresh for each round and counts from the start of the upload. In the second
    // round the photo fits and leaves 50 bytes, so the memo fails and the finished photo must be
    // taken back too.
    for (const room of [100, JPEG.length + 50]) {
      // The disk fills up while the photo is written, then while the memo is, after the photo.
      disk.room = room;
      try {
        const res = await upload(t, token, record(due[0]));
        assert.equal(res.status, 503, `room ${room}`);
        assert.deepEqual(res.body, {
          success: false,
          msg: '服务器存储空间不足，请联系管理员',
          data: null,
        });
      } finally {
        disk.room = Infinity;
      }
      // Half-written files under temporary names would show up here as well, since the walk skips
      // nothing but the sweep's mark.
      assert.deepEqual(await unreferenced(t), []);
      assert.equal(await recordOf(t, due[0].itemId), undefined);
    }
    // Two uploads failed with no successful one between them, so they count as a single episode.
    assert.equal(diskFullLogs().length, 1, 'one episode, one line');
    assert.match(diskFullLogs()[0], /ENOSPC/, 'with its cause');

    // Room again: the phone's retry is stored, and the next full disk is a new episode.
    const retried = await upload(t, token, record(due[0]));
    assert.equal(retried.body.success, true, retried.body.msg);
    // The retry above was stored, which ended the first episode. This failure therefore adds a
    // second line to the log.
    disk.room = 0;
    try {
      assert.equal((await upload(t, token, record(due[2]))).status, 503);
    } finally {
      disk.room = Infinity;
    }
    assert.equal(diskFullLogs().length, 2);
  });

  it('answers success for a retake when the old file cannot be removed', async () => {
    const first = await t.staffPost('nurseDone', token, record(due[1]));
    assert.equal(first.success, true, first.msg);
    // The reply gives a path such as `media/records/x.jpg?...`. The query goes, and so does the
    // `media/` prefix, because `mediaDir` is already that folder.
    const old = path.join(
      t.settings.mediaDir,
      first.data.imgPathOriginal.split('?')[0].replace(/^media\//, ''),
    );
    // A file that will not go: a folder in its place.
    fs.rmSync(old);
    // Deleting a file by name fails on a folder, and the file put inside keeps the folder from
    // being removed as an empty one. The retake's row is valid by then, so the failed removal may
    // only be logged.
    fs.mkdirSync(old);
    fs.writeFileSync(path.join(old, 'x'), '');
    const retake = await t.staffPost('nurseDone', token, record(due[1], { notes: '重拍' }));
    assert.equal(retake.success, true, retake.msg);
    assert.equal(retake.data.notes, '重拍');
    assert.ok(t.logs.some((l) => l.includes('removing the replaced media file failed')));
  });
});

describe("the folder's flush after the renames", () => {
  // What the media folder's flush does: succeed, fail once opened, or fail to open at all.
  const folder = { mode: 'works' as 'works' | 'fails' | 'unopenable', flushes: 0 };
  // Only the opening of the folder is replaced; files are written and renamed as usual. The two
  // failures have different meanings: a folder that opens but will not sync gives no assurance
  // that the renames survive a crash, so the upload must fail, while one that cannot be opened is
  // tolerated.
  const io: Partial<MediaFs> = {
    async openFolder(dir) {
      if (folder.mode === 'unopenable') {
        throw Object.assign(new Error('EISDIR: illegal operation on a directory'), {
          code: 'EISDIR',
        });
      }
      const handle = await fs.promises.open(dir, 'r');
      return {
        async sync() {
          // Counted before the failure is thrown, so that a test can tell a flush that failed from
          // one that was not tried.
          folder.flushes++;
          if (folder.mode === 'fails') {
            throw Object.assign(new Error('EIO: i/o error, fsync'), { code: 'EIO' });
          }
          await handle.sync();
        },
        close: () => handle.close(),
      };
    },
  };
  let t: TestServer;
  let token: string;
  let due: { inOutId: number; itemId: number }[];
  before(async () => {
    t = await testServer({ mediaFs: io });
    token = await t.login();
    due = await dueItems(t, token);
  });
  after(() => t.close());

  it('fails the upload when it fails: no row, no file, a 5xx, one error logged', async () => {
    folder.mode = 'fails';
    const flushes = folder.flushes;
    try {
      const res = await upload(t, token, record(due[0]));
      assert.equal(res.status, 500);
      assert.deepEqual(res.body, { success: false, msg: '服务器内部错误，请稍后再试', data: null });
    } finally {
      folder.mode = 'works';
    }
    // The count rises by exactly one although the upload carries two files.
    assert.equal(folder.flushes, flushes + 1, 'the flush was tried');
    assert.equal(await recordOf(t, due[0].itemId), undefined);
    assert.deepEqual(await unreferenced(t), []);
    // This looks at the whole log of this server since its start, so an earlier error from any
    // other cause would fail the check too.
    const errors = t.logs.filter((l) => l.includes('"level":50'));
    assert.equal(errors.length, 1, errors.join(''));
    assert.match(errors[0], /EIO/);

    // The outbox's next try goes through.
    const retried = await upload(t, token, record(due[0]));
    assert.equal(retried.body.success, true, retried.body.msg);
    assert.ok(await recordOf(t, due[0].itemId));
  });

  it('stores the upload when the folder cannot be opened for flushing', async () => {
    folder.mode = 'unopenable';
    try {
      const res = await upload(t, token, record(due[1]));
      assert.equal(res.status, 200);
      assert.equal(res.body.success, true, res.body.msg);
      for (const stored of [res.body.data.imgPathOriginal, res.body.data.voicePath]) {
        assert.ok(
          fs.existsSync(
            path.join(t.settings.mediaDir, stored.split('?')[0].replace(/^media\//, '')),
          ),
        );
      }
    } finally {
      folder.mode = 'works';
    }
    assert.ok(await recordOf(t, due[1].itemId));
    assert.deepEqual(await unreferenced(t), []);
    assert.ok(!t.logs.some((l) => l.includes('EISDIR')));
  });
});

describe('the start sweep', () => {
  it('removes what a kill between file and row left, once past the grace period', async () => {
    const t = await testServer();
    let late: Awaited<ReturnType<typeof startServer>> | undefined;
    try {
      const records = path.join(t.settings.mediaDir, 'records');
      const before = fileCount(records);
      // What a kill leaves: a file renamed into place without its row, and a half-written one.
      const orphan = path.join(records, `${Date.now().toString(36)}-${'a'.repeat(32)}.jpg`);
      const partial = path.join(records, `.part-${'b'.repeat(32)}.aac`);
      fs.writeFileSync(orphan, JPEG);
      fs.writeFileSync(partial, JPEG.subarray(0, 10));
      const served = await fetch(`${t.server.url}/media/records/.part-${'b'.repeat(32)}.aac`);
      assert.equal(served.status, 404, 'a file being written is never served');
      await t.server.close();

      // Starts again on the same database and media folder. With `seed` off no demo data is added,
      // so the file count taken before stays comparable.
      const restart = () => startServer({ ...t.settings, seed: false });
      // Within the grace period a request may still be about to commit: the files stay.
      const early = await restart();
      assert.deepEqual(await early.startSweep, []);
      await early.close();
      assert.ok(fs.existsSync(orphan) && fs.existsSync(partial));

      // Two hours before the test clock, in seconds because `utimesSync` takes seconds. The sweep
      // judges a file's age by this stamp, so ageing the files replaces waiting.
      const old = (T0 - 2 * 3_600_000) / 1000;
      for (const f of [orphan, partial]) fs.utimesSync(f, old, old);
      late = await restart();
      assert.equal((await late.startSweep).length, 2);
      assert.ok(!fs.existsSync(orphan) && !fs.existsSync(partial));
      assert.equal(fileCount(records), before, 'referenced files are kept');
      // Without the request log a warning is still logged, and a request is not.
      assert.ok(
        t.logs.some((l) => l.includes('"level":40') && l.includes('"files":2')),
        t.logs.join(''),
      );
      assert.ok(!t.logs.some((l) => l.includes('/media/records')));
    } finally {
      await late?.close();
      fs.rmSync(t.dir, { recursive: true, force: true });
    }
  });
});

describe('a sweep of many files', () => {
  it('asks the database about them in batches, keeping the named ones', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sweep-many-'));
    try {
      const store = new MediaStore(dir);
      const records = path.join(dir, 'records');
      fs.mkdirSync(records, { recursive: true });
      // With batches of 500, 1201 files need two full batches and a remainder of 201.
      const names = Array.from({ length: 1201 }, (_, i) => `${String(i).padStart(32, '0')}.jpg`);
      const old = (T0 - 2 * 3_600_000) / 1000;
      for (const n of names) {
        fs.writeFileSync(path.join(records, n), 'x');
        fs.utimesSync(path.join(records, n), old, old);
      }
      // In name order these indexes are the first and last file of the first batch, the first of
      // the second and the very last, where a slip in the batching would show.
      const named = new Set([0, 499, 500, 1200].map((i) => `media/records/${names[i]}`));
      const asked: number[] = [];
      const removed = await sweepMedia(store, {
        now: T0,
        graceMs: 600_000,
        // Stands in for the database: given a batch of paths, it returns those that are in use.
        // Whatever is not in the returned set is removed, here 1201 - 4 = 1197 files.
        inUse: async (paths) => {
          asked.push(paths.length);
          return new Set(paths.filter((p) => named.has(p)));
        },
      });
      assert.deepEqual(asked, [500, 500, 201]);
      assert.equal(removed.length, names.length - named.size);
      // `media/records/` is 14 characters long, so the slice leaves the bare file name.
      assert.deepEqual(fs.readdirSync(records).sort(), [...named].map((p) => p.slice(14)).sort());
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a sweep after an earlier one', () => {
  it('looks only at files named since, and never takes a file a record names', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sweep-since-'));
    try {
      const store = new MediaStore(dir);
      const records = path.join(dir, 'records');
      fs.mkdirSync(records, { recursive: true });
      const last = Date.parse('2026-05-01T00:00:00Z');
      const name = (at: number, c: string) => `${at.toString(36)}-${c.repeat(32)}.jpg`;
      // Each name tests one side of the mark `last`. `before` is one millisecond too early and is
      // skipped, while `since` lies exactly on the mark and is looked at. `earlierForm` carries no
      // time and is left alone. `temporary` is a day older than the mark, yet goes without the
      // database being asked, because no row names a `.part-` file.
      const files = {
        earlierForm: `${'e'.repeat(32)}.jpg`,
        before: name(last - 1, 'b'),
        since: name(last, 'c'),
        sinceNamed: name(last + 5, 'd'),
        temporary: `.part-${name(last - 86_400_000, 'f')}`,
      };
      const old = (T0 - 2 * 3_600_000) / 1000;
      // All five are made two hours old, so the grace period spares none of them and the names
      // alone decide.
      for (const f of Object.values(files)) {
        fs.writeFileSync(path.join(records, f), 'x');
        fs.utimesSync(path.join(records, f), old, old);
      }
      const asked: string[] = [];
      const removed = await sweepMedia(store, {
        now: T0,
        graceMs: 600_000,
        lookedBefore: last,
        inUse: async (paths) => {
          asked.push(...paths);
          return new Set(paths.filter((p) => p.endsWith(files.sinceNamed)));
        },
      });
      assert.deepEqual(
        asked.sort(),
        [files.since, files.sinceNamed].map((f) => `media/records/${f}`),
      );
      assert.deepEqual(
        removed.sort(),
        [files.since, files.temporary].map((f) => `media/records/${f}`).sort(),
      );
      assert.deepEqual(
        fs.readdirSync(records).sort(),
        [files.earlierForm, files.before, files.sinceNamed].sort(),
      );

      // The mark a finished sweep leaves is where the next start goes on from.
      assert.equal(await readSweptMark(store), undefined);
      // The mark lies behind the sweep by the grace period plus one hour. For a sweep at midnight
      // with ten minutes' grace it is 22:50 the evening before, so files still too young this time
      // are looked at again.
      await writeSweptMark(store, lookedUpTo(600_000, last));
      assert.equal(await readSweptMark(store), last - 600_000 - 3_600_000);
      assert.deepEqual(fs.readdirSync(dir).sort(), ['.swept', 'records']);
      // One cut short by a crash is no mark: the next sweep looks at everything.
      fs.writeFileSync(path.join(dir, '.swept'), String(last).slice(0, 5));
      assert.equal(await readSweptMark(store), undefined);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('sweeps while the server runs', () => {
  it('take what a kill just before the start left, once past the grace period', async () => {
    const t = await testServer();
    let restarted: Awaited<ReturnType<typeof startServer>> | undefined;
    try {
      const records = path.join(t.settings.mediaDir, 'records');
      const before = fileCount(records);
      await t.server.close();
      // Left by a kill half a minute before this start: too young for the start sweep.
      const orphan = path.join(records, `${Date.now().toString(36)}-${'c'.repeat(32)}.jpg`);
      const partial = path.join(records, `.part-${'d'.repeat(32)}.jpg`);
      // On the test clock the files are 30 seconds old, under the 60 seconds of grace. Moving the
      // clock on by 60 seconds below makes them 90 seconds old. The sweeps themselves run on real
      // time, every 20 ms, so the 100 ms pause gives them time to take the files wrongly.
      const killedAt = (T0 - 30_000) / 1000;
      for (const f of [orphan, partial]) {
        fs.writeFileSync(f, JPEG.subarray(0, 10));
        fs.utimesSync(f, killedAt, killedAt);
      }
      restarted = await startServer({
        ...t.settings,
        seed: false,
        mediaGraceMs: 60_000,
        mediaSweepMs: 20,
      });
      await new Promise((r) => setTimeout(r, 100));
      assert.ok(fs.existsSync(orphan) && fs.existsSync(partial), 'within the grace they stay');

      t.clock.now += 60_000;
      // The sweep says what it removed once it is over.
      const said = () => t.logs.some((l) => l.includes('"level":40') && l.includes('"files":2'));
      // Waits up to about three seconds for the log line rather than for the files to vanish,
      // since the line comes after both removals.
      for (let i = 0; i < 150 && !said(); i++) await new Promise((r) => setTimeout(r, 20));
      assert.ok(said(), t.logs.join(''));
      assert.ok(!fs.existsSync(orphan) && !fs.existsSync(partial), 'swept while running');
      assert.equal(fileCount(records), before, 'referenced files are kept');
    } finally {
      await restarted?.close();
      await t.database?.drop();
      fs.rmSync(t.dir, { recursive: true, force: true });
    }
  });

  it("leave alone an upload's files until its row is committed, however long it takes", async () => {
    // Off while the server starts and seeds, so that those renames are neither delayed nor able to
    // move the clock.
    const slow = { on: false };
    const t = await testServer({
      mediaGraceMs: 60_000,
      mediaSweepMs: 20,
      mediaFs: {
        // The photo is in place but its row is not written yet. Its stamp is set to T0 and the
        // clock to two minutes later, twice the grace period, and the 200 ms pause leaves time for
        // several sweeps. Age alone would condemn the file, so its survival shows that a sweep
        // spares files of uploads under way.
        async rename(from, to) {
          await fs.promises.rename(from, to);
          if (!slow.on) return;
          // The file comes of age while its upload is still under way, and sweeps run meanwhile.
          const at = T0 / 1000;
          fs.utimesSync(to, at, at);
          t.clock.now = T0 + 120_000;
          await new Promise((r) => setTimeout(r, 200));
        },
      },
    });
    try {
      const token = await t.login();
      const [item] = await dueItems(t, token);
      slow.on = true;
      const res = await upload(t, token, record(item, { voice: undefined, length: 0 }));
      assert.equal(res.body.success, true, res.body.msg);
      const file = path.join(
        t.settings.mediaDir,
        res.body.data.imgPathOriginal.split('?')[0].slice(6),
      );
      assert.ok(fs.existsSync(file), 'the photo of the stored record is there');
      assert.deepEqual(await unreferenced(t), []);
    } finally {
      await t.close();
    }
  });
});

describe('a kill between file and row', () => {
  it('leaves neither a record nor, after the next start, its file', async () => {
    const t = await testServer();
    const token = await t.login();
    const [item] = await dueItems(t, token);
    // Closed first, so that the child process can take over the same database and media folder.
    await t.server.close();
    // The settings travel as JSON, which cannot carry functions, so the clock is passed as the
    // plain number T0.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(__dirname, 'stallingServer.ts'),
        JSON.stringify({ ...t.settings, now: T0 }),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let restarted: Awaited<ReturnType<typeof startServer>> | undefined;
    try {
      // One iterator serves the whole test, because the child's lines arrive in a fixed order:
      // first its address, then the path of the renamed photo.
      const lines = readline.createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
      const next = async () => JSON.parse((await lines.next()).value as string);
      const { url } = await next();
      // Not awaited, as the reply is not expected to come. The `catch` is attached at once and
      // turns the broken connection into a value, which avoids an unhandled rejection when the
      // child dies.
      const sent = fetch(`${url}/index.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: encodeForm({
          m: 'api',
          c: 'staff',
          a: 'nurseDone',
          ...record(item, { voice: undefined, length: 0 }),
          token,
        }),
      }).catch((e: Error) => e);
      const { renamed } = await next();
      assert.ok(fs.existsSync(renamed), 'the photo is in place');
      // SIGKILL cannot be caught, so no cleanup code in the child gets to run.
      child.kill('SIGKILL');
      assert.ok((await sent) instanceof Error, 'the phone got no reply');
      // Its time on this process's clock: the file system stamps it by the kernel's, which a
      // faked clock (faketime) does not move.
      const at = Date.now() / 1000;
      fs.utimesSync(renamed, at, at);

      // The next start, once the grace period is over, finds the file without its row.
      restarted = await startServer({
        ...t.settings,
        seed: false,
        // The file was just stamped with the real time, so a clock two hours ahead makes it two
        // hours old for this start.
        now: () => Date.now() + 2 * 3_600_000,
      });
      await restarted.startSweep;
      assert.equal(
        await restarted.db
          .selectFrom('records')
          .select('item_id')
          .where('item_id', '=', item.itemId)
          .executeTakeFirst(),
        undefined,
      );
      assert.ok(!fs.existsSync(renamed), 'the swept file is gone');
    } finally {
      // Needed when a step before the first kill failed; once the child has ended, a second signal
      // does nothing.
      child.kill('SIGKILL');
      await restarted?.close();
      fs.rmSync(t.dir, { recursive: true, force: true });
    }
  });
});
