import { query } from '../../utils/helpers';

/** What a read QR text leads to. */
type ScanDecision =
  /** The text names nobody we may nurse now: show the error page. */
  | { kind: 'reject' }
  /** Opened from the task list: mark this person and open their page. */
  | { kind: 'recipient'; inOutId: string }
  /** Opened for one item, and the code is that item's owner. */
  | { kind: 'item'; inOutId: string; nurseItem: Record<string, unknown> };

type ScanContext = {
  /** `Task.list` as the store holds it at the time of the read. */
  list: unknown;
  /** The item the scanner was opened for, if any. */
  nurseItem?: Record<string, unknown> | null;
};

const REJECT: ScanDecision = { kind: 'reject' };

// Ids arrive as numbers or texts and are compared as texts, so 12 matches "12" but not "012".
// A missing id must never match, not even the text "undefined".
const idText = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

/** The `inOutId` a QR text carries in the part between its first and second "?". */
function scannedId(text: string): string | undefined {
  const start = text.indexOf('?');
  if (start < 0) return undefined;
  const rest = text.slice(start + 1);
  const end = rest.indexOf('?');
  let params: Record<string, string | undefined>;
  try {
    params = query(end < 0 ? rest : rest.slice(0, end));
  } catch {
    // A malformed percent escape: the code carries no usable id.
    return undefined;
  }
  const id = Object.prototype.hasOwnProperty.call(params, 'inOutId') ? params.inOutId : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export function decideScan(text: string, { list, nurseItem }: ScanContext): ScanDecision {
  const id = typeof text === 'string' ? scannedId(text) : undefined;
  if (id === undefined) return REJECT;

  const rows = (list as { list?: unknown } | null | undefined)?.list;
  if (!Array.isArray(rows) || !rows.some((row) => idText(row?.inOutId) === id)) return REJECT;

  if (nurseItem) {
    return idText(nurseItem.inOutId) === id ? { kind: 'item', inOutId: id, nurseItem } : REJECT;
  }
  return { kind: 'recipient', inOutId: id };
}
