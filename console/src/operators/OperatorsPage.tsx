// Operators and their roles: add one, change a role or a head nurse's buildings, reset a
// password to a one-time one, deactivate and reactivate. Administrators only.
import {
  Alert,
  App,
  Button,
  Form,
  Input,
  Modal,
  Popconfirm,
  Select,
  Space,
  Table,
  Tag,
  Typography,
} from 'antd';
import { useMemo, useState } from 'react';
import { post, put } from '../api';
import { useFormSave } from '../useFormSave';
import { useRemote } from '../useRemote';
import type { PageProps } from '../pages';
import {
  ROLE_NAMES,
  type Operator,
  type OperatorPassword,
  type Resident,
  type Role,
} from '../../../contract/console';

/**
 * Object.keys gives plain strings, hence the cast. The options stand in the order in which
 * ROLE_NAMES lists the roles.
 */
const ROLE_OPTIONS = (Object.keys(ROLE_NAMES) as Role[]).map((r) => ({
  value: r,
  label: ROLE_NAMES[r],
}));
/**
 * Typed by Role, so a role added to the contract will not compile until it has a help text here.
 */
const ROLE_HELP: Record<Role, string> = {
  admin: '全部功能，包括管理操作员',
  head: '护理员、老人、计划、分配、排班、看板、记录、补录与结账，仅限分管楼栋',
  clerk: '只能查看、打印和导出',
};

/**
 * The buildings are optional because their field is in the form only while the role is head nurse.
 */
type Fields = { name: string; role: Role; buildings?: string[] };

/**
 * One dialog for two jobs. With an operator it changes the role and buildings by PUT and leaves
 * out the name field; without one it creates an operator by POST and hands the answer, which holds
 * the one-time password, to the parent. The parent mounts it afresh for each opening, which is why
 * the initial values fit the operator being edited.
 */
function OperatorForm({
  operator,
  buildings,
  onClose,
  onSaved,
}: {
  operator?: Operator;
  /**
   * Suggestions, not a limit: the picker is in tags mode, so a building no resident has stayed in
   * can be typed.
   */
  buildings: string[];
  onClose: () => void;
  /**
   * Called with the new operator and password after a creation, with nothing after a role change;
   * the parent tells the two apart by this.
   */
  onSaved: (made?: OperatorPassword) => void;
}) {
  const [form] = Form.useForm<Fields>();
  // Watched so that the help text and the buildings field follow the selected role before anything
  // is saved.
  const role = Form.useWatch('role', form);
  // Closing the dialog and reloading the list happen through onSaved inside the callback, so the
  // follow-up step given here does nothing.
  const { busy, save, onKeyDownCapture } = useFormSave(
    form,
    async (f) => {
      // Buildings go along for a head nurse alone. Turning a head nurse of A and B into a clerk
      // sends role 'clerk' with an empty list, so no old buildings remain in the request.
      const body = { role: f.role, buildings: f.role === 'head' ? (f.buildings ?? []) : [] };
      if (operator) {
        await put(`/operators/${operator.id}`, body);
        onSaved();
      } else {
        onSaved(await post('/operators', { name: f.name.trim(), ...body }));
      }
    },
    { text: '已保存', then: () => undefined },
  );
  // The OK button lies outside the form element, so the hidden submit button at the end lets the
  // form be submitted from the keyboard. Both ways lead to the same save.
  return (
    <Modal
      open
      title={operator ? `修改 ${operator.name} 的角色` : '新增操作员'}
      okText="保存"
      cancelText="取消"
      onOk={save}
      onCancel={onClose}
      confirmLoading={busy}
      okButtonProps={{ 'data-testid': 'operator-save' }}
    >
      <Form<Fields>
        form={form}
        layout="vertical"
        initialValues={operator ?? { role: 'clerk', buildings: [] }}
        onFinish={save}
        onKeyDownCapture={onKeyDownCapture}
        data-testid="operator-form"
      >
        {!operator && (
          <Form.Item
            label="用户名"
            name="name"
            rules={[
              { required: true, message: '请输入用户名' },
              {
                pattern: /^[A-Za-z0-9_.\-\u4e00-\u9fff]{2,40}$/,
                message: '用户名须为2至40位字母、数字、汉字或 _ . -',
              },
            ]}
          >
            <Input data-testid="operator-name-input" autoComplete="off" />
          </Form.Item>
        )}
        <Form.Item
          label="角色"
          name="role"
          rules={[{ required: true, message: '请选择角色' }]}
          extra={role ? ROLE_HELP[role] : undefined}
        >
          <Select options={ROLE_OPTIONS} data-testid="operator-role-select" />
        </Form.Item>
        {role === 'head' && (
          <Form.Item
            label="分管楼栋"
            name="buildings"
            rules={[{ required: true, type: 'array', min: 1, message: '请为护士长选择分管的楼栋' }]}
          >
            <Select
              mode="tags"
              options={buildings.map((b) => ({ value: b, label: b }))}
              placeholder="选择或输入楼栋"
              data-testid="operator-buildings"
            />
          </Form.Item>
        )}
        <button type="submit" hidden />
      </Form>
    </Modal>
  );
}

/**
 * Two pieces of state drive the dialogs: editing opens the form, shown opens the password dialog.
 * Creating an operator and resetting a password both end in shown, and each change that succeeds
 * reloads the list, so the table shows the server's state and not a local guess.
 */
export function OperatorsPage({ me }: PageProps) {
  const { message } = App.useApp();
  const list = useRemote<Operator[]>('/operators', []);
  const residents = useRemote<Resident[]>('/residents', []);
  // Null means closed, 'new' an empty form, and an operator the form for changing that one.
  const [editing, setEditing] = useState<Operator | 'new' | null>(null);
  // The page's one copy of the password. Closing the dialog sets this to null, and the page cannot
  // show it again; another reset is then needed.
  const [shown, setShown] = useState<OperatorPassword | null>(null);
  // Collected from the stays of the loaded residents, with repeats and blank names dropped: stays
  // in B, A and B give A, B.
  const buildings = useMemo(
    () =>
      [...new Set(residents.data.flatMap((r) => r.stays.map((s) => s.building)))]
        .filter(Boolean)
        .sort(),
    [residents.data],
  );

  // Shared by reset, deactivate and reactivate. The success text and the reload come after run has
  // finished; if it throws, the error is shown and the list stays as it was.
  const act = async (run: () => Promise<unknown>, done: string) => {
    try {
      await run();
      message.success(done);
      list.reload();
    } catch (e) {
      message.error((e as Error).message);
    }
  };
  // The password is put in state inside run, so a failed request opens no password dialog. The
  // reload that follows brings the row's tags up to date.
  const reset = (o: Operator) =>
    act(async () => setShown(await post(`/operators/${o.id}/password`, {})), '密码已重置');

  return (
    <>
      <Space style={{ marginBottom: 16 }}>
        <Button type="primary" onClick={() => setEditing('new')} data-testid="operator-add">
          新增操作员
        </Button>
      </Space>
      <Table<Operator>
        rowKey="id"
        loading={list.loading}
        dataSource={list.data}
        pagination={false}
        data-testid="operators-table"
        columns={[
          { title: '用户名', dataIndex: 'name' },
          { title: '角色', dataIndex: 'role', render: (r: Role) => ROLE_NAMES[r] },
          {
            title: '分管楼栋',
            dataIndex: 'buildings',
            // The list limits head nurses alone; for other roles the cell says all buildings,
            // whatever the array holds.
            render: (b: string[], o) => (o.role === 'head' ? b.join('、') : '全部'),
          },
          {
            title: '状态',
            // The two tags are independent: a deactivated operator who has not yet changed the
            // first password shows both.
            render: (_, o) => (
              <Space>
                {o.active ? <Tag color="green">在用</Tag> : <Tag>已停用</Tag>}
                {o.mustChange && <Tag color="orange">待修改初始密码</Tag>}
              </Space>
            ),
          },
          {
            title: '操作',
            // In the operator's own row both the button and its confirmation are disabled, so
            // people cannot lock themselves out here. Reactivating asks for no confirmation,
            // unlike deactivating and resetting, which end sessions.
            render: (_, o) => (
              <Space>
                <Button size="small" onClick={() => setEditing(o)}>
                  修改角色
                </Button>
                <Popconfirm
                  title={`为 ${o.name} 生成新的一次性密码？其已登录的会话将退出。`}
                  okText="重置"
                  cancelText="取消"
                  onConfirm={() => reset(o)}
                >
                  <Button size="small" data-testid={`operator-reset-${o.name}`}>
                    重置密码
                  </Button>
                </Popconfirm>
                {o.active ? (
                  <Popconfirm
                    title={`停用后 ${o.name} 不能再登录，已登录的也会退出。确定停用？`}
                    okText="停用"
                    cancelText="取消"
                    onConfirm={() =>
                      act(() => put(`/operators/${o.id}/active`, { active: false }), '已停用')
                    }
                    disabled={o.id === me.id}
                  >
                    <Button size="small" danger disabled={o.id === me.id}>
                      停用
                    </Button>
                  </Popconfirm>
                ) : (
                  <Button
                    size="small"
                    onClick={() =>
                      act(() => put(`/operators/${o.id}/active`, { active: true }), '已启用')
                    }
                  >
                    启用
                  </Button>
                )}
              </Space>
            ),
          },
        ]}
      />
      {editing && (
        <OperatorForm
          operator={editing === 'new' ? undefined : editing}
          buildings={buildings}
          onClose={() => setEditing(null)}
          onSaved={(made) => {
            // The form closes before the password dialog opens, so the two do not lie on top of
            // each other. After a role change made is undefined and no password is shown.
            setEditing(null);
            if (made) setShown(made);
            list.reload();
          }}
        />
      )}
      {shown && (
        <Modal
          open
          title="一次性密码"
          okText="我已记下"
          onOk={() => setShown(null)}
          cancelButtonProps={{ style: { display: 'none' } }}
          onCancel={() => setShown(null)}
        >
          <Alert
            type="warning"
            showIcon
            title="此密码只显示这一次，请转交本人；首次登录后必须修改。"
            style={{ marginBottom: 12 }}
          />
          <p>
            用户名：<Typography.Text strong>{shown.operator.name}</Typography.Text>
          </p>
          <p>
            密码：
            <Typography.Text code copyable data-testid="one-time-password">
              {shown.password}
            </Typography.Text>
          </p>
        </Modal>
      )}
    </>
  );
}
