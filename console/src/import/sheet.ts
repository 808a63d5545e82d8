// A chosen file as rows of texts, the way the server's check reads them: .xlsx through
// read-excel-file, .csv through our own reader. Dates become YYYY-MM-DD, numbers their digits.
import { readSheet, type CellValue } from 'read-excel-file/browser';
import { decodeCsv, parseCsv } from './csv';

export const MAX_FILE_BYTES = 10 * 1024 * 1024;

export class SheetError extends Error {}

const pad = (n: number) => String(n).padStart(2, '0');

export function cellText(v: CellValue | null | undefined): string {
  if (v === null || v === undefined) return '';
  // Dates of a sheet carry no zone: the reader gives them as midnight UTC.
  if (v instanceof Date)
    return `${v.getUTCFullYear()}-${pad(v.getUTCMonth() + 1)}-${pad(v.getUTCDate())}`;
  if (typeof v === 'boolean') return v ? 'TRUE' : 'FALSE';
  return String(v);
}

export async function readRows(file: File): Promise<string[][]> {
  if (file.size > MAX_FILE_BYTES) throw new SheetError('文件过大（超过10MB），请分成几个文件导入');
  const name = file.name.toLowerCase();
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (name.endsWith('.csv')) return parseCsv(decodeCsv(bytes));
  if (!name.endsWith('.xlsx')) throw new SheetError('请选择 .xlsx 或 .csv 文件（可先下载模板）');
  try {
    const rows = await readSheet(bytes, { trim: false });
    return rows.map((r) => r.map(cellText));
  } catch {
    throw new SheetError('无法读取这个 .xlsx 文件，请用模板重新保存后再试');
  }
}
