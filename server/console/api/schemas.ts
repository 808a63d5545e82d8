// The Chinese message for a request that fails its route's schema.
import { NOT_BLANK } from '../../../contract/schema';
import { PLACE_LABELS } from '../../text';

/**
 * Turns the validation errors of a request into one sentence a user can read. Only the first error
 * counts: its field is put into words by the caller's labels, then by this table, and its keyword
 * picks the sentence around that label. With no error to read, a general message is given.
 */
const LABELS: Record<string, string> = {
  name: '姓名',
  phone: '手机号',
  sex: '性别',
  age: '年龄',
  idNo: '身份证号',
  photo: '照片',
  ...PLACE_LABELS,
  admitted: '入住日期',
  lastDay: '离院日期',
  minutes: '时长',
  content: '说明',
  weekdays: '星期',
  staffId: '护理员',
  stayId: '入住记录',
  day: '日期',
  month: '月份',
  shiftId: '班次',
  start: '开始时间',
  end: '结束时间',
  title: '备注',
  password: '密码',
  oldPassword: '原密码',
  search: '搜索内容',
  page: '页码',
  from: '开始日期',
  to: '结束日期',
  reason: '补录原因',
  state: '记录状态',
  limit: '每页条数',
  after: '翻页位置',
  itemId: '护理项目',
  resident: '老人姓名',
  active: '状态',
  id: '编号',
  confirm: '确认',
};

type AjvError = {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
};

/** One plain sentence for the first thing wrong with a request. */
export function validationMessage(
  errors: AjvError[] | undefined,
  labels: Record<string, string> = {},
): string {
  const e = errors?.[0];
  if (!e) return '请求格式错误';
  const path = e.instancePath.split('/').filter(Boolean);
  // A missing field is named in `params`, because the path leads to the object that lacks it.
  // Otherwise the last non-numeric segment is taken, so `/weekdays/3` gives `weekdays`, not the
  // index.
  const field =
    e.keyword === 'required'
      ? String(e.params.missingProperty)
      : (path.filter((p) => !/^\d+$/.test(p)).pop() ?? '');
  // The caller's label wins, so a route can rename a shared key such as `name`. An unknown key is
  // shown as it is.
  const label = labels[field] ?? LABELS[field] ?? (field ? `字段 ${field}` : '请求内容');
  switch (e.keyword) {
    case 'required':
      return `缺少${label}`;
    case 'additionalProperties':
      return `不认识的字段：${String(e.params.additionalProperty)}`;
    case 'minLength':
      // A limit of 1 reads as "must not be empty"; a limit of 8 gives 至少8个字符.
      return e.params.limit === 1 ? `${label}不能为空` : `${label}至少${e.params.limit}个字符`;
    case 'maxLength':
      return `${label}不能超过${e.params.limit}个字符`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${label}超出范围`;
    case 'pattern':
      return e.params.pattern === NOT_BLANK ? `${label}不能为空` : `${label}格式不正确`;
    case 'minItems':
      return `${label}不能为空`;
    case 'maxItems':
      return `${label}不能超过${e.params.limit}项`;
    default:
      return `${label}格式不正确`;
  }
}
