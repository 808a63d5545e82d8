// The month grid of the roster, usable from the keyboard alone: one tab stop for the grid, the
// arrow keys (and Home/End) move between days and caregivers, Enter or Space opens the day's
// shift list, whose arrows and Enter pick a shift and Escape closes it, back on the same day.
import { Dropdown } from 'antd';
import dayjs from 'dayjs';
import { useRef, useState, type KeyboardEvent } from 'react';
import { WEEKDAYS } from '../format';
import type { Duty, Shift, Staff } from '../../../contract/console';
import './roster.css';

export const REST = 'rest';

const weekdayOf = (day: string) => (dayjs(day).day() + 6) % 7;
const dutyText = (d: Duty | undefined) =>
  d ? `${d.name} ${d.start}-${d.end}${d.title ? ` ${d.title}` : ''}` : '休息';

export function RosterGrid({
  month,
  staff,
  days,
  duty,
  shifts,
  onPick,
}: {
  month: string;
  staff: Staff[];
  days: string[];
  duty: Map<string, Duty>;
  shifts: Shift[];
  /** A shift's id, or REST. */
  onPick: (staffId: number, day: string, key: string) => void;
}) {
  const [focus, setFocus] = useState({ row: 0, col: 0 });
  const [open, setOpen] = useState<string | null>(null);
  const cells = useRef(new Map<string, HTMLButtonElement>());
  // The tab stop stays inside the grid when it shrinks (fewer caregivers, a shorter month).
  const row = Math.max(0, Math.min(focus.row, staff.length - 1));
  const col = Math.max(0, Math.min(focus.col, days.length - 1));

  const focusCell = (r: number, c: number) => {
    const next = {
      row: Math.max(0, Math.min(r, staff.length - 1)),
      col: Math.max(0, Math.min(c, days.length - 1)),
    };
    setFocus(next);
    cells.current.get(`${next.row} ${next.col}`)?.focus();
  };

  const onKeyDown = (e: KeyboardEvent, r: number, c: number) => {
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [r, c - 1],
      ArrowRight: [r, c + 1],
      ArrowUp: [r - 1, c],
      ArrowDown: [r + 1, c],
      Home: e.ctrlKey ? [0, 0] : [r, 0],
      End: e.ctrlKey ? [staff.length - 1, days.length - 1] : [r, days.length - 1],
    };
    const to = moves[e.key];
    if (!to) return;
    e.preventDefault();
    focusCell(...to);
  };

  const menuItems = [
    ...shifts.map((sh) => ({ key: String(sh.id), label: `${sh.name} ${sh.start}-${sh.end}` })),
    { key: REST, label: '休息' },
  ];

  return (
    <table
      className="roster-grid"
      role="grid"
      aria-label={`${month.slice(0, 4)}年${Number(month.slice(5))}月排班表`}
      data-testid="roster-grid"
    >
      <thead>
        <tr>
          <th scope="col" style={{ width: 72 }}>
            护理员
          </th>
          {days.map((d) => {
            const w = weekdayOf(d);
            return (
              <th
                key={d}
                scope="col"
                aria-label={`${Number(d.slice(8))}日 周${WEEKDAYS[w]}`}
                className={w >= 5 ? 'roster-weekend' : undefined}
              >
                {Number(d.slice(8))}
                <br />
                {WEEKDAYS[w]}
              </th>
            );
          })}
        </tr>
      </thead>
      <tbody>
        {staff.map((s, r) => (
          <tr key={s.id}>
            <th scope="row" className="roster-name">
              {s.name}
            </th>
            {days.map((d, c) => {
              const key = `${s.id} ${d}`;
              const entry = duty.get(key);
              const here = `${r} ${c}`;
              return (
                <td key={d} role="gridcell" className={entry ? 'roster-on' : undefined}>
                  <Dropdown
                    trigger={['click']}
                    autoFocus
                    open={open === key}
                    onOpenChange={(next) => setOpen(next ? key : null)}
                    menu={{
                      items: menuItems,
                      onClick: ({ key: pick }) => {
                        setOpen(null);
                        cells.current.get(here)?.focus();
                        onPick(s.id, d, pick);
                      },
                    }}
                  >
                    <button
                      type="button"
                      className="roster-cell"
                      ref={(el) => {
                        if (el) cells.current.set(here, el);
                        else cells.current.delete(here);
                      }}
                      tabIndex={r === row && c === col ? 0 : -1}
                      aria-label={`${s.name} ${Number(d.slice(5, 7))}月${Number(d.slice(8))}日：${dutyText(entry)}`}
                      aria-haspopup="menu"
                      aria-expanded={open === key}
                      title={dutyText(entry)}
                      onFocus={() => setFocus({ row: r, col: c })}
                      onKeyDown={(e) => onKeyDown(e, r, c)}
                      data-testid={`roster-${s.id}-${d}`}
                    >
                      {entry ? entry.name.slice(0, 1) : '·'}
                    </button>
                  </Dropdown>
                </td>
              );
            })}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
