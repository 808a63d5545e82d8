import { refuse } from '../protocol/envelope';
import { isDayKey } from '../time';
import { requireAssigned, today } from './access';
import type { NurseInfoData, UserInfoData, UserListData } from '../../contract/app';
import type { Operation } from './context';
import { progress } from './recordState';
import { completedRecord, nurseItem, recipientCard, recipientRow } from './shape';

/** Today's care recipients of the caller, with the day's progress. */
export const userList: Operation<UserListData> = {
  auth: true,
  async run({ ctx, staff }) {
    const stays = await ctx.care.staysOf(staff.id, today(ctx));
    const day = {
      done: stays.reduce((n, s) => n + s.done, 0),
      total: stays.reduce((n, s) => n + s.total, 0),
    };
    return { list: stays.map(recipientRow), userNum: stays.length, ...progress(day) };
  },
};

/** One recipient's card and today's nursing items. */
export const userInfo: Operation<UserInfoData> = {
  auth: true,
  async run({ ctx, params, staff }) {
    const stayId = params.id('inOutId');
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
export const nurseInfo: Operation<NurseInfoData> = {
  auth: true,
  async run({ ctx, params, staff }) {
    const stayId = params.id('inOutId');
    if (params.text('itemId') === undefined && params.text('nurseDate') === undefined) {
      const day = today(ctx);
      await requireAssigned(ctx, staff, stayId, day);
      return [recipientCard((await ctx.care.stay(stayId, day))!)];
    }
    const itemId = params.id('itemId');
    const day = params.required('nurseDate');
    if (!isDayKey(day)) refuse('参数 nurseDate 格式错误');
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
