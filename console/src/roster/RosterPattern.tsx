// A week of shifts copied over the month shown, for the chosen caregivers: the shifts of a week
// on the roster, or one shift per weekday.
import {
  Alert,
  App,
  Button,
  DatePicker,
  Form,
  Modal,
  Radio,
  Select,
  Space,
  Typography,
} from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';
import { post } from '../api';
import { WEEKDAYS } from '../format';
import type { RosterPatternResult, Shift, Staff } from '../../../contract/console';

/**
 * Zero marks a day off inside the form, where every Select needs a concrete value. It does not
 * leave the browser: submit turns it into null with `id || null`, so the scheme relies on no shift
 * having the id 0.
 */
const REST = 0;

/**
 * Steps back to the Monday of the day's week without using the locale. dayjs counts Sunday as 0,
 * so (day + 6) % 7 is the number of days since Monday: Monday gives 7 % 7 = 0, Wednesday 9 % 7 =
 * 2, and Sunday 6, which puts it at the end of its week.
 */
const monday = (d: Dayjs) => d.subtract((d.day() + 6) % 7, 'day');

/**
 * The form's fields. `week` is optional because its picker is mounted in week mode alone;
 * `weekdays` holds one shift id, or REST, per position in WEEKDAYS.
 */
type Values = {
  staffIds: number[];
  mode: 'week' | 'weekdays';
  week?: Dayjs;
  weekdays: number[];
};

export function RosterPattern({
  month,
  staff,
  shifts,
  onDone,
}: {
  month: string;
  staff: Staff[];
  shifts: Shift[];
  onDone: () => void;
}) {
  const { message } = App.useApp();
  const [open, setOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  // The last answer is kept because the dialog stays open after a save and lists the days that
  // were skipped.
  const [result, setResult] = useState<RosterPatternResult | null>(null);
  const [form] = Form.useForm<Values>();
  // Watching the field redraws the dialog when the mode changes. Until the form is mounted the
  // value is undefined, which falls into the weekday branch, the same as the initial value.
  const mode = Form.useWatch('mode', form);

  // Reached through the form's onFinish, so the rules have already passed: in week mode `week` is
  // set, which is what the `v.week!` below depends on.
  const submit = async (v: Values) => {
    setSaving(true);
    try {
      // The body carries either `week` or `weekdays`, never both. Any day picked in the week is
      // reduced to its Monday; weekday choices such as [3, 3, 3, 3, 3, 0, 0] go out as [3, 3, 3,
      // 3, 3, null, null].
      const body =
        v.mode === 'week'
          ? { month, staffIds: v.staffIds, week: monday(v.week!).format('YYYY-MM-DD') }
          : { month, staffIds: v.staffIds, weekdays: v.weekdays.map((id) => id || null) };
      const r = await post('/roster/pattern', body);
      setResult(r);
      message.success(`已排班 ${r.set} 天，休息 ${r.cleared} 天`);
      // Tells the parent that the roster changed, while the dialog stays open for the skipped days
      // or another run.
      onDone();
    } catch (e) {
      message.error((e as Error).message);
    } finally {
      setSaving(false);
    }
  };

  // REST needs an option of its own, since all seven weekdays start with it and a Select shows the
  // bare value when no option matches.
  const shiftOptions = [
    ...shifts.map((s) => ({ value: s.id, label: `${s.name} ${s.start}-${s.end}` })),
    { value: REST, label: '休息' },
  ];

  return (
    <>
      <Button
        onClick={() => {
          // Drops the answer of the previous run, or its skipped days would show again before
          // anything was applied.
          setResult(null);
          setOpen(true);
        }}
        data-testid="roster-pattern"
      >
        按周排班
      </Button>
      <Modal
        open={open}
        title={`按周排班：${month}`}
        okText="应用到本月"
        cancelText="关闭"
        confirmLoading={saving}
        onOk={() => form.submit()}
        onCancel={() => setOpen(false)}
        destroyOnHidden
        width={560}
      >
        <Typography.Paragraph type="secondary">
          所选护理员本月每一天按星期几套用这一周的班次（没有班次的那天为休息）；今天以前和已结账的日期不变。
        </Typography.Paragraph>
        <Form<Values>
          form={form}
          layout="vertical"
          preserve={false}
          initialValues={{ mode: 'weekdays', weekdays: Array(7).fill(REST), staffIds: [] }}
          onFinish={submit}
        >
          <Form.Item
            name="staffIds"
            label="护理员"
            rules={[{ required: true, message: '请选择护理员' }]}
          >
            <Select
              mode="multiple"
              optionFilterProp="label"
              options={staff.map((s) => ({ value: s.id, label: s.name }))}
              data-testid="roster-pattern-staff"
            />
          </Form.Item>
          <Form.Item name="mode" label="班次来自">
            <Radio.Group
              options={[
                { value: 'weekdays', label: '按星期选择班次' },
                { value: 'week', label: '复制排班表上的一周' },
              ]}
            />
          </Form.Item>
          {mode === 'week' ? (
            <Form.Item
              name="week"
              label="复制哪一周（周一开始，每位护理员复制自己这一周的班次）"
              rules={[{ required: true, message: '请选择一周' }]}
            >
              <DatePicker
                picker="week"
                // The week is taken from its Monday, whatever the locale's first day.
                format={(d) => `${monday(d).format('YYYY-MM-DD')} 起一周`}
                data-testid="roster-pattern-week"
              />
            </Form.Item>
          ) : (
            <Space wrap>
              {WEEKDAYS.map((w, i) => (
                <Form.Item key={w} name={['weekdays', i]} label={`星期${w}`}>
                  <Select
                    style={{ width: 150 }}
                    options={shiftOptions}
                    data-testid={`roster-pattern-day-${i}`}
                  />
                </Form.Item>
              ))}
            </Space>
          )}
        </Form>
        {result && result.skipped.length > 0 && (
          <Alert
            type="info"
            showIcon
            data-testid="roster-pattern-skipped"
            message={`跳过 ${result.skipped.length} 天`}
            description={summary(result)}
          />
        )}
      </Modal>
    </>
  );
}

/** The skipped days by caregiver and reason, the days run together: 3日–14日. */
function summary(r: RosterPatternResult): string {
  // A Map keeps insertion order, so the groups appear in the order in which their first skipped
  // day came.
  const groups = new Map<string, string[]>();
  for (const s of r.skipped) {
    const key = `${s.staffName}：${s.reason}`;
    const list = groups.get(key) ?? [];
    list.push(s.day);
    groups.set(key, list);
  }
  return [...groups]
    .map(([key, days]) => {
      // The range is taken from the first and last entries without sorting, so it relies on the
      // days arriving in order. Days 3, 4 and 14 give 3日–14日，共3天, where the count reveals that the
      // range has gaps; a single day prints as 3日 with no dash.
      const first = dayjs(days[0]).date();
      const last = dayjs(days[days.length - 1]).date();
      return `${key}（${first === last ? `${first}日` : `${first}日–${last}日`}，共${days.length}天）`;
    })
    .join('；');
}
