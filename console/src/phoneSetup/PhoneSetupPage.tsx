// The setup code for phones: the operator enters the server's public address (as the phones
// reach it, which may differ from the address this console is open at) and prints the code.
import { Alert, Button, Card, Input, Space, Typography } from 'antd';
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { setupCodeText } from '../../../contract/setupCode';
import { checkAddress } from './setupCode';
import './phoneSetup.css';

const KEY = 'console.phoneSetupAddress';

/**
 * Reading localStorage can throw when the browser blocks storage, so the page falls back to the
 * address it is open at, just as it does on a first visit.
 */
const remembered = () => {
  try {
    return window.localStorage.getItem(KEY) ?? window.location.origin;
  } catch {
    return window.location.origin;
  }
};

export function PhoneSetupPage() {
  // The function itself is passed, not its result: React calls it for the first render alone, so
  // typing does not read the storage again.
  const [text, setText] = useState(remembered);
  // The picture is kept together with the code it was drawn from, so a render can tell whether it
  // still fits the typed address.
  const [drawn, setDrawn] = useState<{ code: string; src: string }>();
  // Worked out on every render instead of kept in state, so the address, the error and the warning
  // cannot lag behind the text.
  const checked = checkAddress(text);
  const code = 'address' in checked ? setupCodeText(checked.address) : '';
  // A picture of an earlier address is not shown for this one.
  const src = drawn?.code === code ? drawn.src : '';

  useEffect(() => {
    if (!code) return;
    let current = true;
    // Drawing is asynchronous. If the operator types on while a picture is being made, the cleanup
    // below has cleared the flag and the late result is dropped instead of replacing a newer one.
    QRCode.toDataURL(code, { margin: 2, width: 360, errorCorrectionLevel: 'M' }).then((src) => {
      if (current) setDrawn({ code, src });
    });
    try {
      // What is remembered is the typed text without outer spaces, not the normalised address, and
      // just for text that passed the check.
      window.localStorage.setItem(KEY, text.trim());
    } catch {
      // Only a convenience: the next visit starts from this console's own address.
    }
    // React runs this before the next effect and when the page is left.
    return () => {
      current = false;
    };
  }, [code, text]);

  // The card is the one part without the no-print class; a new element that should stay off the
  // printed sheet needs that class too.
  return (
    <Space direction="vertical" size="large" style={{ maxWidth: 560 }}>
      <Typography.Paragraph className="no-print">
        护理员手机登录页的“服务器设置”扫描此二维码，即可连接本服务器。请填写手机能访问到的服务器地址（公网地址或反向代理地址），而不是本机地址。
      </Typography.Paragraph>
      <Input
        rootClassName="no-print"
        addonBefore="服务器地址"
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder="https://care.example.com:8443"
        status={'error' in checked ? 'error' : undefined}
        data-testid="phone-setup-address"
      />
      {'error' in checked ? (
        <Alert
          className="no-print"
          type="error"
          showIcon
          message={checked.error}
          data-testid="phone-setup-error"
        />
      ) : null}
      {'warning' in checked && checked.warning ? (
        <Alert className="no-print" type="warning" showIcon message={checked.warning} />
      ) : null}
      {code ? (
        <Card className="phone-setup-card">
          <Space direction="vertical" align="center" style={{ width: '100%' }}>
            {src ? (
              <img
                src={src}
                alt="手机设置二维码"
                width={240}
                height={240}
                data-testid="phone-setup-qr"
                data-qr-text={code}
              />
            ) : null}
            <Typography.Text strong data-testid="phone-setup-shown-address">
              {'address' in checked ? checked.address : ''}
            </Typography.Text>
            <Typography.Text type="secondary">
              在手机登录页点“服务器设置”→“扫码设置”
            </Typography.Text>
          </Space>
        </Card>
      ) : null}
      <Button className="no-print" onClick={() => window.print()} disabled={!code}>
        打印
      </Button>
    </Space>
  );
}
