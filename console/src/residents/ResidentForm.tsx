import { App, Form, Modal } from 'antd';
import { useState } from 'react';
import { ApiError, post, put } from '../api';
import { SaveDeclined, useFormSave } from '../useFormSave';
import { PersonFields } from '../PersonFields';
import type { Resident, ResidentBody } from '../../../contract/console';

type Fields = Omit<ResidentBody, 'photo'>;

/** The server's status for a resident of the same name and age as one in the home. */
const SAME_RESIDENT = 409;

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

  const { modal } = App.useApp();
  const { busy, save } = useFormSave(
    form,
    async (fields) => {
      const send = (confirm?: true) => {
        const body = { ...fields, age: fields.age ?? null, photo, confirm };
        return resident ? put(`/residents/${resident.id}`, body) : post('/residents', body);
      };
      try {
        return await send();
      } catch (e) {
        // A resident of the same name and age is in the home: the server asks, the operator decides.
        if (!(e instanceof ApiError) || e.status !== SAME_RESIDENT) throw e;
        const sure = await modal.confirm({
          title: '请确认',
          content: e.message,
          okText: resident ? '仍要保存' : '仍要添加',
          cancelText: '取消',
          okButtonProps: { 'data-testid': 'same-resident-ok' },
        });
        if (!sure) throw new SaveDeclined();
        return send(true);
      }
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
        <PersonFields
          picture={resident?.headImg}
          onPhoto={setPhoto}
          ages={{ min: 0, max: 150 }}
          testIds={{ name: 'resident-name', age: 'resident-age' }}
        />
      </Form>
    </Modal>
  );
}
