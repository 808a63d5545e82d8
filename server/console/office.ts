// The office's operations, shared by the console's API and the demo seed. Each change is checked,
// made in one transaction with its audit entry, and re-plans today's lists so the app sees it.
import { decodeDataUri } from '../media/dataUri';
import type { MediaStore } from '../media/files';
import type { Db } from '../storage/db';
import {
  officeQueries,
  type OfficeQueries,
  type PlaceFields,
  type PlanItemFields,
  type ResidentFields,
  type StaffFields,
} from '../storage/office';
import { addDays, dayKey, isDayKey } from '../time';
import { dayPlanner } from './dayPlan';

/** A refusal whose message the console shows as it stands. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}
export const refuseWith = (message: string, status = 400): never => {
  throw new Refusal(message, status);
};

/** Who makes a change: an operator, or the demo seed (no id). */
export type Actor = { id: number | null; name: string };
export const SEED_ACTOR: Actor = { id: null, name: '演示数据' };

export type OfficeSettings = {
  db: Db;
  media: MediaStore;
  now: () => number;
  timeZone: string;
  maxImageBytes: number;
};

/** `photo` is a JPEG data URI from the console; `picPath` a stored file (the seed's). */
export type StaffInput = Omit<StaffFields, 'pic'> & { photo?: string; picPath?: string };
export type ResidentInput = Omit<ResidentFields, 'head_img'> & { photo?: string; picPath?: string };

const FULL_WEEK = 127;

export function createOffice(settings: OfficeSettings) {
  const { db, media, now, timeZone } = settings;
  const q: OfficeQueries = officeQueries(db);
  const planner = dayPlanner(db, q);
  const today = () => dayKey(now(), timeZone);

  /** Runs a change with its audit entry, then brings today's lists in line. */
  function change<T>(
    actor: Actor,
    action: string,
    target: string,
    run: () => { before?: unknown; after?: unknown; result: T },
  ): T {
    const result = db.transaction(() => {
      const out = run();
      q.insertAudit.run({
        at: now(),
        operator_id: actor.id,
        operator_name: actor.name,
        action,
        target,
        before: out.before == null ? null : JSON.stringify(out.before),
        after: out.after == null ? null : JSON.stringify(out.after),
      });
      planner.replan(today());
      return out.result;
    })();
    return result;
  }

  /** A photo from the console as a stored media path, or the one it had. */
  function photoPath(photo: string | undefined, folder: string, current: string): string {
    if (photo === undefined || photo === '') return current;
    const { bytes, ext } = decodeDataUri(photo, 'image', settings.maxImageBytes);
    return '/' + media.save(folder, ext, bytes);
  }

  const staffOr404 = (id: number) => q.staff.get(id) ?? refuseWith('护理员不存在', 404);
  const residentOr404 = (id: number) => q.resident.get(id) ?? refuseWith('老人不存在', 404);
  const stayOr404 = (id: number) => q.stay.get(id) ?? refuseWith('入住记录不存在', 404);
  const planItemOr404 = (id: number) => q.planItem.get(id) ?? refuseWith('护理项目不存在', 404);
  const shiftOr404 = (id: number) => q.shift.get(id) ?? refuseWith('班次不存在', 404);

  const fromToday = (day: string, what: string) => {
    if (!isDayKey(day)) refuseWith(`${what}格式不正确`);
    if (day < today()) refuseWith(`${what}不能早于今天`);
    return day;
  };

  function checkPhone(phone: string, self?: number) {
    const other = q.staffByPhone.get(phone);
    if (other && other.id !== self) refuseWith('该手机号已被其他护理员使用');
  }

  function checkBed(place: PlaceFields, stayId: number, day: string) {
    if (q.bedTaken.get({ ...place, id: stayId, day })) refuseWith('该床位已有老人入住');
  }

  return {
    today,
    planner,
    queries: q,

    // Caregivers
    listStaff: (search = '') => q.staffList.all({ search }),
    addStaff(actor: Actor, input: StaffInput) {
      const { photo, picPath, ...fields } = input;
      checkPhone(fields.phone);
      return change(actor, '新增护理员', fields.name, () => {
        const pic = photoPath(photo, 'avatars', picPath ?? '');
        const id = Number(q.insertStaff.run({ ...fields, pic }).lastInsertRowid);
        const after = q.staff.get(id)!;
        return { after, result: after };
      });
    },
    updateStaff(actor: Actor, id: number, input: StaffInput) {
      const before = staffOr404(id);
      const { photo, picPath, ...fields } = input;
      checkPhone(fields.phone, id);
      return change(actor, '修改护理员', before.name, () => {
        const pic = photoPath(photo, 'avatars', picPath ?? before.pic);
        q.updateStaff.run({ ...fields, pic, id });
        // A new number is a new sign-in: sessions made with the old one end.
        if (fields.phone !== before.phone) q.dropStaffSessions.run(id);
        const after = q.staff.get(id)!;
        return { before, after, result: after };
      });
    },
    setStaffActive(actor: Actor, id: number, active: boolean) {
      const before = staffOr404(id);
      return change(actor, active ? '启用护理员' : '停用护理员', before.name, () => {
        q.setActive.run(active ? 1 : 0, id);
        if (!active) q.dropStaffSessions.run(id);
        const after = q.staff.get(id)!;
        return { before, after, result: after };
      });
    },

    // Residents and stays
    listResidents() {
      const day = today();
      const stays = q.stays.all();
      return q.residents.all().map((r) => ({
        ...r,
        stays: stays
          .filter((s) => s.recipient_id === r.id)
          .map((s) => ({
            ...s,
            current: s.admitted <= day && (s.discharged === null || s.discharged >= day),
          })),
      }));
    },
    addResident(actor: Actor, input: ResidentInput) {
      const { photo, picPath, ...fields } = input;
      return change(actor, '新增老人', fields.name, () => {
        const head_img = photoPath(photo, 'avatars', picPath ?? '');
        const id = Number(q.insertResident.run({ ...fields, head_img }).lastInsertRowid);
        const after = q.resident.get(id)!;
        return { after, result: after };
      });
    },
    updateResident(actor: Actor, id: number, input: ResidentInput) {
      const before = residentOr404(id);
      const { photo, picPath, ...fields } = input;
      return change(actor, '修改老人', before.name, () => {
        const head_img = photoPath(photo, 'avatars', picPath ?? before.head_img);
        q.updateResident.run({ ...fields, head_img, id });
        const after = q.resident.get(id)!;
        return { before, after, result: after };
      });
    },
    addStay(actor: Actor, residentId: number, place: PlaceFields, admitted: string) {
      const resident = residentOr404(residentId);
      if (!isDayKey(admitted)) refuseWith('入住日期格式不正确');
      if (q.openStayOf.get({ resident: residentId, day: admitted }))
        refuseWith('该老人已有未结束的入住记录');
      checkBed(place, 0, admitted);
      return change(actor, '办理入住', resident.name, () => {
        const id = Number(
          q.insertStay.run({ ...place, recipient_id: residentId, admitted }).lastInsertRowid,
        );
        const after = q.stay.get(id)!;
        return { after, result: after };
      });
    },
    updatePlace(actor: Actor, stayId: number, place: PlaceFields) {
      const before = stayOr404(stayId);
      const resident = q.resident.get(before.recipient_id)!;
      checkBed(place, stayId, today() > before.admitted ? today() : before.admitted);
      return change(actor, '调整床位', resident.name, () => {
        q.updatePlace.run({ ...place, id: stayId });
        const after = q.stay.get(stayId)!;
        return { before, after, result: after };
      });
    },
    /** The stay's last day; from the next day the resident is on no list. */
    endStay(actor: Actor, stayId: number, lastDay: string) {
      const before = stayOr404(stayId);
      fromToday(lastDay, '离院日期');
      if (lastDay < before.admitted) refuseWith('离院日期不能早于入住日期');
      if (before.discharged !== null && before.discharged < today()) refuseWith('该入住记录已结束');
      const resident = q.resident.get(before.recipient_id)!;
      return change(actor, '办理离院', resident.name, () => {
        q.endStay.run(lastDay, stayId);
        const after = q.stay.get(stayId)!;
        return { before, after, result: after };
      });
    },

    // Care plans
    planOf(stayId: number) {
      stayOr404(stayId);
      return q.planOf.all(stayId);
    },
    addPlanItem(actor: Actor, stayId: number, fields: PlanItemFields) {
      const stay = stayOr404(stayId);
      const resident = q.resident.get(stay.recipient_id)!;
      return change(actor, '新增护理项目', `${resident.name} ${fields.name}`, () => {
        const id = Number(q.insertPlanItem.run({ ...fields, stay_id: stayId }).lastInsertRowid);
        const after = q.planItem.get(id)!;
        return { after, result: after };
      });
    },
    updatePlanItem(actor: Actor, id: number, fields: PlanItemFields) {
      const before = planItemOr404(id);
      const resident = q.resident.get(q.stay.get(before.stay_id)!.recipient_id)!;
      return change(actor, '修改护理项目', `${resident.name} ${before.name}`, () => {
        q.updatePlanItem.run({ ...fields, id });
        const after = q.planItem.get(id)!;
        return { before, after, result: after };
      });
    },
    removePlanItem(actor: Actor, id: number) {
      const before = planItemOr404(id);
      const resident = q.resident.get(q.stay.get(before.stay_id)!.recipient_id)!;
      return change(actor, '删除护理项目', `${resident.name} ${before.name}`, () => {
        q.removePlanItem.run(id);
        return { before, result: null };
      });
    },

    // Assignments
    assignments(day: string) {
      if (!isDayKey(day)) refuseWith('日期格式不正确');
      return q.staysOnDay.all({ day }).map((s) => ({
        stayId: s.id,
        userName: s.user_name,
        place: { building: s.building, floor: s.floor, room: s.room, bed: s.bed },
        standingStaffId: s.standing_staff,
        change: s.has_change ? { staffId: s.change_staff } : null,
        staffId: s.has_change ? s.change_staff : s.standing_staff,
      }));
    },
    setStanding(actor: Actor, stayId: number, staffId: number | null) {
      const stay = stayOr404(stayId);
      const resident = q.resident.get(stay.recipient_id)!;
      const staff = staffId === null ? null : staffOr404(staffId);
      if (staff && !staff.active) refuseWith('该护理员已停用');
      const standing = () =>
        q.staysOnDay.all({ day: today() }).find((s) => s.id === stayId)?.standing_staff ?? null;
      return change(actor, '设置固定分配', resident.name, () => {
        const before = { staffId: standing() };
        if (staffId === null) q.clearStanding.run(stayId);
        else q.setStanding.run(stayId, staffId);
        return { before, after: { staffId }, result: null };
      });
    },
    /** A change for one day: another caregiver, nobody (null), or back to the standing one. */
    setDayChange(
      actor: Actor,
      stayId: number,
      day: string,
      to: { staffId: number | null } | 'clear',
    ) {
      const stay = stayOr404(stayId);
      fromToday(day, '日期');
      const resident = q.resident.get(stay.recipient_id)!;
      if (to !== 'clear' && to.staffId !== null) {
        const staff = staffOr404(to.staffId);
        if (!staff.active) refuseWith('该护理员已停用');
      }
      const current = () => {
        const s = q.staysOnDay.all({ day }).find((x) => x.id === stayId);
        return s?.has_change ? { staffId: s.change_staff } : null;
      };
      return change(actor, '调整当日分配', `${resident.name} ${day}`, () => {
        const before = current();
        if (to === 'clear') q.clearChange.run(stayId, day);
        else q.setChange.run(stayId, day, to.staffId);
        return { before, after: current(), result: null };
      });
    },

    // Shifts and the duty roster
    listShifts: () => q.shifts.all(),
    addShift(actor: Actor, fields: { name: string; start: string; end: string }) {
      if (q.shiftByName.get(fields.name)) refuseWith('已有同名班次');
      return change(actor, '新增班次', fields.name, () => {
        const id = Number(q.insertShift.run(fields).lastInsertRowid);
        const after = q.shift.get(id)!;
        return { after, result: after };
      });
    },
    updateShift(actor: Actor, id: number, fields: { name: string; start: string; end: string }) {
      const before = shiftOr404(id);
      const same = q.shiftByName.get(fields.name);
      if (same && same.id !== id) refuseWith('已有同名班次');
      return change(actor, '修改班次', before.name, () => {
        q.updateShift.run({ ...fields, id });
        const after = q.shift.get(id)!;
        return { before, after, result: after };
      });
    },
    deleteShift(actor: Actor, id: number) {
      const before = shiftOr404(id);
      return change(actor, '删除班次', before.name, () => {
        q.deleteShift.run(id);
        return { before, result: null };
      });
    },
    roster(month: string) {
      if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) refuseWith('月份格式不正确');
      const first = `${month}-01`;
      const last = addDays(`${addMonth(month)}-01`, -1);
      return { first, last, duty: q.dutyRange.all(first, last) };
    },
    /** Sets a caregiver's shift on a day (the shift's name and times are copied), or clears it. */
    setDuty(actor: Actor, staffId: number, day: string, shiftId: number | null, title = '') {
      const staff = staffOr404(staffId);
      if (!isDayKey(day)) refuseWith('日期格式不正确');
      const shift = shiftId === null ? null : shiftOr404(shiftId);
      return change(actor, shift ? '排班' : '取消排班', `${staff.name} ${day}`, () => {
        const before = q.duty.get(staffId, day) ?? null;
        if (shift) {
          q.putDuty.run({
            staff_id: staffId,
            day,
            title,
            name: shift.name,
            start: shift.start,
            end: shift.end,
          });
        } else {
          q.dropDuty.run(staffId, day);
        }
        return { before, after: q.duty.get(staffId, day) ?? null, result: null };
      });
    },

    // Audit log
    audit(page: number, size: number) {
      return {
        total: q.auditCount.get()!.n,
        rows: q.auditPage.all({ limit: size, offset: (page - 1) * size }),
      };
    },
    addAudit(actor: Actor, action: string, target: string) {
      q.insertAudit.run({
        at: now(),
        operator_id: actor.id,
        operator_name: actor.name,
        action,
        target,
        before: null,
        after: null,
      });
    },
    fullWeek: FULL_WEEK,
  };
}

function addMonth(month: string): string {
  const [y, m] = month.split('-').map(Number);
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
}

export type Office = ReturnType<typeof createOffice>;
