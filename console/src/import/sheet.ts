// A chosen file as rows of texts, the way the server's check reads them: .xlsx through
// read-excel-file, .csv through our own reader. Dates become YYYY-MM-DD, numbers their digits.
import { readSheet } from 'read-excel-file/browser';
import { decodeCsv, parseCsv } from './csv';
import { cellText, trimRows } from './rows';

const MAX_FILE_BYTES = 10 * 1024 * 1024;

class SheetError extends Error {}

export async function readRows(file: File): Promise<string[][]> {
  return trimRows(await readCells(file));
}

async function readCells(file: File): Promise<string[][]> {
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
