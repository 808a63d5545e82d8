/*
 * Turns the names a request carries into the operation that answers it, through a two-level table
 * and a lookup that gives undefined for whatever the table does not hold.
 */
import { doLogin, getSmsCode, logout } from './auth';
import type { Operation } from './context';
import { info } from './profile';
import { nurseDone } from './records';
import { dutyMonth, dutyWeek } from './roster';
import { jobDay, jobMonth, jobWeek } from './statistics';
import { nurseInfo, userInfo, userList } from './tasks';

/** Operations by `c`, then `a`; `m` is always "api". */
export const operations: Record<string, Record<string, Operation>> = {
  auth: { getSmsCode, doLogin, logout },
  staff: {
    userList,
    userInfo,
    nurseInfo,
    nurseDone,
    info,
    dutyMonth,
    dutyWeek,
    jobMonth,
    jobWeek,
    jobDay,
  },
};

export function findOperation(m?: string, c?: string, a?: string): Operation | undefined {
  if (m !== 'api' || !c || !a) return undefined;
  // Own keys only: a plain index with "constructor" would find what objects inherit and return it
  // as a group.
  const group = Object.hasOwn(operations, c) ? operations[c] : undefined;
  return group && Object.hasOwn(group, a) ? group[a] : undefined;
}
