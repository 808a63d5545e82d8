// The messages a caregiver gets when the office changes who looks after whom today: taken from
// today's lists before and after the change re-planned them, so every kind of change (a standing
// assignment, a day's change, a discharge, a caregiver stopped) says the same.
import { officeQueries } from '../storage/office';
import { messageQueries, type NewMessage } from '../storage/messages';
import type { Db } from '../storage/tables';

/** Today's caregiver per stay (of `stays`, or of every stay); undefined before today is planned. */
export async function careOf(
  db: Db,
  day: string,
  stays?: readonly number[],
): Promise<Map<number, number> | undefined> {
  const q = officeQueries(db);
  if (!(await q.isPlanned(day))) return undefined;
  if (stays !== undefined && stays.length === 0) return new Map();
  return new Map((await q.dayAssignments(day, stays)).map((a) => [a.stay_id, a.staff_id]));
}

export const CHANGE_SENDER = '护理站';
const ASSIGNED_TITLE = '新分配的老人';
const TAKEN_TITLE = '老人已调离';
export const ROSTER_TITLE = '排班变更';

/** One message per caregiver whose residents today differ between `before` and `after`. */
export async function noteCareChanges(
  db: Db,
  day: string,
  before: Map<number, number>,
  after: Map<number, number>,
  at: number,
): Promise<void> {
  const gained = new Map<number, number[]>();
  const lost = new Map<number, number[]>();
  const add = (to: Map<number, number[]>, staff: number, stay: number) =>
    to.set(staff, [...(to.get(staff) ?? []), stay]);
  for (const stay of new Set([...before.keys(), ...after.keys()])) {
    const was = before.get(stay);
    const now = after.get(stay);
    if (was === now) continue;
    if (was !== undefined) add(lost, was, stay);
    if (now !== undefined) add(gained, now, stay);
  }
  if (gained.size === 0 && lost.size === 0) return;
  const stays = [...new Set([...gained.values(), ...lost.values()].flat())];
  const names = await residentsOf(db, stays);
  const list = (ids: number[]) => ids.map((id) => names.get(id) ?? `#${id}`).join('、');
  const m = messageQueries(db);
  const send = (staff: number, title: string, body: string) =>
    m.insert({
      kind: 'change',
      title,
      body,
      sender: CHANGE_SENDER,
      createdAt: at,
      staffIds: [staff],
    } satisfies NewMessage);
  for (const [staff, ids] of gained) {
    await send(staff, ASSIGNED_TITLE, `今天（${day}）新分配给您护理：${list(ids)}`);
  }
  for (const [staff, ids] of lost) {
    await send(staff, TAKEN_TITLE, `今天（${day}）以下老人已不再由您护理：${list(ids)}`);
  }
}

/** "张秀英（1号楼 2层 201 1床）" per stay. */
async function residentsOf(db: Db, stays: number[]): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('stays as s')
    .innerJoin('recipients as r', 'r.id', 's.recipient_id')
    .select(['s.id', 'r.name', 's.building', 's.floor', 's.room', 's.bed'])
    .where('s.id', 'in', stays)
    .execute();
  return new Map(
    rows.map((r) => [
      r.id,
      `${r.name}（${[r.building, r.floor, r.room, r.bed].filter(Boolean).join(' ')}）`,
    ]),
  );
}
