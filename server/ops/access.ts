import { refuse } from '../protocol/envelope';
import type { StaffRow } from '../storage/auth';
import type { Context } from './context';
import { dayKey } from '../time';

export const NOT_ASSIGNED = '该护理对象不在您的护理名单中';

export const today = (ctx: Context) => dayKey(ctx.now(), ctx.timeZone);

/**
 * Lets a staff member reach a stay only on a day it is assigned to them. Unknown stays get the
 * same answer, so nothing is learnt about other people's recipients.
 */
export async function requireAssigned(
  ctx: Context,
  staff: StaffRow,
  stayId: number,
  day: string,
): Promise<void> {
  if ((await ctx.care.assignedStaff(stayId, day)) !== staff.id) {
    refuse(NOT_ASSIGNED);
  }
}
