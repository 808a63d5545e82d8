// Residents, their stays (the app's inOutId) and each stay's care plan.
import { Type, type Static } from '@sinclair/typebox';
import type { PlanItemRow, StayRecord } from '../../storage/office';
import type { RouteModule } from './context';
import { replies } from './reply';
import { Age, Day, IdParams, Ok, Photo, Sex, Strict, Text } from './schemas';

/**
 * Serves residents, their stays and the care plan of each stay. Bodies are trimmed and handed to
 * `office` with the acting operator; the rows that come back go through the view functions, which
 * rename storage fields and turn the weekday bits into a list. Whether a stay is current is worked
 * out against `office.today()` while the reply is built, unless the record already says so. Adding
 * or editing a resident answers with the same view as the list.
 */
const StayReply = Strict({
  id: Type.Integer(),
  residentId: Type.Integer(),
  building: Type.String(),
  floor: Type.String(),
  room: Type.String(),
  bed: Type.String(),
  admitted: Type.String(),
  discharged: Type.Union([Type.String(), Type.Null()]),
  current: Type.Boolean(),
});
const ResidentReply = Strict({
  id: Type.Integer(),
  name: Type.String(),
  sex: Type.String(),
  age: Type.Union([Type.Integer(), Type.Null()]),
  headImg: Type.String(),
  stays: Type.Array(StayReply),
});
/**
 * photo may be left out; age has to be sent but may be null.
 */
const ResidentBody = Strict({ name: Text(20, 1), sex: Sex, age: Age, photo: Type.Optional(Photo) });
/**
 * A plain property map and not a schema, so that PlaceBody and StayBody can both be built from it.
 */
const Place = {
  building: Text(20, 1),
  floor: Text(20, 1),
  room: Text(20, 1),
  bed: Text(20, 1),
};
const PlaceBody = Strict(Place);
const StayBody = Strict({ ...Place, admitted: Day });
const EndBody = Strict({ lastDay: Day });

const Weekday = Type.Integer({ minimum: 1, maximum: 7 });
const PlanReply = Strict({
  id: Type.Integer(),
  stayId: Type.Integer(),
  name: Type.String(),
  minutes: Type.Integer(),
  content: Type.String(),
  weekdays: Type.Array(Weekday),
});
/**
 * At least one weekday, none twice. content may be empty but has to be sent.
 */
const PlanBody = Strict({
  name: Text(20, 1),
  minutes: Type.Integer({ minimum: 1, maximum: 480 }),
  content: Text(200),
  weekdays: Type.Array(Weekday, { minItems: 1, maxItems: 7, uniqueItems: true }),
});

/**
 * A `current` on the record wins, even when false, since `??` gives way to null and undefined
 * alone. Otherwise both end days count: a stay from the 3rd to the 10th is current on the 10th and
 * not on the 11th, and one with null in `discharged` has no end. The days are compared as text,
 * which gives date order for YYYY-MM-DD.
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
 * The reverse of weekdayBits: [7, 1, 3] is kept as 64 + 1 + 4 = 69, and 69 comes back as [1, 3,
 * 7], in ascending order whatever order was sent.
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
 * The schema has made sure that name holds more than spaces, so trimming cannot empty it; a
 * content of spaces becomes ''.
 */
const planFields = (b: Static<typeof PlanBody>) => ({
  name: b.name.trim(),
  minutes: b.minutes,
  content: b.content.trim(),
  weekdays: weekdayBits(b.weekdays),
});
/**
 * None of the four can end up empty, as Text(20, 1) refuses blanks. The limit of 20 is checked
 * before trimming, so outer spaces count towards it.
 */
const trimPlace = (b: Static<typeof PlaceBody>) => ({
  building: b.building.trim(),
  floor: b.floor.trim(),
  room: b.room.trim(),
  bed: b.bed.trim(),
});

type WithId = { Params: Static<typeof IdParams> };
/**
 * Overrides the shared label for `name`, which is that of a person's name.
 */
const PLAN_LABELS = { name: '项目名称' };

export const residentRoutes: RouteModule = ({ scope, office, actor }) => {
  // Taken from what listResidents returns, so a change of its rows shows up in toView as a type
  // error.
  type Listed = Awaited<ReturnType<typeof office.listResidents>>[number];
  const toView = (r: Listed) => ({
    id: r.id,
    name: r.name,
    sex: r.sex,
    age: r.age,
    headImg: r.head_img,
    stays: r.stays.map((s) => stayView(s, office.today())),
  });
  // Reads the list again after a write, so the reply holds the stays as well. The id must be in
  // that list: the `!` hides a miss from the compiler, and toView would throw on it.
  const residentView = async (id: number) =>
    toView((await office.listResidents()).find((x) => x.id === id)!);

  scope.get('/residents', { schema: { response: replies(Type.Array(ResidentReply)) } }, async () =>
    (await office.listResidents()).map(toView),
  );
  scope.post<{ Body: Static<typeof ResidentBody> }>(
    '/residents',
    { schema: { body: ResidentBody, response: replies(ResidentReply) } },
    async (request) => {
      const b = request.body;
      const r = await office.addResident(actor(request), { ...b, name: b.name.trim() });
      return residentView(r.id);
    },
  );
  scope.put<WithId & { Body: Static<typeof ResidentBody> }>(
    '/residents/:id',
    { schema: { params: IdParams, body: ResidentBody, response: replies(ResidentReply) } },
    async (request) => {
      const b = request.body;
      await office.updateResident(actor(request), request.params.id, { ...b, name: b.name.trim() });
      return residentView(request.params.id);
    },
  );
  scope.post<WithId & { Body: Static<typeof StayBody> }>(
    '/residents/:id/stays',
    { schema: { params: IdParams, body: StayBody, response: replies(StayReply) } },
    async (request) => {
      // Splits off the admission day so that `place` holds just the four fields trimPlace takes.
      const { admitted, ...place } = request.body;
      const s = await office.addStay(actor(request), request.params.id, trimPlace(place), admitted);
      return stayView(s, office.today());
    },
  );
  scope.put<WithId & { Body: Static<typeof PlaceBody> }>(
    '/stays/:id',
    { schema: { params: IdParams, body: PlaceBody, response: replies(StayReply) } },
    async (request) =>
      stayView(
        await office.updatePlace(actor(request), request.params.id, trimPlace(request.body)),
        office.today(),
      ),
  );
  scope.post<WithId & { Body: Static<typeof EndBody> }>(
    '/stays/:id/end',
    { schema: { params: IdParams, body: EndBody, response: replies(StayReply) } },
    async (request) =>
      stayView(
        await office.endStay(actor(request), request.params.id, request.body.lastDay),
        office.today(),
      ),
  );

  scope.get<WithId>(
    '/stays/:id/plan',
    { schema: { params: IdParams, response: replies(Type.Array(PlanReply)) } },
    async (request) => (await office.planOf(request.params.id)).map(planView),
  );
  scope.post<WithId & { Body: Static<typeof PlanBody> }>(
    '/stays/:id/plan',
    {
      config: { labels: PLAN_LABELS },
      schema: { params: IdParams, body: PlanBody, response: replies(PlanReply) },
    },
    async (request) =>
      planView(
        await office.addPlanItem(actor(request), request.params.id, planFields(request.body)),
      ),
  );
  // The id here is that of the plan item, while the two routes under /stays/:id/plan take the id
  // of the stay.
  scope.put<WithId & { Body: Static<typeof PlanBody> }>(
    '/plan-items/:id',
    {
      config: { labels: PLAN_LABELS },
      schema: { params: IdParams, body: PlanBody, response: replies(PlanReply) },
    },
    async (request) =>
      planView(
        await office.updatePlanItem(actor(request), request.params.id, planFields(request.body)),
      ),
  );
  scope.delete<WithId>(
    '/plan-items/:id',
    { schema: { params: IdParams, response: replies(Ok) } },
    async (request) => {
      await office.removePlanItem(actor(request), request.params.id);
      return { ok: true as const };
    },
  );
};
