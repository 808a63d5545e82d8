// The board on a phone: one card per resident of a caregiver's list, in the board's order, with
// the same state words and the same way to a record (a tap, or Enter on the item).
import { Card, Space, Tag, Typography } from 'antd';
import type { KeyboardEvent } from 'react';
import { navigate } from '../router';
import type { BoardCaregiver } from '../../../contract/console';
import type { BoardState } from '../../../contract/states';
import { BOARD_LABELS } from './words';

// Darker than the tags' own colours: read on a phone in a bright ward, at AA contrast.
const TAG_STYLES: Record<BoardState, { color: string; background: string; borderColor: string }> = {
  due: { color: 'rgba(0, 0, 0, 0.88)', background: '#fafafa', borderColor: '#d9d9d9' },
  done: { color: '#135200', background: '#f6ffed', borderColor: '#b7eb8f' },
  supplementary: { color: '#003eb3', background: '#e6f4ff', borderColor: '#91caff' },
  late: { color: '#a8071a', background: '#fff1f0', borderColor: '#ffa39e' },
  afterClose: { color: '#873800', background: '#fffbe6', borderColor: '#ffe58f' },
};
/**
 * Used for the place and caregiver lines in place of Typography's secondary colour, for the same
 * legibility as the tags.
 */
const MUTED = 'rgba(0, 0, 0, 0.65)';

/**
 * The one way to a record from a card, shared by tap and keyboard so that both lead to the same
 * address.
 */
const openRecord = (itemId: number) => navigate(`/records/${itemId}`);
/**
 * A Tag with role="button" gets no keyboard behaviour from the browser, so Enter and Space are
 * handled here. preventDefault stops Space from scrolling the page. Other keys return before it,
 * which leaves Tab free to move the focus.
 */
const onKey = (e: KeyboardEvent, itemId: number) => {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  openRecord(itemId);
};

/**
 * Flattens the caregivers into one run of cards: two caregivers with 2 and 3 residents give 5
 * cards, and one without residents gives none. As the grouping is lost, each card repeats the
 * caregiver's name and shift. The card's key joins staffId and stayId, so a stay listed under two
 * caregivers still has distinct keys.
 */
export function BoardCards({ caregivers }: { caregivers: BoardCaregiver[] }) {
  return (
    <Space orientation="vertical" size={12} style={{ width: '100%' }} data-testid="board-cards">
      {caregivers.flatMap((g) =>
        g.residents.map((r) => {
          // Care recorded later counts as finished too. With one item each in done, supplementary,
          // late, due and afterClose, the corner of the card reads 2/5.
          const finished = r.items.filter((i) => i.state === 'done' || i.state === 'supplementary');
          return (
            <Card
              key={`${g.staffId} ${r.stayId}`}
              size="small"
              data-testid={`board-card-${r.stayId}`}
              data-overdue={r.overdue}
              style={{
                borderLeft: `4px solid ${r.overdue ? '#cf1322' : '#d9d9d9'}`,
                background: r.overdue ? '#fff1f0' : undefined,
              }}
              title={
                <Space size={8} wrap>
                  <span>{r.userName}</span>
                  <Typography.Text style={{ fontWeight: 'normal', color: MUTED }}>
                    {r.place}
                  </Typography.Text>
                </Space>
              }
              extra={`${finished.length}/${r.items.length}`}
            >
              <Typography.Paragraph style={{ marginBottom: 8, color: MUTED }}>
                护理员 {g.staffName}
                {g.shift && ` · ${g.shift.name} ${g.shift.start}–${g.shift.end}`}
              </Typography.Paragraph>
              <Space size={[6, 6]} wrap>
                {r.items.map((i) => (
                  <Tag
                    key={i.itemId}
                    role="button"
                    tabIndex={0}
                    style={{
                      ...TAG_STYLES[i.state],
                      cursor: 'pointer',
                      paddingBlock: 4,
                      marginInlineEnd: 0,
                    }}
                    onClick={() => openRecord(i.itemId)}
                    onKeyDown={(e) => onKey(e, i.itemId)}
                    data-testid={`board-item-${i.itemId}`}
                    data-state={i.state}
                  >
                    {i.name}·{BOARD_LABELS[i.state]}
                  </Tag>
                ))}
              </Space>
            </Card>
          );
        }),
      )}
    </Space>
  );
}
