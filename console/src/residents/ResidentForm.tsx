import { Form, Input, InputNumber, Modal, Radio } from 'antd';
import { useState } from 'react';
import { post, put } from '../api';
import { useFormSave } from '../useFormSave';
import { PhotoField } from '../PhotoField';
import type { Resident } from '../types';

type Fields = { name: string; sex: string; age: number | null };

export function ResidentForm({
  resident,
  onClose,
  onSaved,
}: {
  resident?: Resident;
  onClose: () => void;
  onSaved: () => void;
}) {
  const [form] = Form.useForm<Fields>();
  const [photo, setPhoto] = useState('');

  const { busy, save } = useFormSave(
    form,
    (fields) => {
      const body = { ...fields, age: fields.age ?? null, photo };
      return resident ? put(`/residents/${resident.id}`, body) : post('/residents', body);
    },
    { text: '已保存', then: onSaved },
  );

  return (
    <Modal
      open
      title={resident ? '编辑老人' : '新增老人'}
      okText="保存"
      cancelText="取消"
      onOk={save}
      onCancel={onClose}
      confirmLoading={busy}
      okButtonProps={{ 'data-testid': 'resident-save' }}
    >
      <Form<Fields>
        form={form}
        layout="vertical"
        initialValues={resident ?? { sex: '女', age: null }}
      >
        <Form.Item label="照片">
          <PhotoField current={resident?.headImg} onChange={setPhoto} />
        </Form.Item>
        <Form.Item
          label="姓名"
          name="name"
          rules={[{ required: true, whitespace: true, message: '请输入姓名' }, { max: 20 }]}
        >
          <Input data-testid="resident-name" />
        </Form.Item>
        <Form.Item label="性别" name="sex">
          <Radio.Group options={['女', '男']} />
        </Form.Item>
        <Form.Item label="年龄" name="age">
          <InputNumber min={0} max={150} data-testid="resident-age" />
        </Form.Item>
      </Form>
    </Modal>
  );
}
