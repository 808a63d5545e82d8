// Every change an operator made: who, when, what, and the record before and after.
import { Table, Typography } from 'antd';
import dayjs from 'dayjs';
import { useState } from 'react';
import { query } from '../api';
import type { AuditPage as Page, AuditRow } from '../../../contract/console';
import { useRemote } from '../useRemote';

const SIZE = 50;

function Json({ text }: { text: string | null }) {
  if (text === null) return <Typography.Text type="secondary">—</Typography.Text>;
  let shown = text;
  try {
    shown = JSON.stringify(JSON.parse(text), null, 1);
  } catch {
    // shown as stored
  }
  return (
    <pre style={{ margin: 0, fontSize: 12, whiteSpace: 'pre-wrap', maxWidth: 320 }}>{shown}</pre>
  );
}

export function AuditPage() {
  const [page, setPage] = useState(1);
  const remote = useRemote<Page>(`/audit${query({ page, size: SIZE })}`, { total: 0, rows: [] });
  const { data, loading } = remote;

  return (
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
          render: (at: number) => dayjs(at).format('YYYY-MM-DD HH:mm:ss'),
        },
        { title: '操作人', dataIndex: 'operatorName', width: 100 },
        { title: '操作', dataIndex: 'action', width: 120 },
        { title: '对象', dataIndex: 'target' },
        { title: '修改前', dataIndex: 'before', render: (t: string | null) => <Json text={t} /> },
        { title: '修改后', dataIndex: 'after', render: (t: string | null) => <Json text={t} /> },
      ]}
    />
  );
}
