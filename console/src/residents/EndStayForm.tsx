import { DatePicker, Form, Modal, Typography } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { post } from '../api';
import { useFormSave } from '../useFormSave';
import type { Resident, Stay } from '../../../contract/console';

/** Discharge: the last day chosen is the last on any list. */
export function EndStayForm({
  resident,
  stay,
  today,
  onClose,
  onSaved,
}: {
  resident: Resident;
  stay: Stay;
  today: string;
  onClose: () => void;
  onSaved: () => void;
}) {
  const [form] = Form.useForm<{ lastDay: Dayjs }>();

  const { busy, save } = useFormSave(
    form,
    ({ lastDay }) => post(`/stays/${stay.id}/end`, { lastDay: lastDay.format('YYYY-MM-DD') }),
    { text: '已办理离院', then: onSaved },
  );

  return (
    <Modal
      open
      title={`办理离院：${resident.name}`}
      okText="确定"
      cancelText="取消"
      onOk={save}
      onCancel={onClose}
      confirmLoading={busy}
    >
      <Typography.Paragraph type="secondary">
        离院日期当天仍在护理名单中，次日起不再出现。
      </Typography.Paragraph>
      <Form form={form} layout="vertical" initialValues={{ lastDay: dayjs(today) }}>
        <Form.Item
          label="离院日期"
          name="lastDay"
          rules={[{ required: true, message: '请选择离院日期' }]}
        >
          <DatePicker allowClear={false} disabledDate={(d) => d.format('YYYY-MM-DD') < today} />
        </Form.Item>
      </Form>
    </Modal>
  );
}
