// A sheet's cells as the texts the server's check reads, and the empty ends of its rows cut.
import type { CellValue } from 'read-excel-file/browser';

const pad = (n: number) => String(n).padStart(2, '0');

export function cellText(v: CellValue | null | undefined): string {
  if (v === null || v === undefined) return '';
  // Dates of a sheet carry no zone: the reader gives them as midnight UTC.
  if (v instanceof Date)
    return `${v.getUTCFullYear()}-${pad(v.getUTCMonth() + 1)}-${pad(v.getUTCDate())}`;
  if (typeof v === 'boolean') return v ? 'TRUE' : 'FALSE';
  return String(v);
}

/** Rows without the empty cells and rows at their ends, which a sheet's used range often has. */
export function trimRows(rows: string[][]): string[][] {
  const out = rows.map((r) => {
    let end = r.length;
    while (end > 0 && r[end - 1].trim() === '') end--;
    return r.slice(0, end);
  });
  while (out.length > 0 && out[out.length - 1].length === 0) out.pop();
  return out;
}
