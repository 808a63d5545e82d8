import type { Db } from './db';

export type StaffRow = {
  id: number;
  phone: string;
  name: string;
  sex: string;
  age: number | null;
  id_no: string;
  pic: string;
};

export type CodeRow = {
  id: number;
  phone: string;
  salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  spent: number;
};

export type SessionRow = { token_hash: string; staff_id: number; expires_at: number };

export function authQueries(db: Db) {
  // A deactivated caregiver is nobody to the app: no code, no sign-in, no session.
  const staffByPhone = db.prepare<[string], StaffRow>(
    'SELECT * FROM staff WHERE phone = ? AND active = 1',
  );
  const staffById = db.prepare<[number], StaffRow>(
    'SELECT * FROM staff WHERE id = ? AND active = 1',
  );
  const latestCode = db.prepare<[string], CodeRow>(
    'SELECT * FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  );
  const insertCode = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO sms_codes (phone, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const countTry = db.prepare<[number, number]>(
    'UPDATE sms_codes SET attempts = attempts + 1, spent = CASE WHEN attempts + 1 >= ? THEN 1 ELSE spent END WHERE id = ?',
  );
  const codesSince = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?',
  );
  const deleteCode = db.prepare<[number]>('DELETE FROM sms_codes WHERE id = ?');
  const spendCode = db.prepare<[number]>('UPDATE sms_codes SET spent = 1 WHERE id = ?');
  const dropCodesBefore = db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at < ?');
  const insertSession = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const sessionByHash = db.prepare<[string], SessionRow>(
    'SELECT token_hash, staff_id, expires_at FROM sessions WHERE token_hash = ?',
  );
  const dropSessionsBefore = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at < ?');

  return {
    staffByPhone: (phone: string) => staffByPhone.get(phone),
    staffById: (id: number) => staffById.get(id),
    latestCode: (phone: string) => latestCode.get(phone),
    codesSince: (phone: string, since: number) => codesSince.get(phone, since)?.n ?? 0,
    insertCode: (phone: string, salt: string, hash: string, now: number, expires: number) =>
      insertCode.run(phone, salt, hash, now, expires),
    /** Counts a wrong try; the code is spent once the tries reach the limit. */
    countWrongTry: (id: number, limit: number) => countTry.run(limit, id),
    spendCode: (id: number) => spendCode.run(id),
    deleteCode: (id: number | bigint) => deleteCode.run(Number(id)),
    insertSession: (hash: string, staffId: number, now: number, expires: number) =>
      insertSession.run(hash, staffId, now, expires),
    sessionByHash: (hash: string) => sessionByHash.get(hash),
    /** Housekeeping: forget codes and sessions long past their end. */
    prune: (codesBefore: number, sessionsBefore: number) => {
      dropCodesBefore.run(codesBefore);
      dropSessionsBefore.run(sessionsBefore);
    },
  };
}

export type AuthQueries = ReturnType<typeof authQueries>;
