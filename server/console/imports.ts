// Imports from a spreadsheet. Every row is checked against the file's other rows and against what
// is stored, each problem named by its line and column; an import checks again inside its one
// transaction and saves every row or none.
import {
  IMPORTS,
  type ImportBody,
  type ImportCheck,
  type ImportKind,
  type ImportProblem,
} from '../../contract/imports';
import { isDayKey } from '../time';
import type { OfficeQueries, PlaceFields } from '../storage/office';
import { refuseWith, sameResidentText, type Actor, type Office } from './office';
import { cleanPlace, cleanText } from '../text';

type Cells = Record<string, string>;
type Line = { line: number; cells: Cells };

/**
 * One collector per run, filled by readLines and by the checks of each kind. Errors block an
 * import, while warnings only ask for confirmation.
 */
class Problems {
  readonly list: ImportProblem[] = [];
  constructor(private readonly headers: Record<string, string>) {}
  add(line: number, key: string, message: string, warning = false) {
    // A key without a heading stands for itself, which is how an unknown title from the file gets
    // named. An empty key gives a message with the line alone.
    const column = this.headers[key] ?? key;
    const text = column ? `第${line}行「${column}」：${message}` : `第${line}行：${message}`;
    this.list.push({ line, column, message, text, warning });
  }
  get errors() {
    return this.list.filter((p) => !p.warning).length;
  }
  get warnings() {
    return this.list.length - this.errors;
  }
}

/** The rows of the file by column key, blank rows left out; problems of the header row. */
function readLines(kind: ImportKind, body: ImportBody, problems: Problems): Line[] {
  const { columns } = IMPORTS[kind];
  // Where each known column stands in the file, so columns may come in any order.
  const at = new Map<string, number>();
  body.header.forEach((title, i) => {
    // Asterisks are dropped from the file's titles, so `姓名*` matches a column headed `姓名`. A title
    // that is empty after cleaning is skipped without a problem.
    const clean = cleanText(title).replace(/\*/g, '');
    if (!clean) return;
    const column = columns.find((c) => cleanText(c.header) === clean);
    if (!column) problems.add(1, clean, '不认识的列名，请使用模板中的列名');
    else if (at.has(column.key)) problems.add(1, column.key, '这一列出现了两次');
    else at.set(column.key, i);
  });
  // Even an optional column must be present; only its cells may be empty. After any header problem
  // no row is read, since its cells could not be matched to columns.
  for (const c of columns) if (!at.has(c.key)) problems.add(1, c.key, '缺少这一列');
  if (problems.errors > 0) return [];

  const lines: Line[] = [];
  body.rows.forEach((row, i) => {
    const cells: Cells = {};
    for (const c of columns) {
      // A row may be shorter than the header; the cells it lacks count as empty.
      const raw = row[at.get(c.key)!] ?? '';
      // A note keeps its lines; every name and place is cleaned as the office stores it.
      cells[c.key] = c.key === 'content' ? raw.trim() : cleanText(raw);
    }
    if (Object.values(cells).some((v) => v !== '')) lines.push({ line: i + 2, cells });
  });
  if (lines.length === 0) problems.add(2, '', '文件中没有可导入的数据行');
  return lines;
}

// --- the checks of single cells; each gives the value, or null after adding its problem

type Check<T> = (l: Line, key: string, p: Problems) => T | null;

/**
 * Run before the other check of a cell, so that an empty cell gets this one message and not a
 * second about its format.
 */
const required = (l: Line, key: string, p: Problems) => {
  if (l.cells[key] === '') {
    p.add(l.line, key, '不能为空');
    return false;
  }
  return true;
};
const text =
  (max: number): Check<string> =>
  (l, key, p) => {
    const v = l.cells[key];
    if (v.length > max) {
      p.add(l.line, key, `不能超过${max}个字`);
      return null;
    }
    return v;
  };
const sex: Check<string> = (l, key, p) => {
  const v = l.cells[key];
  if (v !== '男' && v !== '女') {
    p.add(l.line, key, '应为“男”或“女”');
    return null;
  }
  return v;
};
/**
 * An empty cell gives null without a problem, and a bad one gives null with a problem; callers
 * have to tell the two apart themselves.
 */
const integer =
  (min: number, max: number, unit = ''): Check<number | null> =>
  (l, key, p) => {
    const v = l.cells[key];
    if (v === '') return null;
    const n = /^\d+$/.test(v) ? Number(v) : NaN;
    // Written as a negated range so that NaN fails too: both comparisons are false for it. Signs,
    // decimals and inner spaces end up here as NaN.
    if (!(n >= min && n <= max)) {
      p.add(l.line, key, `应为 ${min}～${max} 的整数${unit}`);
      return null;
    }
    return n;
  };
/**
 * Takes -, / or . between the parts and pads them, so 2024/3/5 becomes 2024-03-05. The fixed width
 * matters because days are later compared as plain strings.
 */
const day: Check<string> = (l, key, p) => {
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(l.cells[key]);
  if (!m) {
    p.add(l.line, key, '日期格式应为 YYYY-MM-DD');
    return null;
  }
  const v = `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`;
  // The pattern checks only the shape; a day such as 2024-02-30 passes it and is caught here.
  if (!isDayKey(v)) {
    p.add(l.line, key, `${l.cells[key]} 不是有效的日期`);
    return null;
  }
  return v;
};

const WEEKDAY_WORDS: Record<string, number> = {
  一: 1,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  日: 7,
  天: 7,
};
/** 1 = Monday … 7 = Sunday; empty or 每天 is every day. */
function readWeekdays(text: string): number[] | null {
  const v = text.replace(/\s/g, '');
  if (v === '' || v === '每天' || v === '每日') return [1, 2, 3, 4, 5, 6, 7];
  const parts = v.split(/[,，、;；/]+/).filter(Boolean);
  const days = new Set<number>();
  // Days need separators between them: `周一、3` gives [1, 3], but `一三五` is looked up as one word,
  // not found, and the whole cell is refused. The set drops repeated days.
  for (const part of parts) {
    const word = part.replace(/^(周|星期|礼拜)/, '');
    const d = /^[1-7]$/.test(word) ? Number(word) : WEEKDAY_WORDS[word];
    if (!d) return null;
    days.add(d);
  }
  // The default sort compares as text, which is right here because every day is a single digit. A
  // cell of separators alone leaves the set empty and gives null.
  return days.size ? [...days].sort() : null;
}

/** GB 11643: the last character of an 18-digit identity number checks the others. */
function idNumberChecks(id: string): boolean {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = weights.reduce((s, w, i) => s + w * Number(id[i]), 0);
  return '10X98765432'[sum % 11] === id[17];
}

const PLACE_KEYS = ['building', 'floor', 'room', 'bed'] as const;
/**
 * The NUL between the parts keeps different places apart: room 1 with bed 23 and room 12 with bed
 * 3 would otherwise share the key 123.
 */
const placeKey = (p: PlaceFields) => PLACE_KEYS.map((k) => p[k]).join('\u0000');
const placeWords = (p: PlaceFields) => PLACE_KEYS.map((k) => p[k]).join(' ');
/** The buildings an operator may change (null: every one), cleaned like the rows' texts. */
export type Buildings = readonly string[] | null;

const readPlace = (l: Line, p: Problems, buildings: Buildings): PlaceFields | null => {
  const place: Partial<PlaceFields> = {};
  let ok = true;
  // Goes through all four parts even after one fails, so a single check shows every gap in the
  // row.
  for (const k of PLACE_KEYS) {
    const v = required(l, k, p) ? text(20)(l, k, p) : null;
    if (v === null) ok = false;
    else place[k] = v;
  }
  // A null list skips this test, while an empty list refuses every building.
  if (place.building && buildings && !buildings.includes(place.building)) {
    p.add(l.line, 'building', '不是您分管的楼栋');
    ok = false;
  }
  return ok ? (place as PlaceFields) : null;
};
/**
 * The last day itself still counts as open: a stay discharged on 2024-05-10 is open on the 10th
 * and not on the 11th. The admission day is not looked at, so a stay that has yet to begin counts
 * as open as well.
 */
const stayOpenOn = (s: { discharged: string | null }, day: string) =>
  s.discharged === null || s.discharged >= day;

// --- each kind: its rows checked, and what saving them writes

type Prepared = {
  /**
   * The same collector the checks wrote to; it must be read before `write` is called, because the
   * rows kept for writing can include some that have an error.
   */
  problems: Problems;
  rows: number;
  /**
   * Takes its queries as an argument, so that the inserts run on the transaction passed in. The
   * stays it returns are the ones whose lists are planned again.
   */
  write: (q: OfficeQueries) => Promise<{ stays?: number[] }>;
};

async function residents(
  q: OfficeQueries,
  lines: Line[],
  p: Problems,
  today: string,
  buildings: Buildings,
) {
  const [people, stays] = await Promise.all([q.residents(), q.stays()]);
  const staysOf = new Map<number, typeof stays>();
  for (const s of stays) staysOf.set(s.recipient_id, [...(staysOf.get(s.recipient_id) ?? []), s]);
  // In the home (or not yet admitted): the ones a new resident of the same name and age may be.
  const present = new Map<string, string>();
  for (const r of people) {
    const own = staysOf.get(r.id) ?? [];
    const open = own.find((s) => stayOpenOn(s, today));
    // Someone whose stays have all ended is left out, while someone who has had no stay yet is
    // kept.
    if (own.length > 0 && !open) continue;
    const key = `${cleanText(r.name)}\u0000${r.age}`;
    const bed = open ? cleanPlace(open) : { building: null, floor: null, room: null, bed: null };
    const who = sameResidentText({ ...bed, name: r.name, age: r.age });
    present.set(key, present.has(key) ? `${present.get(key)}、${who}` : who);
  }
  // Every stay is kept under its bed, ended ones too, because each row asks about its own
  // admission day and not about today.
  const beds = new Map<string, { discharged: string | null }[]>();
  for (const s of stays) {
    const key = placeKey(cleanPlace(s));
    beds.set(key, [...(beds.get(key) ?? []), s]);
  }

  const fileBeds = new Map<string, number>();
  const fileNames = new Map<string, number>();
  const rows: { name: string; sex: string; age: number | null; place: PlaceFields; day: string }[] =
    [];
  for (const l of lines) {
    const name = required(l, 'name', p) ? text(20)(l, 'name', p) : null;
    const s = required(l, 'sex', p) ? sex(l, 'sex', p) : null;
    // An empty age is allowed and has to be tested first, since `integer` gives null for it just
    // as it does for a bad one.
    const ageOk = l.cells.age === '' || integer(0, 150)(l, 'age', p) !== null;
    const age = l.cells.age === '' ? null : Number(l.cells.age);
    const place = readPlace(l, p, buildings);
    const admitted = required(l, 'admitted', p) ? day(l, 'admitted', p) : null;
    if (place) {
      const key = placeKey(place);
      // A stay that ends on the admission day still holds the bed; the new one can start the day
      // after.
      if (admitted && (beds.get(key) ?? []).some((o) => stayOpenOn(o, admitted))) {
        p.add(l.line, 'bed', `${placeWords(place)} 已有老人入住`);
      } else if (fileBeds.has(key)) {
        p.add(l.line, 'bed', `与第${fileBeds.get(key)}行是同一床位（${placeWords(place)}）`);
      } else fileBeds.set(key, l.line);
    }
    if (name && ageOk) {
      const key = `${name}\u0000${age}`;
      const there = present.get(key);
      // Only a warning, as two people can share a name and an age. The row is kept and is saved
      // once the operator confirms.
      if (there) p.add(l.line, 'name', `已有同名同年龄的老人：${there}，请确认`, true);
      else if (fileNames.has(key)) {
        // The first line with the name stays in the map, so a third such row points to the first
        // and not to the second.
        p.add(l.line, 'name', `与第${fileNames.get(key)}行同名同年龄，请确认`, true);
      } else fileNames.set(key, l.line);
    }
    if (name && s && ageOk && place && admitted)
      rows.push({ name, sex: s, age, place, day: admitted });
  }
  return {
    rows: lines.length,
    // One row at a time, as each stay needs the id its resident has just been given.
    write: async (w: OfficeQueries) => {
      const made: number[] = [];
      for (const r of rows) {
        const id = await w.insertResident({ name: r.name, sex: r.sex, age: r.age, head_img: '' });
        made.push(await w.insertStay({ ...r.place, recipient_id: id, admitted: r.day }));
      }
      return { stays: made };
    },
  };
}

async function plans(
  q: OfficeQueries,
  lines: Line[],
  p: Problems,
  today: string,
  buildings: Buildings,
) {
  const [people, stays, existing] = await Promise.all([q.residents(), q.stays(), q.planNames()]);
  const nameOf = new Map(people.map((r) => [r.id, cleanText(r.name)]));
  // A bed maps to a list, because a stay about to end and one yet to begin can both count as open
  // on it.
  const open = new Map<string, { id: number; name: string }[]>();
  for (const s of stays) {
    if (!stayOpenOn(s, today)) continue;
    const key = placeKey(cleanPlace(s));
    open.set(key, [...(open.get(key) ?? []), { id: s.id, name: nameOf.get(s.recipient_id)! }]);
  }
  const items = new Set(existing.map((e) => `${e.stay_id}\u0000${cleanText(e.name)}`));
  const fileItems = new Map<string, number>();

  const rows: { stayId: number; name: string; minutes: number; content: string; days: number }[] =
    [];
  for (const l of lines) {
    const name = required(l, 'name', p) ? text(20)(l, 'name', p) : null;
    const place = readPlace(l, p, buildings);
    const item = required(l, 'item', p) ? text(20)(l, 'item', p) : null;
    const minutes = required(l, 'minutes', p) ? integer(1, 480, '（分钟）')(l, 'minutes', p) : null;
    // An empty cell means every day, so null here is always an unreadable text.
    const days = readWeekdays(l.cells.weekdays);
    if (!days) p.add(l.line, 'weekdays', '应如 每天、1,3,5 或 一、三、五');
    // Null marks a text that is too long; an empty one is allowed, which is why the test further
    // down compares with null.
    const content = l.cells.content.length > 200 ? null : l.cells.content;
    if (content === null) p.add(l.line, 'content', '不能超过200个字');

    let stayId: number | null = null;
    if (name && place) {
      const there = open.get(placeKey(place)) ?? [];
      // The name must match as well as the bed, so a plan is not attached to someone else when the
      // file has the wrong bed. The message then names who is there.
      const stay = there.find((s) => s.name === name);
      if (stay) stayId = stay.id;
      else if (there.length === 0) p.add(l.line, 'bed', `${placeWords(place)} 没有入住的老人`);
      else {
        const who = there.map((s) => s.name).join('、');
        p.add(l.line, 'name', `${placeWords(place)} 住的是${who}，不是${name}`);
      }
    }
    if (stayId !== null && item) {
      const key = `${stayId}\u0000${item}`;
      // A repeated item is a warning, not an error, so after confirmation the same item can be
      // added to a plan a second time.
      if (items.has(key)) p.add(l.line, 'item', `${name}的护理计划已有「${item}」，请确认`, true);
      else if (fileItems.has(key)) {
        p.add(l.line, 'item', `与第${fileItems.get(key)}行是同一老人的同一项目，请确认`, true);
      } else fileItems.set(key, l.line);
    }
    if (stayId !== null && item && minutes !== null && days && content !== null) {
      rows.push({ stayId, name: item, minutes, content, days: weekdayBits(days) });
    }
  }
  return {
    rows: lines.length,
    write: async (w: OfficeQueries) => {
      for (const r of rows) {
        await w.insertPlanItem(r.stayId, {
          name: r.name,
          minutes: r.minutes,
          content: r.content,
          weekdays: r.days,
        });
      }
      // Several rows can belong to one resident; the set lists each stay once for planning.
      return { stays: [...new Set(rows.map((r) => r.stayId))] };
    },
  };
}

/**
 * Monday is the lowest bit: [1, 3, 5] gives 1 + 4 + 16 = 21, and all seven days give 127, the same
 * number as FULL_WEEK in the office.
 */
const weekdayBits = (days: number[]) => days.reduce((bits, d) => bits | (1 << (d - 1)), 0);

async function staff(q: OfficeQueries, lines: Line[], p: Problems) {
  const phones = new Set((await q.staffList()).map((s) => s.phone));
  const filePhones = new Map<string, number>();
  const rows: { name: string; sex: string; age: number | null; phone: string; id_no: string }[] =
    [];
  for (const l of lines) {
    const name = required(l, 'name', p) ? text(20)(l, 'name', p) : null;
    const s = required(l, 'sex', p) ? sex(l, 'sex', p) : null;
    const ageOk = l.cells.age === '' || integer(16, 80)(l, 'age', p) !== null;
    let phone: string | null = null;
    if (required(l, 'phone', p)) {
      // Spaces and hyphens are taken out before the checks, so one number typed in two ways is
      // still found as a duplicate, and the bare digits are what is stored.
      const v = l.cells.phone.replace(/[\s-]/g, '');
      if (!/^1\d{10}$/.test(v)) p.add(l.line, 'phone', '应为11位手机号');
      else if (phones.has(v)) p.add(l.line, 'phone', '该手机号已被其他护理员使用');
      else if (filePhones.has(v)) p.add(l.line, 'phone', `与第${filePhones.get(v)}行的手机号相同`);
      else {
        // Only a number that passed every check is noted, so later rows are compared with the
        // first row that holds it.
        filePhones.set(v, l.line);
        phone = v;
      }
    }
    // A small x is accepted as the last character, but the shape check, idNumberChecks and the
    // stored value all use the capital.
    const idNo = l.cells.idNo.toUpperCase();
    const idOk = idNo === '' || /^\d{17}[\dX]$/.test(idNo);
    if (!idOk) p.add(l.line, 'idNo', '应为18位身份证号');
    // A number cell keeps only 15 digits, so a mangled number fails its check digit.
    else if (idNo !== '' && !idNumberChecks(idNo)) {
      p.add(l.line, 'idNo', '校验位不符，请核对（请以文本格式填写身份证号）', true);
    }
    if (name && s && ageOk && phone && idOk) {
      const age = l.cells.age === '' ? null : Number(l.cells.age);
      rows.push({ name, sex: s, age, phone, id_no: idNo });
    }
  }
  return {
    rows: lines.length,
    write: async (w: OfficeQueries) => {
      for (const r of rows) await w.insertStaff({ ...r, pic: '' });
      // The empty list says that no stay is affected. Leaving `stays` out would have today's lists
      // planned again for everyone.
      return { stays: [] };
    },
  };
}

const ACTIONS: Record<ImportKind, string> = {
  residents: '导入老人与床位',
  plans: '导入护理计划',
  staff: '导入护理员',
};

export function createImports(office: Office) {
  const { read } = office;
  // Shared by the dry run and the import: it only reads and collects, and returns the inserts as a
  // function. Passing `q` lets the dry run read outside a transaction and the import inside its
  // own.
  async function prepare(
    q: OfficeQueries,
    kind: ImportKind,
    body: ImportBody,
    scope: Buildings,
  ): Promise<Prepared> {
    // Cleaned in the same way as the cells, otherwise a stray space in an operator's building
    // would make every row of it look foreign. Null passes through and means no limit.
    const buildings = scope && scope.map(cleanText);
    const headers = Object.fromEntries(IMPORTS[kind].columns.map((c) => [c.key, c.header]));
    const problems = new Problems(headers);
    const lines = readLines(kind, body, problems);
    // No lines always comes with at least one error, from the header or from the file being empty,
    // so `run` refuses before it reaches this empty `write`.
    if (lines.length === 0) return { problems, rows: 0, write: async () => ({}) };
    const today = office.today();
    const made =
      kind === 'residents'
        ? await residents(q, lines, problems, today, buildings)
        : kind === 'plans'
          ? await plans(q, lines, problems, today, buildings)
          : await staff(q, lines, problems);
    return { problems, ...made };
  }

  const summary = ({ problems, rows }: Prepared): ImportCheck => ({
    rows,
    errors: problems.errors,
    warnings: problems.warnings,
    problems: [...problems.list].sort((a, b) => a.line - b.line),
  });

  return {
    /** The dry run: every row's problems, nothing saved. */
    check: async (kind: ImportKind, body: ImportBody, scope: Buildings) =>
      summary(await prepare(read, kind, body, scope)),
    /** Saves every row or none; checked again against what is stored now. */
    run: (actor: Actor, kind: ImportKind, body: ImportBody, scope: Buildings) =>
      office.change(actor, ACTIONS[kind], body.fileName || '未命名文件', async (q) => {
        // The file is checked again on the transaction's own queries, because a bed or a phone
        // number may have been taken since the dry run.
        const prepared = await prepare(q, kind, body, scope);
        const { errors, warnings } = prepared.problems;
        // refuseWith throws, which leaves the transaction before anything is written. Errors come
        // before warnings, so confirming does not get a file with errors through.
        if (errors > 0) {
          refuseWith(`文件中有 ${errors} 处错误，未导入任何数据；请改正后重新检查`);
        }
        // The 409 status tells this refusal apart from the 400 above: the same file goes through
        // once it is sent with `confirm` set.
        if (warnings > 0 && !body.confirm) {
          refuseWith(`有 ${warnings} 处提醒需要确认，未导入任何数据`, 409);
        }
        // The stays go back to office.change, which plans today's lists for them in the same
        // transaction, so new residents and plan items show up at once.
        const { stays } = await prepared.write(q);
        const after = { file: body.fileName, rows: prepared.rows };
        return { after, result: { created: prepared.rows }, stays };
      }),
  };
}

export type Imports = ReturnType<typeof createImports>;
