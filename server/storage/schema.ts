// Each entry moves the schema one version up; PRAGMA user_version records how far a file got.
// Append new steps; never edit a step that has shipped.
import { consoleMigrations } from './consoleSchema';

/**
 * Order is what gives a step its number. The console steps are spread in one by one, so with 3 of
 * them the closed-days step is the fifth. A step added to `consoleMigrations` would push that one
 * to sixth, and a file already at version 5 would run it again and never get the new one. New
 * steps therefore go after the last entry of this array. The first step shows tables in their
 * starting shape only: columns the queries use, such as `staff.active` and `items.plan_item_id`,
 * are not in it.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE staff (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    sex TEXT NOT NULL DEFAULT '',
    age INTEGER,
    id_no TEXT NOT NULL DEFAULT '',
    pic TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE recipients (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    head_img TEXT NOT NULL DEFAULT ''
  );
  -- One stay of a care recipient in the home; its id is the inOutId of the protocol.
  CREATE TABLE stays (
    id INTEGER PRIMARY KEY,
    recipient_id INTEGER NOT NULL REFERENCES recipients(id),
    building TEXT NOT NULL DEFAULT '',
    floor TEXT NOT NULL DEFAULT '',
    room TEXT NOT NULL DEFAULT '',
    bed TEXT NOT NULL DEFAULT '',
    admitted TEXT NOT NULL,
    discharged TEXT
  );
  -- Who looks after a stay on a given day.
  CREATE TABLE assignments (
    stay_id INTEGER NOT NULL REFERENCES stays(id),
    day TEXT NOT NULL,
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    PRIMARY KEY (stay_id, day)
  );
  CREATE INDEX assignments_staff_day ON assignments (staff_id, day);
  -- A nursing item due for a stay on a day; its id is the itemId of the protocol.
  CREATE TABLE items (
    id INTEGER PRIMARY KEY,
    stay_id INTEGER NOT NULL REFERENCES stays(id),
    day TEXT NOT NULL,
    name TEXT NOT NULL,
    minutes INTEGER NOT NULL DEFAULT 0,
    content TEXT NOT NULL DEFAULT '',
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX items_stay_day ON items (stay_id, day);
  -- At most one record per item: nursed by a caregiver, or entered afterwards by an operator.
  CREATE TABLE records (
    item_id INTEGER PRIMARY KEY REFERENCES items(id),
    kind TEXT NOT NULL CHECK (kind IN ('nursed', 'replenished')),
    staff_id INTEGER REFERENCES staff(id),
    started_at INTEGER,
    ended_at INTEGER,
    notes TEXT NOT NULL DEFAULT '',
    img_path TEXT,
    voice_path TEXT,
    voice_length INTEGER NOT NULL DEFAULT 0,
    operator TEXT,
    replenished_at INTEGER,
    reason TEXT,
    created_at INTEGER NOT NULL,
    CHECK (kind <> 'nursed' OR (staff_id IS NOT NULL AND started_at IS NOT NULL AND ended_at IS NOT NULL)),
    CHECK (kind <> 'replenished' OR (operator IS NOT NULL AND replenished_at IS NOT NULL))
  );
  CREATE INDEX records_img ON records (img_path);
  CREATE INDEX records_voice ON records (voice_path);
  CREATE TABLE duty_days (
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    day TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL,
    start TEXT NOT NULL,
    end TEXT NOT NULL,
    PRIMARY KEY (staff_id, day)
  );
  -- Only a salted hash of each code is kept.
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    spent INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);
  -- Only the sha256 of each session token is kept.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `,
  ...consoleMigrations,
  `
  -- A closed day's records are final: no supplementary record is entered or withdrawn.
  CREATE TABLE closed_days (
    day TEXT PRIMARY KEY,
    operator TEXT NOT NULL,
    closed_at INTEGER NOT NULL
  );
  -- Covers the board's read of a whole day's items.
  CREATE INDEX items_day ON items (day, stay_id, position, id, name);
  CREATE INDEX assignments_day ON assignments (day, staff_id);
  `,
];

/**
 * The version a file has once every step has run. A new SQLite file starts at `user_version` 0, so
 * it takes the whole array: 3 console steps plus the 2 written here would make 5. Being the
 * array's length, it rises by itself when a step is appended. Merging or deleting entries would
 * lower it beneath the number that existing files already carry.
 */
export const SCHEMA_VERSION = migrations.length;
