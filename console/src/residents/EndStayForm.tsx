/*
 * Asks for the last day of a stay and ends the stay on the server. The form checks that a day is
 * given, then the request goes out through the confirmation helper, which supplies the confirm
 * value sent with the day. After success the parent's onSaved takes over.
 */
import { DatePicker, Form, Modal, Typography } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { post } from '../api';
import { useConfirmed } from '../confirm';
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
  /**
   * In the form YYYY-MM-DD. The picker compares days with it as text, which for this form is
   * calendar order: with today 2024-03-10, 2024-03-09 is disabled and 2024-03-10 can be chosen. It
   * is also the day first filled in.
   */
  today: string;
  onClose: () => void;
  onSaved: () => void;
}) {
  // The field holds a Dayjs object, as the picker needs; it becomes text when the request is
  // built, so no time of day or zone is sent.
  const [form] = Form.useForm<{ lastDay: Dayjs }>();

  const confirmed = useConfirmed();

  // Care still due or a standing assignment: the server says what the discharge will do first.
  const { busy, save, onKeyDownCapture } = useFormSave(
    form,
    ({ lastDay }) =>
      confirmed((confirm) =>
        post(`/stays/${stay.id}/end`, { lastDay: lastDay.format('YYYY-MM-DD'), confirm }),
      ),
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
      okButtonProps={{ 'data-testid': 'end-stay-save' }}
      cancelButtonProps={{ 'data-testid': 'end-stay-cancel' }}
    >
      <Typography.Paragraph type="secondary">
        离院日期当天仍在护理名单中，次日起不再出现。
      </Typography.Paragraph>
      <Form
        form={form}
        layout="vertical"
        initialValues={{ lastDay: dayjs(today) }}
        onKeyDownCapture={onKeyDownCapture}
        data-testid="end-stay-form"
      >
        <Form.Item
          label="离院日期"
          name="lastDay"
          rules={[{ required: true, message: '请选择离院日期' }]}
        >
          <DatePicker
            allowClear={false}
            disabledDate={(d) => d.format('YYYY-MM-DD') < today}
            data-testid="end-stay-day"
          />
        </Form.Item>
      </Form>
    </Modal>
  );
}
