// One stay's care plan: its items with minutes, description and weekdays.
import {
  App,
  Button,
  Checkbox,
  Drawer,
  Form,
  Input,
  InputNumber,
  Popconfirm,
  Space,
  Table,
  Typography,
} from 'antd';
import { useState } from 'react';
import { del, post, put } from '../api';
import { placeText, WEEKDAYS, weekdaysText } from '../format';
import type { PlanItem, Resident, Stay } from '../../../contract/console';
import { useRemote } from '../useRemote';
import { useFormSave } from '../useFormSave';

/**
 * The values the form edits, without the item's id. The id is taken from the editing state when
 * saving, so the fields never have to carry it.
 */
type Fields = { name: string; minutes: number; content: string; weekdays: number[] };
/**
 * Weekdays are numbered from 1 here, matching the checkboxes below, where the label at index i
 * gets the value i + 1. The default of a new item and the 每天 button share this list.
 */
const EVERY_DAY = [1, 2, 3, 4, 5, 6, 7];

/**
 * Shows the plan as a table with a single form below it for adding or changing an item. The drawer
 * has no closed state of its own: it is open as long as it is mounted, and the parent closes it by
 * no longer rendering it.
 */
export function PlanDrawer({
  resident,
  stay,
  onClose,
}: {
  resident: Resident;
  stay: Stay;
  onClose: () => void;
}) {
  const { message } = App.useApp();
  const plan = useRemote<PlanItem[]>(`/stays/${stay.id}/plan`, []);
  const load = plan.reload;
  // Null shows only the add button, 'new' shows the form for an item not yet stored, and an item
  // shows the form for changing that one. The save callback reads the same value to choose its
  // request.
  const [editing, setEditing] = useState<PlanItem | 'new' | null>(null);
  const [form] = Form.useForm<Fields>();

  // Fills all four fields each time, because the form instance outlives the form on screen and
  // would otherwise still hold the values of the item edited before. A new item starts with 10
  // minutes on every day.
  const edit = (item: PlanItem | 'new') => {
    setEditing(item);
    form.setFieldsValue(
      item === 'new' ? { name: '', minutes: 10, content: '', weekdays: EVERY_DAY } : item,
    );
  };

  const { busy, save, onKeyDownCapture } = useFormSave<Fields, unknown>(
    form,
    (fields) => {
      // The description is optional, so a missing one is sent as an empty string and the body
      // always has the field.
      const body = { ...fields, content: fields.content ?? '' };
      // A new item is posted under the stay, while an existing one is addressed by its own id
      // without the stay.
      if (editing === 'new') return post(`/stays/${stay.id}/plan`, body);
      // With nothing being edited there is no request, and a resolved promise keeps the return
      // type the same.
      return editing ? put(`/plan-items/${editing.id}`, body) : Promise.resolve();
    },
    {
      text: '已保存，今天未完成的项目同时更新',
      // Runs after a save: the form gives way to the add button and the table is read again, so it
      // shows what the server stored.
      then: () => {
        setEditing(null);
        load();
      },
    },
  );

  // Catches its own errors, so the promise handed to Popconfirm resolves either way and the
  // confirmation closes after a failure too. The message then tells the operator what went wrong.
  const remove = async (item: PlanItem) => {
    try {
      await del(`/plan-items/${item.id}`);
      message.success('已删除');
      // Reached only once the delete has succeeded; after a failure the table stays as it was.
      load();
    } catch (e) {
      message.error((e as Error).message);
    }
  };

  return (
    <Drawer
      open
      size={720}
      title={`护理计划：${resident.name}（${placeText(stay)}）`}
      onClose={onClose}
    >
      <Typography.Paragraph type="secondary">
        计划的修改从今天起对尚未完成的项目生效，已完成的记录保持不变。
      </Typography.Paragraph>
      <Table<PlanItem>
        rowKey="id"
        dataSource={plan.data}
        pagination={false}
        data-testid="plan-table"
        columns={[
          { title: '项目', dataIndex: 'name' },
          { title: '时长（分钟）', dataIndex: 'minutes', width: 110 },
          { title: '说明', dataIndex: 'content' },
          { title: '星期', dataIndex: 'weekdays', render: weekdaysText },
          {
            title: '操作',
            width: 130,
            // This column has no dataIndex, so the row is taken from the second argument.
            render: (_, item) => (
              <Space>
                <Button size="small" onClick={() => edit(item)}>
                  编辑
                </Button>
                <Popconfirm
                  title="确定删除该项目？"
                  okText="删除"
                  cancelText="取消"
                  onConfirm={() => remove(item)}
                >
                  <Button size="small" danger>
                    删除
                  </Button>
                </Popconfirm>
              </Space>
            ),
          },
        ]}
      />
      {editing === null ? (
        <Button
          type="primary"
          style={{ marginTop: 16 }}
          onClick={() => edit('new')}
          data-testid="plan-add"
        >
          新增护理项目
        </Button>
      ) : (
        <Form<Fields>
          form={form}
          layout="vertical"
          style={{ marginTop: 16 }}
          onKeyDownCapture={onKeyDownCapture}
          data-testid="plan-form"
        >
          <Space wrap align="start">
            <Form.Item
              label="项目名称"
              name="name"
              rules={[{ required: true, whitespace: true, message: '请输入项目名称' }, { max: 20 }]}
            >
              <Input style={{ width: 200 }} data-testid="plan-name" />
            </Form.Item>
            <Form.Item
              label="时长（分钟）"
              name="minutes"
              rules={[{ required: true, message: '请输入时长' }]}
            >
              <InputNumber min={1} max={480} data-testid="plan-minutes" />
            </Form.Item>
          </Space>
          <Form.Item label="说明" name="content" rules={[{ max: 200 }]}>
            <Input.TextArea rows={2} data-testid="plan-content" />
          </Form.Item>
          <Form.Item
            label="星期"
            name="weekdays"
            rules={[{ required: true, type: 'array', min: 1, message: '请至少选择一天' }]}
          >
            <Checkbox.Group options={WEEKDAYS.map((w, i) => ({ label: `周${w}`, value: i + 1 }))} />
          </Form.Item>
          <Space>
            <Button onClick={() => form.setFieldValue('weekdays', EVERY_DAY)}>每天</Button>
            <Button type="primary" loading={busy} onClick={save} data-testid="plan-save">
              保存
            </Button>
            <Button onClick={() => setEditing(null)}>取消</Button>
          </Space>
        </Form>
      )}
    </Drawer>
  );
}
