// The console's operators: list, add, role and buildings, use, and a reset to a one-time password.
import { Type } from '@sinclair/typebox';
import {
  ActiveBody,
  IdParams,
  Operator,
  OperatorBody,
  OperatorPassword,
  OperatorRoleBody,
} from '../../../contract/console';
import type { RouteModule } from './context';
import { replies } from './reply';

/**
 * Manages console accounts by handing each request to the operators service with the acting
 * operator. No handler checks the role itself: the gate does so beforehand through the route
 * table, where these routes need the "operators" permission, which only the admin role holds. A
 * newly created or reset account is answered with the password schema, the other changes with the
 * operator's record.
 */
const LABELS = { name: '用户名', role: '角色', buildings: '分管楼栋' };

export const operatorRoutes: RouteModule = ({ scope, operators, actor }) => {
  scope.get('/operators', { schema: { response: replies(Type.Array(Operator)) } }, async () =>
    operators.list(),
  );
  scope.post(
    '/operators',
    {
      config: { labels: LABELS },
      schema: { body: OperatorBody, response: replies(OperatorPassword) },
    },
    async (request) => {
      const { name, role, buildings } = request.body;
      return operators.create(actor(request), name, role, buildings);
    },
  );
  // Role and buildings are passed together, so a caller changing one must consider the other. The
  // buildings limit what is seen only for the head role.
  scope.put(
    '/operators/:id',
    {
      config: { labels: LABELS },
      schema: { params: IdParams, body: OperatorRoleBody, response: replies(Operator) },
    },
    async (request) =>
      operators.setRole(
        actor(request),
        request.params.id,
        request.body.role,
        request.body.buildings,
      ),
  );
  scope.put(
    '/operators/:id/active',
    { schema: { params: IdParams, body: ActiveBody, response: replies(Operator) } },
    async (request) => operators.setActive(actor(request), request.params.id, request.body.active),
  );
  // Takes no body: the new password is not chosen by the caller but comes back in the reply.
  scope.post(
    '/operators/:id/password',
    { schema: { params: IdParams, response: replies(OperatorPassword) } },
    async (request) => operators.resetPassword(actor(request), request.params.id),
  );
};
