import type { Db } from './db';

export type OperatorRow = {
  id: number;
  name: string;
  password_hash: string;
  must_change: number;
  created_at: number;
};

export type OperatorSessionRow = { token_hash: string; operator_id: number; last_seen: number };

export function operatorQueries(db: Db) {
  const byName = db.prepare<[string], OperatorRow>('SELECT * FROM operators WHERE name = ?');
  const byId = db.prepare<[number], OperatorRow>('SELECT * FROM operators WHERE id = ?');
  const insert = db.prepare<[string, string, number, number]>(
    'INSERT INTO operators (name, password_hash, must_change, created_at) VALUES (?, ?, ?, ?)',
  );
  const setPassword = db.prepare<[string, number, number]>(
    'UPDATE operators SET password_hash = ?, must_change = ? WHERE id = ?',
  );
  const failures = db.prepare<[string], { failures: number; locked_until: number }>(
    'SELECT failures, locked_until FROM operator_failures WHERE name = ?',
  );
  const setFailures = db.prepare<[string, number, number]>(`
    INSERT INTO operator_failures (name, failures, locked_until) VALUES (?, ?, ?)
    ON CONFLICT (name) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`);
  const clearFailures = db.prepare<[string]>('DELETE FROM operator_failures WHERE name = ?');
  const insertSession = db.prepare<[string, number, number, number]>(
    'INSERT INTO operator_sessions (token_hash, operator_id, created_at, last_seen) VALUES (?, ?, ?, ?)',
  );
  const session = db.prepare<[string], OperatorSessionRow>(
    'SELECT token_hash, operator_id, last_seen FROM operator_sessions WHERE token_hash = ?',
  );
  const touch = db.prepare<[number, string]>(
    'UPDATE operator_sessions SET last_seen = ? WHERE token_hash = ?',
  );
  const dropSession = db.prepare<[string]>('DELETE FROM operator_sessions WHERE token_hash = ?');
  const dropOthers = db.prepare<[number, string]>(
    'DELETE FROM operator_sessions WHERE operator_id = ? AND token_hash <> ?',
  );
  const dropIdle = db.prepare<[number]>('DELETE FROM operator_sessions WHERE last_seen < ?');

  return {
    byName: (name: string) => byName.get(name),
    byId: (id: number) => byId.get(id),
    insert: (name: string, hash: string, mustChange: boolean, now: number) =>
      Number(insert.run(name, hash, mustChange ? 1 : 0, now).lastInsertRowid),
    setPassword: (id: number, hash: string, mustChange: boolean) =>
      setPassword.run(hash, mustChange ? 1 : 0, id),
    failures: (name: string) => failures.get(name) ?? { failures: 0, locked_until: 0 },
    setFailures: (name: string, count: number, lockedUntil: number) =>
      setFailures.run(name, count, lockedUntil),
    clearFailures: (name: string) => clearFailures.run(name),
    insertSession: (hash: string, operatorId: number, now: number) =>
      insertSession.run(hash, operatorId, now, now),
    session: (hash: string) => session.get(hash),
    touch: (hash: string, now: number) => touch.run(now, hash),
    dropSession: (hash: string) => dropSession.run(hash),
    /** Ends every other session of the operator, after a password change. */
    dropOtherSessions: (operatorId: number, keepHash: string) =>
      dropOthers.run(operatorId, keepHash),
    dropIdle: (before: number) => dropIdle.run(before),
  };
}

export type OperatorQueries = ReturnType<typeof operatorQueries>;
