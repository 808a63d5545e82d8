// Every change an operator made: who, when, what, and each changed field before → after in
// words; filtered by operator, days, kind and object.
import { DatePicker, Input, Select, Space, Table, Typography } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';
import { query } from '../api';
import type { AuditChange, AuditPage as Page, AuditRow } from '../../../contract/console';
import { useRemote } from '../useRemote';

/**
 * Used for both the request and the table's `pageSize`; the two must agree, or the page numbers
 * would not match the rows fetched.
 */
const SIZE = 50;

/**
 * A null `before` shows the new value alone, a null `after` shows the old one struck through, and
 * two values show as `before → after`. The test is for null exactly, so an empty text still counts
 * as a value. The index serves as key because the items hold no state.
 */
function Changes({ changes }: { changes: AuditChange[] }) {
  if (!changes.length) return <Typography.Text type="secondary">—</Typography.Text>;
  return (
    <ul style={{ margin: 0, paddingLeft: 16 }} data-testid="audit-changes">
      {changes.map((c, i) => (
        <li key={i}>
          <Typography.Text strong>{c.field}</Typography.Text>：
          {c.before === null ? (
            c.after
          ) : c.after === null ? (
            <Typography.Text delete>{c.before}</Typography.Text>
          ) : (
            <>
              {c.before} → {c.after}
            </>
          )}
        </li>
      ))}
    </ul>
  );
}

/**
 * A missing field means that this filter is off.
 */
type Filters = { operator?: string; action?: string; target?: string; days?: [Dayjs, Dayjs] };

/**
 * Filters and page number are turned into the query of one request, and the server does the
 * filtering and paging. The table therefore holds a single page of rows and takes `total` from the
 * reply to know how many pages there are.
 */
export function AuditPage() {
  const [page, setPage] = useState(1);
  const [f, setF] = useState<Filters>({});
  // Changes the fields given and keeps the others; a cleared select passes undefined, which
  // switches its filter off. The page goes back to 1 because a new filter may leave fewer pages:
  // from page 7, a result of 60 rows has just 2.
  const set = (next: Partial<Filters>) => {
    setF((old) => ({ ...old, ...next }));
    setPage(1);
  };
  // Filters that are off are left out altogether, since `query` runs each value through `String`
  // and would send the word "undefined".
  const params: Record<string, string | number> = { page, size: SIZE };
  if (f.operator) params.operator = f.operator;
  if (f.action) params.action = f.action;
  if (f.target) params.target = f.target;
  // The range is sent as two calendar days without a time. The picker's handler stores a range
  // when both ends are chosen, so both can be read here.
  if (f.days) {
    params.from = f.days[0].format('YYYY-MM-DD');
    params.to = f.days[1].format('YYYY-MM-DD');
  }
  const remote = useRemote<Page>(`/audit${query(params)}`, { total: 0, rows: [] });
  const { data, loading } = remote;
  // The choices come with the reply and are missing from the initial empty value, hence the
  // fallback to an empty list.
  const options = (list: string[] | undefined) => (list ?? []).map((v) => ({ value: v, label: v }));

  return (
    <>
      <Space wrap style={{ marginBottom: 16 }}>
        <Select
          allowClear
          showSearch
          placeholder="操作人"
          style={{ width: 160 }}
          options={options(data.operators)}
          value={f.operator}
          onChange={(operator) => set({ operator })}
          data-testid="audit-operator"
        />
        <DatePicker.RangePicker
          value={f.days}
          onChange={(days) =>
            set({ days: days && days[0] && days[1] ? [days[0], days[1]] : undefined })
          }
          data-testid="audit-days"
        />
        <Select
          allowClear
          showSearch
          placeholder="操作类型"
          style={{ width: 180 }}
          options={options(data.actions)}
          value={f.action}
          onChange={(action) => set({ action })}
          data-testid="audit-action"
        />
        <Input.Search
          allowClear
          placeholder="对象（姓名、日期等）"
          style={{ width: 220 }}
          onSearch={(target) => set({ target: target.trim() || undefined })}
          data-testid="audit-target"
        />
      </Space>
      <Table<AuditRow>
        rowKey="id"
        loading={loading}
        dataSource={data.rows}
        data-testid="audit-table"
        pagination={{
          current: page,
          pageSize: SIZE,
          total: data.total,
          onChange: setPage,
          showSizeChanger: false,
        }}
        columns={[
          {
            title: '时间',
            dataIndex: 'at',
            width: 170,
            // `at` is read as milliseconds since the epoch and shown in the browser's time zone.
            render: (at: number) => dayjs(at).format('YYYY-MM-DD HH:mm:ss'),
          },
          { title: '操作人', dataIndex: 'operatorName', width: 100 },
          { title: '操作', dataIndex: 'action', width: 120 },
          { title: '对象', dataIndex: 'target' },
          {
            title: '变更内容',
            dataIndex: 'changes',
            render: (changes: AuditChange[]) => <Changes changes={changes} />,
          },
        ]}
      />
    </>
  );
}
