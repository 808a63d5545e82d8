// The templates the import page offers: the columns of a kind in the first row; the .xlsx one
// also has a sheet of notes with an example row.
import writeXlsxFile from 'write-excel-file/browser';
import { IMPORTS, type ImportKind } from '../../../contract/imports';
import { toCsv } from './csv';

export async function templateFile(kind: ImportKind, format: 'xlsx' | 'csv'): Promise<Blob> {
  const { columns, example } = IMPORTS[kind];
  const header = columns.map((c) => c.header);
  if (format === 'csv') return new Blob([toCsv([header])], { type: 'text/csv;charset=utf-8' });
  const titles = header.map((value) => ({ value, fontWeight: 'bold' as const }));
  // The notes sheet has one row per column, in the same order as the first sheet. The example is
  // matched by position, so the examples of a kind must follow the order of its columns; where the
  // list is shorter, the cell is left blank.
  const notes = [
    [
      { value: '列名', fontWeight: 'bold' as const },
      { value: '必填', fontWeight: 'bold' as const },
      { value: '说明', fontWeight: 'bold' as const },
      { value: '示例', fontWeight: 'bold' as const },
    ],
    ...columns.map((c, i) => [c.header, c.required ? '是' : '否', c.hint, example[i] ?? '']),
  ];
  return writeXlsxFile([
    {
      data: [titles],
      sheet: '导入数据',
      columns: columns.map(() => ({ width: 14 })),
    },
    {
      data: notes,
      sheet: '填写说明',
      columns: [{ width: 14 }, { width: 6 }, { width: 40 }, { width: 20 }],
    },
  ]).toBlob();
}

export function download(blob: Blob, name: string) {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  // The link joins the page for the moment of the click, as some browsers ignore a click on a
  // detached one.
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Revoking straight after the click could cancel a download that has not begun to read the blob,
  // so the URL lives ten seconds more.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
