// The duty roster: a month grid per caregiver, each day's shift picked from the shift list.
import { App, Card, DatePicker, Dropdown, Space, Typography } from 'antd';
import dayjs from 'dayjs';
import { useState } from 'react';
import { put, query } from '../api';
import { WEEKDAYS } from '../format';
import type { PageProps } from '../pages';
import type { Duty, Roster, Shift, Staff } from '../../../contract/console';
import { useRemote } from '../useRemote';
import { RosterPattern } from './RosterPattern';
import { ShiftList } from './ShiftList';

const REST = 'rest';

function daysOf(first: string, last: string): string[] {
  const out: string[] = [];
  for (let d = dayjs(first); d.format('YYYY-MM-DD') <= last; d = d.add(1, 'day'))
    out.push(d.format('YYYY-MM-DD'));
  return out;
}

export function RosterPage({ me }: PageProps) {
  const { message } = App.useApp();
  const [month, setMonth] = useState(me.today.slice(0, 7));
  const rosterRemote = useRemote<Roster | null>(`/roster${query({ month })}`, null);
  const roster = rosterRemote.data;
  const staff = useRemote<Staff[]>('/staff', []).data.filter((s) => s.active);
  const shiftsRemote = useRemote<Shift[]>('/shifts', []);
  const shifts = shiftsRemote.data;
  const load = () => {
    rosterRemote.reload();
    shiftsRemote.reload();
  };

  const duty = new Map<string, Duty>((roster?.duty ?? []).map((d) => [`${d.staffId} ${d.day}`, d]));
  const days = roster ? daysOf(roster.first, roster.last) : [];

  const setDuty = async (staffId: number, day: string, key: string) => {
    try {
      await put('/roster', { staffId, day, shiftId: key === REST ? null : Number(key) });
      load();
    } catch (e) {
      message.error((e as Error).message);
    }
  };

  const cell = {
    border: '1px solid #f0f0f0',
    padding: '4px 2px',
    textAlign: 'center' as const,
    fontSize: 12,
  };

  return (
    <Space orientation="vertical" size="large" style={{ width: '100%' }}>
      <Card
        title="排班表"
        extra={
          <Space>
            <RosterPattern month={month} staff={staff} shifts={shifts} onDone={load} />
            <DatePicker
              picker="month"
              allowClear={false}
              value={dayjs(`${month}-01`)}
              onChange={(d) => d && setMonth(d.format('YYYY-MM'))}
            />
          </Space>
        }
      >
        <Typography.Paragraph type="secondary">
          点击格子选择当天的班次；护理员在手机上的排班即时更新。
        </Typography.Paragraph>
        <div style={{ overflowX: 'auto' }}>
          <table style={{ borderCollapse: 'collapse', width: '100%' }} data-testid="roster-grid">
            <thead>
              <tr>
                <th style={{ ...cell, width: 72 }}>护理员</th>
                {days.map((d) => {
                  const w = (dayjs(d).day() + 6) % 7;
                  return (
                    <th key={d} style={{ ...cell, color: w >= 5 ? '#d4380d' : undefined }}>
                      {Number(d.slice(8))}
                      <br />
                      {WEEKDAYS[w]}
                    </th>
                  );
                })}
              </tr>
            </thead>
            <tbody>
              {staff.map((s) => (
                <tr key={s.id}>
                  <td style={{ ...cell, whiteSpace: 'nowrap' }}>{s.name}</td>
                  {days.map((d) => {
                    const entry = duty.get(`${s.id} ${d}`);
                    return (
                      <Dropdown
                        key={d}
                        trigger={['click']}
                        menu={{
                          items: [
                            ...shifts.map((sh) => ({
                              key: String(sh.id),
                              label: `${sh.name} ${sh.start}-${sh.end}`,
                            })),
                            { key: REST, label: '休息' },
                          ],
                          onClick: ({ key }) => setDuty(s.id, d, key),
                        }}
                      >
                        <td
                          style={{
                            ...cell,
                            cursor: 'pointer',
                            background: entry ? '#eef1ff' : undefined,
                          }}
                          title={
                            entry
                              ? `${entry.name} ${entry.start}-${entry.end}${entry.title ? ` ${entry.title}` : ''}`
                              : '休息'
                          }
                          data-testid={`roster-${s.id}-${d}`}
                        >
                          {entry ? entry.name.slice(0, 1) : '·'}
                        </td>
                      </Dropdown>
                    );
                  })}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </Card>
      <ShiftList shifts={shifts} onChanged={load} />
    </Space>
  );
}
