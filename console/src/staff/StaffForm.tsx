/*
 * Adds or edits one caregiver in a dialog that is open for as long as it is mounted. The photo is
 * held in state beside the form and joined to the checked fields when useFormSave sends them.
 * Closing is left to the parent, through onClose on cancel and onSaved after a successful save.
 */
import { Form, Input, Modal } from 'antd';
import { useState } from 'react';
import { post, put } from '../api';
import { useFormSave } from '../useFormSave';
import { PersonFields } from '../PersonFields';
import type { Staff, StaffBody } from '../../../contract/console';

/**
 * The photo is left out because it is not a form field here: PersonFields reports it through
 * onPhoto.
 */
type Fields = Omit<StaffBody, 'photo'>;

export function StaffForm({
  staff,
  onClose,
  onSaved,
}: {
  /**
   * Absent when adding; its presence selects the title, the initial values and the request.
   */
  staff?: Staff;
  onClose: () => void;
  onSaved: () => void;
}) {
  const [form] = Form.useForm<Fields>();
  const [photo, setPhoto] = useState('');

  const { busy, save, onKeyDownCapture } = useFormSave(
    form,
    (fields) => {
      // Fields left blank can be undefined, and JSON drops undefined properties. The fallbacks
      // keep `age` and `idNo` in the body as null and an empty string, so a cleared field is sent
      // as cleared.
      const body = { ...fields, age: fields.age ?? null, idNo: fields.idNo ?? '', photo };
      return staff ? put(`/staff/${staff.id}`, body) : post('/staff', body);
    },
    { text: '已保存', then: onSaved },
  );

  return (
    <Modal
      open
      title={staff ? '编辑护理员' : '新增护理员'}
      okText="保存"
      cancelText="取消"
      onOk={save}
      onCancel={onClose}
      confirmLoading={busy}
      okButtonProps={{ 'data-testid': 'staff-save' }}
    >
      <Form<Fields>
        form={form}
        layout="vertical"
        initialValues={staff ?? { sex: '女', age: null, idNo: '' }}
        onKeyDownCapture={onKeyDownCapture}
        data-testid="staff-form"
      >
        <PersonFields
          picture={staff?.pic}
          onPhoto={setPhoto}
          ages={{ min: 16, max: 80 }}
          testIds={{ name: 'staff-name', age: 'staff-age', photo: 'staff-photo' }}
        />
        <Form.Item
          label="手机号"
          name="phone"
          rules={[{ required: true, pattern: /^1\d{10}$/, message: '请输入11位手机号' }]}
        >
          <Input data-testid="staff-phone" />
        </Form.Item>
        <Form.Item
          label="身份证号"
          name="idNo"
          rules={[{ pattern: /^(\d{17}[\dXx])?$/, message: '身份证号应为18位' }]}
        >
          <Input data-testid="staff-idno" />
        </Form.Item>
      </Form>
    </Modal>
  );
}
