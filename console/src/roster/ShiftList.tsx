/*
 * Shows the shifts in a table and adds, edits or deletes them, with one dialog serving both adding
 * and editing. The `editing` state decides whether the dialog is open, what its title says and
 * which request a save sends. Saves run through useFormSave and deletions through a small wrapper
 * of their own, and both end by calling onChanged. The rows come straight from the props and are
 * not altered here, so a change shows once the parent passes a new list.
 */
import { App, Button, Card, Form, Input, Modal, Popconfirm, Space, Table } from 'antd';
import { useState } from 'react';
import { del, post, put } from '../api';
import { useFormSave } from '../useFormSave';
import type { Shift } from '../../../contract/console';

type Fields = { name: string; start: string; end: string };
/**
 * A 24-hour clock time with two digits on both sides: 08:00 and 23:59 pass, 8:00 and 24:00 do not.
 */
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

export function ShiftList({ shifts, onChanged }: { shifts: Shift[]; onChanged: () => void }) {
  const { message } = App.useApp();
  // null keeps the dialog closed, 'new' opens it for adding, and a shift opens it for editing that
  // shift.
  const [editing, setEditing] = useState<Shift | 'new' | null>(null);
  const [form] = Form.useForm<Fields>();

  // Fills the form on every opening, because the form instance outlives the dialog and would
  // otherwise still hold the previous input. A shift brings its id along, but validation returns
  // the registered fields alone, so the id is not sent in the body.
  const open = (s: Shift | 'new') => {
    setEditing(s);
    form.setFieldsValue(s === 'new' ? { name: '', start: '08:00', end: '17:00' } : s);
  };
  // Runs a request outside the form, here the deletion. Errors are caught inside, so the returned
  // promise does not reject; after a failure the parent is not told to reload.
  const act = async (run: () => Promise<unknown>) => {
    try {
      await run();
      message.success('已保存');
      setEditing(null);
      onChanged();
    } catch (e) {
      message.error((e as Error).message);
    }
  };
  // The choice between POST and PUT is made when the save runs, from the current `editing`. The
  // cast holds because the dialog can be submitted only while `editing` is not null.
  const { busy, save, onKeyDownCapture } = useFormSave(
    form,
    (fields) =>
      editing === 'new' ? post('/shifts', fields) : put(`/shifts/${(editing as Shift).id}`, fields),
    {
      text: '已保存',
      // Runs after a successful save only; when the server refuses, the dialog stays open with
      // what was typed.
      then: () => {
        setEditing(null);
        onChanged();
      },
    },
  );

  return (
    <Card title="班次" extra={<Button onClick={() => open('new')}>新增班次</Button>}>
      <Table<Shift>
        rowKey="id"
        size="small"
        pagination={false}
        dataSource={shifts}
        columns={[
          { title: '名称', dataIndex: 'name' },
          { title: '开始', dataIndex: 'start' },
          { title: '结束', dataIndex: 'end' },
          {
            title: '操作',
            render: (_, s) => (
              <Space>
                <Button size="small" onClick={() => open(s)}>
                  编辑
                </Button>
                <Popconfirm
                  title="删除班次不影响已排的日子。确定删除？"
                  okText="删除"
                  cancelText="取消"
                  onConfirm={() => act(() => del(`/shifts/${s.id}`))}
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
      <Modal
        open={editing !== null}
        title={editing === 'new' ? '新增班次' : '编辑班次'}
        okText="保存"
        cancelText="取消"
        onOk={save}
        onCancel={() => setEditing(null)}
        confirmLoading={busy}
        okButtonProps={{ 'data-testid': 'shift-save' }}
      >
        <Form<Fields>
          form={form}
          layout="vertical"
          onKeyDownCapture={onKeyDownCapture}
          data-testid="shift-form"
        >
          <Form.Item
            label="名称"
            name="name"
            rules={[{ required: true, whitespace: true, message: '请输入名称' }, { max: 10 }]}
          >
            <Input data-testid="shift-name" />
          </Form.Item>
          <Form.Item
            label="开始时间"
            name="start"
            rules={[{ required: true, pattern: CLOCK, message: '请按 08:00 的格式输入' }]}
          >
            <Input />
          </Form.Item>
          <Form.Item
            label="结束时间"
            name="end"
            rules={[{ required: true, pattern: CLOCK, message: '请按 17:00 的格式输入' }]}
          >
            <Input />
          </Form.Item>
        </Form>
      </Modal>
    </Card>
  );
}
