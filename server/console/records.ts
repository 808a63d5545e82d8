// The office's record search and a record's page.
import { refuse } from '../protocol/envelope';
import type { Context } from '../ops/context';
import { stateWord } from '../ops/recordState';
import type { ExportRow, SearchFilter, SearchKey, WorkItemRow } from '../storage/dailyWork';
import { addDays, dateTimeText, isDayKey } from '../time';
import { placeText } from './board';
import { cell, durationText } from './export';
import { MEDIA_PREFIX } from '../media/files';
import { AFTER_CLOSE_WORD } from '../../contract/states';

/** A record that reached the server more than this after its end came from a phone's outbox. */
const LATE_ARRIVAL_MS = 120_000;
/** How long after its end a caregiver's record reached the server, when it came late; else 0. */
const lateArrivalMs = (endedAt: number, createdAt: number | null) =>
  createdAt !== null && createdAt - endedAt > LATE_ARRIVAL_MS ? createdAt - endedAt : 0;
const MAX_RANGE_DAYS = 366;
export const MAX_PAGE = 500;
/** Rows the export reads at a time. */
const EXPORT_SLICE = 5000;
/** Rows the export writes in one turn of the event loop. */
const WRITE_PIECE = 1000;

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

/**
 * One row of the search, also one line of its printed report, and of its CSV as
 * RECORD_COLUMNS quote it (recordCsvSlices writes those lines straight from the rows).
 */
function recordRow(r: WorkItemRow, timeZone: string) {
  const text = (ms: number | null) => (ms === null ? '' : dateTimeText(ms, timeZone));
  const nursed = r.kind === 'nursed' && r.started_at !== null && r.ended_at !== null;
  const lateMs = nursed ? lateArrivalMs(r.ended_at!, r.created_at) : 0;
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
 * The search's rows as the export's CSV lines (RECORD_COLUMNS' cells of recordRow's rows),
 * a text of whole lines at a time. The file is all the work of the thread that writes it: each
 * line is written straight from its row, without the row of the search in between.
 */
export async function* recordCsvSlices(
  ctx: Context,
  filter: SearchFilter,
  slice = EXPORT_SLICE,
): AsyncGenerator<string> {
  // The same resident, place and caregiver come on thousands of lines: read once, quoted once.
  const stays = new Map<number, string>();
  for (const p of await ctx.daily.places())
    stays.set(Number(p.id), `${cell(p.user_name)},${cell(placeText(p))}`);
  const names = new Map<number, string>();
  for (const s of await ctx.daily.staffNames()) names.set(Number(s.id), cell(s.name));
  const zone = ctx.timeZone;
  const text = (ms: number | null) => (ms === null ? '' : dateTimeText(ms, zone));
  for await (const rows of exportSlices(ctx, filter, slice))
    for (let at = 0; at < rows.length; at += WRITE_PIECE) {
      // Slices read ahead are ready at once: written without a turn of the event loop between
      // pieces, they would hold the app's calls for tens of milliseconds.
      await new Promise((go) => setImmediate(go));
      const lines: string[] = [];
      for (let n = at; n < Math.min(rows.length, at + WRITE_PIECE); n++) {
        const [
          ,
          day,
          stayId,
          ,
          staffId,
          itemName,
          kind,
          startedAt,
          endedAt,
          createdAt,
          operator,
          replenishedAt,
          reason,
          notes,
          afterClose,
        ] = rows[n];
        const nursed = kind === 'nursed' && startedAt !== null && endedAt !== null;
        const replenished = kind === 'replenished';
        const lateMs = nursed ? lateArrivalMs(endedAt, createdAt) : 0;
        // Day keys, state words, times and counts are quoted as they are: none starts with a
        // formula's sign or holds a quote.
        lines.push(
          `"${day}",${names.get(staffId) ?? '""'},${stays.get(stayId) ?? '"",""'},` +
            `${cell(itemName)},"${afterClose ? AFTER_CLOSE_WORD : stateWord(kind)}",` +
            `"${nursed ? text(startedAt) : ''}","${nursed ? text(endedAt) : ''}",` +
            `"${nursed ? durationText(Math.round((endedAt - startedAt) / 1000)) : ''}",` +
            `"${kind === 'nursed' ? text(createdAt) : ''}","${Math.round(lateMs / 1000) || ''}",` +
            `${replenished ? cell(operator) : '""'},"${replenished ? text(replenishedAt) : ''}",` +
            `${replenished ? cell(reason) : '""'},${kind === 'nursed' ? cell(notes) : '""'}\r\n`,
        );
      }
      yield lines.join('');
    }
}

/**
 * The export's rows in the search's order, a slice at a time. Days are read apart, each by its
 * page keys, as many reads at once as the long reads may run: later days are read while an
 * earlier one is still written out, a few slices ahead of the writer at most.
 */
async function* exportSlices(
  ctx: Context,
  filter: SearchFilter,
  slice: number,
): AsyncGenerator<ExportRow[]> {
  type Day = {
    day: string;
    ready: ExportRow[][];
    reading: boolean;
    done: boolean;
    after?: SearchKey;
    failed?: { error: unknown };
  };
  const width = Math.max(1, ctx.daily.parallelReads);
  const ahead = 2;
  const waiting: Day[] = [];
  for (let d = filter.from; d <= filter.to; d = addDays(d, 1))
    waiting.push({ day: d, ready: [], reading: false, done: false });
  const open: Day[] = [];
  let reads = 0;
  let wake: () => void = () => undefined;
  const read = (d: Day) => {
    d.reading = true;
    reads++;
    ctx.daily
      .exportSlice({ ...filter, from: d.day, to: d.day }, slice, d.after)
      .then(
        (rows) => {
          if (rows.length) d.ready.push(rows);
          if (rows.length < slice) d.done = true;
          else {
            const [itemId, day, stayId, position] = rows[rows.length - 1];
            d.after = { day, stayId, position, itemId };
          }
        },
        (error: unknown) => {
          d.failed = { error };
        },
      )
      .finally(() => {
        d.reading = false;
        reads--;
        wake();
      });
  };
  // Earlier days first: the day being written never waits behind a later one's turn.
  const schedule = () => {
    while (open.length < width && waiting.length) open.push(waiting.shift()!);
    for (const d of open) {
      if (reads >= width) return;
      if (!d.reading && !d.done && !d.failed && d.ready.length < ahead) read(d);
    }
  };
  for (;;) {
    schedule();
    const head = open[0];
    if (!head) return;
    if (head.ready.length) {
      yield head.ready.shift()!;
    } else if (head.failed) {
      throw head.failed.error;
    } else if (head.done) {
      open.shift();
    } else {
      await new Promise<void>((go) => (wake = go));
    }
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
