// The console's audit log: who changed what, when, and the object before and after.
import type { Executor } from '../../db/kysely';
import { paged, type PageOf, type PageWindow } from '../paged';

/**
 * Stores one row per recorded change and reads the rows back in pages, highest id first.
 * recordAudit turns the before and after objects into JSON text, and listAudit parses that text
 * again row by row. Both sides rely on the empty string as the mark for "no object", so that mark
 * has to change in both places or in neither.
 */
export interface AuditEntry {
  id: number;
  operatorName: string;
  action: string;
  objectId: string;
  before: unknown;
  after: unknown;
  at: number;
}

export async function recordAudit(
  db: Executor,
  e: {
    operatorId: number;
    operatorName: string;
    action: string;
    objectId: string;
    before?: unknown;
    after?: unknown;
    at: number;
  },
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: e.operatorId,
      operator_name: e.operatorName,
      action: e.action,
      object_id: e.objectId,
      before_json: e.before === undefined || e.before === null ? '' : JSON.stringify(e.before),
      after_json: e.after === undefined || e.after === null ? '' : JSON.stringify(e.after),
      at: e.at,
    })
    .execute();
}

/**
 * '' would make JSON.parse throw, so it becomes null first. A recorded 0 is stored as the text
 * "0", which is not empty and comes back as 0.
 */
const parse = (s: string): unknown => (s ? JSON.parse(s) : null);

export async function listAudit(db: Executor, q: { action?: string } & PageWindow): Promise<PageOf<AuditEntry>> {
  let base = db.selectFrom('audit_log');
  if (q.action) base = base.where('action', '=', q.action);
  return paged(
    base,
    q,
    (b) => b.selectAll().orderBy('id', 'desc'),
    (r) => ({
      id: r.id,
      operatorName: r.operator_name,
      action: r.action,
      objectId: r.object_id,
      before: parse(r.before_json),
      after: parse(r.after_json),
      at: r.at,
    }),
  );
}
