// Caregivers: list and search, add, edit, deactivate and reactivate.
import { Type, type Static } from '@sinclair/typebox';
import type { StaffRow } from '../../storage/office';
import type { RouteModule } from './context';
import { replies } from './reply';
import { Age, IdParams, Photo, Sex, Strict, Text } from './schemas';

/**
 * Lists and searches caregivers, adds and edits them, and switches them active or inactive. Bodies
 * pass through `fields` on the way to `office`, and rows come back through `staffView`, so
 * differences in naming such as idNo and id_no are settled in these two. All four routes answer
 * with this record, the list with an array of it.
 */
export const StaffReply = Strict({
  id: Type.Integer(),
  phone: Type.String(),
  name: Type.String(),
  sex: Type.String(),
  age: Type.Union([Type.Integer(), Type.Null()]),
  idNo: Type.String(),
  pic: Type.String(),
  active: Type.Boolean(),
});
/**
 * phone is 11 digits starting with 1. idNo has to be sent but may be empty; otherwise it is 17
 * digits and then a digit or an X in either case.
 */
const StaffBody = Strict({
  name: Text(20, 1),
  sex: Sex,
  age: Age,
  phone: Type.String({ pattern: '^1\\d{10}$' }),
  idNo: Type.String({ pattern: '^(\\d{17}[\\dXx])?$' }),
  photo: Type.Optional(Photo),
});
const Search = Strict({ search: Type.Optional(Text(40)) });
const Active = Strict({ active: Type.Boolean() });

/**
 * `!!` makes a real boolean of the stored flag, 1 giving true and 0 false; replies are not
 * coerced, so a number would fail the check.
 */
export const staffView = (s: StaffRow): Static<typeof StaffReply> => ({
  id: s.id,
  phone: s.phone,
  name: s.name,
  sex: s.sex,
  age: s.age,
  idNo: s.id_no,
  pic: s.pic,
  active: !!s.active,
});

/**
 * Upper case gives an idNo ending in x the same form as one ending in X. An absent photo is passed
 * on as undefined.
 */
const fields = (b: Static<typeof StaffBody>) => ({
  name: b.name.trim(),
  sex: b.sex,
  age: b.age,
  phone: b.phone,
  id_no: b.idNo.toUpperCase(),
  photo: b.photo,
});

export const staffRoutes: RouteModule = ({ scope, office, actor }) => {
  // A search that is absent or blank reaches listStaff as ''.
  scope.get<{ Querystring: Static<typeof Search> }>(
    '/staff',
    { schema: { querystring: Search, response: replies(Type.Array(StaffReply)) } },
    async (request) => (await office.listStaff(request.query.search?.trim() ?? '')).map(staffView),
  );
  scope.post<{ Body: Static<typeof StaffBody> }>(
    '/staff',
    { schema: { body: StaffBody, response: replies(StaffReply) } },
    async (request) => staffView(await office.addStaff(actor(request), fields(request.body))),
  );
  scope.put<{ Params: Static<typeof IdParams>; Body: Static<typeof StaffBody> }>(
    '/staff/:id',
    { schema: { params: IdParams, body: StaffBody, response: replies(StaffReply) } },
    async (request) =>
      staffView(await office.updateStaff(actor(request), request.params.id, fields(request.body))),
  );
  // Sets the state that was sent and does not toggle it, so a repeated request asks for the same
  // state again.
  scope.put<{ Params: Static<typeof IdParams>; Body: Static<typeof Active> }>(
    '/staff/:id/active',
    { schema: { params: IdParams, body: Active, response: replies(StaffReply) } },
    async (request) =>
      staffView(
        await office.setStaffActive(actor(request), request.params.id, request.body.active),
      ),
  );
};
