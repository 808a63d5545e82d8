// The audit log, newest first.
import { AuditPage, AuditQuery } from '../../../contract/console';
import type { RouteModule } from './context';
import { replies } from './reply';

export const auditRoutes: RouteModule = ({ scope, office }) => {
  scope.get(
    '/audit',
    { schema: { querystring: AuditQuery, response: replies(AuditPage) } },
    async (request) => {
      const { total, rows } = await office.audit(request.query.page, request.query.size);
      return {
        total,
        rows: rows.map((r) => ({
          id: r.id,
          at: r.at,
          operatorName: r.operator_name,
          action: r.action,
          target: r.target,
          before: r.before,
          after: r.after,
        })),
      };
    },
  );
};
