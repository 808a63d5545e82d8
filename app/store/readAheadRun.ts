import { userInfo, type UserListData } from '../net/api';
import { isRecord } from '../net/shape';
import { log } from '../platform/log';
import { errorMessage } from '../utils/errorMessage';
import { readToday } from './keptDay';
import type { LoginInfoState } from './loginInfo';
import { staffKeyOf } from './outbox';
import type { StoreExtra } from './thunk';

/** Kept items older than this are read again with the next list. */
const KEPT_ITEMS_FRESH_MS = 30 * 60_000;

/**
 * Reads and keeps, one after the other, the items of each care recipient on a list just read
 * whose kept items are missing, from an earlier day, older than a while, or of other figures
 * than the list's row: then a scan without a network still finds the person's items. Only
 * one at a time; it stops at the first failure or when the staff member changes.
 */
export function readAheadOf(
  getState: () => { loginInfo: LoginInfoState },
  extra: StoreExtra,
  owner: string,
  token: string,
  list: UserListData,
): void {
  const { day } = extra;
  if (!extra.readAhead || day.readingAhead) return;
  const run = (async () => {
    const kept = (await day.read(owner))?.recipients ?? {};
    for (const row of list.list ?? []) {
      if (!isRecord(row) || row.inOutId === undefined || row.inOutId === null) continue;
      const id = String(row.inOutId);
      const job = isRecord(row.job) ? row.job : {};
      const before = kept[id];
      const now = extra.now();
      const fresh =
        before !== undefined &&
        readToday(before.at, now) &&
        now - before.at < KEPT_ITEMS_FRESH_MS &&
        String(before.data.detail?.done) === String(job.done) &&
        String(before.data.detail?.all) === String(job.all);
      if (fresh) continue;
      if (staffKeyOf(getState()) !== owner) return;
      const reply = await userInfo(token, row.inOutId);
      if (staffKeyOf(getState()) !== owner) return;
      await day.keepRecipient(owner, id, reply.data, extra.now());
    }
  })()
    .catch((error: unknown) => log.warn('reading the items ahead stopped', errorMessage(error)))
    .finally(() => {
      day.readingAhead = undefined;
    });
  day.readingAhead = run;
}
