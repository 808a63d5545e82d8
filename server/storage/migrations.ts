// The schema as a numbered series, the same for both engines. Append new steps; never edit a
// step that has shipped. Each runs once per database, recorded by Kysely's migrator.
import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import { cleanText } from '../text';
import { keepFigures } from './keptFigures';

export type Engine = 'sqlite' | 'postgres';

/**
 * A surrogate key: SQLite's rowid alias (as the files of earlier versions have it), an identity
 * column on PostgreSQL.
 */
const key = (engine: Engine) => (col: ColumnDefinitionBuilder) =>
  engine === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey();

const text = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo('');

export function migrations(engine: Engine): Record<string, Migration> {
  return {
    // The schema of the files made before the migrator; `if not exists` lets such a file take
    // this step as done.
    '0001_initial': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('staff')
          .ifNotExists()
          .addColumn('id', 'integer', key(engine))
          .addColumn('phone', 'text', (c) => c.notNull().unique())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('sex', 'text', text)
          .addColumn('age', 'integer')
          .addColumn('id_no', 'text', text)
          .addColumn('pic', 'text', text)
          .execute();
        await db.schema
          .createTable('recipients')
          .ifNotExists()
          .addColumn('id', 'integer', key(engine))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('head_img', 'text', text)
          .execute();
        await db.schema
          .createTable('stays')
          .ifNotExists()
          .addColumn('id', 'integer', key(engine))
          .addColumn('recipient_id', 'integer', (c) => c.notNull().references('recipients.id'))
          .addColumn('building', 'text', text)
          .addColumn('floor', 'text', text)
          .addColumn('room', 'text', text)
          .addColumn('bed', 'text', text)
          .addColumn('admitted', 'text', (c) => c.notNull())
          .addColumn('discharged', 'text')
          .execute();
        await db.schema
          .createTable('assignments')
          .ifNotExists()
          .addColumn('stay_id', 'integer', (c) => c.notNull().references('stays.id'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
          .addPrimaryKeyConstraint('assignments_pkey', ['stay_id', 'day'])
          .execute();
        await db.schema
          .createIndex('assignments_staff_day')
          .ifNotExists()
          .on('assignments')
          .columns(['staff_id', 'day'])
          .execute();
        await db.schema
          .createTable('items')
          .ifNotExists()
          .addColumn('id', 'integer', key(engine))
          .addColumn('stay_id', 'integer', (c) => c.notNull().references('stays.id'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('minutes', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('content', 'text', text)
          .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createIndex('items_stay_day')
          .ifNotExists()
          .on('items')
          .columns(['stay_id', 'day'])
          .execute();
        await db.schema
          .createTable('records')
          .ifNotExists()
          .addColumn('item_id', 'integer', (c) => c.primaryKey().references('items.id'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
          .addColumn('started_at', 'bigint')
          .addColumn('ended_at', 'bigint')
          .addColumn('notes', 'text', text)
          .addColumn('img_path', 'text')
          .addColumn('voice_path', 'text')
          .addColumn('voice_length', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('operator', 'text')
          .addColumn('replenished_at', 'bigint')
          .addColumn('reason', 'text')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addCheckConstraint('records_kind', sql`kind IN ('nursed', 'replenished')`)
          .addCheckConstraint(
            'records_nursed',
            sql`kind <> 'nursed' OR (staff_id IS NOT NULL AND started_at IS NOT NULL AND ended_at IS NOT NULL)`,
          )
          .addCheckConstraint(
            'records_replenished',
            sql`kind <> 'replenished' OR (operator IS NOT NULL AND replenished_at IS NOT NULL)`,
          )
          .execute();
        await db.schema
          .createIndex('records_img')
          .ifNotExists()
          .on('records')
          .column('img_path')
          .execute();
        await db.schema
          .createIndex('records_voice')
          .ifNotExists()
          .on('records')
          .column('voice_path')
          .execute();
        await db.schema
          .createTable('duty_days')
          .ifNotExists()
          .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('title', 'text', text)
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('start', 'text', (c) => c.notNull())
          .addColumn('end', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('duty_days_pkey', ['staff_id', 'day'])
          .execute();
        await db.schema
          .createTable('sms_codes')
          .ifNotExists()
          .addColumn('id', 'integer', key(engine))
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('salt', 'text', (c) => c.notNull())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createIndex('sms_codes_phone')
          .ifNotExists()
          .on('sms_codes')
          .columns(['phone', 'created_at'])
          .execute();
        await db.schema
          .createTable('sessions')
          .ifNotExists()
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },

    // The office console: operators and their sessions, care plans, standing assignments and
    // one-day changes, shifts and the audit log. The app keeps reading `assignments` and
    // `items`, which are made for each day from these (server/console/dayPlan.ts).
    '0002_office': {
      async up(db: Kysely<any>) {
        await db.schema
          .alterTable('staff')
          .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
        await db.schema.alterTable('recipients').addColumn('sex', 'text', text).execute();
        await db.schema.alterTable('recipients').addColumn('age', 'integer').execute();
        await db.schema
          .createTable('operators')
          .addColumn('id', 'integer', key(engine))
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('must_change', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        // Wrong passwords per sign-in name, known or not, so a lock tells nothing of who exists.
        await db.schema
          .createTable('operator_failures')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        // Only the sha256 of each console session token is kept.
        await db.schema
          .createTable('operator_sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('last_seen', 'bigint', (c) => c.notNull())
          .execute();
        // weekdays is a bit set: bit 0 = Monday … bit 6 = Sunday.
        await db.schema
          .createTable('plan_items')
          .addColumn('id', 'integer', key(engine))
          .addColumn('stay_id', 'integer', (c) => c.notNull().references('stays.id'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('minutes', 'integer', (c) => c.notNull())
          .addColumn('content', 'text', text)
          .addColumn('weekdays', 'integer', (c) => c.notNull().defaultTo(127))
          .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('removed', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('plan_items_stay').on('plan_items').column('stay_id').execute();
        await db.schema
          .alterTable('items')
          .addColumn('plan_item_id', 'integer', (c) => c.references('plan_items.id'))
          .execute();
        await db.schema
          .createTable('standing_assignments')
          .addColumn('stay_id', 'integer', (c) => c.primaryKey().references('stays.id'))
          .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
          .execute();
        // A change for one day; staff_id NULL takes the stay off every list that day.
        await db.schema
          .createTable('assignment_changes')
          .addColumn('stay_id', 'integer', (c) => c.notNull().references('stays.id'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
          .addPrimaryKeyConstraint('assignment_changes_pkey', ['stay_id', 'day'])
          .execute();
        await db.schema
          .createTable('shifts')
          .addColumn('id', 'integer', key(engine))
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .addColumn('start', 'text', (c) => c.notNull())
          .addColumn('end', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('audit_log')
          .addColumn('id', 'integer', key(engine))
          .addColumn('at', 'bigint', (c) => c.notNull())
          .addColumn('operator_id', 'integer')
          .addColumn('operator_name', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('target', 'text', (c) => c.notNull())
          .addColumn('before', 'text')
          .addColumn('after', 'text')
          .execute();
        await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute();
        // Days whose lists have been made from the plans at least once.
        await db.schema
          .createTable('planned_days')
          .addColumn('day', 'text', (c) => c.primaryKey())
          .execute();

        // Lists made before plans existed carry on: each stay's latest day becomes its plan.
        await sql`
          INSERT INTO standing_assignments (stay_id, staff_id)
          SELECT a.stay_id, a.staff_id FROM assignments a
          WHERE a.day = (SELECT MAX(b.day) FROM assignments b WHERE b.stay_id = a.stay_id)`.execute(
          db,
        );
        await sql`
          INSERT INTO plan_items (stay_id, name, minutes, content, position)
          SELECT i.stay_id, i.name, i.minutes, i.content, i.position FROM items i
          WHERE i.day = (SELECT MAX(j.day) FROM items j WHERE j.stay_id = i.stay_id)
          ORDER BY i.stay_id, i.position, i.id`.execute(db);
        await sql`
          UPDATE items SET plan_item_id = (
            SELECT MIN(p.id) FROM plan_items p
            WHERE p.stay_id = items.stay_id AND p.name = items.name AND p.position = items.position)
          WHERE items.day = (SELECT MAX(j.day) FROM items j WHERE j.stay_id = items.stay_id)
            AND NOT EXISTS (
              SELECT 1 FROM items k
              WHERE k.stay_id = items.stay_id AND k.day = items.day AND k.name = items.name
                AND k.position = items.position AND k.id <> items.id)`.execute(db);
        await sql`INSERT INTO planned_days (day) SELECT DISTINCT day FROM items`.execute(db);
        // One item per plan entry and day, also when two processes plan the same day at once.
        await sql`CREATE UNIQUE INDEX items_plan_day ON items (plan_item_id, day)
                  WHERE plan_item_id IS NOT NULL`.execute(db);
      },
    },
    '0003_daily_work': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('closed_days')
          .addColumn('day', 'text', (c) => c.primaryKey())
          .addColumn('operator', 'text', (c) => c.notNull())
          .addColumn('closed_at', 'bigint', (c) => c.notNull())
          .execute();
        // Covers the board's read of a whole day's items.
        await db.schema
          .createIndex('items_day')
          .on('items')
          .columns(['day', 'stay_id', 'position', 'id', 'name'])
          .execute();
        await db.schema
          .createIndex('assignments_day')
          .on('assignments')
          .columns(['day', 'staff_id'])
          .execute();
      },
    },
    '0004_change_marks': {
      // PostgreSQL only: replies kept in a process's memory stayed valid while this sequence
      // stood still; the servers moved it after their commits, the triggers for any other
      // writer. Servers now take the server's snapshot as the mark, which every commit moves
      // by itself; the sequence stays for servers of the earlier kind.
      async up(db: Kysely<any>) {
        if (engine !== 'postgres') return;
        await sql`CREATE SEQUENCE data_changes`.execute(db);
        await sql`SELECT nextval('data_changes')`.execute(db);
        await sql`CREATE FUNCTION data_changed() RETURNS trigger LANGUAGE plpgsql AS $$
                  BEGIN PERFORM nextval('data_changes'); RETURN NULL; END $$`.execute(db);
        // Named here rather than taken from the table list: a shipped step never changes, and
        // a later table gets its trigger in the step that makes it.
        for (const table of [
          'staff',
          'recipients',
          'stays',
          'assignments',
          'plan_items',
          'items',
          'records',
          'duty_days',
          'sms_codes',
          'sessions',
          'operators',
          'operator_failures',
          'operator_sessions',
          'standing_assignments',
          'assignment_changes',
          'shifts',
          'audit_log',
          'planned_days',
          'closed_days',
        ]) {
          await sql`CREATE TRIGGER ${sql.raw(`${table}_changed`)}
                    AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(table)}
                    FOR EACH STATEMENT EXECUTE FUNCTION data_changed()`.execute(db);
        }
      },
    },
    '0005_server_secrets': {
      // Keys every process of one database shares, such as the one that signs media links. No
      // change-mark trigger: no kept reply shows them.
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('server_secrets')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0006_sign_in_attempts': {
      // When a name was last tried: a count nobody has added to for a day is forgotten, and
      // its row pruned, so names tried once by strangers do not pile up.
      async up(db: Kysely<any>) {
        await db.schema
          .alterTable('operator_failures')
          .addColumn('last_attempt', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createIndex('audit_log_action_at')
          .on('audit_log')
          .columns(['action', 'at'])
          .execute();
      },
    },
    '0007_no_change_marks': {
      // PostgreSQL only: nothing reads the sequence of 0004 any more; its triggers only cost
      // every write.
      async up(db: Kysely<any>) {
        if (engine !== 'postgres') return;
        await sql`DROP FUNCTION data_changed() CASCADE`.execute(db);
        await sql`DROP SEQUENCE data_changes`.execute(db);
      },
    },
    '0008_clock_offset': {
      // A record whose times were moved off the phone's clock: by how many seconds (server time
      // minus phone time), and from what: the phone's measured offset ('phone'), or its arrival,
      // for a phone whose clock ran ahead without one ('arrival'). Null: taken as sent.
      async up(db: Kysely<any>) {
        await db.schema.alterTable('records').addColumn('clock_offset', 'bigint').execute();
        await db.schema.alterTable('records').addColumn('clock_source', 'text').execute();
      },
    },
    '0009_search_indexes': {
      // The record search by state: a count of one kind's records starts from them. Its other
      // filters have theirs already: days (items_day), a caregiver (assignments_staff_day), a
      // stay or a resident's stays (items_stay_day).
      async up(db: Kysely<any>) {
        await db.schema
          .createIndex('records_kind')
          .on('records')
          .columns(['kind', 'item_id'])
          .execute();
        // A month's statistics read every assignment of its days by caregiver with its stay:
        // all three in the index, the table is not read. It serves the board as the one before.
        await db.schema
          .createIndex('assignments_day_staff_stay')
          .on('assignments')
          .columns(['day', 'staff_id', 'stay_id'])
          .execute();
        await db.schema.dropIndex('assignments_day').execute();
      },
    },
    '0010_operator_roles': {
      // Each operator's role ('admin', 'head' for a head nurse, 'clerk'), whether the account is
      // in use, and a head nurse's buildings as a JSON list. Those there are become administrators.
      async up(db: Kysely<any>) {
        await db.schema
          .alterTable('operators')
          .addColumn('role', 'text', (c) => c.notNull().defaultTo('admin'))
          .execute();
        await db.schema
          .alterTable('operators')
          .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
        await db.schema
          .alterTable('operators')
          .addColumn('buildings', 'text', (c) => c.notNull().defaultTo('[]'))
          .execute();
      },
    },
    '0011_late_records': {
      // A caregiver's record of a closed day's item, held apart until an operator accepts it.
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('late_records')
          .addColumn('item_id', 'integer', (c) => c.primaryKey().references('items.id'))
          .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
          .addColumn('started_at', 'bigint', (c) => c.notNull())
          .addColumn('ended_at', 'bigint', (c) => c.notNull())
          .addColumn('notes', 'text', text)
          .addColumn('img_path', 'text')
          .addColumn('voice_path', 'text')
          .addColumn('voice_length', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('clock_offset', 'bigint')
          .addColumn('clock_source', 'text')
          .execute();
        // The media sweep and a replaced record's files ask whether a path is still named.
        await db.schema
          .createIndex('late_records_img')
          .on('late_records')
          .column('img_path')
          .execute();
        await db.schema
          .createIndex('late_records_voice')
          .on('late_records')
          .column('voice_path')
          .execute();
      },
    },
    '0012_import': {
      // Names and places are compared as cleaned texts from now on (full-width digits, invisible
      // characters, runs of spaces); the ones stored before are cleaned once to match. A text
      // with nothing visible stays as it was rather than becoming empty.
      async up(db: Kysely<any>) {
        const columns: Record<string, string[]> = {
          recipients: ['name'],
          staff: ['name'],
          stays: ['building', 'floor', 'room', 'bed'],
          plan_items: ['name'],
        };
        for (const [table, fields] of Object.entries(columns)) {
          const rows = await db
            .selectFrom(table)
            .select(['id', ...fields])
            .execute();
          for (const row of rows) {
            const set: Record<string, string> = {};
            for (const f of fields) {
              const clean = cleanText(row[f]);
              if (clean !== row[f] && clean !== '') set[f] = clean;
            }
            if (Object.keys(set).length > 0) {
              await db.updateTable(table).set(set).where('id', '=', row.id).execute();
            }
          }
        }
      },
    },
    '0013_ward': {
      // The QR labels printed, one row per stay: the sheet of "added since the last print"
      // leaves out stays whose label already names their bed.
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('qr_prints')
          .addColumn('stay_id', 'integer', (c) => c.primaryKey().references('stays.id'))
          .addColumn('building', 'text', text)
          .addColumn('floor', 'text', text)
          .addColumn('room', 'text', text)
          .addColumn('bed', 'text', text)
          .addColumn('printed_at', 'bigint', (c) => c.notNull())
          .addColumn('operator_name', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0014_messages': {
      // The office's notes to caregivers and the changes that concern them: one row per message,
      // one per caregiver it went to, read or not. A resident's family contacts, and a stay's
      // handover note for the next shift (empty: none).
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('messages')
          .addColumn('id', 'integer', key(engine))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('body', 'text', text)
          .addColumn('sender', 'text', (c) => c.notNull())
          .addColumn('audience', 'text', text)
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('message_recipients')
          .addColumn('message_id', 'integer', (c) => c.notNull().references('messages.id'))
          .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
          .addColumn('read_at', 'bigint')
          .addPrimaryKeyConstraint('message_recipients_pkey', ['message_id', 'staff_id'])
          .execute();
        // A caregiver's list, newest first, and her unread count.
        await db.schema
          .createIndex('message_recipients_staff')
          .on('message_recipients')
          .columns(['staff_id', 'message_id'])
          .execute();
        await db.schema
          .createTable('family_contacts')
          .addColumn('id', 'integer', key(engine))
          .addColumn('recipient_id', 'integer', (c) => c.notNull().references('recipients.id'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('relation', 'text', text)
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createIndex('family_contacts_recipient')
          .on('family_contacts')
          .columns(['recipient_id', 'position'])
          .execute();
        await db.schema.alterTable('stays').addColumn('handover_note', 'text', text).execute();
        await db.schema.alterTable('stays').addColumn('handover_at', 'bigint').execute();
        await db.schema.alterTable('stays').addColumn('handover_by', 'text', text).execute();
      },
    },
    '0015_kept_figures': {
      // Each stay's day's figures and each caregiver's records by stay, kept by triggers on
      // items, records and assignments: a month's statistics and a caregiver's lifetime counts
      // read these rows instead of joining every item and record.
      async up(db: Kysely<any>) {
        await keepFigures(db, engine);
      },
    },
  };
}
