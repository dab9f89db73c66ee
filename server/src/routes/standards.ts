// The standards library: environmental (domain 1) and safety (domain 2) laws and standards.
import { defineRoutes } from './define';
import { getStandard, listStandards } from '../repositories/standards';
import { textDocument, textEntry } from './published-texts';
import type { ServiceContext } from '../context';
import type { StandardDocument, StandardEntry } from '../../../contract/records';

type Domain = 1 | 2;

async function list(ctx: ServiceContext, domain: Domain, title: string | undefined): Promise<StandardEntry[]> {
  return (await listStandards(ctx.kdb, domain, title)).map((r) => textEntry(ctx, r));
}

/** an id of the other domain is as unknown here as a missing one */
async function info(ctx: ServiceContext, domain: Domain, id: string): Promise<StandardDocument> {
  return textDocument(ctx, await getStandard(ctx.kdb, domain, Number(id)));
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
