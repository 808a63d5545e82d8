// The shift handover sheet: care not given on a day (for a building or floor), on A4 without
// the console's frame.
import { Button, Spin } from 'antd';
import dayjs from 'dayjs';
import { useEffect, useState } from 'react';
import { get, query } from '../api';
import type { PageProps } from '../pages';
import { useSearch } from '../router';
import type { CareGaps } from '../../../contract/console';
import './handover.css';

/**
 * Fetches the care gaps of one day and place and lays them out as two tables, stays without a
 * caregiver and items overdue, each row ending in a blank cell to fill in by hand. The query
 * string picks day, building and floor, so a link decides what the sheet covers. A fetch effect
 * fills either the gaps or the error, and the render chooses between error, spinner and sheet. No
 * limit goes with the request, unlike the menu's count, which asks for limit=0.
 */
export function HandoverPage({ me }: PageProps) {
  const search = useSearch();
  // `||` makes an empty `day=` fall back to today as well as a missing one. For building and floor
  // the empty string is kept and means no restriction.
  const day = search.get('day') || me.today;
  const building = search.get('building') ?? '';
  const floor = search.get('floor') ?? '';
  const [gaps, setGaps] = useState<CareGaps | null>(null);
  const [error, setError] = useState('');

  useEffect(() => {
    // An empty part is left out of the query altogether; building A without a floor sends only day
    // and building.
    const place = { ...(building ? { building } : {}), ...(floor ? { floor } : {}) };
    get<CareGaps>(`/care-gaps${query({ day, ...place })}`).then(setGaps, (e) =>
      setError((e as Error).message),
    );
  }, [day, building, floor]);

  // The error is tested before the gaps: after a failed first load the gaps are still null, and
  // the spinner would turn for good.
  if (error) return <p style={{ padding: 24 }}>{error}</p>;
  if (!gaps) return <Spin style={{ margin: 48 }} />;
  // Empty parts are dropped before joining, so A and 3 read "A 3", and with neither the heading
  // says all buildings.
  const where = [building, floor].filter(Boolean).join(' ') || '全部楼栋';
  return (
    <div className="handover" data-testid="handover">
      <div className="no-print handover-toolbar">
        <span data-testid="handover-count">共 {gaps.count} 项待交接</span>
        <Button type="primary" onClick={() => window.print()} data-testid="handover-print">
          打印
        </Button>
      </div>
      <h1>交接班未护理清单</h1>
      <p className="handover-meta">
        {gaps.day} · {where} · 打印时间 {dayjs(gaps.now).format('YYYY-MM-DD HH:mm')}
      </p>
      <h2>今日无护理员（{gaps.uncared.length}）</h2>
      {gaps.uncared.length === 0 ? (
        <p>无</p>
      ) : (
        <table data-testid="handover-uncared">
          <thead>
            <tr>
              <th>老人</th>
              <th>床位</th>
              <th>护理项目数</th>
              <th>接班处理</th>
            </tr>
          </thead>
          <tbody>
            {gaps.uncared.map((u) => (
              <tr key={u.stayId}>
                <td>{u.userName}</td>
                <td>{u.place}</td>
                <td>{u.items}</td>
                <td className="handover-blank" />
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <h2>超时未护理（{gaps.late.length}）</h2>
      {gaps.late.length === 0 ? (
        <p>无</p>
      ) : (
        <table data-testid="handover-late">
          <thead>
            <tr>
              <th>老人</th>
              <th>床位</th>
              <th>护理项目</th>
              <th>护理员</th>
              <th>班次结束</th>
              <th>接班处理</th>
            </tr>
          </thead>
          <tbody>
            {gaps.late.map((i) => (
              <tr key={i.itemId}>
                <td>{i.userName}</td>
                <td>{i.place}</td>
                <td>{i.itemName}</td>
                <td>{i.staffName}</td>
                <td>{dayjs(i.overdueAt).format('HH:mm')}</td>
                <td className="handover-blank" />
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <p className="handover-sign">交班人：__________　　接班人：__________</p>
    </div>
  );
}
