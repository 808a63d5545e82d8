/*
 * Signs an operator in by name and password. Once the required fields are filled, a single request
 * is sent and its answer, the operator's own data, goes to the parent through onSignedIn. A
 * refusal appears as an alert above the form, which keeps what was typed for another try.
 */
import { Alert, Button, Card, Form, Input, Typography } from 'antd';
import { useRef, useState } from 'react';
import { post } from '../api';
import type { Me } from '../../../contract/console';

type Fields = { name: string; password: string };

export function SignIn({ onSignedIn }: { onSignedIn: (me: Me) => void }) {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Enter and the button both submit; a second press while the first is out sends nothing.
  const running = useRef(false);

  // Called by the form after its rules pass, so both fields are filled in.
  const submit = async (fields: Fields) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Removes the alert of the last attempt while the new one is running.
    setError('');
    try {
      // When the post rejects, onSignedIn is not called and control goes to the catch; nothing
      // about the session is stored in this component.
      onSignedIn(await post('/session', fields));
    } catch (e) {
      setError((e as Error).message);
    } finally {
      // Runs on both outcomes, so that the form can be submitted again after a wrong password.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <div
      style={{ display: 'grid', placeItems: 'center', minHeight: '100vh', background: '#f0f2f5' }}
    >
      <Card style={{ width: 380 }} data-testid="signin">
        <Typography.Title level={3} style={{ textAlign: 'center' }}>
          护理服务管理后台
        </Typography.Title>
        {error && (
          <Alert
            type="error"
            title={error}
            style={{ marginBottom: 16 }}
            data-testid="signin-error"
          />
        )}
        <Form<Fields> layout="vertical" onFinish={submit} requiredMark={false}>
          <Form.Item
            label="用户名"
            name="name"
            rules={[{ required: true, message: '请输入用户名' }]}
          >
            <Input autoComplete="username" data-testid="signin-name" />
          </Form.Item>
          <Form.Item
            label="密码"
            name="password"
            rules={[{ required: true, message: '请输入密码' }]}
          >
            <Input.Password autoComplete="current-password" data-testid="signin-password" />
          </Form.Item>
          <Button type="primary" htmlType="submit" block loading={busy} data-testid="signin-submit">
            登录
          </Button>
        </Form>
      </Card>
    </div>
  );
}
