// The fields a caregiver and a resident share: photo, name, sex and age.
import { Form, Input, InputNumber, Radio } from 'antd';
import { PhotoField } from './PhotoField';

export function PersonFields({
  picture,
  onPhoto,
  ages,
  testIds,
}: {
  /** The stored picture's path, for a person already there. */
  picture?: string;
  onPhoto: (dataUri: string) => void;
  ages: { min: number; max: number };
  testIds: { name: string; age: string; photo?: string };
}) {
  return (
    <>
      <Form.Item label="照片">
        <PhotoField current={picture} onChange={onPhoto} testId={testIds.photo} />
      </Form.Item>
      <Form.Item
        label="姓名"
        name="name"
        rules={[{ required: true, whitespace: true, message: '请输入姓名' }, { max: 20 }]}
      >
        <Input data-testid={testIds.name} />
      </Form.Item>
      <Form.Item label="性别" name="sex">
        <Radio.Group options={['女', '男']} />
      </Form.Item>
      <Form.Item label="年龄" name="age">
        <InputNumber min={ages.min} max={ages.max} data-testid={testIds.age} />
      </Form.Item>
    </>
  );
}
