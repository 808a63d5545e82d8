// The audit log in words: each entry's stored before and after (JSON of the rows it changed) as
// the fields' Chinese names with their values, only what changed.
import { ROLE_NAMES, type AuditChange } from '../../contract/console';
import { dateTimeText } from '../time';
import { PLACE_LABELS } from '../text';

/** Every field an entry may hold, by its Chinese name; the name of a thing by what it is. */
const FIELD_NAMES: Record<string, string> = {
  name: '名称',
  phone: '手机号',
  sex: '性别',
  age: '年龄',
  id_no: '身份证号',
  pic: '照片',
  head_img: '照片',
  active: '状态',
  ...PLACE_LABELS,
  admitted: '入住日期',
  discharged: '离院日期',
  resident: '老人',
  minutes: '时长',
  content: '服务内容',
  weekdays: '服务日',
  staffId: '护理员',
  staff_id: '护理员',
  day: '日期',
  title: '备注',
  start: '开始时间',
  end: '结束时间',
  operator: '补录人',
  replenishedAt: '补录时间',
  reason: '补录原因',
  role: '角色',
  buildings: '分管楼栋',
  month: '月份',
  staff: '护理员',
  week: '照抄的一周',
  set: '排班天数',
  cleared: '取消排班天数',
  skipped: '跳过天数',
  accepted: '计入的记录',
  items: '结账后到达的记录',
  replaced: '被替换的记录',
  closedAt: '结账时间',
  handover_note: '交班备注',
  handover_by: '交班备注填写人',
  handover_at: '交班备注时间',
  note: '交班备注',
  by: '填写人',
  at: '填写时间',
  body: '内容',
  audience: '发送对象',
  recipients: '接收人数',
  contacts: '家属联系人',
};

/** Fields whose name differs by the kind of entry. */
const BY_ACTION: Record<string, Record<string, string>> = {
  重新开账: { operator: '结账人' },
  发送消息: { title: '标题' },
};

/** Kinds of entry whose "name" is a person's or an item's. */
const NAME_OF: [RegExp, string][] = [
  [/护理员|老人/, '姓名'],
  [/护理项目/, '项目名称'],
  [/班次|排班/, '班次'],
];

/** Keys and internal columns, never shown. */
const HIDDEN = new Set([
  'id',
  'recipient_id',
  'stay_id',
  'plan_item_id',
  'position',
  'removed',
  'password_hash',
  'must_change',
  'created_at',
]);

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

type WordsContext = { timeZone: string; staffName: (id: number) => string | undefined };

function valueText(field: string, value: unknown, c: WordsContext): string {
  if (value === null || value === undefined) {
    if (field === 'discharged') return '未离院';
    if (field === 'staffId' || field === 'staff_id') return '不分配';
    return '（无）';
  }
  switch (field) {
    case 'active':
      return value ? '启用' : '停用';
    case 'pic':
    case 'head_img':
      return value ? '有照片' : '无照片';
    case 'weekdays': {
      // A week's pattern: each weekday's shift, or none.
      if (Array.isArray(value))
        return WEEKDAYS.map((d, i) => `${d}${value[i] ?? '休息'}`).join('、');
      const bits = Number(value);
      if ((bits & 127) === 127) return '每天';
      const days = WEEKDAYS.filter((_, i) => bits & (1 << i));
      return days.length ? days.join('、') : '（无）';
    }
    case 'minutes':
      return `${value}分钟`;
    case 'staffId':
    case 'staff_id':
      return c.staffName(Number(value)) ?? `护理员#${value}`;
    case 'replenishedAt':
    case 'closedAt':
    case 'handover_at':
    case 'at':
      return dateTimeText(Number(value), c.timeZone);
    case 'items':
    case 'replaced':
      return Array.isArray(value) ? `${value.length}条` : String(value);
    case 'accepted':
      return `${value}条`;
    case 'set':
    case 'cleared':
    case 'skipped':
      return `${value}天`;
    case 'role':
      return ROLE_NAMES[value as keyof typeof ROLE_NAMES] ?? String(value);
    case 'buildings':
      return Array.isArray(value) && value.length ? value.join('、') : '（无）';
  }
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (value === '') return '（空）';
  if (typeof value === 'object') return Array.isArray(value) ? value.join('、') : '（详情）';
  return String(value);
}

const parse = (text: string | null): Record<string, unknown> | null => {
  if (text === null) return null;
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
};

/** The label of a field, or undefined for one the table does not know. */
function fieldName(action: string, field: string): string | undefined {
  const special = BY_ACTION[action]?.[field];
  if (special) return special;
  if (field === 'name') {
    for (const [pattern, label] of NAME_OF) if (pattern.test(action)) return label;
  }
  return FIELD_NAMES[field];
}

/**
 * The changed fields in words. A missing side (a thing added or removed) shows each field of
 * the other; a one-day assignment change that does not exist is the standing assignment.
 */
export function auditWords(
  entry: { action: string; before: string | null; after: string | null },
  c: WordsContext,
): AuditChange[] {
  const before = parse(entry.before);
  const after = parse(entry.after);
  if (!before && !after) return [];
  const standing = entry.action === '调整当日分配';
  const keys = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
  const out: AuditChange[] = [];
  for (const key of keys) {
    if (HIDDEN.has(key)) continue;
    const b = before?.[key];
    const a = after?.[key];
    if (before && after && JSON.stringify(b) === JSON.stringify(a)) continue;
    const side = (present: Record<string, unknown> | null, v: unknown) =>
      present ? valueText(key, v, c) : standing ? '按固定分配' : null;
    out.push({
      // A field the table lacks still shows, by a plain word rather than its column's name.
      field: fieldName(entry.action, key) ?? '其他',
      before: side(before, b),
      after: side(after, a),
    });
  }
  return out;
}
