import type { ProfileData } from '../../contract/app';
import type { Operation } from './context';

/** Shows enough of an identity number for the owner to recognise it, no more. */
function maskIdNo(idNo: string): string {
  if (idNo.length < 8) return idNo ? '*'.repeat(idNo.length) : '';
  return idNo.slice(0, 4) + '*'.repeat(idNo.length - 8) + idNo.slice(-4);
}

export const info: Operation<ProfileData> = {
  auth: true,
  async run({ ctx, staff }) {
    const totals = await ctx.work.lifetime(staff.id);
    return {
      // The app counts a profile as loaded by this field, so it is never empty.
      idNo: maskIdNo(staff.id_no) || '未登记',
      pic: staff.pic,
      name: staff.name,
      sex: staff.sex,
      age: staff.age ?? '',
      telephone: staff.phone,
      userNum: totals.users,
      all: totals.items,
    };
  },
};
