// CSV files and printable report pages of the record search and the statistics.
import { Readable } from 'node:stream';
import type { CaregiverMonth, PlaceMonth } from '../ops/workFigures';
import type { RecordRowOut } from './records';

/** A byte-order mark first, so that spreadsheet programs read the file as UTF-8. */
const BOM = '\uFEFF';

/** Quotes every field; a leading =, +, - or @ is defused so that no cell runs as a formula. */
const FORMULA = /^[=+\-@\t\r]/;

/**
 * Null, undefined and the empty string all give an empty quoted field. The apostrophe goes in
 * before the quoting, so it ends up inside the quotes: `=1+2` becomes `"'=1+2"`. Numbers go
 * through the same test as text, so -5 becomes `"'-5"`. Inner quotes are doubled: `a"b` becomes
 * `"a""b"`.
 */
export function cell(value: unknown): string {
  if (value === null || value === undefined || value === '') return '""';
  let text = typeof value === 'string' ? value : String(value);
  if (FORMULA.test(text)) text = `'${text}`;
  return text.includes('"') ? `"${text.replace(/"/g, '""')}"` : `"${text}"`;
}

/**
 * Lines end in CRLF, the last one too. Cells are matched to the header by position alone, so each
 * row must hold its values in header order.
 */
export function toCsv(header: string[], rows: unknown[][]): string {
  return BOM + [header, ...rows].map((r) => r.map(cell).join(',')).join('\r\n') + '\r\n';
}

/**
 * The same file as toCsv, written as its lines come (texts of whole lines): no whole file is
 * held in memory.
 */
export function csvTextStream(header: string[], texts: AsyncIterable<string>): Readable {
  // The texts go out as they come, so the caller must already have quoted their cells and ended
  // their lines with CRLF, as toCsv does.
  async function* bytes() {
    let chunk = BOM + header.map(cell).join(',') + '\r\n';
    for await (const text of texts) {
      chunk += text;
      // Small texts are gathered until 65,536 characters are waiting, which saves a write per
      // line. A chunk ends only between texts, so no character is split between two buffers.
      if (chunk.length >= 64 * 1024) {
        yield Buffer.from(chunk);
        chunk = '';
      }
    }
    // Sends what is left over; with no texts at all this is still the mark and the header line.
    yield Buffer.from(chunk);
  }
  // With object mode off the buffers are read as one run of bytes. The generator runs on only as
  // the reader asks for more, so a slow download also slows the reading of `texts`.
  return Readable.from(bytes(), { objectMode: false });
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Hours are not wrapped into days: 3725 gives 01:02:05 and 360000 gives 100:00:00. Null stays
 * blank, so an unknown duration differs from a zero one, and a negative one counts as 0.
 */
export const durationText = (seconds: number | null) => {
  if (seconds === null) return '';
  const s = Math.max(0, seconds);
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
};

/**
 * Each pair holds a heading and the getter of its cell, so moving or adding a pair changes both
 * together. The order here is the order of the columns.
 */
export const RECORD_COLUMNS: [string, (r: RecordRowOut) => unknown][] = [
  ['日期', (r) => r.day],
  ['护理员', (r) => r.staffName],
  ['用户姓名', (r) => r.userName],
  ['床位', (r) => r.place],
  ['护理项目', (r) => r.itemName],
  ['状态', (r) => r.state],
  ['开始时间', (r) => r.startTime],
  ['结束时间', (r) => r.endTime],
  ['护理时长', (r) => durationText(r.durationSeconds)],
  ['上传时间', (r) => r.receivedTime],
  ['迟到上传(秒)', (r) => (r.lateSeconds ? r.lateSeconds : '')],
  ['补录操作人', (r) => r.operator],
  ['补录时间', (r) => r.replenishTime],
  ['补录原因', (r) => r.reason],
  ['备注', (r) => r.notes],
];

export const RECORD_HEADER = RECORD_COLUMNS.map(([name]) => name);

export const STATISTICS_COLUMNS: [string, (c: CaregiverMonth) => unknown][] = [
  ['护理员', (c) => c.staffName],
  ['出勤天数', (c) => c.daysOnDuty],
  ['护理用户数', (c) => c.residents],
  ['护理项目数', (c) => c.items],
  ['已完成', (c) => c.done],
  ['补录', (c) => c.supplementary],
  ['漏护理', (c) => c.missed],
  ['总时长', (c) => durationText(c.durationSeconds)],
  ['平均时长', (c) => durationText(c.meanSeconds)],
];

export const PLACE_STATISTICS_COLUMNS: [string, (p: PlaceMonth) => unknown][] = [
  ['楼栋', (p) => p.building],
  ['楼层', (p) => p.floor],
  ['护理员数', (p) => p.caregivers],
  ['护理用户数', (p) => p.residents],
  ['护理项目数', (p) => p.items],
  ['已完成', (p) => p.done],
  ['补录', (p) => p.supplementary],
  ['漏护理', (p) => p.missed],
  ['总时长', (p) => durationText(p.durationSeconds)],
  ['平均时长', (p) => durationText(p.meanSeconds)],
];

/**
 * Works for any of the column lists above. The result's `header` and `rows` are what toCsv and
 * reportPage take; the values are still raw, and each of those two does its own escaping.
 */
export const table = <T>(columns: [string, (r: T) => unknown][], rows: T[]) => ({
  header: columns.map(([name]) => name),
  rows: rows.map((r) => columns.map(([, f]) => f(r))),
});

/**
 * One pass over the text, so the & of an entity just written is not escaped again: `<b>` becomes
 * `&lt;b&gt;`. Null and undefined give an empty text.
 */
const escapeHtml = (value: unknown) =>
  String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** A page of its own, without the console's chrome, laid out for A4. */
export function reportPage(title: string, subtitle: string, header: string[], rows: unknown[][]) {
  const th = header.map((h) => `<th>${escapeHtml(h)}</th>`).join('');
  // Every cell goes through escapeHtml, since names and notes are free text and would otherwise be
  // read as markup.
  const body = rows
    .map((r) => `<tr>${r.map((v) => `<td>${escapeHtml(v)}</td>`).join('')}</tr>`)
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>
@page { size: A4 landscape; margin: 12mm; }
body { font-family: "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif; font-size: 10pt; color: #000; }
h1 { font-size: 15pt; margin: 0 0 4pt; } p { margin: 0 0 8pt; color: #333; }
table { border-collapse: collapse; width: 100%; }
th, td { border: 0.5pt solid #666; padding: 2pt 4pt; text-align: left; vertical-align: top; }
thead { display: table-header-group; } tr { break-inside: avoid; }
th { background: #eee; }
</style></head>
<body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(subtitle)}</p>
<table><thead><tr>${th}</tr></thead><tbody>
${body}
</tbody></table></body></html>
`;
}
