/*
 * Makes an operator replace a one-time password before going on. The form checks the fields in the
 * browser, then one request carries the old and the new password; success is reported to the
 * parent through onChanged, and a refusal is shown above the fields. A ref guards against a second
 * request while one is out, and the busy state merely draws the button as loading.
 */
import { Alert, Button, Card, Form, Input, Typography } from 'antd';
import { useRef, useState } from 'react';
import { post } from '../api';
import type { Me } from '../../../contract/console';

/**
 * `again` exists for the comparison in the browser; submit leaves it out of the request.
 */
type Fields = { oldPassword: string; password: string; again: string };

/** Shown instead of the console while the operator still has a one-time password. */
export function ChangePassword({ me, onChanged }: { me: Me; onChanged: () => void }) {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Enter and the button both submit; a second press while the first is out sends nothing.
  const running = useRef(false);

  const submit = async ({ oldPassword, password }: Fields) => {
    // The ref changes at once, while the busy state is seen only after the next render, too late
    // for two quick presses.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Clears the previous refusal so that it does not stand beside a new attempt.
    setError('');
    try {
      await post('/session/password', { oldPassword, password });
      // Reached only when the post resolved. `me` is not altered here, so leaving this screen is
      // up to the parent.
      onChanged();
    } catch (e) {
      setError((e as Error).message);
    } finally {
      // Released after success and failure alike; otherwise one refused password would block every
      // later attempt.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <div
      style={{ display: 'grid', placeItems: 'center', minHeight: '100vh', background: '#f0f2f5' }}
    >
      <Card style={{ width: 400 }} data-testid="change-password">
        <Typography.Title level={4}>修改初始密码</Typography.Title>
        <Typography.Paragraph type="secondary">
          {me.name}，您使用的是一次性密码，请设置新密码后继续。
        </Typography.Paragraph>
        {error && <Alert type="error" title={error} style={{ marginBottom: 16 }} />}
        <Form<Fields> layout="vertical" onFinish={submit} requiredMark={false}>
          <Form.Item
            label="原密码"
            name="oldPassword"
            rules={[{ required: true, message: '请输入原密码' }]}
          >
            <Input.Password autoComplete="current-password" />
          </Form.Item>
          <Form.Item
            label="新密码"
            name="password"
            rules={[
              { required: true, message: '请输入新密码' },
              { min: 8, message: '新密码至少8个字符' },
            ]}
          >
            <Input.Password autoComplete="new-password" />
          </Form.Item>
          <Form.Item
            label="再次输入新密码"
            name="again"
            dependencies={['password']}
            rules={[
              { required: true, message: '请再次输入新密码' },
              ({ getFieldValue }) => ({
                // An empty value passes here because the required rule already reports it, which
                // avoids two messages for one field. The `dependencies` entry repeats this check
                // when the new password is edited later, so a pair that once matched cannot go
                // stale.
                validator: (_, value) =>
                  !value || value === getFieldValue('password')
                    ? Promise.resolve()
                    : Promise.reject(new Error('两次输入的密码不一致')),
              }),
            ]}
          >
            <Input.Password autoComplete="new-password" />
          </Form.Item>
          <Button type="primary" htmlType="submit" block loading={busy}>
            保存并进入
          </Button>
        </Form>
      </Card>
    </div>
  );
}
