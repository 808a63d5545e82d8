import { sql } from 'kysely';
import { writeAudit, type AuditEntry } from './audit';
import type { Db, OperatorRow } from './tables';

export type { OperatorRow } from './tables';

/** The audit log's action of a refused sign-in. */
const FAILED_SIGN_IN = '登录失败';
type OperatorSessionRow = { token_hash: string; operator_id: number; last_seen: number };

export function operatorQueries(db: Db) {
  return {
    byName: (name: string) =>
      db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst(),
    byId: (id: number): Promise<OperatorRow | undefined> =>
      db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst(),
    insert: async (
      name: string,
      hash: string,
      mustChange: boolean,
      now: number,
      role = 'admin',
      buildings: string[] = [],
    ) =>
      (
        await db
          .insertInto('operators')
          .values({
            name,
            password_hash: hash,
            must_change: mustChange ? 1 : 0,
            created_at: now,
            role,
            buildings: JSON.stringify(buildings),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    all: () => db.selectFrom('operators').selectAll().orderBy('id').execute(),
    /**
     * The administrators in use, their rows locked until the transaction ends (PostgreSQL: a
     * no-op update takes the row locks; SQLite's writer lock holds the whole file anyway).
     */
    lockActiveAdmins: async () =>
      (
        await db
          .updateTable('operators')
          .set({ role: sql<string>`role` })
          .where('role', '=', 'admin')
          .where('active', '=', 1)
          .returning('id')
          .execute()
      ).map((r) => Number(r.id)),
    update: (id: number, o: { role: string; buildings: string; active: number }) =>
      db.updateTable('operators').set(o).where('id', '=', id).execute(),
    dropSessions: (operatorId: number) =>
      db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute(),
    audit: (e: AuditEntry) => writeAudit(db, e),
    /** Makes the operator, or gives the one there is this password. */
    upsert: (name: string, hash: string, mustChange: boolean, now: number) =>
      db
        .insertInto('operators')
        .values({ name, password_hash: hash, must_change: mustChange ? 1 : 0, created_at: now })
        .onConflict((oc) =>
          oc.column('name').doUpdateSet({
            password_hash: hash,
            must_change: mustChange ? 1 : 0,
            role: 'admin',
            active: 1,
          }),
        )
        .execute(),
    setPassword: (id: number, hash: string, mustChange: boolean) =>
      db
        .updateTable('operators')
        .set({ password_hash: hash, must_change: mustChange ? 1 : 0 })
        .where('id', '=', id)
        .execute(),
    /**
     * Counts a sign-in attempt of the name in one statement, before its password is looked at,
     * so that guesses sent at once each get a count of their own, on any number of processes.
     * A lock that has run out, or a count untouched since `forgetBefore`, starts again at one;
     * a count past `max` locks the name until `lockUntil` if nothing has locked it yet.
     */
    countAttempt: (
      name: string,
      o: { now: number; forgetBefore: number; max: number; lockUntil: number },
    ) => {
      const f = (column: 'failures' | 'locked_until' | 'last_attempt') =>
        sql.ref(`operator_failures.${column}`);
      const fresh = sql`(${f('locked_until')} > 0 AND ${f('locked_until')} <= ${o.now})
        OR (${f('locked_until')} = 0 AND ${f('last_attempt')} < ${o.forgetBefore})`;
      return db
        .insertInto('operator_failures')
        .values({ name, failures: 1, locked_until: 0, last_attempt: o.now })
        .onConflict((oc) =>
          oc.column('name').doUpdateSet({
            failures: sql<number>`CASE WHEN ${fresh} THEN 1 ELSE ${f('failures')} + 1 END`,
            locked_until: sql<number>`CASE WHEN ${fresh} THEN 0
              WHEN ${f('locked_until')} = 0 AND ${f('failures')} + 1 > ${o.max} THEN ${o.lockUntil}
              ELSE ${f('locked_until')} END`,
            last_attempt: o.now,
          }),
        )
        .returning(['failures', 'locked_until'])
        .executeTakeFirstOrThrow();
    },
    /** Locks the name until then, unless a later lock already holds it. */
    lock: (name: string, until: number) =>
      db
        .updateTable('operator_failures')
        .set({
          locked_until: sql<number>`CASE WHEN locked_until > ${until} THEN locked_until ELSE ${until} END`,
        })
        .where('name', '=', name)
        .execute(),
    /** Forgets counts untouched since then whose lock, if any, has run out. */
    pruneFailures: (before: number, now: number) =>
      db
        .deleteFrom('operator_failures')
        .where('last_attempt', '<', before)
        .where('locked_until', '<=', now)
        .execute(),
    clearFailures: (name: string) =>
      db.deleteFrom('operator_failures').where('name', '=', name).execute(),
    /** A failed sign-in in the audit log: the name tried (no operator is known) and the address. */
    noteFailure: (name: string, from: string, at: number) =>
      writeAudit(db, { at, actor: { id: null, name }, action: FAILED_SIGN_IN, target: from }),
    pruneFailedSignIns: (before: number) =>
      db
        .deleteFrom('audit_log')
        .where('action', '=', FAILED_SIGN_IN)
        .where('at', '<', before)
        .execute(),
    insertSession: (hash: string, operatorId: number, now: number) =>
      db
        .insertInto('operator_sessions')
        .values({ token_hash: hash, operator_id: operatorId, created_at: now, last_seen: now })
        .execute(),
    session: (hash: string): Promise<OperatorSessionRow | undefined> =>
      db
        .selectFrom('operator_sessions')
        .select(['token_hash', 'operator_id', 'last_seen'])
        .where('token_hash', '=', hash)
        .executeTakeFirst(),
    touch: (hash: string, now: number) =>
      db
        .updateTable('operator_sessions')
        .set({ last_seen: now })
        .where('token_hash', '=', hash)
        .execute(),
    dropSession: (hash: string) =>
      db.deleteFrom('operator_sessions').where('token_hash', '=', hash).execute(),
    /** Ends every other session of the operator, after a password change. */
    dropOtherSessions: (operatorId: number, keepHash: string) =>
      db
        .deleteFrom('operator_sessions')
        .where('operator_id', '=', operatorId)
        .where('token_hash', '<>', keepHash)
        .execute(),
    dropIdle: (before: number) =>
      db.deleteFrom('operator_sessions').where('last_seen', '<', before).execute(),
  };
}
