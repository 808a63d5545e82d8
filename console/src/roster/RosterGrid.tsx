// The month grid of the roster, usable from the keyboard alone: one tab stop for the grid, the
// arrow keys (and Home/End) move between days and caregivers, Enter or Space opens the day's
// shift list, where the arrows and Enter pick a shift and Escape closes it, back on the day.
import dayjs from 'dayjs';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { WEEKDAYS } from '../format';
import type { Duty, Shift, Staff } from '../../../contract/console';
import './roster.css';

/**
 * The menu key for a day off. Shift keys are ids turned into text, so a numeric id can't be
 * mistaken for it.
 */
export const REST = 'rest';

/**
 * One line of the menu, with shift ids as text so that they and REST fit the same type.
 */
type Choice = { key: string; label: string };

/**
 * Monday-based index into WEEKDAYS. dayjs counts Sunday as 0, so Sunday gives (0 + 6) % 7 = 6 and
 * Monday (1 + 6) % 7 = 0.
 */
const weekdayOf = (day: string) => (dayjs(day).day() + 6) % 7;
/**
 * Cuts the text of a YYYY-MM-DD day; Number drops the leading zeros, so a day ending in 03-09
 * reads 3月9日.
 */
const dayText = (day: string) => `${Number(day.slice(5, 7))}月${Number(day.slice(8))}日`;
const dutyText = (d: Duty | undefined) =>
  d ? `${d.name} ${d.start}-${d.end}${d.title ? ` ${d.title}` : ''}` : '休息';
/**
 * The lower bound wins when the range is empty: with no caregivers, clamp(0, 0, -1) is 0 and not
 * -1.
 */
const clamp = (n: number, lo: number, hi: number) => Math.max(lo, Math.min(n, hi));

/**
 * Draws caregivers as rows and days as columns. Cells are tracked by row and column for focus and
 * for the open menu, while the duty lookup uses caregiver id and day. It changes no duty itself: a
 * pick goes to onPick, and the new shift appears once the parent passes a new map.
 */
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
  /**
   * Keyed by caregiver id, a space and the day, so the parent must build the keys in that form. A
   * day without an entry is a rest day.
   */
  duty: Map<string, Duty>;
  shifts: Shift[];
  /** A shift's id, or REST. */
  onPick: (staffId: number, day: string, key: string) => void;
}) {
  const [focus, setFocus] = useState({ row: 0, col: 0 });
  // The cell whose menu is open, with its button, against which the menu is placed.
  const [open, setOpen] = useState<{ row: number; col: number; anchor: HTMLElement } | null>(null);
  // The mounted cell buttons by "row column", so that focus can be set directly on any of them.
  const cells = useRef(new Map<string, HTMLButtonElement>());
  // The tab stop stays inside the grid when it shrinks (fewer caregivers, a shorter month).
  const row = clamp(focus.row, 0, staff.length - 1);
  // With the focus on column 30 of a 31-day month, a change to a 28-day month gives column 27.
  const col = clamp(focus.col, 0, days.length - 1);

  // Changing the state only moves the tab stop; the browser's focus has to be moved separately.
  // Targets outside the grid are clamped here, so callers may pass -1 or one past the end, and the
  // focus then stays at the edge.
  const focusCell = (r: number, c: number) => {
    const next = { row: clamp(r, 0, staff.length - 1), col: clamp(c, 0, days.length - 1) };
    setFocus(next);
    cells.current.get(`${next.row} ${next.col}`)?.focus();
  };

  const onKeyDown = (e: KeyboardEvent, r: number, c: number) => {
    // Enter and Space are left out on purpose of the map's use: on a button the browser turns them
    // into a click, which opens the menu.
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
    // Keeps the arrows, Home and End from also scrolling. Other keys have returned already, so Tab
    // still leaves the grid.
    e.preventDefault();
    focusCell(...to);
  };

  // Rest comes last and is present even without shifts, so the menu has at least one item.
  const choices: Choice[] = [
    ...shifts.map((sh) => ({ key: String(sh.id), label: `${sh.name} ${sh.start}-${sh.end}` })),
    { key: REST, label: '休息' },
  ];
  // An open menu is dropped when its row or column no longer exists, for example after a change to
  // a shorter month.
  const opened = open && staff[open.row] && days[open.col] ? open : null;
  const openStaff = opened && staff[opened.row];
  const openDay = opened && days[opened.col];
  const openEntry = openStaff && openDay ? duty.get(`${openStaff.id} ${openDay}`) : undefined;

  return (
    <>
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
              // Indexes 5 and 6 are Saturday and Sunday, which get the weekend style.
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
                const entry = duty.get(`${s.id} ${d}`);
                // Must have the same form as the key that focusCell looks up.
                const here = `${r} ${c}`;
                const isOpen = opened?.row === r && opened.col === c;
                // Only the cell at the clamped focus position has tabIndex 0, which makes the grid
                // a single tab stop. onFocus keeps that position right when a click moves the
                // focus.
                return (
                  <td key={d} role="gridcell" className={entry ? 'roster-on' : undefined}>
                    <button
                      type="button"
                      className="roster-cell"
                      ref={(el) => {
                        // React passes null when the button goes away, so the entry is removed and
                        // no detached button is kept.
                        if (el) cells.current.set(here, el);
                        else cells.current.delete(here);
                      }}
                      tabIndex={r === row && c === col ? 0 : -1}
                      aria-label={`${s.name} ${dayText(d)}：${dutyText(entry)}`}
                      aria-haspopup="menu"
                      aria-expanded={isOpen}
                      title={dutyText(entry)}
                      onFocus={() => setFocus({ row: r, col: c })}
                      onKeyDown={(e) => onKeyDown(e, r, c)}
                      onClick={(e) =>
                        setOpen(isOpen ? null : { row: r, col: c, anchor: e.currentTarget })
                      }
                      data-testid={`roster-${s.id}-${d}`}
                    >
                      {entry ? entry.name.slice(0, 1) : '·'}
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
      {opened && openStaff && openDay && (
        <ShiftMenu
          anchor={opened.anchor}
          label={`${openStaff.name} ${dayText(openDay)}的班次`}
          choices={choices}
          current={
            openEntry
              ? (shifts.find((sh) => sh.name === openEntry.name)?.id.toString() ?? '')
              : REST
          }
          onPick={(key) => {
            // The focus goes back to the cell before the pick is reported, since the menu item
            // that holds it is about to disappear.
            setOpen(null);
            cells.current.get(`${opened.row} ${opened.col}`)?.focus();
            onPick(openStaff.id, openDay, key);
          }}
          onClose={(refocus) => {
            setOpen(null);
            // Escape and Tab ask for the focus back. After a click elsewhere, a scroll or a resize
            // it is left where it is.
            if (refocus) cells.current.get(`${opened.row} ${opened.col}`)?.focus();
          }}
        />
      )}
    </>
  );
}

/**
 * A day's shift list under its cell: it takes the keyboard on opening (on the day's shift), the
 * arrows go round it, Escape or Tab close it back onto the cell, a click elsewhere closes it.
 */
function ShiftMenu({
  anchor,
  label,
  choices,
  current,
  onPick,
  onClose,
}: {
  anchor: HTMLElement;
  label: string;
  choices: Choice[];
  /**
   * The key of the day's present choice. The grid finds it by shift name, and a duty whose name
   * matches no shift marks no item.
   */
  current: string;
  onPick: (key: string) => void;
  onClose: (refocus: boolean) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const items = useRef<(HTMLButtonElement | null)[]>([]);
  // Starts on the present choice. If none matches, findIndex gives -1 and Math.max turns it into
  // the first item.
  const [active, setActive] = useState(() =>
    Math.max(
      0,
      choices.findIndex((c) => c.key === current),
    ),
  );
  // Measured once, on opening. The height is estimated at 34 pixels an item plus 8, so four
  // choices count as 144 and need 148 below the cell; otherwise the menu is anchored by its bottom
  // edge above it. The left edge stays between 8 and the window width less 188: in a window 1000
  // wide, a cell at 950 gives 812.
  const [place] = useState(() => {
    const r = anchor.getBoundingClientRect();
    const height = choices.length * 34 + 8;
    const below = r.bottom + height + 4 <= window.innerHeight;
    return {
      left: clamp(r.left, 8, window.innerWidth - 188),
      ...(below ? { top: r.bottom + 2 } : { bottom: window.innerHeight - r.top + 2 }),
    };
  });

  useEffect(() => {
    // Without preventScroll, focusing could scroll the page, and that scroll would close the menu
    // at once.
    items.current[active]?.focus({ preventScroll: true });
    // Only on opening; later moves focus the item themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    // Placed against the viewport: a scroll or a resize would leave it beside the wrong day.
    const close = (e: Event) => {
      // Scrolling inside the menu itself is ignored. A resize has the window as its target, which
      // is not a Node, so it closes the menu.
      if (!(e.target instanceof Node && box.current?.contains(e.target))) onClose(false);
    };
    // Scroll events of inner elements don't bubble, so the capture phase is needed to notice a
    // scrolling box around the grid.
    window.addEventListener('scroll', close, true);
    window.addEventListener('resize', close);
    // The capture flag must match the one used for adding, or the scroll listener would stay
    // behind.
    return () => {
      window.removeEventListener('scroll', close, true);
      window.removeEventListener('resize', close);
    };
  }, [onClose]);

  const move = (to: number) => {
    // Wraps round at both ends: with four choices, -1 becomes 3 and 4 becomes 0.
    const next = (to + choices.length) % choices.length;
    setActive(next);
    items.current[next]?.focus({ preventScroll: true });
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const keys: Record<string, () => void> = {
      ArrowDown: () => move(active + 1),
      ArrowUp: () => move(active - 1),
      Home: () => move(0),
      End: () => move(choices.length - 1),
      Escape: () => onClose(true),
      // Tab is handled like Escape, so the focus returns to the cell instead of going on from the
      // end of the body.
      Tab: () => onClose(true),
    };
    const act = keys[e.key];
    // Enter and Space fall through to the focused button, whose click makes the pick.
    if (!act) return;
    e.preventDefault();
    // React passes events from a portal on to its React parents, so a handled key is stopped here.
    e.stopPropagation();
    act();
  };

  // Placed directly in the body because the coordinates are those of the viewport, and a
  // transformed ancestor would shift a fixed element.
  return createPortal(
    <div
      ref={box}
      role="menu"
      aria-label={label}
      className="roster-menu"
      style={{ position: 'fixed', ...place }}
      onKeyDown={onKeyDown}
      onBlur={(e) => {
        // Null when the focus goes to nothing focusable, which also closes the menu.
        const to = e.relatedTarget as Node | null;
        // The cell's own click toggles the list; elsewhere, the list closes.
        if (to && (box.current?.contains(to) || to === anchor)) return;
        onClose(false);
      }}
      data-testid="roster-menu"
    >
      {choices.map((c, i) => (
        <button
          key={c.key}
          type="button"
          role="menuitem"
          ref={(el) => {
            items.current[i] = el;
          }}
          tabIndex={i === active ? 0 : -1}
          aria-current={c.key === current ? 'true' : undefined}
          className="roster-menu-item"
          onFocus={() => setActive(i)}
          onClick={() => onPick(c.key)}
        >
          {c.label}
        </button>
      ))}
    </div>,
    document.body,
  );
}
