// The schema as a numbered series, the same for both engines. Append new steps; never edit a
// step that has shipped. Each runs once per database, recorded by Kysely's migrator.
import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';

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
  };
}
