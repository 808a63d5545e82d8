// The office's operations, shared by the console's API and the demo seed. Each change is checked,
// made in one transaction with its audit entry, and re-plans today's lists so the app sees it.
import { decodeDataUri } from '../media/dataUri';
import type { MediaStore } from '../media/files';
import {
  officeQueries,
  type OfficeQueries,
  type PlaceFields,
  type PlanItemFields,
  type ResidentFields,
  type ShiftFields,
  type StaffFields,
} from '../storage/office';
import type { Db } from '../storage/tables';
import { wardQueries } from '../storage/ward';
import { addDays, dayKey, isDayKey, startOfDay, weekdayIndex } from '../time';
import { auditWords } from './auditWords';
import { deactivationWarning, dischargeWarning } from './consequences';
import { dayPlanner, planDay } from './dayPlan';
import { careOf, noteCareChanges, ROSTER_TITLE, CHANGE_SENDER } from './careNotes';
import { messageQueries, type NewMessage } from '../storage/messages';
import { familyQueries, type ContactFields } from '../storage/family';
import { cleanPlace, cleanText, PLACE_LABELS } from '../text';

/** A refusal whose message the console shows as it stands. */
export class Refusal extends Error {
  /**
   * The status travels with the message: 400 unless the caller gives another, as found does with
   * 404.
   */
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}
/**
 * Its type is never, so it can stand where a value is expected, as on the right of ?? in found.
 */
export const refuseWith = (message: string, status = 400): never => {
  throw new Refusal(message, status);
};

/** A change the operator has to confirm once told what it will do; the message says it. */
export class NeedsConfirmation extends Refusal {
  constructor(message: string) {
    super(message, 409);
  }
}

/** `confirmed`: the operator has been shown the change's warning and goes ahead. */
type Confirmation = { confirmed?: boolean };

/** Who makes a change: an operator, or the demo seed (no id). */
export type Actor = { id: number | null; name: string };
export const SEED_ACTOR: Actor = { id: null, name: '演示数据' };

export type OfficeSettings = {
  /** The database, or an open transaction that every change then joins (the seed's). */
  db: Db;
  media: MediaStore;
  now: () => number;
  timeZone: string;
  maxImageBytes: number;
  /**
   * Leave today's lists to one `planToday` at the end (the seed, which makes many changes in one
   * transaction); otherwise every change re-plans today at once.
   */
  deferPlanning?: boolean;
};

/** `photo` is a JPEG data URI from the console; `picPath` a stored file (the seed's). */
type StaffInput = Omit<StaffFields, 'pic'> & { photo?: string; picPath?: string };
type ResidentInput = Omit<ResidentFields, 'head_img'> & {
  photo?: string;
  picPath?: string;
  /** Saves even when a resident of the same name and age is in the home. */
  confirmSame?: boolean;
};

/** A name cleaned as it is stored; one with nothing visible is refused. */
function visibleName(name: string): string {
  return cleanText(name) || refuseWith('姓名不能为空');
}
function visiblePlace(place: PlaceFields): PlaceFields {
  const clean = cleanPlace(place);
  for (const key of Object.keys(PLACE_LABELS) as (keyof PlaceFields)[]) {
    if (!clean[key]) refuseWith(`${PLACE_LABELS[key]}不能为空`);
  }
  return clean;
}

/** How a resident already in the home is named when another of the same name and age comes. */
export function sameResidentText(r: {
  name: string;
  age: number | null;
  building: string | null;
  floor: string | null;
  room: string | null;
  bed: string | null;
}): string {
  const age = r.age === null ? '年龄未填' : `${r.age}岁`;
  const bed = r.building === null ? '未入住' : `${r.building} ${r.floor} ${r.room} ${r.bed}`;
  return `${r.name}（${age}，${bed}）`;
}

/** Shift names and family contacts are cleaned like every other name. */
const shiftFields = (f: ShiftFields): ShiftFields => ({
  ...f,
  name: cleanText(f.name) || refuseWith('班次名称不能为空'),
});
const contactFields = (c: ContactFields): ContactFields => ({
  name: cleanText(c.name) || refuseWith('家属姓名不能为空'),
  relation: cleanText(c.relation) || refuseWith('与老人关系不能为空'),
  phone: c.phone,
});

/**
 * The seven lowest bits, 1 + 2 + 4 + 8 + 16 + 32 + 64. planDay tests a plan's weekdays with 1 <<
 * weekdayIndex(day), so this value matches each day of the week.
 */
export const FULL_WEEK = 127;

type NoteInput = {
  to:
    | { kind: 'staff'; staffId: number }
    | { kind: 'building'; building: string }
    | { kind: 'onDuty' };
  title: string;
  body: string;
  /** A head nurse's buildings: only their caregivers today are reached; null: everyone. */
  within?: readonly string[] | null;
};

type AuditSearch = {
  operator?: string;
  from?: string;
  to?: string;
  action?: string;
  target?: string;
};

const NOT_BEFORE_TODAY = '不能早于今天';
const INACTIVE = '该护理员已停用';
const DUTY_DAY_CLOSED = '该日已结账，不能再更改排班';

type RosterPatternInput = {
  month: string;
  staffIds: number[];
  /** The first day of the week whose shifts are copied. */
  week?: string;
  /** Monday first; null: no shift that weekday. */
  weekdays?: (number | null)[];
};

/** What a change did; `target` names what it was made to, once the change has looked it up. */
type Change<T> = {
  before?: unknown;
  after?: unknown;
  result: T;
  target?: string;
  /** The stays whose lists the change can alter; without it, every stay of the day. */
  stays?: number[];
  /** Messages to caregivers written with the change (sender and time are the change's). */
  messages?: Omit<NewMessage, 'createdAt' | 'sender'>[];
};

export function createOffice(settings: OfficeSettings) {
  const { db, media, now, timeZone } = settings;
  const planner = dayPlanner(db);
  const today = () => dayKey(now(), timeZone);
  const read = officeQueries(db);

  /** Runs a change with its audit entry, then brings today's lists in line, all at once. */
  async function change<T>(
    actor: Actor,
    action: string,
    target: string,
    run: (q: OfficeQueries, trx: Db) => Promise<Change<T>>,
  ): Promise<T> {
    const body = async (trx: Db) => {
      const q = officeQueries(trx);
      const out = await run(q, trx);
      await q.audit({
        at: now(),
        actor,
        action,
        target: out.target ?? target,
        before: out.before,
        after: out.after,
      });
      if (!settings.deferPlanning) {
        // The caregivers whose residents today this change moved are told, in the same
        // transaction.
        const day = today();
        const before = await careOf(trx, day, out.stays);
        await planDay(trx, day, out.stays);
        const after = before && (await careOf(trx, day, out.stays));
        if (before && after && actor.id !== null) {
          await noteCareChanges(trx, day, before, after, now());
        }
      }
      for (const m of out.messages ?? []) {
        await messageQueries(trx).insert({
          ...m,
          sender: m.kind === 'change' ? CHANGE_SENDER : actor.name,
          createdAt: now(),
        });
      }
      return out.result;
    };
    return db.isTransaction ? body(db) : db.transaction().execute(body);
  }

  /** A photo from the console as a stored media path, or the one it had. */
  function photoPath(photo: string | undefined, current: string): string {
    if (photo === undefined || photo === '') return current;
    const { bytes, ext } = decodeDataUri(photo, 'image', settings.maxImageBytes);
    return '/' + media.save('avatars', ext, bytes);
  }

  const found = async <T>(row: Promise<T | undefined>, message: string): Promise<T> =>
    (await row) ?? refuseWith(message, 404);
  const staffOr404 = (q: OfficeQueries, id: number) => found(q.staff(id), '护理员不存在');
  const residentOr404 = (q: OfficeQueries, id: number) => found(q.resident(id), '老人不存在');
  const stayOr404 = (q: OfficeQueries, id: number) => found(q.stay(id), '入住记录不存在');
  const planItemOr404 = (q: OfficeQueries, id: number) => found(q.planItem(id), '护理项目不存在');
  const shiftOr404 = (q: OfficeQueries, id: number) => found(q.shift(id), '班次不存在');
  const nameOfStay = async (q: OfficeQueries, stayId: number) =>
    (await q.resident((await q.stay(stayId))!.recipient_id))!.name;
  /** A changed stay as it now stands, for the reply and the audit entry. */
  const changedStay = async <B>(q: OfficeQueries, stayId: number, before: B) => {
    const after = (await q.stay(stayId))!;
    return { before, after, result: after, target: await nameOfStay(q, stayId), stays: [stayId] };
  };

  /** Today's lists, so a warning counts today's items (the seed's transaction plans at its end). */
  const todayPlanned = async () => {
    if (!db.isTransaction) await planner.ensure(today());
  };
  /** Why a roster day cannot change, as the one-day changes of assignments say it. */
  const dutyRefusal = (day: string, closed: Set<string>) =>
    closed.has(day) ? DUTY_DAY_CLOSED : day < today() ? `日期${NOT_BEFORE_TODAY}` : null;
  const fromToday = (day: string, what: string) => {
    if (!isDayKey(day)) refuseWith(`${what}格式不正确`);
    if (day < today()) refuseWith(`${what}${NOT_BEFORE_TODAY}`);
  };
  async function checkPhone(q: OfficeQueries, phone: string, self?: number) {
    const other = await q.staffIdByPhone(phone);
    if (other !== undefined && other !== self) refuseWith('该手机号已被其他护理员使用');
  }
  async function checkBed(q: OfficeQueries, place: PlaceFields, stayId: number, day: string) {
    if (await q.bedTaken(place, stayId, day)) refuseWith('该床位已有老人入住');
  }
  async function checkSame(
    q: OfficeQueries,
    name: string,
    age: number | null,
    self: number,
    verb: string,
  ) {
    const rows = await q.sameResidents(name, age, today(), self);
    const same = rows.filter((r, i) => rows.findIndex((o) => o.id === r.id) === i);
    if (same.length > 0) {
      const who = same.map(sameResidentText).join('、');
      throw new NeedsConfirmation(`已有同名同年龄的老人：${who}，确定要${verb}吗？`);
    }
  }
  async function checkActive(q: OfficeQueries, staffId: number | null) {
    if (staffId === null) return;
    if (!(await staffOr404(q, staffId)).active) refuseWith(INACTIVE);
  }

  return {
    today,
    planner,
    /** A change of many records (an import) with its one audit entry, as every change runs. */
    change,
    /** The stored records as the office reads them outside a change. */
    read,
    planToday: () =>
      db.isTransaction
        ? planDay(db, today())
        : db.transaction().execute((trx) => planDay(trx, today())),

    // Caregivers
    async listStaff(search = '') {
      const all = await read.staffList();
      return search ? all.filter((s) => s.name.includes(search) || s.phone.includes(search)) : all;
    },
    addStaff: (actor: Actor, input: StaffInput) =>
      change(actor, '新增护理员', cleanText(input.name), async (q) => {
        const { photo, picPath, ...given } = input;
        const fields = { ...given, name: visibleName(given.name) };
        await checkPhone(q, fields.phone);
        const id = await q.insertStaff({ ...fields, pic: photoPath(photo, picPath ?? '') });
        const after = (await q.staff(id))!;
        return { after, result: after };
      }),
    updateStaff: (actor: Actor, id: number, input: StaffInput) =>
      change(actor, '修改护理员', cleanText(input.name), async (q) => {
        const before = await staffOr404(q, id);
        const { photo, picPath, ...given } = input;
        const fields = { ...given, name: visibleName(given.name) };
        await checkPhone(q, fields.phone, id);
        await q.updateStaff(id, { ...fields, pic: photoPath(photo, picPath ?? before.pic) });
        // A new number is a new sign-in: sessions made with the old one end.
        if (fields.phone !== before.phone) await q.dropStaffSessions(id);
        const after = (await q.staff(id))!;
        return { before, after, result: after };
      }),
    setStaffActive: async (actor: Actor, id: number, active: boolean, c: Confirmation = {}) => {
      await todayPlanned();
      return change(actor, active ? '启用护理员' : '停用护理员', `#${id}`, async (q, trx) => {
        const before = await staffOr404(q, id);
        if (!active && before.active && !c.confirmed) {
          const warning = await deactivationWarning(trx, {
            staffId: id,
            name: before.name,
            today: today(),
          });
          if (warning) throw new NeedsConfirmation(warning);
        }
        await q.setActive(id, active);
        if (!active) await q.dropStaffSessions(id);
        const after = (await q.staff(id))!;
        return { before, after, result: after, target: before.name };
      });
    },

    // Residents and stays
    async listResidents() {
      const day = today();
      const [residents, stays] = await Promise.all([read.residents(), read.stays()]);
      return residents.map((r) => ({
        ...r,
        stays: stays
          .filter((s) => s.recipient_id === r.id)
          .map((s) => ({
            ...s,
            current: s.admitted <= day && (s.discharged === null || s.discharged >= day),
          })),
      }));
    },
    addResident: (actor: Actor, input: ResidentInput) =>
      change(actor, '新增老人', cleanText(input.name), async (q) => {
        const { photo, picPath, confirmSame, ...given } = input;
        const fields = { ...given, name: visibleName(given.name) };
        if (!confirmSame) await checkSame(q, fields.name, fields.age, 0, '添加');
        const id = await q.insertResident({ ...fields, head_img: photoPath(photo, picPath ?? '') });
        const after = (await q.resident(id))!;
        return { after, result: after, stays: [] };
      }),
    updateResident: (actor: Actor, id: number, input: ResidentInput) =>
      change(actor, '修改老人', cleanText(input.name), async (q) => {
        const before = await residentOr404(q, id);
        const { photo, picPath, confirmSame, ...given } = input;
        const fields = { ...given, name: visibleName(given.name) };
        const renamed = fields.name !== before.name || fields.age !== before.age;
        if (renamed && !confirmSame) await checkSame(q, fields.name, fields.age, id, '保存');
        await q.updateResident(id, {
          ...fields,
          head_img: photoPath(photo, picPath ?? before.head_img),
        });
        const after = (await q.resident(id))!;
        return { before, after, result: after, stays: [] };
      }),
    addStay: (actor: Actor, residentId: number, given: PlaceFields, admitted: string) =>
      change(actor, '办理入住', `#${residentId}`, async (q) => {
        const place = visiblePlace(given);
        const resident = await residentOr404(q, residentId);
        if (!isDayKey(admitted)) refuseWith('入住日期格式不正确');
        if (await q.openStayOf(residentId, admitted)) refuseWith('该老人已有未结束的入住记录');
        await checkBed(q, place, 0, admitted);
        const id = await q.insertStay({ ...place, recipient_id: residentId, admitted });
        const after = (await q.stay(id))!;
        return { after, result: after, target: resident.name, stays: [id] };
      }),
    updatePlace: (actor: Actor, stayId: number, given: PlaceFields) =>
      change(actor, '调整床位', `#${stayId}`, async (q) => {
        const place = visiblePlace(given);
        const before = await stayOr404(q, stayId);
        const from = today() > before.admitted ? today() : before.admitted;
        await checkBed(q, place, stayId, from);
        await q.updatePlace(stayId, place);
        return changedStay(q, stayId, before);
      }),
    /** The stay's last day; from the next day the resident is on no list. */
    endStay: async (actor: Actor, stayId: number, lastDay: string, c: Confirmation = {}) => {
      await todayPlanned();
      return change(actor, '办理离院', `#${stayId}`, async (q, trx) => {
        const before = await stayOr404(q, stayId);
        fromToday(lastDay, '离院日期');
        if (lastDay < before.admitted) refuseWith('离院日期不能早于入住日期');
        if (before.discharged !== null && before.discharged < today())
          refuseWith('该入住记录已结束');
        if (!c.confirmed) {
          const warning = await dischargeWarning(trx, {
            stayId,
            name: await nameOfStay(q, stayId),
            lastDay,
            today: today(),
          });
          if (warning) throw new NeedsConfirmation(warning);
        }
        await q.endStay(stayId, lastDay);
        return changedStay(q, stayId, before);
      });
    },

    // Family contacts and the handover note
    async contactsOf(residentId: number) {
      await residentOr404(read, residentId);
      return familyQueries(db).contacts(residentId);
    },
    setContacts: (actor: Actor, residentId: number, typed: ContactFields[]) =>
      change(actor, '修改家属联系人', `#${residentId}`, async (q, trx) => {
        const contacts = typed.map(contactFields);
        const resident = await residentOr404(q, residentId);
        const f = familyQueries(trx);
        const words = (list: ContactFields[]) => ({
          contacts: list.map((c) => `${c.name}（${c.relation}）${c.phone}`).join('、'),
        });
        const before = await f.contacts(residentId);
        await f.replaceContacts(residentId, contacts);
        const after = await f.contacts(residentId);
        return {
          before: words(before),
          after: words(after),
          result: after,
          target: resident.name,
          stays: [],
        };
      }),
    async handoverOf(stayId: number) {
      await stayOr404(read, stayId);
      return (await familyQueries(db).handover(stayId))!;
    },
    /** The note for the next shift; an empty one takes it away. */
    setHandover: (actor: Actor, stayId: number, note: string) =>
      change(actor, note ? '填写交班备注' : '清除交班备注', `#${stayId}`, async (q, trx) => {
        await stayOr404(q, stayId);
        const f = familyQueries(trx);
        const before = await f.handover(stayId);
        const after = note ? { note, at: now(), by: actor.name } : { note: '', at: null, by: '' };
        await f.setHandover(stayId, after);
        return {
          before: before?.note ? before : null,
          after: note ? after : null,
          result: after,
          target: await nameOfStay(q, stayId),
          stays: [],
        };
      }),

    // Care plans
    async planOf(stayId: number) {
      await stayOr404(read, stayId);
      return read.planOf(stayId);
    },
    addPlanItem: (actor: Actor, stayId: number, fields: PlanItemFields) =>
      change(actor, '新增护理项目', fields.name, async (q) => {
        await stayOr404(q, stayId);
        const id = await q.insertPlanItem(stayId, fields);
        const after = (await q.planItem(id))!;
        return {
          after: { ...after, resident: await nameOfStay(q, stayId) },
          result: after,
          stays: [stayId],
        };
      }),
    updatePlanItem: (actor: Actor, id: number, fields: PlanItemFields) =>
      change(actor, '修改护理项目', fields.name, async (q) => {
        const before = await planItemOr404(q, id);
        await q.updatePlanItem(id, fields);
        const after = (await q.planItem(id))!;
        return { before, after, result: after, stays: [before.stay_id] };
      }),
    removePlanItem: (actor: Actor, id: number) =>
      change(actor, '删除护理项目', `#${id}`, async (q) => {
        const before = await planItemOr404(q, id);
        await q.removePlanItem(id);
        return { before, result: null, target: before.name, stays: [before.stay_id] };
      }),

    // Assignments
    async assignments(day: string) {
      if (!isDayKey(day)) refuseWith('日期格式不正确');
      return (await read.staysOnDay(day)).map((s) => ({
        stayId: s.id,
        userName: s.user_name,
        place: { building: s.building, floor: s.floor, room: s.room, bed: s.bed },
        standingStaffId: s.standing_staff,
        change: s.has_change ? { staffId: s.change_staff } : null,
        staffId: s.has_change ? s.change_staff : s.standing_staff,
      }));
    },
    setStanding: (actor: Actor, stayId: number, staffId: number | null) =>
      change(actor, '设置固定分配', `#${stayId}`, async (q) => {
        await stayOr404(q, stayId);
        await checkActive(q, staffId);
        const [was] = await q.staysOnDay(today(), [stayId]);
        if (staffId === null) await q.clearStanding(stayId);
        else await q.setStanding(stayId, staffId);
        return {
          before: { staffId: was?.standing_staff ?? null },
          after: { staffId },
          result: null,
          target: await nameOfStay(q, stayId),
          stays: [stayId],
        };
      }),
    /** A change for one day: another caregiver, nobody (null), or back to the standing one. */
    setDayChange: (
      actor: Actor,
      stayId: number,
      day: string,
      to: { staffId: number | null } | 'clear',
    ) =>
      change(actor, '调整当日分配', `#${stayId} ${day}`, async (q) => {
        await stayOr404(q, stayId);
        fromToday(day, '日期');
        if (to !== 'clear') await checkActive(q, to.staffId);
        const changeOf = async () => {
          const [s] = await q.staysOnDay(day, [stayId]);
          return s?.has_change ? { staffId: s.change_staff } : null;
        };
        const before = await changeOf();
        if (to === 'clear') await q.clearChange(stayId, day);
        else await q.setChange(stayId, day, to.staffId);
        const target = `${await nameOfStay(q, stayId)} ${day}`;
        return { before, after: await changeOf(), result: null, target, stays: [stayId] };
      }),

    // Shifts and the duty roster
    listShifts: () => read.shifts(),
    addShift: (actor: Actor, typed: ShiftFields) =>
      change(actor, '新增班次', typed.name, async (q) => {
        const fields = shiftFields(typed);
        if (await q.shiftByName(fields.name)) refuseWith('已有同名班次');
        const after = (await q.shift(await q.insertShift(fields)))!;
        return { after, result: after, target: fields.name, stays: [] };
      }),
    updateShift: (actor: Actor, id: number, typed: ShiftFields) =>
      change(actor, '修改班次', typed.name, async (q) => {
        const fields = shiftFields(typed);
        const before = await shiftOr404(q, id);
        const same = await q.shiftByName(fields.name);
        if (same && same.id !== id) refuseWith('已有同名班次');
        await q.updateShift(id, fields);
        const after = (await q.shift(id))!;
        return { before, after, result: after, target: fields.name, stays: [] };
      }),
    deleteShift: (actor: Actor, id: number) =>
      change(actor, '删除班次', `#${id}`, async (q) => {
        const before = await shiftOr404(q, id);
        await q.deleteShift(id);
        return { before, result: null, target: before.name, stays: [] };
      }),
    async roster(month: string) {
      if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) refuseWith('月份格式不正确');
      const first = `${month}-01`;
      const last = addDays(`${nextMonth(month)}-01`, -1);
      return { first, last, duty: await read.dutyRange(first, last) };
    },
    /**
     * Sets a caregiver's shift on a day (the shift's name and times are copied), or clears it.
     * Days before today and closed days stand as they were; an inactive caregiver gets no new
     * shift (a shift of theirs may still be cleared). `history`: the demo seed writing the
     * past as it would have been set at the time.
     */
    setDuty: (
      actor: Actor,
      staffId: number,
      day: string,
      shiftId: number | null,
      title = '',
      { history = false } = {},
    ) =>
      change(actor, shiftId === null ? '取消排班' : '排班', `#${staffId} ${day}`, async (q) => {
        const staff = await staffOr404(q, staffId);
        if (!isDayKey(day)) refuseWith('日期格式不正确');
        if (!history) {
          const refusal = dutyRefusal(day, await q.closedIn(day, day));
          if (refusal) refuseWith(refusal);
          if (shiftId !== null && !staff.active) refuseWith(INACTIVE);
        }
        const shift = shiftId === null ? null : await shiftOr404(q, shiftId);
        const before = (await q.duty(staffId, day)) ?? null;
        if (shift) {
          await q.putDuty({
            staff_id: staffId,
            day,
            title,
            name: shift.name,
            start: shift.start,
            end: shift.end,
          });
        } else {
          await q.dropDuty(staffId, day);
        }
        const after = (await q.duty(staffId, day)) ?? null;
        const moved =
          before?.name !== after?.name ||
          before?.start !== after?.start ||
          before?.end !== after?.end ||
          (before?.title ?? '') !== (after?.title ?? '');
        // Her roster from today on is hers to know; a correction of a past day is not news.
        const messages =
          moved && day >= today() && actor.id !== null
            ? [
                {
                  kind: 'change' as const,
                  title: ROSTER_TITLE,
                  body: after
                    ? `${day} 排班：${after.title || after.name} ${after.start}-${after.end}`
                    : `${day} 的排班已取消`,
                  staffIds: [staffId],
                },
              ]
            : [];
        return {
          before,
          after,
          result: null,
          target: `${staff.name} ${day}`,
          stays: [],
          messages,
        };
      }),
    /**
     * A week of shifts copied over a month for the chosen caregivers, in one change: each
     * caregiver's own week starting on `week`, or one shift (or none) per weekday. Days before
     * today and closed days are left as they are and reported; the rest are all set or none.
     */
    rosterPattern: (actor: Actor, { month, staffIds, week, weekdays }: RosterPatternInput) =>
      change(actor, '按周排班', month, async (q) => {
        if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) refuseWith('月份格式不正确');
        if ((week === undefined) === (weekdays === undefined)) {
          refuseWith('请选择要复制的一周，或为每个星期几选择班次');
        }
        if (week !== undefined && !isDayKey(week)) refuseWith('日期格式不正确');
        if (weekdays !== undefined && weekdays.length !== 7) refuseWith('请为每个星期几选择班次');
        const staff = [];
        for (const id of staffIds) {
          const s = await staffOr404(q, id);
          if (!s.active) refuseWith(`${INACTIVE}：${s.name}`);
          staff.push(s);
        }
        type Slot = { title: string; name: string; start: string; end: string } | null;
        // Each weekday's shift by caregiver (Monday first); one list for all from `weekdays`.
        let common: Slot[] | undefined;
        if (weekdays) {
          common = [];
          for (const id of weekdays) {
            const shift = id === null ? null : await shiftOr404(q, id);
            common.push(
              shift && { title: '', name: shift.name, start: shift.start, end: shift.end },
            );
          }
        }
        const first = `${month}-01`;
        const last = addDays(`${nextMonth(month)}-01`, -1);
        const closed = await q.closedIn(first, last);
        let set = 0;
        let cleared = 0;
        // Days written per caregiver, each of whom hears of her new roster.
        const written = new Map<number, number>();
        const skipped: { staffId: number; staffName: string; day: string; reason: string }[] = [];
        for (const s of staff) {
          let slots = common;
          if (!slots) {
            slots = Array<Slot>(7).fill(null);
            for (const d of await q.dutyRange(week!, addDays(week!, 6))) {
              if (d.staff_id !== s.id) continue;
              slots[weekdayIndex(d.day)] = {
                title: d.title,
                name: d.name,
                start: d.start,
                end: d.end,
              };
            }
          }
          for (let day = first; day <= last; day = addDays(day, 1)) {
            const reason = dutyRefusal(day, closed);
            if (reason) {
              skipped.push({ staffId: s.id, staffName: s.name, day, reason });
              continue;
            }
            const slot = slots[weekdayIndex(day)];
            written.set(s.id, (written.get(s.id) ?? 0) + 1);
            if (slot) {
              await q.putDuty({ staff_id: s.id, day, ...slot });
              set++;
            } else {
              await q.dropDuty(s.id, day);
              cleared++;
            }
          }
        }
        const result = { set, cleared, skipped };
        return {
          after: {
            month,
            staff: staff.map((s) => s.name),
            ...(week !== undefined ? { week } : { weekdays: common!.map((c) => c?.name ?? null) }),
            set,
            cleared,
            skipped: skipped.length,
          },
          result,
          target: `${month} ${staff.map((s) => s.name).join('、')}`,
          stays: [],
          messages:
            actor.id === null
              ? []
              : [...written].map(([staffId, days]) => ({
                  kind: 'change' as const,
                  title: ROSTER_TITLE,
                  body: `${month} 的排班已更新（${days}天），请在排班表查看`,
                  staffIds: [staffId],
                })),
        };
      }),
    dutyOf: (staffId: number, day: string) => read.duty(staffId, day),
    shiftByName: (name: string) => read.shiftByName(name),

    // Messages to caregivers
    /** Sends a note to one caregiver, the caregivers of a building today, or all on duty today. */
    async sendNote(actor: Actor, input: NoteInput) {
      const day = today();
      // Who cares for a building today is read from today's lists.
      await planner.ensure(day);
      return change(actor, '发送消息', input.title, async (q, trx) => {
        const m = messageQueries(trx);
        const { to } = input;
        let staffIds: number[];
        let audience: string;
        const within = input.within ?? null;
        const ours =
          within === null
            ? undefined
            : new Set((await Promise.all(within.map((b) => m.ofBuilding(day, b)))).flat());
        if (to.kind === 'staff') {
          const staff = await staffOr404(q, to.staffId);
          if (!staff.active) refuseWith('该护理员已停用');
          if (ours && !ours.has(staff.id))
            refuseWith('没有权限：该护理员今天不在您分管的楼栋', 403);
          staffIds = [staff.id];
          audience = staff.name;
        } else if (to.kind === 'building') {
          staffIds = await m.ofBuilding(day, to.building);
          audience = `${to.building}的护理员`;
        } else {
          staffIds = (await m.onDuty(day)).filter((id) => !ours || ours.has(id));
          audience = ours ? '分管楼栋今日在岗的护理员' : '今日在岗的护理员';
        }
        if (staffIds.length === 0) refuseWith(`${audience}：今天没有可接收消息的护理员`);
        const note = { kind: 'note' as const, title: input.title, body: input.body, audience };
        return {
          after: { title: note.title, body: note.body, audience, recipients: staffIds.length },
          result: { recipients: staffIds.length, audience },
          stays: [],
          messages: [{ ...note, staffIds }],
        };
      });
    },
    sentNotes: (page: number, size: number) =>
      messageQueries(db).sentNotes(size, (page - 1) * size),
    /** Today's buildings with their caregivers, and how many are on duty, for choosing whom. */
    async noteAudiences(within: readonly string[] | null = null) {
      const day = today();
      await planner.ensure(day);
      const m = messageQueries(db);
      const [buildings, onDuty] = await Promise.all([m.buildings(day), m.onDuty(day)]);
      if (within === null) return { day, buildings, onDuty: onDuty.length };
      const ours = new Set((await Promise.all(within.map((b) => m.ofBuilding(day, b)))).flat());
      return {
        day,
        buildings: buildings.filter((b) => within.includes(b.name)),
        onDuty: onDuty.filter((id) => ours.has(id)).length,
      };
    },

    // Audit log
    /** A page of the log, newest first; days are the service's, both included. */
    async audit(page: number, size: number, f: AuditSearch = {}) {
      if (f.from && f.to && f.to < f.from) refuseWith('结束日期不能早于开始日期');
      const filter = {
        operator: f.operator?.trim() || undefined,
        action: f.action?.trim() || undefined,
        target: f.target?.trim() || undefined,
        fromAt: f.from ? startOfDay(f.from, timeZone) : undefined,
        beforeAt: f.to ? startOfDay(addDays(f.to, 1), timeZone) : undefined,
      };
      const [total, rows, choices, staff] = await Promise.all([
        read.auditCount(filter),
        read.auditPage(size, (page - 1) * size, filter),
        read.auditChoices(),
        read.staffList(),
      ]);
      const names = new Map(staff.map((s) => [s.id, s.name]));
      const words = { timeZone, staffName: (id: number) => names.get(id) };
      return {
        total,
        rows: rows.map((r) => ({ ...r, changes: auditWords(r, words) })),
        ...choices,
      };
    },
    /** The ward's reads (places, care not given, labels printed). */
    ward: wardQueries(db),
    /** Labels confirmed printed for these of today's stays, with the audit entry, at once. */
    async markQrPrinted(actor: Actor, stayIds: readonly number[]) {
      const wanted = new Set(stayIds);
      const stays = (await read.staysOnDay(today())).filter((s) => wanted.has(s.id));
      const at = now();
      await db.transaction().execute(async (trx) => {
        await wardQueries(trx).markPrinted(stays, at, actor.name);
        await officeQueries(trx).audit({
          at,
          actor,
          action: '确认打印二维码',
          target: `${stays.length}张`,
        });
      });
      return { printed: stays.length, at };
    },
    /** An entry without a change of data (a sign-in, a password change). */
    note: (actor: Actor, action: string, target: string) =>
      read.audit({ at: now(), actor, action, target }),
  };
}

function nextMonth(month: string): string {
  // Number drops the leading zero, so it is padded back: month 08 becomes 8, then 9, then 09.
  // December moves to month 01 of the next year.
  const [y, m] = month.split('-').map(Number);
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
}

export type Office = ReturnType<typeof createOffice>;
