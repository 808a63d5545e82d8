// The office's record search and a record's page.
import { refuse } from '../protocol/envelope';
import type { Context } from '../ops/context';
import { stateWord } from '../ops/recordState';
import type { SearchFilter, SearchKey, WorkItemRow } from '../storage/dailyWork';
import { addDays, dateTimeText, isDayKey } from '../time';
import { placeText } from './board';
import { MEDIA_PREFIX } from '../media/files';
import { AFTER_CLOSE_WORD } from '../../contract/states';

/** A record that reached the server more than this after its end came from a phone's outbox. */
const LATE_ARRIVAL_MS = 120_000;
const MAX_RANGE_DAYS = 366;
export const MAX_PAGE = 500;
/** Rows the export reads at a time. */
const EXPORT_SLICE = 5000;

const SEARCH_STATES = {
  due: 'none',
  done: 'nursed',
  supplementary: 'replenished',
  afterClose: 'late',
} as const;
export type SearchState = keyof typeof SEARCH_STATES;

export type SearchInput = {
  from: string;
  to: string;
  staffId?: number;
  stayId?: number;
  resident?: string;
  state?: SearchState;
  /** Only these buildings' stays; null or absent: every building. */
  buildings?: readonly string[] | null;
};

export function searchFilter(input: SearchInput): SearchFilter {
  if (!isDayKey(input.from) || !isDayKey(input.to)) refuse('日期格式错误，应为 YYYY-MM-DD');
  if (input.to < input.from) refuse('结束日期不能早于开始日期');
  if (addDays(input.from, MAX_RANGE_DAYS - 1) < input.to)
    refuse(`查询范围不能超过${MAX_RANGE_DAYS}天`);
  const resident = input.resident?.trim();
  return {
    from: input.from,
    to: input.to,
    staffId: input.staffId,
    stayId: input.stayId,
    resident: resident || undefined,
    kind: input.state ? SEARCH_STATES[input.state] : undefined,
    ...(input.buildings ? { buildings: input.buildings } : {}),
  };
}

/** One row of the search, also one line of its CSV and its printed report. */
function recordRow(r: WorkItemRow, timeZone: string) {
  return recordOf(r, r, r.staff_name, placeText(r), timeZone);
}

type ItemPart = Omit<
  WorkItemRow,
  'staff_name' | 'user_name' | 'building' | 'floor' | 'room' | 'bed'
>;

/** recordRow with the resident and the caregiver given apart, as the export has them. */
function recordOf(
  r: ItemPart,
  resident: { user_name: string },
  staffName: string,
  place: string,
  timeZone: string,
) {
  const text = (ms: number | null) => (ms === null ? '' : dateTimeText(ms, timeZone));
  const nursed = r.kind === 'nursed' && r.started_at !== null && r.ended_at !== null;
  const lateMs =
    nursed && r.created_at !== null && r.created_at - r.ended_at! > LATE_ARRIVAL_MS
      ? r.created_at - r.ended_at!
      : 0;
  return {
    itemId: r.item_id,
    day: r.day,
    staffId: r.staff_id,
    staffName,
    stayId: r.stay_id,
    userName: resident.user_name,
    place,
    itemName: r.item_name,
    minutes: r.minutes,
    state: r.after_close ? AFTER_CLOSE_WORD : stateWord(r.kind),
    startTime: nursed ? text(r.started_at) : '',
    endTime: nursed ? text(r.ended_at) : '',
    durationSeconds: nursed ? Math.round((r.ended_at! - r.started_at!) / 1000) : null,
    receivedTime: r.kind === 'nursed' ? text(r.created_at) : '',
    lateSeconds: Math.round(lateMs / 1000),
    operator: r.kind === 'replenished' ? (r.operator ?? '') : '',
    replenishTime: r.kind === 'replenished' ? text(r.replenished_at) : '',
    reason: r.kind === 'replenished' ? (r.reason ?? '') : '',
    hasPhoto: !!r.has_photo,
    hasVoice: !!r.has_voice,
    notes: r.kind === 'nursed' ? (r.notes ?? '') : '',
  };
}

export type RecordRowOut = ReturnType<typeof recordRow>;

const KEY = /^(\d{4}-\d{2}-\d{2})\.(\d{1,15})\.(-?\d{1,15})\.(\d{1,15})$/;

/** The page key of a row, as the console sends it back for the page after it. */
const keyText = (r: WorkItemRow) => `${r.day}.${r.stay_id}.${r.position ?? 0}.${r.item_id}`;

function parseKey(text: string): SearchKey {
  const m = KEY.exec(text);
  if (!m || !isDayKey(m[1])) refuse('翻页位置无效，请重新查询');
  return { day: m![1], stayId: Number(m![2]), position: Number(m![3]), itemId: Number(m![4]) };
}

/**
 * A page of the search after the row `after` names (the first page without it); `next` names
 * the page's last row while more follow. The total stops counting at SEARCH_COUNT_CAP.
 */
export async function searchRecords(
  ctx: Context,
  input: SearchInput,
  limit: number,
  after?: string,
) {
  const { total, capped, rows } = await ctx.daily.search(
    searchFilter(input),
    limit + 1,
    after ? parseKey(after) : undefined,
  );
  const shown = rows.slice(0, limit);
  return {
    total,
    totalCapped: capped,
    next: rows.length > limit ? keyText(shown[shown.length - 1]) : null,
    rows: shown.map((r) => recordRow(r, ctx.timeZone)),
  };
}

/**
 * Every row of the search in its order, a slice at a time (an array of rows): no read holds
 * the server long, and no row costs a turn of its own.
 */
export async function* searchedRows(ctx: Context, filter: SearchFilter, slice = EXPORT_SLICE) {
  const places = new Map(
    (await ctx.daily.places()).map((p) => [Number(p.id), { ...p, text: placeText(p) }]),
  );
  const staff = new Map((await ctx.daily.staffNames()).map((s) => [Number(s.id), s.name]));
  const read = (after?: SearchKey) => {
    const rows = ctx.daily.exportSlice(filter, slice, after);
    // Met where it is awaited; a reader that stops early leaves it unawaited.
    rows.catch(() => undefined);
    return rows;
  };
  // Each slice is asked for before the one before it is written out: the database reads while
  // this thread writes.
  let next = read();
  for (;;) {
    const rows = await next;
    const last = rows[rows.length - 1];
    if (rows.length === slice)
      next = read({
        day: last.day,
        stayId: last.stay_id,
        position: last.position,
        itemId: last.item_id,
      });
    yield rows.map((r) => {
      const place = places.get(Number(r.stay_id))!;
      return recordOf(r, place, staff.get(Number(r.staff_id)) ?? '', place.text, ctx.timeZone);
    });
    if (rows.length < slice) return;
  }
}

/** Stored media paths ("media/records/…") as the console serves them, behind its sign-in. */
const consoleMediaUrl = (stored: string | null) =>
  stored && stored.startsWith(`${MEDIA_PREFIX}/`)
    ? `/console/api/media/${stored.slice(MEDIA_PREFIX.length + 1)}`
    : '';

export async function recordDetail(ctx: Context, itemId: number) {
  const row = await ctx.daily.workItem(itemId);
  if (!row) refuse('记录不存在');
  // A late record waiting for the day's acceptance is the one shown, as the search shows it.
  const record = (await ctx.care.lateRecord(itemId)) ?? (await ctx.care.record(itemId));
  const item = (await ctx.care.item(itemId))!;
  return {
    ...recordRow(row!, ctx.timeZone),
    content: item.content,
    photoUrl: record?.kind === 'nursed' ? consoleMediaUrl(record.img_path) : '',
    voiceUrl: record?.kind === 'nursed' ? consoleMediaUrl(record.voice_path) : '',
    voiceLength: record?.kind === 'nursed' && record.voice_path ? record.voice_length : 0,
    // The phone's clock was off and its times were moved: by how much (server minus phone).
    clockOffsetSeconds: record?.kind === 'nursed' ? (record.clock_offset ?? null) : null,
    clockSource: record?.kind === 'nursed' ? (record.clock_source ?? null) : null,
    dayClosed: await ctx.daily.isClosed(row!.day),
    history: (await ctx.daily.auditOfItem(itemId)).map((a) => ({
      time: dateTimeText(a.at, ctx.timeZone),
      operator: a.operator_name,
      action: a.action,
    })),
  };
}
