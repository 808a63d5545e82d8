// Admission (a new stay from a date) or a move to another bed.
import { DatePicker, Form, Input, Modal, Select, Space } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { post, put } from '../api';
import { useFormSave } from '../useFormSave';
import type { Place, Resident, Stay } from '../../../contract/console';

/**
 * The date is a Dayjs object because the date picker works with those; it becomes text only when
 * sent.
 */
type Fields = Place & { admitted: Dayjs };
/**
 * With whitespace set, a value of blanks alone is refused too. The label completes the message, so
 * required('楼层') gives 请输入楼层.
 */
const required = (label: string) => [
  { required: true, whitespace: true, message: `请输入${label}` },
];

/**
 * The presence of a stay decides everything here: the title, the starting values, whether the date
 * is shown and which request is sent.
 */
export function StayForm({
  resident,
  stay,
  today,
  buildings,
  onClose,
  onSaved,
}: {
  resident: Resident;
  stay?: Stay;
  /**
   * A day as text, used as the suggested admission date of a new stay.
   */
  today: string;
  /** A head nurse's buildings: the only ones offered. */
  buildings?: string[];
  onClose: () => void;
  onSaved: () => void;
}) {
  const [form] = Form.useForm<Fields>();

  // Splits the date from the place. A move sends only building, floor, room and bed, so it cannot
  // alter the admission date, and the date is not touched in that branch because its field is not
  // rendered. An admission sends the place with the date as plain YYYY-MM-DD, without the time of
  // day that a Dayjs object carries.
  const { busy, save, onKeyDownCapture } = useFormSave(
    form,
    ({ admitted, ...place }) =>
      stay
        ? put(`/stays/${stay.id}`, place)
        : post(`/residents/${resident.id}/stays`, {
            ...place,
            admitted: admitted.format('YYYY-MM-DD'),
          }),
    { text: '已保存', then: onSaved },
  );

  // The initial values are read when the form mounts, so this component must be mounted anew for
  // another stay. A non-empty buildings list turns the building into a choice; without it the
  // operator types it in. Both controls write the same building field, so saving does not depend
  // on which was shown.
  return (
    <Modal
      open
      title={`${stay ? '调整床位' : '办理入住'}：${resident.name}`}
      okText="保存"
      cancelText="取消"
      onOk={save}
      onCancel={onClose}
      confirmLoading={busy}
      okButtonProps={{ 'data-testid': 'stay-save' }}
    >
      <Form<Fields>
        form={form}
        layout="vertical"
        initialValues={
          stay ? { ...stay, admitted: dayjs(stay.admitted) } : { admitted: dayjs(today) }
        }
        onKeyDownCapture={onKeyDownCapture}
        data-testid="stay-form"
      >
        <Space wrap>
          <Form.Item label="楼栋" name="building" rules={required('楼栋')}>
            {buildings?.length ? (
              <Select
                style={{ width: 120 }}
                options={buildings.map((b) => ({ value: b, label: b }))}
                data-testid="stay-building"
              />
            ) : (
              <Input style={{ width: 100 }} placeholder="1号楼" data-testid="stay-building" />
            )}
          </Form.Item>
          <Form.Item label="楼层" name="floor" rules={required('楼层')}>
            <Input style={{ width: 100 }} placeholder="2层" data-testid="stay-floor" />
          </Form.Item>
          <Form.Item label="房间" name="room" rules={required('房间')}>
            <Input style={{ width: 100 }} placeholder="201" data-testid="stay-room" />
          </Form.Item>
          <Form.Item label="床位" name="bed" rules={required('床位')}>
            <Input style={{ width: 100 }} placeholder="1床" data-testid="stay-bed" />
          </Form.Item>
        </Space>
        {!stay && (
          <Form.Item
            label="入住日期"
            name="admitted"
            rules={[{ required: true, message: '请选择入住日期' }]}
          >
            <DatePicker allowClear={false} />
          </Form.Item>
        )}
      </Form>
    </Modal>
  );
}
