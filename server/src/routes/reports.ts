// Report lists of both domains and deleting a report. Who sees which: a user sees their own
// reports, a main account also those of its sub-accounts (reportAuthors); only the author
// deletes, and a deleted report is only marked, so that messages pointing at it stay sound.
import { defineRoutes } from './define';
import { changeableInspection, readOnlyFor, reportAuthors } from '../domain/access';
import { formatTime } from '../time';
import type { ServiceContext } from '../context';
import type { UserRow } from '../auth/users';
import type { ReportEntry } from '../../../contract/records';
import { markInspectionDeleted, reportListRows } from '../repositories/saved-reports';
import { deleteShareLinksOf } from '../repositories/share-links';
import { listWindow, type PagingInput } from './paging';

type Domain = 1 | 2;

function reportType(text: string): number | null {
  return /^[0-9]+$/.test(text) ? Number(text) : null;
}

export async function reportList(
  ctx: ServiceContext,
  user: UserRow,
  domain: Domain,
  paging: PagingInput = {},
): Promise<ReportEntry[]> {
  const rows = await reportListRows(ctx.kdb, domain, reportAuthors(user), listWindow(paging));
  const { timeZone } = ctx.config;
  const out: ReportEntry[] = new Array(rows.length);
  for (let n = 0; n < rows.length; n++) {
    const r = rows[n];
    out[n] = {
      id: r.id,
      createTime: formatTime(r.created_at, timeZone),
      status: r.status,
      vip: r.vip,
      reportType: reportType(r.report_type),
      reportAccessoryTitle: r.title,
      nickName: r.nick_name ?? '',
      readOnly: readOnlyFor(r.author_user_id, user),
    };
  }
  return out;
}

async function deleteReport(ctx: ServiceContext, user: UserRow, domain: Domain, id: number): Promise<null> {
  await ctx.kdb.transaction().execute(async (trx) => {
    // a main account reads its sub-accounts' reports but does not delete them
    const ins = await changeableInspection(trx, user, id, domain, '删除');
    await markInspectionDeleted(trx, ins.id, ctx.now());
    // its share links die with it
    await deleteShareLinksOf(trx, ins.id);
  });
  return null;
}

export default defineRoutes({
  answerInfoGetReportAnswerList: {
    access: 'user',
    handler: ({ input, user, ctx }) => reportList(ctx, user!, 1, input),
  },
  answerInfoSafetyGetReportAnswerList: {
    access: 'user',
    handler: ({ input, user, ctx }) => reportList(ctx, user!, 2, input),
  },
  answerInfo_delete: {
    access: 'user',
    handler: ({ input, user, ctx }) => deleteReport(ctx, user!, 1, Number(input.id)),
  },
  answerInfoSafety_delete: {
    access: 'user',
    handler: ({ input, user, ctx }) => deleteReport(ctx, user!, 2, Number(input.id)),
  },
  // a page of each list: the same window of the environmental and of the safety reports
  apiUserGetUserReportList: {
    access: 'user',
    handler: async ({ input, user, ctx }) => [
      await reportList(ctx, user!, 1, input),
      await reportList(ctx, user!, 2, input),
    ],
  },
});
