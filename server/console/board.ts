// Today's board: every caregiver of a day, their residents and each item's state.
import type { Board, BoardCaregiver, BoardResident, Counts } from '../../contract/console';
import type { Context } from '../ops/context';
import { boardState } from '../ops/recordState';
import type { ShiftRow } from '../storage/dailyWork';
import { addDays, startOfDay } from '../time';

const HH_MM = /^(\d{1,2}):(\d{2})$/;

/** When a caregiver's shift ends; a shift ending at or before its start ends the next day. */
export function shiftEnd(day: string, shift: ShiftRow | undefined, timeZone: string): number {
  const dayStart = startOfDay(day, timeZone);
  const end = shift && HH_MM.exec(shift.end);
  const start = shift && HH_MM.exec(shift.start);
  if (!end) return startOfDay(addDays(day, 1), timeZone);
  const minutes = (m: RegExpExecArray) => Number(m[1]) * 60 + Number(m[2]);
  const endMin = minutes(end) + (start && minutes(end) <= minutes(start) ? 24 * 60 : 0);
  // Wall-clock minutes after the day's start; a change of offset within the day is ignored.
  return dayStart + endMin * 60_000;
}

const emptyCounts = (): Counts => ({
  total: 0,
  due: 0,
  done: 0,
  supplementary: 0,
  late: 0,
  afterClose: 0,
});

/** Caregivers on one page of the board. */
export const BOARD_PAGE = 20;

export type BoardQuery = {
  staffId?: number;
  page?: number;
  /** Only these buildings' stays (a head nurse's board). */
  buildings?: readonly string[];
};

/**
 * The day's board, a page of caregivers at a time (optionally one caregiver); the counts at
 * its top are the whole day's (or that caregiver's), from one grouped read.
 */
export async function buildBoard(ctx: Context, day: string, want: BoardQuery = {}): Promise<Board> {
  const now = ctx.now();
  const shifts = new Map((await ctx.daily.shifts(day)).map((s) => [s.staff_id, s]));
  const overdueAt = (staffId: number) => shiftEnd(day, shifts.get(staffId), ctx.timeZone);
  const counts = emptyCounts();
  const order: number[] = [];
  for (const row of await ctx.daily.boardCaregivers(day, want.buildings)) {
    const id = Number(row.staff_id);
    if (want.staffId !== undefined && id !== want.staffId) continue;
    if (order[order.length - 1] !== id) order.push(id);
    const n = Number(row.n);
    counts.total += n;
    // The day's figures stay as closed; records that arrived since are counted apart.
    counts[boardState(row.kind, overdueAt(id), now)] += n;
    if (row.after_close) counts.afterClose += n;
  }
  const pages = Math.max(1, Math.ceil(order.length / BOARD_PAGE));
  const page = Math.min(Math.max(1, want.page ?? 1), pages);
  const shown = order.slice((page - 1) * BOARD_PAGE, page * BOARD_PAGE);
  const caregivers: BoardCaregiver[] = [];
  let caregiver: BoardCaregiver | undefined;
  const rows = await ctx.daily.boardDay(
    day,
    order.length <= BOARD_PAGE && want.staffId === undefined ? undefined : shown,
    want.buildings,
  );
  for (const stay of rows) {
    if (caregiver?.staffId !== stay.staff_id) {
      const shift = shifts.get(stay.staff_id);
      caregiver = {
        staffId: stay.staff_id,
        staffName: stay.staff_name,
        shift: shift ? { name: shift.name, start: shift.start, end: shift.end } : null,
        overdueAt: overdueAt(stay.staff_id),
        counts: emptyCounts(),
        residents: [],
      };
      caregivers.push(caregiver);
    }
    const resident: BoardResident = {
      stayId: stay.stay_id,
      userName: stay.user_name,
      place: placeText(stay),
      overdue: false,
      items: [],
    };
    caregiver.residents.push(resident);
    for (const [itemId, name, kind, afterClose] of stay.items) {
      const state = boardState(kind, caregiver.overdueAt, now);
      resident.items.push({ itemId, name, state: afterClose ? 'afterClose' : state });
      if (state === 'late' && !afterClose) resident.overdue = true;
      caregiver.counts.total++;
      caregiver.counts[state]++;
      if (afterClose) caregiver.counts.afterClose++;
    }
  }
  return {
    day,
    now,
    counts,
    caregivers,
    page,
    pages,
    pageSize: BOARD_PAGE,
    caregiverTotal: order.length,
  };
}

export const placeText = (r: { building: string; floor: string; room: string; bed: string }) =>
  [r.building, r.floor, r.room, r.bed].filter(Boolean).join(' ');
