// Today's board: every caregiver of a day, their residents and each item's state.
import type { Board, BoardCaregiver, BoardResident, Counts } from '../../contract/console';
import type { Context } from '../ops/context';
import { boardState } from '../ops/recordState';
import type { PlaceFilter, ShiftRow } from '../storage/dailyWork';
import { wardQueries } from '../storage/ward';
import { addDays, startOfDay } from '../time';

/**
 * The pattern checks digits, not ranges, so 24:00 matches and counts as 1440 minutes.
 */
const HH_MM = /^(\d{1,2}):(\d{2})$/;

/** When a caregiver's shift ends; a shift ending at or before its start ends the next day. */
export function shiftEnd(day: string, shift: ShiftRow | undefined, timeZone: string): number {
  const dayStart = startOfDay(day, timeZone);
  const end = shift && HH_MM.exec(shift.end);
  const start = shift && HH_MM.exec(shift.start);
  // Without a shift, or with an end that does not match, the day runs to the next midnight in the
  // given time zone.
  if (!end) return startOfDay(addDays(day, 1), timeZone);
  const minutes = (m: RegExpExecArray) => Number(m[1]) * 60 + Number(m[2]);
  // A shift from 22:00 to 06:00 gives 360 <= 1320, so a day is added: 360 + 1440 = 1800 minutes,
  // which is 06:00 the next morning.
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

/** `buildings` (in the place): only these buildings' stays (a head nurse's board). */
export type BoardQuery = PlaceFilter & { staffId?: number; page?: number };

/** A filter's place with empty values taken as "any". */
export const placeOf = (
  q: { building?: string; floor?: string },
  buildings?: readonly string[] | null,
): PlaceFilter => ({
  ...(q.building ? { building: q.building } : {}),
  ...(q.floor ? { floor: q.floor } : {}),
  ...(buildings ? { buildings } : {}),
});

/** The day's buildings with their floors, for the filters' choices. */
const dayPlaces = async (ctx: Context, day: string, buildings?: readonly string[]) =>
  groupedPlaces(
    (await wardQueries(ctx.db).placesOnDay(day)).filter(
      (p) => !buildings || buildings.includes(p.building),
    ),
  );

/** Buildings with their floors, from rows in order of building and floor. */
export function groupedPlaces(rows: { building: string; floor: string }[]) {
  const out: { building: string; floors: string[] }[] = [];
  for (const p of rows) {
    const last = out[out.length - 1];
    if (last?.building === p.building) last.floors.push(p.floor);
    else out.push({ building: p.building, floors: [p.floor] });
  }
  return out;
}

/** When each of the day's caregivers' shift ends (by staff id); the rest end with the day. */
export async function shiftEnds(ctx: Context, day: string) {
  const shifts = new Map((await ctx.daily.shifts(day)).map((s) => [s.staff_id, s]));
  return {
    shifts,
    overdueAt: (staffId: number) => shiftEnd(day, shifts.get(staffId), ctx.timeZone),
  };
}

/**
 * The day's board, a page of caregivers at a time, within a place and optionally for one
 * caregiver; the counts at its top are the whole filter's, from one grouped read. Caregivers
 * come by name and show only their residents of the place.
 */
export async function buildBoard(ctx: Context, day: string, want: BoardQuery = {}): Promise<Board> {
  const now = ctx.now();
  const place = placeOf(want, want.buildings);
  const { shifts, overdueAt } = await shiftEnds(ctx, day);
  const counts = emptyCounts();
  const order: number[] = [];
  for (const row of await ctx.daily.boardCaregivers(day, place)) {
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
  const [rows, residentTotal, places] = await Promise.all([
    ctx.daily.boardDay(
      day,
      order.length <= BOARD_PAGE && want.staffId === undefined ? undefined : shown,
      place,
    ),
    wardQueries(ctx.db).assignedCount(day, place, want.staffId),
    dayPlaces(ctx, day, want.buildings),
  ]);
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
      building: stay.building,
      floor: stay.floor,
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
    residentTotal,
    places,
  };
}

/**
 * Empty parts are left out before joining, so a place without a floor shows no double space.
 */
export const placeText = (r: { building: string; floor: string; room: string; bed: string }) =>
  [r.building, r.floor, r.room, r.bed].filter(Boolean).join(' ');
