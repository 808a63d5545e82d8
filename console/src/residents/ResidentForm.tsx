/*
 * Adds a resident or edits an existing one in a modal, depending on whether a resident is passed
 * in. The field values come from the form and the picture from separate state, and the two are
 * joined in the request body. Saving goes through useFormSave, and the request itself is wrapped
 * by confirmed, which supplies the confirm value sent along.
 */
import { Form, Modal } from 'antd';
import { useState } from 'react';
import { post, put } from '../api';
import { useConfirmed } from '../confirm';
import { useFormSave } from '../useFormSave';
import { PersonFields } from '../PersonFields';
import type { Resident, ResidentBody } from '../../../contract/console';

type Fields = Omit<ResidentBody, 'photo'>;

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
  // Kept outside the form because Fields leaves photo out; PersonFields reports a picture through
  // onPhoto.
  const [photo, setPhoto] = useState('');

  const confirmed = useConfirmed();
  const { busy, save, onKeyDownCapture } = useFormSave(
    form,
    // A resident of the same name and age in the home: the server asks, the operator decides.
    (fields) =>
      confirmed((confirm) => {
        // An empty age is sent as null, while an age of 0, which the field allows, stays 0 because
        // ?? replaces only null and undefined.
        const body = { ...fields, age: fields.age ?? null, photo, confirm };
        return resident ? put(`/residents/${resident.id}`, body) : post('/residents', body);
      }),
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
        onKeyDownCapture={onKeyDownCapture}
        data-testid="resident-form"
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
