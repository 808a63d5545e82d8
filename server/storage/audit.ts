// The audit log's one writer: who changed what, with the rows before and after as JSON.
import type { Db } from './tables';

export type AuditEntry = {
  at: number;
  /** An operator, or the demo seed (no id). */
  actor: { id: number | null; name: string };
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
};

const json = (value: unknown) => (value == null ? null : JSON.stringify(value));

export const writeAudit = (db: Db, e: AuditEntry) =>
  db
    .insertInto('audit_log')
    .values({
      at: e.at,
      operator_id: e.actor.id,
      operator_name: e.actor.name,
      action: e.action,
      target: e.target,
      before: json(e.before),
      after: json(e.after),
    })
    .execute();
