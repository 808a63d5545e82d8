import type { Db } from './tables';

export type { CodeRow, StaffRow } from './tables';

export type SessionRow = { token_hash: string; staff_id: number; expires_at: number };

export function authQueries(db: Db) {
  return {
    // A deactivated caregiver is nobody to the app: no code, no sign-in, no session.
    staffByPhone: (phone: string) =>
      db
        .selectFrom('staff')
        .selectAll()
        .where('phone', '=', phone)
        .where('active', '=', 1)
        .executeTakeFirst(),
    staffById: (id: number) =>
      db
        .selectFrom('staff')
        .selectAll()
        .where('id', '=', id)
        .where('active', '=', 1)
        .executeTakeFirst(),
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
    /** Counts a wrong try; the code is spent once the tries reach the limit. */
    countWrongTry: (id: number, limit: number) =>
      db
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
        .execute(),
    spendCode: (id: number) =>
      db.updateTable('sms_codes').set({ spent: 1 }).where('id', '=', id).execute(),
    deleteCode: (id: number) => db.deleteFrom('sms_codes').where('id', '=', id).execute(),
    insertSession: (hash: string, staffId: number, now: number, expires: number) =>
      db
        .insertInto('sessions')
        .values({ token_hash: hash, staff_id: staffId, created_at: now, expires_at: expires })
        .execute(),
    sessionByHash: (hash: string): Promise<SessionRow | undefined> =>
      db
        .selectFrom('sessions')
        .select(['token_hash', 'staff_id', 'expires_at'])
        .where('token_hash', '=', hash)
        .executeTakeFirst(),
    /** Housekeeping: forget codes and sessions long past their end. */
    prune: async (codesBefore: number, sessionsBefore: number) => {
      await db.deleteFrom('sms_codes').where('expires_at', '<', codesBefore).execute();
      await db.deleteFrom('sessions').where('expires_at', '<', sessionsBefore).execute();
    },
  };
}

export type AuthQueries = ReturnType<typeof authQueries>;
