// The duty roster: a month grid per caregiver, each day's shift picked from the shift list.
import { App, Card, DatePicker, Space, Typography } from 'antd';
import dayjs from 'dayjs';
import { useState } from 'react';
import { put, query } from '../api';
import type { PageProps } from '../pages';
import type { Duty, Roster, Shift, Staff } from '../../../contract/console';
import { useRemote } from '../useRemote';
import { REST, RosterGrid } from './RosterGrid';
import { RosterPattern } from './RosterPattern';
import { ShiftList } from './ShiftList';

/**
 * Lists the days from first to last, both included. Comparing text works because YYYY-MM-DD sorts
 * in date order; a first day after the last gives an empty list.
 */
function daysOf(first: string, last: string): string[] {
  const out: string[] = [];
  for (let d = dayjs(first); d.format('YYYY-MM-DD') <= last; d = d.add(1, 'day'))
    out.push(d.format('YYYY-MM-DD'));
  return out;
}

/**
 * Holds the chosen month and the data that grid, pattern and shift list share. Changes go to the
 * server first and are then read back.
 */
export function RosterPage({ me }: PageProps) {
  const { message } = App.useApp();
  const [month, setMonth] = useState(me.today.slice(0, 7));
  // The month is part of the path, so each month has a request path of its own.
  const rosterRemote = useRemote<Roster | null>(`/roster${query({ month })}`, null);
  const roster = rosterRemote.data;
  // Inactive caregivers get no row and are not passed to the pattern either.
  const staff = useRemote<Staff[]>('/staff', []).data.filter((s) => s.active);
  const shiftsRemote = useRemote<Shift[]>('/shifts', []);
  const shifts = shiftsRemote.data;
  // Reads both again, since the cells show the roster's duties while the menu is built from the
  // shift list. Duty changes, the pattern and shift edits all end here.
  const load = () => {
    rosterRemote.reload();
    shiftsRemote.reload();
  };

  // The keys must have the form RosterGrid looks up. Until the roster is there, the map is empty.
  const duty = new Map<string, Duty>((roster?.duty ?? []).map((d) => [`${d.staffId} ${d.day}`, d]));
  // The columns follow the first and last day the roster gives, not the month in the picker, so
  // there are none before it arrives.
  const days = roster ? daysOf(roster.first, roster.last) : [];

  const setDuty = async (staffId: number, day: string, key: string) => {
    try {
      // Rest is sent as a null shift; any other key is an id in text form, so '3' goes out as 3.
      // Nothing is changed locally beforehand, so after a failure the grid still shows the old
      // shift beside the error message.
      await put('/roster', { staffId, day, shiftId: key === REST ? null : Number(key) });
      load();
    } catch (e) {
      message.error((e as Error).message);
    }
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
          点击格子选择当天的班次（也可用方向键移动、回车或空格选择）；护理员在手机上的排班即时更新。
        </Typography.Paragraph>
        <div style={{ overflowX: 'auto' }}>
          <RosterGrid
            month={month}
            staff={staff}
            days={days}
            duty={duty}
            shifts={shifts}
            onPick={setDuty}
          />
        </div>
      </Card>
      <ShiftList shifts={shifts} onChanged={load} />
    </Space>
  );
}
