// The office's record search and a record's page.
import { refuse } from '../protocol/envelope';
import type { Context } from '../ops/context';
import { stateWord } from '../ops/recordState';
import type { SearchFilter, WorkItemRow } from '../storage/dailyWork';
import { addDays, dateTimeText, isDayKey } from '../time';
import { placeText } from './board';
import { MEDIA_PREFIX } from '../media/files';

/** A record that reached the server more than this after its end came from a phone's outbox. */
export const LATE_ARRIVAL_MS = 120_000;
export const MAX_RANGE_DAYS = 366;
export const MAX_PAGE = 500;

export const SEARCH_STATES = { due: 'none', done: 'nursed', supplementary: 'replenished' } as const;
export type SearchState = keyof typeof SEARCH_STATES;

export type SearchInput = {
  from: string;
  to: string;
  staffId?: number;
  stayId?: number;
  resident?: string;
  state?: SearchState;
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
  };
}

/** One row of the search, also one line of its CSV and its printed report. */
export function recordRow(r: WorkItemRow, timeZone: string) {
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
    staffName: r.staff_name,
    stayId: r.stay_id,
    userName: r.user_name,
    place: placeText(r),
    itemName: r.item_name,
    minutes: r.minutes,
    state: stateWord(r.kind),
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
  };
}

export type RecordRowOut = ReturnType<typeof recordRow>;

export async function searchRecords(
  ctx: Context,
  input: SearchInput,
  limit: number,
  offset: number,
) {
  const { total, rows } = await ctx.daily.search(searchFilter(input), limit, offset);
  return { total, rows: rows.map((r) => recordRow(r, ctx.timeZone)) };
}

/** Stored media paths ("media/records/…") as the console serves them, behind its sign-in. */
export const consoleMediaUrl = (stored: string | null) =>
  stored && stored.startsWith(`${MEDIA_PREFIX}/`)
    ? `/console/api/media/${stored.slice(MEDIA_PREFIX.length + 1)}`
    : '';

export async function recordDetail(ctx: Context, itemId: number) {
  const row = await ctx.daily.workItem(itemId);
  if (!row) refuse('记录不存在');
  const record = await ctx.care.record(itemId);
  const item = (await ctx.care.item(itemId))!;
  return {
    ...recordRow(row!, ctx.timeZone),
    content: item.content,
    notes: record?.kind === 'nursed' ? record.notes : '',
    photoUrl: record?.kind === 'nursed' ? consoleMediaUrl(record.img_path) : '',
    voiceUrl: record?.kind === 'nursed' ? consoleMediaUrl(record.voice_path) : '',
    voiceLength: record?.kind === 'nursed' && record.voice_path ? record.voice_length : 0,
    dayClosed: await ctx.daily.isClosed(row!.day),
    history: (await ctx.daily.auditOfItem(itemId)).map((a) => ({
      time: dateTimeText(a.at, ctx.timeZone),
      operator: a.operator_name,
      action: a.action,
    })),
  };
}
