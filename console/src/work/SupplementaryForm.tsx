// The reason for a supplementary record, entered by the operator for an item not done.
import { Form, Input, Modal, Typography } from 'antd';
import { post } from '../api';
import { useFormSave } from '../useFormSave';
import type { RecordDetail } from '../../../contract/console';

/**
 * Asks for a reason in a dialog and posts it with the item's id. The parent owns the open flag,
 * and the OK button saves through useFormSave. This limit serves both the validation rule and the
 * text area's own maximum.
 */
export const MAX_REASON = 200;

export function SupplementaryForm(props: {
  open: boolean;
  record: RecordDetail;
  onClose: () => void;
  /**
   * Receives the server's answer to the post; closing the dialog is left to this callback.
   */
  onSaved: (record: RecordDetail) => void;
}) {
  const [form] = Form.useForm<{ reason: string }>();
  const r = props.record;

  // The reason is the only field, and a multi-line one: Enter starts a new line there.
  const { busy, save } = useFormSave(
    form,
    ({ reason }) => post('/supplementary', { itemId: r.itemId, reason }),
    {
      text: '已补录',
      // The form instance belongs to this component, which outlives the dialog's content. The
      // reason is therefore cleared explicitly, or it could reappear at the next opening.
      then: (saved) => {
        form.resetFields();
        props.onSaved(saved);
      },
    },
  );

  return (
    <Modal
      open={props.open}
      title="补录护理记录"
      okText="保存补录"
      cancelText="取消"
      confirmLoading={busy}
      onOk={save}
      onCancel={props.onClose}
      destroyOnHidden
    >
      <Typography.Paragraph>
        {r.day} {r.userName} · {r.itemName}（护理员 {r.staffName}）
      </Typography.Paragraph>
      <Form form={form} layout="vertical">
        <Form.Item
          name="reason"
          label="补录原因"
          rules={[
            { required: true, whitespace: true, message: '请填写补录原因' },
            { min: 2, message: '请填写补录原因（至少2个字）' },
            { max: MAX_REASON, message: `补录原因不能超过${MAX_REASON}字` },
          ]}
        >
          <Input.TextArea
            rows={3}
            maxLength={MAX_REASON}
            showCount
            data-testid="supplementary-reason"
          />
        </Form.Item>
      </Form>
    </Modal>
  );
}
