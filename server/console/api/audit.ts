// The audit log, newest first.
import { Type, type Static } from '@sinclair/typebox';
import type { RouteModule } from './context';
import { replies } from './reply';
import { Nullable, Strict } from './schemas';

/**
 * Serves one page of the audit log together with a total. The query arrives as text; the validator
 * turns it into numbers and fills in the defaults, so the handler has both values: a bare `/audit`
 * asks for page 1 with 50 rows.
 */
const PageQuery = Strict({
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: 200, default: 50 }),
});
const AuditReply = Strict({
  total: Type.Integer(),
  rows: Type.Array(
    Strict({
      id: Type.Integer(),
      at: Type.Integer(),
      operatorName: Type.String(),
      action: Type.String(),
      target: Type.String(),
      before: Nullable(Type.String()),
      after: Nullable(Type.String()),
    }),
  ),
});

export const auditRoutes: RouteModule = ({ scope, office }) => {
  scope.get<{ Querystring: Static<typeof PageQuery> }>(
    '/audit',
    { schema: { querystring: PageQuery, response: replies(AuditReply) } },
    async (request) => {
      const { total, rows } = await office.audit(request.query.page, request.query.size);
      // Copied field by field because AuditReply is strict: a row passed through with
      // `operator_name` would fail the reply check.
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
