import type { Db } from '../storage/db';
import { dayKey } from '../time';
import { qrText } from './demo';

export type QrEntry = {
  inOutId: number;
  userName: string;
  text: string;
  /** Phone of the staff member the stay is assigned to today; null when nobody has it today. */
  assignedTo: string | null;
};

/** Every current stay with its QR text, and who has it today. */
export function listQrCodes(db: Db, timeZone: string, now = Date.now()): QrEntry[] {
  const today = dayKey(now, timeZone);
  const rows = db
    .prepare<[string], { inOutId: number; userName: string; phone: string | null }>(
      `SELECT s.id AS inOutId, r.name AS userName, st.phone
       FROM stays s JOIN recipients r ON r.id = s.recipient_id
       LEFT JOIN assignments a ON a.stay_id = s.id AND a.day = ?
       LEFT JOIN staff st ON st.id = a.staff_id
       WHERE s.discharged IS NULL ORDER BY s.id`,
    )
    .all(today);
  return rows.map((r) => ({
    inOutId: r.inOutId,
    userName: r.userName,
    text: qrText(r.inOutId),
    assignedTo: r.phone,
  }));
}
