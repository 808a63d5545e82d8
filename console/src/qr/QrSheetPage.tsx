// The printable sheet of QR labels, one per current stay, on A4 without the console's frame.
import { Button, Spin } from 'antd';
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { get } from '../api';
import type { QrLabel, QrSheet } from '../../../contract/console';
import './qrSheet.css';

function Label({ label }: { label: QrLabel }) {
  const [src, setSrc] = useState('');
  useEffect(() => {
    QRCode.toDataURL(label.text, { margin: 2, width: 360, errorCorrectionLevel: 'M' }).then(setSrc);
  }, [label.text]);
  return (
    <div className="qr-label" data-testid={`qr-label-${label.stayId}`}>
      {src ? (
        <img src={src} alt={`${label.userName}的二维码`} data-testid="qr-image" />
      ) : (
        <div className="qr-blank" />
      )}
      <div className="qr-name">{label.userName}</div>
      <div className="qr-place">
        {label.building} {label.floor} {label.room} {label.bed}
      </div>
    </div>
  );
}

export function QrSheetPage() {
  const [sheet, setSheet] = useState<QrSheet | null>(null);
  const [error, setError] = useState('');

  useEffect(() => {
    get<QrSheet>('/qr-sheet').then(setSheet, (e) => setError((e as Error).message));
  }, []);

  if (error) return <p style={{ padding: 24 }}>{error}</p>;
  if (!sheet) return <Spin style={{ margin: 48 }} />;
  return (
    <div className="qr-sheet" data-testid="qr-sheet">
      <div className="no-print qr-toolbar">
        <span>
          {sheet.day} 在住老人二维码，共 {sheet.labels.length} 张
        </span>
        <Button type="primary" onClick={() => window.print()}>
          打印
        </Button>
      </div>
      <div className="qr-grid">
        {sheet.labels.map((l) => (
          <Label key={l.stayId} label={l} />
        ))}
      </div>
    </div>
  );
}
