// Who cares for which stay: the standing assignment, and changes for the chosen day.
import { App, Button, DatePicker, Select, Space, Table, Tag, Typography } from 'antd';
import dayjs from 'dayjs';
import { useState } from 'react';
import { put, query } from '../api';
import { placeText } from '../format';
import type { PageProps } from '../pages';
import type { AssignmentRow, Staff } from '../../../contract/console';
import { setSearch, useSearch } from '../router';
import { useRemote } from '../useRemote';

/**
 * Stands for "nobody on this day" inside the Select, where undefined already means "no change". It
 * must differ from every staff id, and is turned into null before it is sent.
 */
const NOBODY = -1;

/**
 * Each row joins a stay's standing assignment, its change for the chosen day, and the carer who
 * results from both. Edits go through `act`, which reloads the rows, so the table shows what the
 * server answers and not a local guess.
 */
export function AssignmentsPage({ me }: PageProps) {
  const { message } = App.useApp();
  // ?stay=&day= picks one stay out (from the board's care not given); the rest stay a click away.
  const search = useSearch();
  // The initializer runs on the first render alone; after that the date picker owns the day, and a
  // later change of the address does not move it. A missing `day`, or one not shaped like
  // 2027-01-05, gives `me.today`.
  const [day, setDay] = useState(() => {
    const asked = search.get('day');
    return asked && /^\d{4}-\d{2}-\d{2}$/.test(asked) ? asked : me.today;
  });
  // Digits alone count: `stay=12` gives 12, while `stay=abc` gives undefined and so shows all
  // rows.
  const stayText = search.get('stay');
  const onlyStay = stayText && /^\d+$/.test(stayText) ? Number(stayText) : undefined;
  const assigned = useRemote<AssignmentRow[]>(`/assignments${query({ day })}`, []);
  const staff = useRemote<Staff[]>('/staff', []).data;
  const load = assigned.reload;

  // Takes a function, not a promise, so the request starts inside the `try`. The rows are reloaded
  // after a success; after a failure the selects, which draw their values from the rows, still
  // show the old assignment.
  const act = async (run: () => Promise<unknown>) => {
    try {
      await run();
      message.success('已保存');
      load();
    } catch (e) {
      message.error((e as Error).message);
    }
  };

  // Looks through the whole staff list, inactive people included, so that a past day still shows
  // who was assigned. Until the list is there, id 7 reads `#7`.
  const name = (id: number | null) =>
    id === null ? '无人' : (staff.find((s) => s.id === id)?.name ?? `#${id}`);
  // New choices are limited to active staff.
  const options = staff
    .filter((s) => s.active)
    .map((s) => ({ value: s.id, label: `${s.name}（${s.phone}）` }));
  // Dates of the form YYYY-MM-DD sort as text in calendar order, so comparing strings is enough:
  // '2027-01-05' >= '2026-12-31' holds. Today itself can still be changed.
  const editable = day >= me.today;

  return (
    <>
      <Space style={{ marginBottom: 16 }}>
        <span>日期</span>
        <DatePicker
          value={dayjs(day)}
          allowClear={false}
          onChange={(d) => d && setDay(d.format('YYYY-MM-DD'))}
          data-testid="assign-day"
        />
        {onlyStay !== undefined && (
          <Button onClick={() => setSearch({})} data-testid="assign-show-all">
            显示全部老人
          </Button>
        )}
        <Typography.Text type="secondary">
          固定分配每天有效；当日调整只对所选日期有效（如护理员请假时把老人临时交给他人）。
        </Typography.Text>
      </Space>
      <Table<AssignmentRow>
        rowKey="stayId"
        loading={assigned.loading}
        dataSource={
          onlyStay === undefined
            ? assigned.data
            : assigned.data.filter((r) => r.stayId === onlyStay)
        }
        pagination={{ pageSize: 50 }}
        data-testid="assign-table"
        columns={[
          { title: '老人', dataIndex: 'userName' },
          { title: '床位', render: (_, r) => placeText(r.place) },
          {
            title: '固定分配',
            // Clearing the select passes undefined, which `JSON.stringify` would drop from the
            // body; null keeps `staffId` in the request and says that nobody is assigned.
            render: (_, r) => (
              <Select
                style={{ width: 220 }}
                allowClear
                placeholder="未分配"
                value={r.standingStaffId ?? undefined}
                options={options}
                onChange={(v) =>
                  act(() => put(`/stays/${r.stayId}/standing`, { staffId: v ?? null }))
                }
                data-testid={`assign-standing-${r.stayId}`}
              />
            ),
          },
          {
            title: `${day} 当日`,
            // Three states share this select: no change shows the placeholder, a change with a
            // null `staffId` shows `NOBODY`, any other change shows its carer. The undo button
            // sends the day without a `staffId`, which is a different request from one with null.
            render: (_, r) => (
              <Space>
                <Select
                  style={{ width: 220 }}
                  disabled={!editable}
                  placeholder="同固定分配"
                  value={r.change ? (r.change.staffId ?? NOBODY) : undefined}
                  options={[{ value: NOBODY, label: '当日无人护理' }, ...options]}
                  onChange={(v: number) =>
                    act(() =>
                      put(`/stays/${r.stayId}/change`, { day, staffId: v === NOBODY ? null : v }),
                    )
                  }
                  data-testid={`assign-change-${r.stayId}`}
                />
                {r.change && editable && (
                  <Button
                    size="small"
                    onClick={() => act(() => put(`/stays/${r.stayId}/change`, { day }))}
                  >
                    撤销调整
                  </Button>
                )}
              </Space>
            ),
          },
          {
            title: '当日护理员',
            // `r.staffId` is the carer for the day as the server gives it. Orange marks one that
            // comes with a change for the day, blue one without.
            render: (_, r) =>
              r.staffId === null ? (
                <Tag>无人</Tag>
              ) : (
                <Tag color={r.change ? 'orange' : 'blue'}>{name(r.staffId)}</Tag>
              ),
          },
        ]}
      />
    </>
  );
}
