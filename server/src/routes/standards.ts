// The standards library: environmental (domain 1) and safety (domain 2) laws and standards.
import { defineRoutes } from './define';
import { NOT_FOUND, Refusal } from '../http/envelope';
import { formatTime } from '../time';
import { getStandard, listStandards } from '../repositories/standards';
import type { ServiceContext } from '../context';
import type { StandardDocument, StandardEntry } from '../../../contract/records';

type Domain = 1 | 2;

async function list(ctx: ServiceContext, domain: Domain, title: string | undefined): Promise<StandardEntry[]> {
  const rows = await listStandards(ctx.kdb, domain, title);
  return rows.map((r) => ({ id: r.id, title: r.title, createTime: formatTime(r.created_at, ctx.config.timeZone) }));
}

/** an id of the other domain is as unknown here as a missing one */
async function info(ctx: ServiceContext, domain: Domain, id: string): Promise<StandardDocument> {
  const row = await getStandard(ctx.kdb, domain, Number(id));
  if (!row) throw new Refusal(NOT_FOUND, 404);
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    createTime: formatTime(row.created_at, ctx.config.timeZone),
  };
}

export default defineRoutes({
  standardGetStandardList: {
    access: 'public',
    handler: ({ input, ctx }) => list(ctx, 1, input.title),
  },
  standardAqGetStandardAqList: {
    access: 'public',
    handler: ({ input, ctx }) => list(ctx, 2, input.title),
  },
  standardGetStandardInfo: {
    access: 'public',
    handler: ({ input, ctx }) => info(ctx, 1, input.id),
  },
  standardAqGetStandardAqInfo: {
    access: 'public',
    handler: ({ input, ctx }) => info(ctx, 2, input.id),
  },
});
