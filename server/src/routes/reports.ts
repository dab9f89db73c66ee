// Report lists of both domains and deleting a report. Who sees which: a user sees their own
// reports, a main account also those of its sub-accounts (reportAuthors); only the author
// deletes, and a deleted report is only marked, so that messages pointing at it stay sound.
import { defineRoutes, idText, objectSchema, route } from './define';
import { changeableInspection, readOnlyFor, reportAuthors } from '../domain/access';
import { formatTime } from '../time';
import { rawStatement } from '../db/connection';
import type { ServiceContext } from '../context';
import type { UserRow } from '../auth/users';
import type { ReportEntry } from '../../../src/http/records';

type Domain = 1 | 2;

/** id, author_user_id, status, vip, report_type, title, created_at, nick_name */
type ReportRow = [number, number, number, number, string, string, number, string | null];

function reportType(text: string): number | null {
  return /^[0-9]+$/.test(text) ? Number(text) : null;
}

export function reportList(ctx: ServiceContext, user: UserRow, domain: Domain): ReportEntry[] {
  const authors = reportAuthors(ctx.db, user);
  const rows = rawStatement(
    ctx.db,
    `SELECT i.id, i.author_user_id, i.status, i.vip, i.report_type, i.title, i.created_at, u.nick_name
       FROM inspections i LEFT JOIN users u ON u.id = i.author_user_id
       WHERE i.domain = ? AND i.deleted_at IS NULL AND i.author_user_id IN (${authors.map(() => '?').join(', ')})
       ORDER BY i.created_at DESC, i.id DESC`,
  ).all(domain, ...authors) as ReportRow[];
  const { timeZone } = ctx.config;
  const out: ReportEntry[] = new Array(rows.length);
  for (let n = 0; n < rows.length; n++) {
    const [id, author, status, vip, type, title, createdAt, nickName] = rows[n];
    out[n] = {
      id,
      createTime: formatTime(createdAt, timeZone),
      status,
      vip,
      reportType: reportType(type),
      reportAccessoryTitle: title,
      nickName: nickName ?? '',
      readOnly: readOnlyFor(author, user),
    };
  }
  return out;
}

function deleteReport(ctx: ServiceContext, user: UserRow, domain: Domain, id: number): void {
  const { db } = ctx;
  db.transaction(() => {
    // a main account reads its sub-accounts' reports but does not delete them
    const ins = changeableInspection(db, user, id, domain, '删除');
    db.prepare('UPDATE inspections SET deleted_at = ? WHERE id = ?').run(ctx.now(), ins.id);
    // its share links die with it
    db.prepare('DELETE FROM share_links WHERE inspection_id = ?').run(ins.id);
  }).immediate();
}

const listSchema = objectSchema({});
const deleteSchema = objectSchema({ id: idText }, ['id']);

export default defineRoutes({
  answerInfoGetReportAnswerList: route({
    access: 'user',
    schema: listSchema,
    handler: ({ user, ctx }) => reportList(ctx, user!, 1),
  }),
  answerInfoSafetyGetReportAnswerList: route({
    access: 'user',
    schema: listSchema,
    handler: ({ user, ctx }) => reportList(ctx, user!, 2),
  }),
  answerInfo_delete: route<{ id: string }>({
    access: 'user',
    schema: deleteSchema,
    handler: ({ input, user, ctx }) => deleteReport(ctx, user!, 1, Number(input.id)),
  }),
  answerInfoSafety_delete: route<{ id: string }>({
    access: 'user',
    schema: deleteSchema,
    handler: ({ input, user, ctx }) => deleteReport(ctx, user!, 2, Number(input.id)),
  }),
  apiUserGetUserReportList: route({
    access: 'user',
    schema: listSchema,
    handler: ({ user, ctx }) => [reportList(ctx, user!, 1), reportList(ctx, user!, 2)],
  }),
});
