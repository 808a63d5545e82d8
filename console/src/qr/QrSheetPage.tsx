// The printable sheet of QR labels, one per current stay (of a building, floor or room, or only
// those not yet printed for their bed), on A4 without the console's frame.
import { App, Button, Checkbox, Input, Select, Space, Spin } from 'antd';
import dayjs from 'dayjs';
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { get, post, query } from '../api';
import { setSearch, useSearch } from '../router';
import type { QrLabel, QrSheet } from '../../../contract/console';
import './qrSheet.css';

/**
 * Each label draws its own code, so the sheet appears at once with blank squares that fill in as
 * the pictures are ready.
 */
function Label({ label }: { label: QrLabel }) {
  const [src, setSrc] = useState('');
  useEffect(() => {
    // Depends on the text alone: a new name or bed on the label does not draw the code again
    // unless the text changed with it.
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

/**
 * The filters live in the address, not in state. A control writes to the address, the new address
 * gives a new request path, and the path triggers the fetch, so a reload or a copied link shows
 * the same selection.
 */
export function QrSheetPage() {
  const { modal, message } = App.useApp();
  // The choice is kept in the address: ?building=&floor=&room=&since=last
  const search = useSearch();
  const building = search.get('building') ?? '';
  const floor = search.get('floor') ?? '';
  const room = search.get('room') ?? '';
  // Any value other than 'last' in the address counts as not set.
  const since = search.get('since') === 'last' ? 'last' : '';
  // Kept apart from the room in the address, so typing does not fetch on each key. Entering 305
  // changes the address once, on Enter or on leaving the box, not three times.
  const [roomText, setRoomText] = useState(room);
  const [sheet, setSheet] = useState<QrSheet | null>(null);
  const [error, setError] = useState('');
  // Raised to fetch the same path again: after a print is recorded the filters are unchanged, but
  // the list and the last print time may not be.
  const [version, setVersion] = useState(0);
  const params = { building, floor, room, since };
  // Filters that are not set are left out: building A with the box ticked passes just building and
  // since to query.
  const path = `/qr-sheet${query(Object.fromEntries(Object.entries(params).filter(([, v]) => v)))}`;

  useEffect(() => {
    // Guards against answers out of order: when the filters change during a request, the cleanup
    // clears this and the older answer is ignored.
    let live = true;
    // A good answer also clears an earlier error. A failed one leaves the last sheet in state, and
    // the error takes the page's place just when there is no sheet yet.
    get<QrSheet>(path).then(
      (s) => live && (setSheet(s), setError('')),
      (e) => live && setError((e as Error).message),
    );
    return () => {
      live = false;
    };
  }, [path, version]);

  // Lays the change over the current filters, so a caller names just what differs.
  const choose = (next: Partial<typeof params>) => setSearch({ ...params, ...next });

  const print = () => {
    if (!sheet) return;
    // Taken before the print dialog opens, so the labels recorded are the ones that were on the
    // sheet, even if the list changes before the operator answers.
    const stayIds = sheet.labels.map((l) => l.stayId);
    // The browser does not tell whether anything was printed, which is why the operator is asked
    // afterwards.
    window.print();
    modal.confirm({
      title: '打印完成了吗？',
      content: `确认后，这 ${stayIds.length} 张二维码记为已打印；选择“仅上次打印后新增”时不再列出（换了床位的除外）。`,
      okText: '已打印',
      cancelText: '未打印',
      // The dialog waits for this promise. The error is caught here, so the dialog closes in both
      // cases and a failure shows as a message.
      onOk: async () => {
        try {
          const r = await post('/qr-sheet/printed', { stayIds });
          message.success(`已记录打印 ${r.printed} 张`);
          setVersion((v) => v + 1);
        } catch (e) {
          message.error((e as Error).message);
        }
      },
    });
  };

  if (error && !sheet) return <p style={{ padding: 24 }}>{error}</p>;
  if (!sheet) return <Spin style={{ margin: 48 }} />;
  // A building from the address that is not among the places simply offers no floors.
  const floors = sheet.places.find((p) => p.building === building)?.floors ?? [];
  // Offered while no building is chosen; a floor name found in several buildings is listed once.
  const allFloors = [...new Set(sheet.places.flatMap((p) => p.floors))].sort();
  // Joins the filters that are set: building A and room 305 without a floor read "A 305".
  const where = [building, floor, room].filter(Boolean).join(' ') || '全部';
  return (
    <div className="qr-sheet" data-testid="qr-sheet">
      <div className="no-print qr-toolbar">
        <Space wrap>
          <Select
            allowClear
            placeholder="楼栋"
            style={{ width: 110 }}
            value={building || undefined}
            onChange={(b?: string) => choose({ building: b ?? '', floor: '', room: '' })}
            options={sheet.places.map((p) => ({ value: p.building, label: p.building }))}
            data-testid="qr-building"
          />
          <Select
            allowClear
            placeholder="楼层"
            style={{ width: 100 }}
            value={floor || undefined}
            onChange={(f?: string) => choose({ floor: f ?? '', room: '' })}
            options={(building ? floors : allFloors).map((f) => ({ value: f, label: f }))}
            data-testid="qr-floor"
          />
          <Input
            placeholder="房间号"
            style={{ width: 100 }}
            maxLength={20}
            value={roomText}
            onChange={(e) => setRoomText(e.target.value)}
            onBlur={() => roomText.trim() !== room && choose({ room: roomText.trim() })}
            onPressEnter={() => choose({ room: roomText.trim() })}
            data-testid="qr-room"
          />
          <Checkbox
            checked={since === 'last'}
            onChange={(e) => choose({ since: e.target.checked ? 'last' : '' })}
            data-testid="qr-since-last"
          >
            仅上次打印后新增
          </Checkbox>
        </Space>
        <Space>
          <span data-testid="qr-summary">
            {sheet.day} {where}在住老人二维码，共 {sheet.labels.length} 张
            {sheet.lastPrintedAt !== null &&
              `（上次打印 ${dayjs(sheet.lastPrintedAt).format('MM-DD HH:mm')}）`}
          </span>
          <Button
            type="primary"
            disabled={sheet.labels.length === 0}
            onClick={print}
            data-testid="qr-print"
          >
            打印
          </Button>
        </Space>
      </div>
      {sheet.labels.length === 0 && <p className="no-print">没有需要打印的二维码</p>}
      <div className="qr-grid">
        {sheet.labels.map((l) => (
          <Label key={l.stayId} label={l} />
        ))}
      </div>
    </div>
  );
}
