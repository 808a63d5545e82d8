import type { Db } from '../storage/tables';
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
export async function listQrCodes(db: Db, timeZone: string, now = Date.now()): Promise<QrEntry[]> {
  const today = dayKey(now, timeZone);
  const rows = await db
    .selectFrom('stays as s')
    .innerJoin('recipients as r', 'r.id', 's.recipient_id')
    .leftJoin('assignments as a', (j) => j.onRef('a.stay_id', '=', 's.id').on('a.day', '=', today))
    .leftJoin('staff as st', 'st.id', 'a.staff_id')
    .select(['s.id as inOutId', 'r.name as userName', 'st.phone'])
    .where('s.discharged', 'is', null)
    .orderBy('s.id')
    .execute();
  return rows.map((r) => ({
    inOutId: r.inOutId,
    userName: r.userName,
    text: qrText(r.inOutId),
    assignedTo: r.phone,
  }));
}
