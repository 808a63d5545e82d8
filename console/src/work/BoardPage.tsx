// Today's board (or a chosen day's): each caregiver's residents and items, refreshed every 30 s;
// filtered by building, floor and caregiver, the filter kept in the address; care not given on top.
import {
  App,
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
import { get, query } from '../api';
import type { PageProps } from '../pages';
import { BASE, navigate, setSearch, useSearch } from '../router';
import { useNarrow } from '../useNarrow';
import { useRemote } from '../useRemote';
import type { Board, CareGaps, RecordDetail, Staff } from '../../../contract/console';
import type { BoardState } from '../../../contract/states';
import { BoardCards } from './BoardCards';
import { BOARD_GAPS, careGapsChanged, CareGapsCard, REFRESH_MS } from './careGaps';
import { SupplementaryForm } from './SupplementaryForm';
import { BOARD_COLORS, BOARD_LABELS } from './words';

export { REFRESH_MS };
/**
 * The order of the figures above the board. afterClose is missing on purpose: it is drawn
 * separately, and only when its count is above zero.
 */
const ORDER: BoardState[] = ['late', 'due', 'done', 'supplementary'];

/** The board's filter as the address holds it: ?day=&building=&floor=&staff=&page= */
function useBoardFilter(today: string) {
  const search = useSearch();
  // `||` rather than `??`, so that an empty ?day= also falls back to today.
  const day = search.get('day') || today;
  const building = search.get('building') ?? '';
  const floor = search.get('floor') ?? '';
  const staffText = search.get('staff');
  // The address can be typed by hand, so digits alone are accepted: 12 becomes the number 12,
  // while abc or -1 means no caregiver filter instead of sending NaN.
  const staffId = staffText && /^\d+$/.test(staffText) ? Number(staffText) : undefined;
  const pageText = search.get('page');
  // Pages count from 1: a missing or non-numeric page gives 1, and so does 0 through Math.max.
  const page = pageText && /^\d+$/.test(pageText) ? Math.max(1, Number(pageText)) : 1;
  const filter = { day, building, floor, staffId, page };
  // Merges a partial change into the current filter and writes it to the address; useSearch then
  // redraws the page with it. No copy is kept in state.
  const change = (next: Partial<typeof filter>) => {
    // The page goes back to 1 unless the change names one, since a narrower filter may have fewer
    // pages. From page 3, choosing a floor leads to page 1, while { page: 4 } leads to page 4.
    const f = { ...filter, page: 1, ...next };
    // setSearch replaces all parameters, so the whole filter has to be passed. Defaults are left
    // out: an address without a day shows the current day whenever it is opened, instead of being
    // tied to the day it was saved.
    setSearch({
      day: f.day === today ? undefined : f.day,
      building: f.building,
      floor: f.floor,
      staff: f.staffId,
      page: f.page > 1 ? f.page : undefined,
    });
  };
  return { filter, change };
}

export function BoardPage({ me }: PageProps) {
  const { message } = App.useApp();
  // Today is taken from `me`, not from the browser's clock.
  const { filter, change } = useBoardFilter(me.today);
  const { day, building, floor, staffId, page } = filter;
  // Leaves out the parts not chosen. The board, the care gaps and the handover print all use it,
  // so the three cover the same place.
  const place = { ...(building ? { building } : {}), ...(floor ? { floor } : {}) };
  const { data: staff } = useRemote<Staff[]>('/staff', []);
  // The whole filter is in the path, so any change to it loads the board again. The data is null
  // until the first answer and afterwards stays while a newer one loads, which is why the spinner
  // below is limited to `loading && !board` and does not flash at each refresh.
  const {
    data: board,
    loading,
    reload,
  } = useRemote<Board | null>(
    `/board${query({ day, page, ...place, ...(staffId ? { staffId } : {}) })}`,
    null,
  );
  // Neither the caregiver nor the page is passed on: the gaps cover the whole chosen place,
  // whatever part of the board is shown.
  const gaps = useRemote<CareGaps | null>(
    `/care-gaps${query({ day, ...place, limit: BOARD_GAPS })}`,
    null,
  );
  // Taken out of `gaps`, which is a new object at every render, so that the timer effect can
  // depend on the stable function.
  const reloadGaps = gaps.reload;
  // The full record for the supplementary form; the form is shown exactly while this is not null.
  const [supplementing, setSupplementing] = useState<RecordDetail | null>(null);

  // On a phone the same rows are drawn as cards, one per resident.
  const narrow = useNarrow();
  // An empty list on a phone keeps the wide rows from being drawn beside BoardCards. Before the
  // first answer it is undefined on a wide screen, hence the `?.` where it is mapped.
  const listed = narrow ? [] : board?.caregivers;

  // Both reload functions keep their identity between renders, so the interval is set once and not
  // restarted by every redraw, which could keep postponing the refresh.
  useEffect(() => {
    const timer = setInterval(() => {
      reload();
      reloadGaps();
    }, REFRESH_MS);
    // Stops the timer when the page is left; otherwise it would go on calling the reloads of a
    // page that is gone.
    return () => clearInterval(timer);
  }, [reload, reloadGaps]);
  // Each answer is a new object, so this runs after every load of the gaps and not just when their
  // content differs. The null before the first answer is skipped.
  useEffect(() => {
    if (gaps.data) careGapsChanged();
  }, [gaps.data]);

  // The floors offered once a building is chosen; empty while the board is loading or if the
  // address names a building that is not on it. Picking another building also clears the floor, as
  // the old one may not exist there.
  const floors = board?.places.find((p) => p.building === building)?.floors ?? [];
  // Without a building, the floors of all buildings are offered once each: ['1', '2'] and ['2',
  // '3'] give 1, 2 and 3.
  const allFloors = [...new Set(board?.places.flatMap((p) => p.floors) ?? [])].sort();
  // A gap supplies just the item's id, while the form needs the full record, so that is fetched
  // first. If the fetch fails, a message appears and no form opens.
  const supplement = async (itemId: number) => {
    try {
      setSupplementing(await get<RecordDetail>(`/records/${itemId}`));
    } catch (e) {
      message.error((e as Error).message);
    }
  };
  // Opens the handover in a new tab for the same day and place, without the caregiver or page
  // filter. BASE has to be added here because window.open bypasses navigate, which would add it.
  const printHandover = () => window.open(`${BASE}/handover${query({ day, ...place })}`, '_blank');

  return (
    <Space direction="vertical" size={16} style={{ width: '100%' }}>
      <Space wrap>
        <DatePicker
          value={dayjs(day)}
          allowClear={false}
          onChange={(d) => d && change({ day: d.format('YYYY-MM-DD') })}
          data-testid="board-day"
        />
        <Select
          allowClear
          placeholder="楼栋"
          style={{ width: 120 }}
          value={building || undefined}
          onChange={(b?: string) => change({ building: b ?? '', floor: '' })}
          options={(board?.places ?? []).map((p) => ({ value: p.building, label: p.building }))}
          data-testid="board-building"
        />
        <Select
          allowClear
          placeholder="楼层"
          style={{ width: 110 }}
          value={floor || undefined}
          onChange={(f?: string) => change({ floor: f ?? '' })}
          options={(building ? floors : allFloors).map((f) => ({ value: f, label: f }))}
          data-testid="board-floor"
        />
        <Select
          allowClear
          showSearch
          optionFilterProp="label"
          placeholder="护理员"
          style={{ width: 140 }}
          value={staffId}
          onChange={(id?: number) => change({ staffId: id })}
          options={staff.map((s) => ({ value: s.id, label: s.name }))}
          data-testid="board-staff"
        />
        {board && (
          <Typography.Text type="secondary">
            更新于 {dayjs(board.now).format('HH:mm:ss')}，每30秒自动刷新
          </Typography.Text>
        )}
      </Space>
      {gaps.data && (
        <CareGapsCard
          gaps={gaps.data}
          onSupplement={(i) => supplement(i.itemId)}
          onPrint={printHandover}
          mayAssign={me.permissions.includes('assign')}
          maySupplement={me.permissions.includes('records')}
        />
      )}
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
        {board && board.caregivers.length === 0 && (
          <Empty
            description={building || floor ? '所选楼层当天没有分配护理' : '当天没有分配护理'}
          />
        )}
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
          showTotal={(n) => `共 ${n} 名护理员，${board.residentTotal} 位老人`}
          onChange={(p) => change({ page: p })}
          data-testid="board-pages"
        />
      )}
      {supplementing && (
        <SupplementaryForm
          open
          record={supplementing}
          onClose={() => setSupplementing(null)}
          onSaved={() => {
            // Closes the form, then loads both the board and the gaps, as they are separate
            // requests and a supplementary record can affect both. Without this the old state
            // would stay until the next timed refresh.
            setSupplementing(null);
            reload();
            reloadGaps();
          }}
        />
      )}
    </Space>
  );
}
