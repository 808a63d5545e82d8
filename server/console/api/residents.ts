// Residents, their stays (the app's inOutId) and each stay's care plan.
import { Type, type Static } from '@sinclair/typebox';
import {
  EndBody,
  IdParams,
  Ok,
  PlaceBody,
  PlanBody,
  PlanItem,
  Resident,
  ResidentBody,
  Stay,
  StayBody,
} from '../../../contract/console';
import type { PlanItemRow, StayRecord } from '../../storage/office';
import { refuseWith } from '../office';
import { cleanText } from '../../text';
import type { RouteModule } from './context';
import { confirmableReplies, replies } from './reply';
import { scopeGuard, scopeOf, within } from './scope';

/**
 * Serves residents, their stays and the weekly care plans, turning storage rows into the
 * contract's field names on the way out. Handlers that name an existing record await the scope
 * guard before the office reads or changes it, and changes pass the actor. A stay's own "current"
 * flag wins when the row carries one; otherwise it is worked out by comparing day texts, both ends
 * included. A stay discharged today is therefore still current, one discharged yesterday is not,
 * and a null discharge leaves it open.
 */
const stayView = (s: StayRecord & { current?: boolean }, today: string) => ({
  id: s.id,
  residentId: s.recipient_id,
  building: s.building,
  floor: s.floor,
  room: s.room,
  bed: s.bed,
  admitted: s.admitted,
  discharged: s.discharged,
  current: s.current ?? (s.admitted <= today && (s.discharged === null || s.discharged >= today)),
});

/** Weekdays travel as 1 = Monday … 7 = Sunday and are kept as a bit set. */
export const weekdayBits = (days: number[]) => days.reduce((bits, d) => bits | (1 << (d - 1)), 0);
/**
 * Undoes weekdayBits, in ascending order. Days 1, 3 and 7 are kept as 1 + 4 + 64 = 69, and 69
 * gives back 1, 3, 7. A day sent twice sets the same bit, so duplicates vanish.
 */
const weekdayList = (bits: number) => [1, 2, 3, 4, 5, 6, 7].filter((d) => bits & (1 << (d - 1)));

const planView = (p: PlanItemRow) => ({
  id: p.id,
  stayId: p.stay_id,
  name: p.name,
  minutes: p.minutes,
  content: p.content,
  weekdays: weekdayList(p.weekdays),
});
/**
 * Adding and updating share these fields, so an update hands over all four, not just the changed
 * ones. A name that is empty once cleaned is refused here, before the office is called.
 */
const planFields = (b: Static<typeof PlanBody>) => ({
  name: cleanText(b.name) || refuseWith('项目名称不能为空'),
  minutes: b.minutes,
  content: b.content.trim(),
  weekdays: weekdayBits(b.weekdays),
});
// Names and places are cleaned by the office's operations, the one way every write goes.
const residentFields = ({ confirm, ...b }: Static<typeof ResidentBody>) => ({
  ...b,
  confirmSame: confirm,
});

const PLAN_LABELS = { name: '项目名称' };

export const residentRoutes: RouteModule = ({ scope, office, actor, db }) => {
  const guard = scopeGuard(db);
  // The row type is derived from what listResidents returns, so the view follows changes there.
  type Listed = Awaited<ReturnType<typeof office.listResidents>>[number];
  const toView = (r: Listed) => ({
    id: r.id,
    name: r.name,
    sex: r.sex,
    age: r.age,
    headImg: r.head_img,
    stays: r.stays.map((s) => stayView(s, office.today())),
  });
  // Reads the whole list again after a write so the reply shows the stored values and stays. The
  // id must be in that list, since a missing row would make toView fail.
  const residentView = async (id: number) =>
    toView((await office.listResidents()).find((x) => x.id === id)!);

  scope.get(
    '/residents',
    { schema: { response: replies(Type.Array(Resident)) } },
    async (request) => {
      const buildings = scopeOf(request);
      // The filter picks residents, not stays: one matching stay, even an ended one, shows the
      // resident with all of theirs.
      const all = await office.listResidents();
      // A head nurse sees her buildings' residents, and those with no stay yet.
      const shown = all.filter(
        (r) => !r.stays.length || r.stays.some((s) => within(buildings, s.building)),
      );
      return shown.map(toView);
    },
  );
  // No guard is needed: a new resident has no stay yet, and the list above shows such residents to
  // every operator.
  scope.post(
    '/residents',
    { schema: { body: ResidentBody, response: confirmableReplies(Resident) } },
    async (request) => {
      const r = await office.addResident(actor(request), residentFields(request.body));
      return residentView(r.id);
    },
  );
  scope.put(
    '/residents/:id',
    { schema: { params: IdParams, body: ResidentBody, response: confirmableReplies(Resident) } },
    async (request) => {
      await guard.resident(request, request.params.id);
      await office.updateResident(actor(request), request.params.id, residentFields(request.body));
      return residentView(request.params.id);
    },
  );
  scope.post(
    '/residents/:id/stays',
    { schema: { params: IdParams, body: StayBody, response: replies(Stay) } },
    async (request) => {
      const { admitted, ...place } = request.body;
      await guard.resident(request, request.params.id);
      // Checks the building the stay is to be opened in, after the resident. The name is cleaned
      // first because the office cleans it on writing, so the check is on the name as it will be
      // kept.
      guard.building(request, cleanText(place.building));
      const s = await office.addStay(actor(request), request.params.id, place, admitted);
      return stayView(s, office.today());
    },
  );
  scope.put(
    '/stays/:id',
    { schema: { params: IdParams, body: PlaceBody, response: replies(Stay) } },
    async (request) => {
      await guard.stay(request, request.params.id);
      // A move needs two checks: the stay where it is now and the building it goes to. Without the
      // second, a head nurse could move a stay out to a building that is not hers.
      guard.building(request, cleanText(request.body.building));
      return stayView(
        await office.updatePlace(actor(request), request.params.id, request.body),
        office.today(),
      );
    },
  );
  scope.post(
    '/stays/:id/end',
    { schema: { params: IdParams, body: EndBody, response: confirmableReplies(Stay) } },
    async (request) => {
      await guard.stay(request, request.params.id);
      // A missing confirm counts as false. When the office throws NeedsConfirmation, the error
      // handler answers 409 with the warning, and the client can send the request again with
      // confirm set.
      return stayView(
        await office.endStay(actor(request), request.params.id, request.body.lastDay, {
          confirmed: request.body.confirm === true,
        }),
        office.today(),
      );
    },
  );

  scope.get(
    '/stays/:id/plan',
    { schema: { params: IdParams, response: replies(Type.Array(PlanItem)) } },
    async (request) => {
      await guard.stay(request, request.params.id);
      return (await office.planOf(request.params.id)).map(planView);
    },
  );
  scope.post(
    '/stays/:id/plan',
    {
      config: { labels: PLAN_LABELS },
      schema: { params: IdParams, body: PlanBody, response: replies(PlanItem) },
    },
    async (request) => {
      await guard.stay(request, request.params.id);
      return planView(
        await office.addPlanItem(actor(request), request.params.id, planFields(request.body)),
      );
    },
  );
  scope.put(
    '/plan-items/:id',
    {
      config: { labels: PLAN_LABELS },
      schema: { params: IdParams, body: PlanBody, response: replies(PlanItem) },
    },
    async (request) => {
      // The id here is the plan item's, not the stay's, so guard.stay would look up the wrong
      // record.
      await guard.planItem(request, request.params.id);
      return planView(
        await office.updatePlanItem(actor(request), request.params.id, planFields(request.body)),
      );
    },
  );
  scope.delete(
    '/plan-items/:id',
    { schema: { params: IdParams, response: replies(Ok) } },
    async (request) => {
      await guard.planItem(request, request.params.id);
      await office.removePlanItem(actor(request), request.params.id);
      return { ok: true as const };
    },
  );
};
