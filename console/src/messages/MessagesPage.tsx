// Notes to caregivers: to one, to the caregivers of a building today, or to everyone on duty
// today; below, the notes sent with how many have read each.
import { App, Button, Card, Form, Input, Radio, Select, Space, Table, Tag } from 'antd';
import dayjs from 'dayjs';
import { useState } from 'react';
import { post, query } from '../api';
import type {
  NoteAudiences,
  NoteBody,
  SentNote,
  SentNotes,
  Staff,
} from '../../../contract/console';
import { useRemote } from '../useRemote';

/**
 * Used both in the request and as the table's page size. The two must agree, or the pager would
 * work out a wrong number of pages: 45 notes at 20 a page make 3.
 */
const SIZE = 20;
type Fields = {
  to: NoteBody['to'];
  staffId?: number;
  building?: string;
  title: string;
  content: string;
};

/**
 * The form and the table meet in send: a note that goes out clears the text, returns the table to
 * its first page and loads the list again. The audiences request feeds both the building picker
 * and the head count in the last radio label.
 */
export function MessagesPage() {
  const { message } = App.useApp();
  const [form] = Form.useForm<Fields>();
  // The watched value is undefined until the form has registered the field. The fallback equals
  // the form's initial value, so the caregiver picker is there from the first render.
  const to = Form.useWatch('to', form) ?? 'staff';
  const [page, setPage] = useState(1);
  const [busy, setBusy] = useState(false);
  const staff = useRemote<Staff[]>('/staff', []);
  // Until the answer comes, the radio label counts 0 people and the building picker has no
  // options.
  const audiences = useRemote<NoteAudiences>('/messages/audiences', {
    day: '',
    buildings: [],
    onDuty: 0,
  });
  // The page number is part of the path, so turning a page asks for other rows; total counts the
  // notes of all pages and is what the pager needs.
  const sent = useRemote<SentNotes>(`/messages${query({ page, size: SIZE })}`, {
    total: 0,
    rows: [],
  });

  const send = async () => {
    // validateFields rejects when a rule fails. The form already shows the messages beside the
    // fields, so the rejection is turned into undefined and nothing is sent.
    const fields = await form.validateFields().catch(() => undefined);
    if (fields === undefined) return;
    // The body carries just the target that fits the audience: with 'staff' a staffId, with
    // 'building' a building name, with 'onDuty' neither.
    const body: NoteBody = { to: fields.to, title: fields.title, content: fields.content };
    if (fields.to === 'staff') body.staffId = fields.staffId;
    if (fields.to === 'building') body.building = fields.building;
    setBusy(true);
    try {
      const r = await post('/messages', body);
      // The audience name and the number of people come from the server's answer, not from the
      // counts loaded with the page, which may have changed since.
      message.success(`已发送给${r.audience}（${r.recipients}人）`);
      // The audience and the chosen person or building stay, so a second note to the same people
      // needs just a new title and text.
      form.resetFields(['title', 'content']);
      setPage(1);
      // When the table is already on page 1, setPage(1) changes nothing, so the reload is what
      // brings in the new note.
      sent.reload();
    } catch (e) {
      // The fields are not reset on this path, so the operator can press send again without
      // retyping.
      message.error((e as Error).message);
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the button
      // loading.
      setBusy(false);
    }
  };

  return (
    <Space orientation="vertical" size={16} style={{ width: '100%' }}>
      <Card title="发送消息" size="small">
        <Form<Fields>
          form={form}
          layout="vertical"
          initialValues={{ to: 'staff' }}
          style={{ maxWidth: 640 }}
          data-testid="note-form"
        >
          <Form.Item label="发送对象" name="to">
            <Radio.Group
              data-testid="note-to"
              options={[
                { value: 'staff', label: '指定护理员' },
                { value: 'building', label: '某楼栋今日的护理员' },
                { value: 'onDuty', label: `今日在岗全部护理员（${audiences.data.onDuty}人）` },
              ]}
            />
          </Form.Item>
          {to === 'staff' && (
            <Form.Item
              label="护理员"
              name="staffId"
              rules={[{ required: true, message: '请选择护理员' }]}
            >
              <Select
                showSearch
                optionFilterProp="label"
                placeholder="选择护理员"
                data-testid="note-staff"
                options={staff.data
                  .filter((s) => s.active)
                  .map((s) => ({ value: s.id, label: `${s.name} ${s.phone}` }))}
              />
            </Form.Item>
          )}
          {to === 'building' && (
            <Form.Item
              label="楼栋"
              name="building"
              rules={[{ required: true, message: '请选择楼栋' }]}
            >
              <Select
                placeholder="选择楼栋"
                data-testid="note-building"
                notFoundContent="今天没有分配了护理员的楼栋"
                options={audiences.data.buildings.map((b) => ({
                  value: b.name,
                  label: `${b.name}（${b.caregivers}人）`,
                }))}
              />
            </Form.Item>
          )}
          <Form.Item
            label="标题"
            name="title"
            rules={[
              { required: true, whitespace: true, message: '请输入标题' },
              { max: 30, message: '标题不能超过30个字符' },
            ]}
          >
            <Input data-testid="note-title" />
          </Form.Item>
          <Form.Item
            label="内容"
            name="content"
            rules={[
              { required: true, whitespace: true, message: '请输入内容' },
              { max: 500, message: '内容不能超过500个字符' },
            ]}
          >
            <Input.TextArea rows={4} showCount maxLength={500} data-testid="note-content" />
          </Form.Item>
          <Button type="primary" loading={busy} onClick={send} data-testid="note-send">
            发送
          </Button>
        </Form>
      </Card>
      <Card title="已发送的消息" size="small">
        <Table<SentNote>
          rowKey="id"
          loading={sent.loading}
          dataSource={sent.data.rows}
          data-testid="note-table"
          pagination={{
            current: page,
            pageSize: SIZE,
            total: sent.data.total,
            onChange: setPage,
            showSizeChanger: false,
          }}
          columns={[
            {
              title: '时间',
              dataIndex: 'at',
              width: 170,
              // The number is read as milliseconds since the epoch and shown in the browser's own
              // time zone.
              render: (at: number) => dayjs(at).format('YYYY-MM-DD HH:mm:ss'),
            },
            { title: '标题', dataIndex: 'title', width: 160 },
            { title: '内容', dataIndex: 'content' },
            { title: '发送对象', dataIndex: 'audience', width: 160 },
            { title: '发送人', dataIndex: 'sender', width: 100 },
            {
              title: '已读',
              width: 90,
              // The tag turns green once the two counts are equal: 3/5 stays grey, 5/5 is green.
              render: (_, r) => (
                <Tag
                  color={r.read === r.recipients ? 'green' : 'default'}
                  data-testid={`note-read-${r.id}`}
                >
                  {r.read}/{r.recipients}
                </Tag>
              ),
            },
          ]}
        />
      </Card>
    </Space>
  );
}
