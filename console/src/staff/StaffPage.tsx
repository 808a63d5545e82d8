// Caregivers: search, add, edit, deactivate and reactivate.
import { App, Avatar, Button, Input, Popconfirm, Space, Table, Tag } from 'antd';
import { useState } from 'react';
import { put, query } from '../api';
import { Cancelled, useConfirmed } from '../confirm';
import type { Staff } from '../../../contract/console';
import { useRemote } from '../useRemote';
import { StaffForm } from './StaffForm';

export function StaffPage() {
  const { message } = App.useApp();
  // The submitted search text, not each keystroke: it changes when Input.Search fires onSearch. A
  // new text changes the path below, and that alone makes useRemote load again.
  const [search, setSearch] = useState('');
  // null shows no form, 'new' an empty one, and a caregiver that person's data. The form is
  // mounted anew at each opening, so its initial values and photo state start fresh.
  const [editing, setEditing] = useState<Staff | 'new' | null>(null);
  // Without a search text the path has no query part and asks for the whole list. The old rows
  // stay in place while the next answer is on its way, because useRemote keeps its data until
  // then.
  const list = useRemote<Staff[]>(`/staff${search ? query({ search }) : ''}`, []);
  const load = list.reload;
  const confirmed = useConfirmed();

  // Residents on the caregiver's list: the server says what the deactivation leaves behind first.
  const setActive = async (s: Staff, active: boolean) => {
    try {
      // `confirmed` supplies the `confirm` value that goes out with the request, so the callback
      // must build the body from its argument rather than from a fixed value.
      await confirmed((confirm) => put(`/staff/${s.id}/active`, { active, confirm }));
      message.success(active ? '已启用' : '已停用');
      // The row is not changed locally; its tag and its button follow from the reloaded list.
      load();
    } catch (e) {
      // Cancelled means that the operator backed out, which is no error and needs no message.
      // Every other failure is shown, and the list is left as it was.
      if (!(e instanceof Cancelled)) message.error((e as Error).message);
    }
  };

  return (
    <>
      <Space wrap style={{ marginBottom: 16 }}>
        <Input.Search
          placeholder="按姓名或手机号搜索"
          allowClear
          onSearch={setSearch}
          style={{ width: 280 }}
          data-testid="staff-search"
        />
        <Button type="primary" onClick={() => setEditing('new')} data-testid="staff-add">
          新增护理员
        </Button>
      </Space>
      <Table<Staff>
        rowKey="id"
        loading={list.loading}
        dataSource={list.data}
        pagination={{ pageSize: 20 }}
        data-testid="staff-table"
        columns={[
          {
            title: '照片',
            dataIndex: 'pic',
            width: 70,
            // An empty picture becomes undefined, so that Avatar falls back to the character 护
            // instead of trying to load an image.
            render: (pic: string) => <Avatar src={pic || undefined}>护</Avatar>,
          },
          { title: '姓名', dataIndex: 'name' },
          { title: '性别', dataIndex: 'sex', width: 70 },
          { title: '年龄', dataIndex: 'age', width: 70 },
          { title: '手机号', dataIndex: 'phone' },
          { title: '身份证号', dataIndex: 'idNo' },
          {
            title: '状态',
            dataIndex: 'active',
            width: 80,
            render: (active: boolean) =>
              active ? <Tag color="green">在职</Tag> : <Tag>已停用</Tag>,
          },
          {
            title: '操作',
            width: 160,
            // Deactivating asks in the row before setActive is called, as the caregiver loses
            // access; activating calls it directly.
            render: (_, s) => (
              <Space>
                <Button size="small" onClick={() => setEditing(s)}>
                  编辑
                </Button>
                {s.active ? (
                  <Popconfirm
                    title="停用后该护理员不能再登录，已登录的也会退出。确定停用？"
                    okText="停用"
                    cancelText="取消"
                    onConfirm={() => setActive(s, false)}
                    okButtonProps={{ 'data-testid': 'staff-deactivate-ok' }}
                  >
                    <Button size="small" danger data-testid={`staff-deactivate-${s.id}`}>
                      停用
                    </Button>
                  </Popconfirm>
                ) : (
                  <Button size="small" onClick={() => setActive(s, true)}>
                    启用
                  </Button>
                )}
              </Space>
            ),
          },
        ]}
      />
      {editing && (
        <StaffForm
          staff={editing === 'new' ? undefined : editing}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // Closes the form first and then reloads, so the table is visible while the saved data
            // comes in.
            setEditing(null);
            load();
          }}
        />
      )}
    </>
  );
}
