// Caregivers: list and search, add, edit, deactivate and reactivate.
import { Type, type Static } from '@sinclair/typebox';
import { ActiveBody, IdParams, Staff, StaffBody, StaffSearch } from '../../../contract/console';
import type { StaffRow } from '../../storage/office';
import { cleanText } from '../../text';
import type { RouteModule } from './context';
import { confirmableReplies, replies } from './reply';

/**
 * Connects the caregiver routes to the office's operations, which do the reading and writing. A
 * request body passes through `fields` into column names, and the returned row passes through
 * `staffView` into the contract's shape. Each change also hands over the actor taken from the
 * request.
 */
const staffView = (s: StaffRow): Static<typeof Staff> => ({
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
 * Adding and editing share this mapping, so both write the same six columns. The ID number is put
 * in capitals, so a final `x` and `X` are stored alike.
 */
const fields = (b: Static<typeof StaffBody>) => ({
  // cleaned by the office's operations
  name: b.name,
  sex: b.sex,
  age: b.age,
  phone: b.phone,
  id_no: b.idNo.toUpperCase(),
  photo: b.photo,
});

export const staffRoutes: RouteModule = ({ scope, office, actor }) => {
  // A request without `search` is treated as an empty search text.
  scope.get(
    '/staff',
    { schema: { querystring: StaffSearch, response: replies(Type.Array(Staff)) } },
    async (request) =>
      (await office.listStaff(cleanText(request.query.search ?? ''))).map(staffView),
  );
  scope.post('/staff', { schema: { body: StaffBody, response: replies(Staff) } }, async (request) =>
    staffView(await office.addStaff(actor(request), fields(request.body))),
  );
  scope.put(
    '/staff/:id',
    { schema: { params: IdParams, body: StaffBody, response: replies(Staff) } },
    async (request) =>
      staffView(await office.updateStaff(actor(request), request.params.id, fields(request.body))),
  );
  // Without `confirm: true` in the body, `confirmed` is false, so a missing value never counts as
  // consent. The reply schema differs from the other routes' to allow for an answer that asks for
  // confirmation.
  scope.put(
    '/staff/:id/active',
    { schema: { params: IdParams, body: ActiveBody, response: confirmableReplies(Staff) } },
    async (request) =>
      staffView(
        await office.setStaffActive(actor(request), request.params.id, request.body.active, {
          confirmed: request.body.confirm === true,
        }),
      ),
  );
};
