// The office console's tables: operators and their sessions, care plans, standing assignments
// and one-day changes, shifts and the audit log. The app's protocol keeps reading `assignments`
// and `items`, which the console fills for each day from these (see server/console/dayPlan.ts).
export const consoleMigrations: readonly string[] = [
  `
  ALTER TABLE staff ADD COLUMN active INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE recipients ADD COLUMN sex TEXT NOT NULL DEFAULT '';
  ALTER TABLE recipients ADD COLUMN age INTEGER;
  CREATE TABLE operators (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    must_change INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  -- Wrong passwords per sign-in name, known or not, so a lock says nothing about who exists.
  CREATE TABLE operator_failures (
    name TEXT PRIMARY KEY,
    failures INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  -- Only the sha256 of each console session token is kept.
  CREATE TABLE operator_sessions (
    token_hash TEXT PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id),
    created_at INTEGER NOT NULL,
    last_seen INTEGER NOT NULL
  );
  -- A stay's care plan: weekdays is a bit set, bit 0 = Monday … bit 6 = Sunday.
  CREATE TABLE plan_items (
    id INTEGER PRIMARY KEY,
    stay_id INTEGER NOT NULL REFERENCES stays(id),
    name TEXT NOT NULL,
    minutes INTEGER NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    weekdays INTEGER NOT NULL DEFAULT 127,
    position INTEGER NOT NULL DEFAULT 0,
    removed INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX plan_items_stay ON plan_items (stay_id);
  ALTER TABLE items ADD COLUMN plan_item_id INTEGER REFERENCES plan_items(id);
  CREATE TABLE standing_assignments (
    stay_id INTEGER PRIMARY KEY REFERENCES stays(id),
    staff_id INTEGER NOT NULL REFERENCES staff(id)
  );
  -- A change for one day; staff_id NULL takes the stay off every list that day.
  CREATE TABLE assignment_changes (
    stay_id INTEGER NOT NULL REFERENCES stays(id),
    day TEXT NOT NULL,
    staff_id INTEGER REFERENCES staff(id),
    PRIMARY KEY (stay_id, day)
  );
  CREATE TABLE shifts (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    start TEXT NOT NULL,
    end TEXT NOT NULL
  );
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    at INTEGER NOT NULL,
    operator_id INTEGER,
    operator_name TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    before TEXT,
    after TEXT
  );
  CREATE INDEX audit_log_at ON audit_log (at);
  -- Days whose lists have been made from the plans at least once.
  CREATE TABLE planned_days (day TEXT PRIMARY KEY);
  -- Stays and items made before plans existed keep their lists: their latest day becomes the plan.
  INSERT INTO standing_assignments (stay_id, staff_id)
    SELECT a.stay_id, a.staff_id FROM assignments a
    WHERE a.day = (SELECT MAX(day) FROM assignments b WHERE b.stay_id = a.stay_id);
  INSERT INTO plan_items (stay_id, name, minutes, content, position)
    SELECT i.stay_id, i.name, i.minutes, i.content, i.position FROM items i
    WHERE i.day = (SELECT MAX(day) FROM items j WHERE j.stay_id = i.stay_id)
    ORDER BY i.stay_id, i.position, i.id;
  UPDATE items SET plan_item_id = (
    SELECT p.id FROM plan_items p
    WHERE p.stay_id = items.stay_id AND p.name = items.name AND p.position = items.position)
  WHERE day = (SELECT MAX(day) FROM items j WHERE j.stay_id = items.stay_id);
  INSERT INTO planned_days (day) SELECT DISTINCT day FROM items;
  `,
];
