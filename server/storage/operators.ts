/*
 * Stores operators' accounts, their failure counts and their sessions, and decides nothing about
 * them: lock times, idle limits and the current time come from the caller, who must keep to one
 * time unit. Sessions are found by token hash, so a token has to be hashed before any lookup.
 * Failures are kept by name rather than by operator id, which lets them be read before an account
 * is looked up.
 */
import type { Db, OperatorRow } from './tables';

export type { OperatorRow } from './tables';
export type OperatorSessionRow = { token_hash: string; operator_id: number; last_seen: number };

export function operatorQueries(db: Db) {
  return {
    byName: (name: string) =>
      db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst(),
    byId: (id: number): Promise<OperatorRow | undefined> =>
      db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst(),
    // Rejects when the name is taken, where upsert would overwrite the password instead.
    insert: async (name: string, hash: string, mustChange: boolean, now: number) =>
      (
        await db
          .insertInto('operators')
          .values({ name, password_hash: hash, must_change: mustChange ? 1 : 0, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    /** Makes the operator, or gives the one there is this password. */
    upsert: (name: string, hash: string, mustChange: boolean, now: number) =>
      db
        .insertInto('operators')
        .values({ name, password_hash: hash, must_change: mustChange ? 1 : 0, created_at: now })
        .onConflict((oc) =>
          oc.column('name').doUpdateSet({ password_hash: hash, must_change: mustChange ? 1 : 0 }),
        )
        .execute(),
    // Leaves sessions open; dropOtherSessions ends them in a separate step.
    setPassword: (id: number, hash: string, mustChange: boolean) =>
      db
        .updateTable('operators')
        .set({ password_hash: hash, must_change: mustChange ? 1 : 0 })
        .where('id', '=', id)
        .execute(),
    // A name without a row reads as zero failures and no lock, so callers needn't handle
    // undefined.
    failures: async (name: string) =>
      (await db
        .selectFrom('operator_failures')
        .select(['failures', 'locked_until'])
        .where('name', '=', name)
        .executeTakeFirst()) ?? { failures: 0, locked_until: 0 },
    // Writes the count as given and doesn't add to it: after failures() gave 2, the next failure
    // has to pass 3.
    setFailures: (name: string, failures: number, lockedUntil: number) =>
      db
        .insertInto('operator_failures')
        .values({ name, failures, locked_until: lockedUntil })
        .onConflict((oc) => oc.column('name').doUpdateSet({ failures, locked_until: lockedUntil }))
        .execute(),
    clearFailures: (name: string) =>
      db.deleteFrom('operator_failures').where('name', '=', name).execute(),
    insertSession: (hash: string, operatorId: number, now: number) =>
      db
        .insertInto('operator_sessions')
        .values({ token_hash: hash, operator_id: operatorId, created_at: now, last_seen: now })
        .execute(),
    // Returns the row however old it is; the caller judges `last_seen`.
    session: (hash: string): Promise<OperatorSessionRow | undefined> =>
      db
        .selectFrom('operator_sessions')
        .select(['token_hash', 'operator_id', 'last_seen'])
        .where('token_hash', '=', hash)
        .executeTakeFirst(),
    // Moves `last_seen` forward, which keeps the session out of dropIdle's reach.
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
    // The limit itself survives: with `before` at 700, a session last seen at 699 goes and one at
    // 700 stays.
    dropIdle: (before: number) =>
      db.deleteFrom('operator_sessions').where('last_seen', '<', before).execute(),
  };
}

export type OperatorQueries = ReturnType<typeof operatorQueries>;
