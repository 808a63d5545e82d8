// A resident's family contacts, and the handover note of the open stay for the next shift,
// which the caregiver sees on the resident's page in the app.
import { App, Button, Card, Drawer, Form, Input, Space, Typography } from 'antd';
import dayjs from 'dayjs';
import { useEffect, useState } from 'react';
import { get, put } from '../api';
import { placeText } from '../format';
import {
  CONTACT_PHONE,
  MAX_CONTACTS,
  type Contact,
  type ContactBody,
  type Handover,
  type Resident,
  type Stay,
} from '../../../contract/console';

type ContactFields = { contacts: ContactBody[] };
/**
 * Built from the contract's pattern, so the form holds no phone rule of its own that could drift
 * from it.
 */
const PHONE = new RegExp(CONTACT_PHONE);

/**
 * The contacts are edited as one list: loaded into the form, changed there, and sent back whole.
 * Adding or deleting a row touches just the form until save is pressed.
 */
function Contacts({ resident }: { resident: Resident }) {
  const { message } = App.useApp();
  const [form] = Form.useForm<ContactFields>();
  const [busy, setBusy] = useState(false);
  const url = `/residents/${resident.id}/contacts`;

  useEffect(() => {
    // The ids are taken off on loading, because the form holds what the PUT sends and that body
    // has none.
    get<Contact[]>(url).then(
      (list) => form.setFieldsValue({ contacts: list.map(({ id: _, ...c }) => c) }),
      (e: Error) => message.error(e.message),
    );
  }, [url, form, message]);

  const save = async () => {
    // A failed rule ends the save here; the messages are already beside the fields.
    const fields = await form.validateFields().catch(() => undefined);
    if (fields === undefined) return;
    setBusy(true);
    try {
      // The full list goes out each time. A deleted row is simply absent from it, with no request
      // of its own, so sending just the changed rows here would drop the others from the list.
      const list = await put(`/residents/${resident.id}/contacts`, {
        contacts: fields.contacts ?? [],
      });
      // The form is filled again from the answer, so it shows the list as the server returned it
      // and not as typed.
      form.setFieldsValue({ contacts: list.map(({ id: _, ...c }) => c) });
      message.success('家属联系人已保存');
    } catch (e) {
      // The rows stay as typed, so the save can be tried again.
      message.error((e as Error).message);
    } finally {
      setBusy(false);
    }
  };

  // In the list, row.key is a row's lasting identity and row.name its present position, used for
  // field paths and for remove. Of rows 0, 1 and 2, deleting the middle one gives the last the
  // name 1 while its key stays 2, so React keeps its inputs. Using the key as a path would point
  // at the wrong row.
  return (
    <Card title="家属联系人" size="small">
      <Form<ContactFields> form={form} initialValues={{ contacts: [] }} data-testid="contact-form">
        <Form.List name="contacts">
          {(rows, { add, remove }) => (
            <>
              {rows.length === 0 && (
                <Typography.Paragraph type="secondary">尚未登记家属联系人</Typography.Paragraph>
              )}
              {rows.map((row, index) => (
                <Space key={row.key} align="start" wrap data-testid={`contact-row-${index}`}>
                  <Form.Item
                    name={[row.name, 'name']}
                    rules={[
                      { required: true, whitespace: true, message: '请输入家属姓名' },
                      { max: 20, message: '家属姓名不能超过20个字符' },
                    ]}
                  >
                    <Input placeholder="姓名" style={{ width: 120 }} data-testid="contact-name" />
                  </Form.Item>
                  <Form.Item
                    name={[row.name, 'relation']}
                    rules={[
                      { required: true, whitespace: true, message: '请输入与老人关系' },
                      { max: 10, message: '关系不能超过10个字符' },
                    ]}
                  >
                    <Input
                      placeholder="关系（如女儿）"
                      style={{ width: 130 }}
                      data-testid="contact-relation"
                    />
                  </Form.Item>
                  <Form.Item
                    name={[row.name, 'phone']}
                    rules={[
                      { required: true, message: '请输入联系电话' },
                      { pattern: PHONE, message: '联系电话格式不正确' },
                    ]}
                  >
                    <Input
                      placeholder="手机或座机（010-12345678）"
                      style={{ width: 220 }}
                      data-testid="contact-phone"
                    />
                  </Form.Item>
                  <Button onClick={() => remove(row.name)}>删除</Button>
                </Space>
              ))}
              <Space>
                <Button
                  onClick={() => add({ name: '', relation: '', phone: '' })}
                  disabled={rows.length >= MAX_CONTACTS}
                  data-testid="contact-add"
                >
                  添加联系人
                </Button>
                <Button type="primary" loading={busy} onClick={save} data-testid="contact-save">
                  保存联系人
                </Button>
              </Space>
            </>
          )}
        </Form.List>
      </Form>
    </Card>
  );
}

/**
 * Keeps the text being typed apart from the note last received from the server. Loading and saving
 * set both; typing changes the first alone.
 */
function HandoverCard({ stay }: { stay: Stay }) {
  const { message } = App.useApp();
  const [note, setNote] = useState('');
  // Null until the first answer. The line with author and time and the clear button go by this,
  // not by the typed text, so an unsaved draft is not shown as someone's note.
  const [saved, setSaved] = useState<Handover | null>(null);
  const [busy, setBusy] = useState(false);
  const url = `/stays/${stay.id}/handover`;

  useEffect(() => {
    // A changed stay gives a new url and so a new load, which replaces the text in the box.
    get<Handover>(url).then(
      (h) => {
        setSaved(h);
        setNote(h.note);
      },
      (e: Error) => message.error(e.message),
    );
  }, [url, message]);

  // The text is a parameter because two buttons use it: save passes what is typed, clear passes an
  // empty note. Setting the state first and then reading it would still give the old text within
  // the same click.
  const save = async (text: string) => {
    setBusy(true);
    try {
      const h = await put(`/stays/${stay.id}/handover`, { note: text });
      setSaved(h);
      // The box takes over the note as the server returned it, so it matches the saved copy.
      setNote(h.note);
      // Chosen by the returned note: if it is empty, the message says that the note was cleared.
      message.success(h.note ? '交班备注已保存，护理员在手机上可见' : '交班备注已清除');
    } catch (e) {
      message.error((e as Error).message);
    } finally {
      setBusy(false);
    }
  };

  // Clearing is possible just when a saved note exists and no request is running; a typed draft
  // alone does not enable it.
  return (
    <Card title={`交班备注（${placeText(stay)}）`} size="small">
      <Typography.Paragraph type="secondary">
        写给下一班护理员的注意事项，显示在护理员手机上该老人的页面。
      </Typography.Paragraph>
      <Input.TextArea
        rows={4}
        maxLength={500}
        showCount
        value={note}
        onChange={(e) => setNote(e.target.value)}
        data-testid="handover-input"
      />
      {saved?.note && saved.at !== null && (
        <Typography.Paragraph type="secondary" style={{ marginTop: 8 }}>
          {saved.by} 于 {dayjs(saved.at).format('YYYY-MM-DD HH:mm')} 填写
        </Typography.Paragraph>
      )}
      <Space style={{ marginTop: 8 }}>
        <Button
          type="primary"
          loading={busy}
          onClick={() => save(note)}
          data-testid="handover-save"
        >
          保存交班备注
        </Button>
        <Button disabled={busy || !saved?.note} onClick={() => save('')}>
          清除
        </Button>
      </Space>
    </Card>
  );
}

/**
 * The two cards load and save on their own, so a failure in one leaves the other usable. Contacts
 * belong to the resident and are there with or without a stay.
 */
export function FamilyDrawer({
  resident,
  stay,
  onClose,
}: {
  resident: Resident;
  /**
   * Without one there is nothing to attach a handover note to, so a line of text stands in place
   * of the card and no note is requested.
   */
  stay?: Stay;
  onClose: () => void;
}) {
  return (
    <Drawer open size={760} title={`家属与交班：${resident.name}`} onClose={onClose}>
      <Space orientation="vertical" size={16} style={{ width: '100%' }}>
        <Contacts resident={resident} />
        {stay ? (
          <HandoverCard stay={stay} />
        ) : (
          <Typography.Text type="secondary">未入住，无需交班备注</Typography.Text>
        )}
      </Space>
    </Drawer>
  );
}
