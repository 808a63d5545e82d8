import { refuse } from '../protocol/envelope';
import { requireAssigned, today } from './access';
import {
  FIELD_REFUSALS,
  type NurseInfoData,
  type Requests,
  type UserInfoData,
  type UserListData,
} from '../../contract/app';
import type { DayCounts } from '../storage/care';
import type { Operation } from './context';
import { progress } from './recordState';
import { completedRecord, nurseItem, recipientCard, recipientRow } from './shape';

/** Today's care recipients of the caller, with the day's progress. */
export const userList: Operation<UserListData> = {
  auth: true,
  async run({ ctx, staff }) {
    const stays = await ctx.care.staysOf(staff.id, today(ctx));
    const sum = (k: keyof DayCounts) => stays.reduce((n, s) => n + s[k], 0);
    const day = { total: sum('total'), nursed: sum('nursed'), replenished: sum('replenished') };
    return { list: stays.map(recipientRow), userNum: stays.length, ...progress(day) };
  },
};

/** One recipient's card and today's nursing items. */
export const userInfo: Operation<UserInfoData, Requests['staff']['userInfo']> = {
  auth: true,
  async run({ ctx, fields: { inOutId: stayId }, staff }) {
    const day = today(ctx);
    await requireAssigned(ctx, staff, stayId, day);
    const stay = (await ctx.care.stay(stayId, day))!;
    return {
      detail: recipientCard(stay),
      nurseList: (await ctx.care.itemsOf(stayId, day)).map(nurseItem),
    };
  },
};

/**
 * With itemId: a list holding the item's record (empty while the item is still due).
 * Without: a list holding the recipient's card for today.
 */
export const nurseInfo: Operation<NurseInfoData, Requests['staff']['nurseInfo']> = {
  auth: true,
  async run({ ctx, params, fields, staff }) {
    const stayId = fields.inOutId;
    if (params.text('itemId') === undefined && params.text('nurseDate') === undefined) {
      const day = today(ctx);
      await requireAssigned(ctx, staff, stayId, day);
      return [recipientCard((await ctx.care.stay(stayId, day))!)];
    }
    const { itemId = refuse(FIELD_REFUSALS.missing('itemId')) } = fields;
    const { nurseDate: day = refuse(FIELD_REFUSALS.missing('nurseDate')) } = fields;
    await requireAssigned(ctx, staff, stayId, day);
    const item = await ctx.care.item(itemId);
    if (!item || item.stay_id !== stayId || item.day !== day) refuse('护理项目不存在');
    // A record the caregiver sent after the day was closed is theirs, done, while it waits.
    const record = (await ctx.care.lateRecord(itemId)) ?? (await ctx.care.record(itemId));
    if (!record) return [];
    const stay = (await ctx.care.stay(stayId, day))!;
    return [completedRecord(stay, record, ctx.timeZone, (p) => ctx.mediaLinks.sign(p))];
  },
};
