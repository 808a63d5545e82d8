// Import from a spreadsheet: the columns of each kind's template, and the wire of a check (the dry
// run) and of an import. The console reads the file into rows of texts; the server checks every
// row and saves all of them or none.
import { Type, type Static } from '@sinclair/typebox';
import { Strict, Text } from './schema';

export const IMPORT_KINDS = ['residents', 'plans', 'staff'] as const;
export type ImportKind = (typeof IMPORT_KINDS)[number];

export type ImportColumn = {
  key: string;
  /** The column's title in the template's first row. */
  header: string;
  required: boolean;
  /** What the template's notes say about the column. */
  hint: string;
};

const PLACE: ImportColumn[] = [
  { key: 'building', header: '楼栋', required: true, hint: '如 5号楼' },
  { key: 'floor', header: '楼层', required: true, hint: '如 3层' },
  { key: 'room', header: '房间', required: true, hint: '如 301' },
  { key: 'bed', header: '床位', required: true, hint: '如 2床' },
];

export const IMPORTS: Record<
  ImportKind,
  { label: string; file: string; columns: ImportColumn[]; example: string[] }
> = {
  residents: {
    label: '老人与床位',
    file: '老人与床位导入模板',
    columns: [
      { key: 'name', header: '姓名', required: true, hint: '最多20个字' },
      { key: 'sex', header: '性别', required: true, hint: '男 或 女' },
      { key: 'age', header: '年龄', required: false, hint: '0～150 的整数，可不填' },
      ...PLACE,
      { key: 'admitted', header: '入住日期', required: true, hint: 'YYYY-MM-DD，如 2027-01-05' },
    ],
    example: ['陈建国', '男', '82', '5号楼', '3层', '301', '2床', '2027-01-05'],
  },
  plans: {
    label: '护理计划',
    file: '护理计划导入模板',
    columns: [
      { key: 'name', header: '姓名', required: true, hint: '已入住的老人' },
      ...PLACE,
      { key: 'item', header: '护理项目', required: true, hint: '最多20个字' },
      { key: 'minutes', header: '时长（分钟）', required: true, hint: '1～480 的整数' },
      {
        key: 'weekdays',
        header: '星期',
        required: false,
        hint: '不填或“每天”为每天；或如 1,3,5 或 一、三、五',
      },
      { key: 'content', header: '说明', required: false, hint: '最多200个字，可不填' },
    ],
    example: ['陈建国', '5号楼', '3层', '301', '2床', '测量血压', '10', '每天', '早餐前'],
  },
  staff: {
    label: '护理员',
    file: '护理员导入模板',
    columns: [
      { key: 'name', header: '姓名', required: true, hint: '最多20个字' },
      { key: 'sex', header: '性别', required: true, hint: '男 或 女' },
      { key: 'age', header: '年龄', required: false, hint: '16～80 的整数，可不填' },
      { key: 'phone', header: '手机号', required: true, hint: '11位，请以文本格式填写' },
      { key: 'idNo', header: '身份证号', required: false, hint: '18位，请以文本格式填写' },
    ],
    example: ['李娜', '女', '29', '13900139000', '11010119960101002X'],
  },
};

export const MAX_IMPORT_ROWS = 5000;
export const MAX_IMPORT_COLUMNS = 40;

export const ImportParams = Strict({
  kind: Type.Union(IMPORT_KINDS.map((k) => Type.Literal(k))),
});
/** The file's first row, then its other rows (row i of `rows` is line i + 2 of the sheet). */
export const ImportBody = Strict({
  fileName: Text(200),
  header: Type.Array(Type.String({ maxLength: 200 }), { maxItems: MAX_IMPORT_COLUMNS }),
  rows: Type.Array(Type.Array(Type.String({ maxLength: 1000 }), { maxItems: MAX_IMPORT_COLUMNS }), {
    maxItems: MAX_IMPORT_ROWS,
  }),
  /** Imports although the check gave warnings (the operator has read them). */
  confirm: Type.Optional(Type.Boolean()),
});
export const ImportProblem = Strict({
  line: Type.Integer(),
  /** The column's title; empty for a problem of the whole row or file. */
  column: Type.String(),
  message: Type.String(),
  /** The whole sentence as the console shows it: 第12行「入住日期」：… */
  text: Type.String(),
  /** A warning asks for the operator's confirmation; any other problem stops the import. */
  warning: Type.Boolean(),
});
export const ImportCheck = Strict({
  /** Rows with data (blank rows are skipped). */
  rows: Type.Integer(),
  errors: Type.Integer(),
  warnings: Type.Integer(),
  problems: Type.Array(ImportProblem),
});
export const ImportDone = Strict({ created: Type.Integer() });

export type ImportBody = Static<typeof ImportBody>;
export type ImportProblem = Static<typeof ImportProblem>;
export type ImportCheck = Static<typeof ImportCheck>;
export type ImportDone = Static<typeof ImportDone>;
