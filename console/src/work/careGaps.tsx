// Care not given: the board's list at its top, the count on its menu entry, the handover sheet.
import { Badge, Button, Card, List, Space, Tag, Typography } from 'antd';
import dayjs from 'dayjs';
import { useEffect, useState } from 'react';
import { get, query } from '../api';
import { navigate } from '../router';
import type { CareGaps, LateItem, UncaredStay } from '../../../contract/console';

/**
 * Presents care not given in two places: a card drawn from gaps its caller supplies, and a menu
 * badge that fetches its own count. The badge loads when mounted, on a timer, and when
 * careGapsChanged is called, which reaches it through a module-level set of listeners. The card
 * changes no data itself; its buttons open the assignment page or call the handlers passed in.
 */
export const REFRESH_MS = 30_000;
/** Entries of each list shown on the board; the handover sheet has them all. */
export const BOARD_GAPS = 50;

// The menu's count follows every load of the board, besides its own timer.
const listeners = new Set<() => void>();
/**
 * Carries no data: each registered loader fetches the count anew. With no badge mounted the set is
 * empty and the call does nothing.
 */
export const careGapsChanged = () => listeners.forEach((l) => l());

/** The whole service's count of care not given today, for the board's menu entry. */
function useCareGapCount(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives afterwards no longer sets the count.
    let live = true;
    // Only the count is read, hence limit=0. A failed load is swallowed on purpose of the second
    // handler: the last count stays until a later load succeeds.
    const load = () =>
      get<CareGaps>('/care-gaps?limit=0').then(
        (g) => live && setCount(g.count),
        () => undefined,
      );
    // The interval first fires after 30 seconds, so without this call the badge would stay at 0
    // until then.
    load();
    const timer = setInterval(load, REFRESH_MS);
    // The set removes by identity, so the cleanup has to delete this same function; a new arrow
    // function there would leave the old loader registered.
    listeners.add(load);
    return () => {
      live = false;
      clearInterval(timer);
      listeners.delete(load);
    };
  }, []);
  return count;
}

/**
 * Above 999 the badge reads 999+, while its title and data-count keep the exact number. At 0 the
 * badge is hidden, as antd does by default.
 */
export function BoardMenuLabel({ label }: { label: string }) {
  const count = useCareGapCount();
  return (
    <Space>
      {label}
      <span data-testid="menu-care-gaps" data-count={count}>
        <Badge count={count} overflowCount={999} size="small" title={`${count}项未护理`} />
      </span>
    </Space>
  );
}

/** Where the assignment of a stay for a day is changed, with the stay picked out. */
const assignPath = (stayId: number, day: string) => `/assignments${query({ stay: stayId, day })}`;

export function CareGapsCard(props: {
  /**
   * The lists may be shorter than their totals. The headings use the totals, and the closing note
   * appears when either list is cut: 50 late items shown out of 63 is enough.
   */
  gaps: CareGaps;
  /**
   * Called from the late list only: a late entry is one care item, while an uncared stay carries
   * just a number of items.
   */
  onSupplement: (item: LateItem) => void;
  onPrint: () => void;
  /** Actions the operator's role may take; the server refuses the others anyway. */
  mayAssign: boolean;
  /**
   * A flag that is false leaves `false` in the actions array, which filter(Boolean) removes, so
   * the list gets no empty action.
   */
  maySupplement: boolean;
}) {
  const { gaps } = props;
  // Decided by the count and not by the list lengths, so a day with nothing open shows no card at
  // all.
  if (gaps.count === 0) return null;
  // Takes milliseconds and shows hours and minutes in the browser's time zone.
  const time = (ms: number) => dayjs(ms).format('HH:mm');
  return (
    <Card
      size="small"
      data-testid="care-gaps"
      style={{ borderColor: '#ffa39e' }}
      styles={{ body: { maxHeight: 360, overflowY: 'auto' } }}
      title={
        <Space>
          <Typography.Text type="danger" strong>
            未护理提醒
          </Typography.Text>
          <Tag color="error" data-testid="care-gaps-count">
            {gaps.count}
          </Tag>
        </Space>
      }
      extra={
        <Button size="small" onClick={props.onPrint} data-testid="care-gaps-print">
          打印交接单
        </Button>
      }
    >
      {gaps.uncared.length > 0 && (
        <List<UncaredStay>
          size="small"
          header={<Typography.Text strong>今日无护理员（{gaps.uncaredTotal}）</Typography.Text>}
          dataSource={gaps.uncared}
          renderItem={(u) => (
            <List.Item
              data-testid={`care-gap-uncared-${u.stayId}`}
              actions={[
                props.mayAssign && (
                  <Button
                    key="assign"
                    size="small"
                    type="primary"
                    onClick={() => navigate(assignPath(u.stayId, gaps.day))}
                    data-testid={`care-gap-assign-${u.stayId}`}
                  >
                    分配护理员
                  </Button>
                ),
              ].filter(Boolean)}
            >
              <Space wrap>
                <Typography.Text strong>{u.userName}</Typography.Text>
                <Typography.Text type="secondary">{u.place}</Typography.Text>
                <span>{u.items} 项护理无人负责</span>
              </Space>
            </List.Item>
          )}
        />
      )}
      {gaps.late.length > 0 && (
        <List<LateItem>
          size="small"
          header={<Typography.Text strong>超时未护理（{gaps.lateTotal}）</Typography.Text>}
          dataSource={gaps.late}
          renderItem={(i) => (
            <List.Item
              data-testid={`care-gap-late-${i.itemId}`}
              actions={[
                props.maySupplement && (
                  <Button
                    key="supplement"
                    size="small"
                    onClick={() => props.onSupplement(i)}
                    data-testid={`care-gap-supplement-${i.itemId}`}
                  >
                    补录
                  </Button>
                ),
                props.mayAssign && (
                  <Button
                    key="assign"
                    size="small"
                    onClick={() => navigate(assignPath(i.stayId, gaps.day))}
                    data-testid={`care-gap-reassign-${i.itemId}`}
                  >
                    调整分配
                  </Button>
                ),
              ].filter(Boolean)}
            >
              <Space wrap>
                <Typography.Text strong>{i.userName}</Typography.Text>
                <Typography.Text type="secondary">{i.place}</Typography.Text>
                <Tag color="error">{i.itemName}</Tag>
                <span>
                  护理员 {i.staffName}，班次 {time(i.overdueAt)} 结束
                </span>
              </Space>
            </List.Item>
          )}
        />
      )}
      {(gaps.late.length < gaps.lateTotal || gaps.uncared.length < gaps.uncaredTotal) && (
        <Typography.Text type="secondary" data-testid="care-gaps-more">
          每类仅显示前 {BOARD_GAPS} 项，全部请看交接单
        </Typography.Text>
      )}
    </Card>
  );
}
