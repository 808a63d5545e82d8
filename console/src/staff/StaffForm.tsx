import { Form, Input, InputNumber, Modal, Radio } from 'antd';
import { useState } from 'react';
import { post, put } from '../api';
import { useFormSave } from '../useFormSave';
import { PhotoField } from '../PhotoField';
import type { Staff } from '../types';

type Fields = { name: string; sex: string; age: number | null; phone: string; idNo: string };

export function StaffForm({
  staff,
  onClose,
  onSaved,
}: {
  staff?: Staff;
  onClose: () => void;
  onSaved: () => void;
}) {
  const [form] = Form.useForm<Fields>();
  const [photo, setPhoto] = useState('');

  const { busy, save } = useFormSave(
    form,
    (fields) => {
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
        data-testid="staff-form"
      >
        <Form.Item label="照片">
          <PhotoField current={staff?.pic} onChange={setPhoto} testId="staff-photo" />
        </Form.Item>
        <Form.Item
          label="姓名"
          name="name"
          rules={[{ required: true, whitespace: true, message: '请输入姓名' }, { max: 20 }]}
        >
          <Input data-testid="staff-name" />
        </Form.Item>
        <Form.Item label="性别" name="sex">
          <Radio.Group options={['女', '男']} />
        </Form.Item>
        <Form.Item label="年龄" name="age">
          <InputNumber min={16} max={80} data-testid="staff-age" />
        </Form.Item>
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
