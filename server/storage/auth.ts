import { sql } from 'kysely';
import type { Engine } from './migrations';
import { prepared } from './prepared';
import type { Db } from './tables';

export type { CodeRow, StaffRow } from './tables';

// A deactivated caregiver is nobody to the app: no code, no sign-in, no session.
const staffByPhone = prepared(1, (db, phone: string) =>
  db.selectFrom('staff').selectAll().where('phone', '=', phone).where('active', '=', 1),
);
const staffById = prepared(1, (db, id: number) =>
  db.selectFrom('staff').selectAll().where('id', '=', id).where('active', '=', 1),
);
// The rule holds here, not only in the console's deactivation: a row changed by any other
// means ends the sessions too.
const sessionStaff = prepared(1, (db, hash: string) =>
  db
    .selectFrom('sessions as se')
    .innerJoin('staff as st', 'st.id', 'se.staff_id')
    .selectAll('st')
    .select('se.expires_at as session_expires_at')
    .where('se.token_hash', '=', hash)
    .where('st.active', '=', 1),
);

export function authQueries(db: Db, engine: Engine) {
  return {
    /**
     * Within a transaction: makes the code requests of one phone take turns, so that the 60 s
     * gap and the daily limit hold across processes (SQLite's write transaction holds the file).
     */
    lockPhone: async (phone: string) => {
      if (engine === 'postgres') {
        await sql`SELECT pg_advisory_xact_lock(hashtext(${`sms:${phone}`}))`.execute(db);
      }
    },
    staffByPhone: async (phone: string) => (await staffByPhone(db, phone))[0],
    staffById: async (id: number) => (await staffById(db, id))[0],
    latestCode: (phone: string) =>
      db
        .selectFrom('sms_codes')
        .selectAll()
        .where('phone', '=', phone)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),
    codesSince: async (phone: string, since: number) => {
      const row = await db
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('phone', '=', phone)
        .where('created_at', '>=', since)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    /** Stores a new code; gives its id. */
    insertCode: async (phone: string, salt: string, hash: string, now: number, expires: number) => {
      const row = await db
        .insertInto('sms_codes')
        .values({ phone, salt, code_hash: hash, created_at: now, expires_at: expires })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    /**
     * Counts a wrong try; the code is spent once the tries reach the limit. Gives the tries so
     * far, or undefined when the code was spent meanwhile.
     */
    countWrongTry: async (id: number, limit: number) =>
      (
        await db
          .updateTable('sms_codes')
          .set((eb) => ({
            attempts: eb('attempts', '+', 1),
            spent: eb
              .case()
              .when(eb('attempts', '+', 1), '>=', limit)
              .then(1)
              .else(eb.ref('spent'))
              .end(),
          }))
          .where('id', '=', id)
          .where('spent', '=', 0)
          .returning('attempts')
          .executeTakeFirst()
      )?.attempts,
    /** Uses the code up; false when another sign-in used it first. */
    spendCode: async (id: number) => {
      const { numUpdatedRows } = await db
        .updateTable('sms_codes')
        .set({ spent: 1 })
        .where('id', '=', id)
        .where('spent', '=', 0)
        .executeTakeFirst();
      return numUpdatedRows === 1n;
    },
    deleteCode: (id: number) => db.deleteFrom('sms_codes').where('id', '=', id).execute(),
    insertSession: (hash: string, staffId: number, now: number, expires: number) =>
      db
        .insertInto('sessions')
        .values({ token_hash: hash, staff_id: staffId, created_at: now, expires_at: expires })
        .execute(),
    /** The staff member of a session and its end, in one read: every call asks for it. */
    sessionStaff: async (hash: string) => (await sessionStaff(db, hash))[0],
    deleteSession: (hash: string) =>
      db.deleteFrom('sessions').where('token_hash', '=', hash).execute(),
    /** Housekeeping: forget codes and sessions long past their end. */
    prune: async (codesBefore: number, sessionsBefore: number) => {
      await db.deleteFrom('sms_codes').where('expires_at', '<', codesBefore).execute();
      await db.deleteFrom('sessions').where('expires_at', '<', sessionsBefore).execute();
    },
  };
}

export type AuthQueries = ReturnType<typeof authQueries>;
