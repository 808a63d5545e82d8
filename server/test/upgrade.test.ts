/*
 * Hand-builds a version 1 SQLite file, starts the current server on it and checks that the old
 * rows and the old session still work. The rows are dumped before the start and again after the
 * server has closed, and the two dumps are compared table by table. Between them one request reads
 * through the old session and another adds an SMS code, so sms_codes is expected to grow by one
 * row.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { startServer } from '../index';
import { ENGINE } from './engine';
import { encodeForm, T0, TODAY, type Reply } from './helpers';

/**
 * Read while the module loads, so the fixture must exist even when the suite is skipped.
 */
const LEGACY_SCHEMA = fs.readFileSync(path.join(__dirname, 'fixtures', 'legacy-v1.sql'), 'utf8');
const TABLES = [
  'staff',
  'recipients',
  'stays',
  'assignments',
  'items',
  'records',
  'duty_days',
  'sms_codes',
  'sessions',
];
/**
 * Requests send this text, while the file holds only its SHA-256 hash in hex.
 */
const TOKEN = 'a'.repeat(64);

/** A file as the server wrote it before the migrator: its schema, version 1, a day of use. */
function legacyFile(file: string): void {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(LEGACY_SCHEMA);
  db.pragma('user_version = 1');
  // Item 21 has a record and item 22 has none, which gives the progress of 1 out of 2 expected
  // below. Rows that others refer to by id are inserted first.
  db.exec(`
    INSERT INTO staff (id, phone, name, sex, age, id_no, pic)
      VALUES (7, '13800138000', '张丽', '女', 32, '110101199203150026', '/media/avatars/s1.png');
    INSERT INTO recipients (id, name, head_img) VALUES (3, '王秀英', '');
    INSERT INTO stays (id, recipient_id, building, floor, room, bed, admitted)
      VALUES (11, 3, '1号楼', '2层', '201', '1床', '2024-12-01');
    INSERT INTO assignments (stay_id, day, staff_id) VALUES (11, '${TODAY}', 7);
    INSERT INTO items (id, stay_id, day, name, minutes, content, position) VALUES
      (21, 11, '${TODAY}', '晨间护理', 15, '协助洗漱', 0),
      (22, 11, '${TODAY}', '测量血压', 5, '', 1);
    INSERT INTO records (item_id, kind, staff_id, started_at, ended_at, notes, img_path,
                         voice_length, created_at)
      VALUES (21, 'nursed', 7, ${T0 - 900_000}, ${T0 - 60_000}, '精神良好', 'media/records/a.jpg', 0, ${T0});
    INSERT INTO duty_days (staff_id, day, title, name, start, end)
      VALUES (7, '${TODAY}', '', '白班', '08:00', '17:00');
    INSERT INTO sms_codes (phone, salt, code_hash, created_at, expires_at)
      VALUES ('13800138000', 'salt', 'hash', ${T0 - 120_000}, ${T0 + 180_000});
  `);
  db.prepare(
    'INSERT INTO sessions (token_hash, staff_id, created_at, expires_at) VALUES (?, 7, ?, ?)',
  ).run(crypto.createHash('sha256').update(TOKEN).digest('hex'), T0, T0 + 86_400_000);
  // Closing the last connection moves the write-ahead log into the main file.
  db.close();
}

const dump = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    // Both dumps are compared by position, so the order must be fixed; rowid order also keeps the
    // old SMS code ahead of the new one.
    return Object.fromEntries(
      TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]),
    );
  } finally {
    db.close();
  }
};

// The skip option is false under SQLite, so the suite runs; otherwise it is the text given as the
// reason.
describe(
  'a database file of the server before the migrator',
  { skip: ENGINE !== 'sqlite' && 'SQLite files only' },
  () => {
    it('is upgraded in place: every row kept, sessions valid, writes work', async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nursing-upgrade-'));
      const file = path.join(dir, 'nursing.db');
      try {
        legacyFile(file);
        const before = dump(file);
        const s = await startServer({
          dbPath: file,
          mediaDir: path.join(dir, 'media'),
          demo: true,
          // With the clock held at T0 the session still has its full day left and the old SMS code
          // is 120 s old.
          now: () => T0,
        });
        try {
          const get = async (fields: Record<string, string | number>) =>
            (await (await fetch(`${s.url}/index.php?${encodeForm(fields)}`)).json()) as Reply;
          const list = await get({ m: 'api', c: 'staff', a: 'userList', token: TOKEN });
          assert.equal(list.success, true, list.msg);
          assert.deepEqual(
            list.data.list.map((r: any) => [r.inOutId, r.userName, r.job]),
            [[11, '王秀英', { done: 1, all: 2 }]],
          );
          // The 60 s gap counts from the code the old server sent.
          const early = await get({ m: 'api', c: 'auth', a: 'getSmsCode', phone: '13800138000' });
          // At 120 s the old code is past the 60 s gap, so a second one is granted.
          assert.equal(early.success, true, early.msg);
        } finally {
          await s.close();
        }
        const after = dump(file);
        // Columns added since (the office's) are left out; every old value must be as it was.
        const asBefore = (table: string) =>
          after[table].map((row: any) =>
            Object.fromEntries(Object.keys(before[table][0] ?? row).map((k) => [k, row[k]])),
          );
        // Sessions are compared too, so answering userList must leave the session row as it was,
        // expiry included.
        for (const table of TABLES) {
          if (table === 'sms_codes') continue;
          assert.deepEqual(asBefore(table), before[table], table);
        }
        // Here whole rows are compared, without dropping added columns.
        assert.deepEqual(after.sms_codes.slice(0, 1), before.sms_codes);
        assert.equal(after.sms_codes.length, 2);
        // Once upgraded, the old server's check refuses the file rather than misreading it.
        const db = new Database(file, { readonly: true });
        assert.ok((db.pragma('user_version', { simple: true }) as number) > 1);
        db.close();
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);
