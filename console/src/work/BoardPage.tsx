// Today's board (or a chosen day's): each caregiver's residents and items, refreshed every 30 s.
import {
  Card,
  DatePicker,
  Empty,
  Pagination,
  Select,
  Space,
  Spin,
  Statistic,
  Tag,
  Typography,
} from 'antd';
import dayjs from 'dayjs';
import { useEffect, useState } from 'react';
import { query } from '../api';
import type { PageProps } from '../pages';
import { navigate } from '../router';
import { useNarrow } from '../useNarrow';
import { useRemote } from '../useRemote';
import type { Board, Staff } from '../../../contract/console';
import type { BoardState } from '../../../contract/states';
import { BoardCards } from './BoardCards';
import { BOARD_COLORS, BOARD_LABELS } from './words';

export const REFRESH_MS = 30_000;
const ORDER: BoardState[] = ['late', 'due', 'done', 'supplementary'];

export function BoardPage({ me }: PageProps) {
  const [day, setDay] = useState(me.today);
  const [staffId, setStaffId] = useState<number | undefined>();
  const [page, setPage] = useState(1);
  const { data: staff } = useRemote<Staff[]>('/staff', []);
  const {
    data: board,
    loading,
    reload,
  } = useRemote<Board | null>(
    `/board${query({ day, page, ...(staffId ? { staffId } : {}) })}`,
    null,
  );

  // On a phone the same rows are drawn as cards, one per resident.
  const narrow = useNarrow();
  const listed = narrow ? [] : board?.caregivers;

  useEffect(() => {
    const timer = setInterval(reload, REFRESH_MS);
    return () => clearInterval(timer);
  }, [reload]);

  return (
    <Space direction="vertical" size={16} style={{ width: '100%' }}>
      <Space wrap>
        <DatePicker
          value={dayjs(day)}
          allowClear={false}
          onChange={(d) => {
            if (!d) return;
            setDay(d.format('YYYY-MM-DD'));
            setPage(1);
          }}
          data-testid="board-day"
        />
        <Select
          allowClear
          showSearch
          optionFilterProp="label"
          placeholder="护理员"
          style={{ width: 140 }}
          value={staffId}
          onChange={(id) => {
            setStaffId(id);
            setPage(1);
          }}
          options={staff.map((s) => ({ value: s.id, label: s.name }))}
          data-testid="board-staff"
        />
        {board && (
          <Typography.Text type="secondary">
            更新于 {dayjs(board.now).format('HH:mm:ss')}，每30秒自动刷新
          </Typography.Text>
        )}
      </Space>
      {board && (
        <Space size={32} wrap data-testid="board-counts">
          <Statistic title="护理项目" value={board.counts.total} />
          {ORDER.map((s) => (
            <Statistic
              key={s}
              title={BOARD_LABELS[s]}
              value={board.counts[s]}
              valueStyle={s === 'late' && board.counts.late ? { color: '#cf1322' } : undefined}
              data-testid={`board-count-${s}`}
            />
          ))}
          {board.counts.afterClose > 0 && (
            <Statistic
              title={`${BOARD_LABELS.afterClose}（待接受）`}
              value={board.counts.afterClose}
              valueStyle={{ color: '#d48806' }}
              data-testid="board-count-afterClose"
            />
          )}
        </Space>
      )}
      <Spin spinning={loading && !board}>
        {board && board.caregivers.length === 0 && <Empty description="当天没有分配护理" />}
        <Space direction="vertical" size={16} style={{ width: '100%' }}>
          {narrow && board && <BoardCards caregivers={board.caregivers} />}
          {listed?.map((g) => (
            <Card
              key={g.staffId}
              size="small"
              data-testid={`board-caregiver-${g.staffId}`}
              title={
                <Space>
                  <span>{g.staffName}</span>
                  {g.shift && (
                    <Typography.Text type="secondary">
                      {g.shift.name} {g.shift.start}–{g.shift.end}
                    </Typography.Text>
                  )}
                </Space>
              }
              extra={`${g.counts.done + g.counts.supplementary}/${g.counts.total}`}
            >
              {g.residents.map((r) => (
                <div
                  key={r.stayId}
                  data-testid={`board-resident-${r.stayId}`}
                  data-overdue={r.overdue}
                  style={{
                    display: 'flex',
                    gap: 12,
                    alignItems: 'baseline',
                    padding: '6px 8px',
                    borderRadius: 6,
                    background: r.overdue ? '#fff1f0' : undefined,
                    borderLeft: `3px solid ${r.overdue ? '#cf1322' : 'transparent'}`,
                  }}
                >
                  <Typography.Text strong style={{ width: 80 }}>
                    {r.userName}
                  </Typography.Text>
                  <Typography.Text type="secondary" style={{ width: 160 }}>
                    {r.place}
                  </Typography.Text>
                  <Space size={[4, 4]} wrap>
                    {r.items.map((i) => (
                      <Tag
                        key={i.itemId}
                        color={BOARD_COLORS[i.state]}
                        style={{ cursor: 'pointer' }}
                        onClick={() => navigate(`/records/${i.itemId}`)}
                        data-testid={`board-item-${i.itemId}`}
                        data-state={i.state}
                      >
                        {i.name}·{BOARD_LABELS[i.state]}
                      </Tag>
                    ))}
                  </Space>
                </div>
              ))}
            </Card>
          ))}
        </Space>
      </Spin>
      {board && board.pages > 1 && (
        <Pagination
          current={board.page}
          total={board.caregiverTotal}
          pageSize={board.pageSize}
          showSizeChanger={false}
          showTotal={(n) => `共 ${n} 名护理员`}
          onChange={setPage}
          data-testid="board-pages"
        />
      )}
    </Space>
  );
}
