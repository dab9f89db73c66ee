// The standards library: environmental (domain 1) and safety (domain 2) laws and standards.
import { defineRoutes, idText, objectSchema, route, str } from './define';
import { NOT_FOUND, Refusal } from '../http/envelope';
import { formatTime } from '../time';
import { titleFilter } from '../domain/title-filter';
import type { ServiceContext } from '../context';
import type { StandardDocument, StandardEntry } from '../../../src/http/records';

type Domain = 1 | 2;

function list(ctx: ServiceContext, domain: Domain, title: string | undefined): StandardEntry[] {
  const filter = titleFilter(title);
  const rows = ctx.db
    .prepare(
      `SELECT id, title, created_at FROM standards WHERE domain = ?${filter.sql} ORDER BY created_at DESC, id DESC LIMIT 500`,
    )
    .all(domain, ...filter.args) as { id: number; title: string; created_at: number }[];
  return rows.map((r) => ({ id: r.id, title: r.title, createTime: formatTime(r.created_at, ctx.config.timeZone) }));
}

/** an id of the other domain is as unknown here as a missing one */
function info(ctx: ServiceContext, domain: Domain, id: string): StandardDocument {
  const row = ctx.db
    .prepare('SELECT id, title, content, created_at FROM standards WHERE id = ? AND domain = ?')
    .get(Number(id), domain) as { id: number; title: string; content: string; created_at: number } | undefined;
  if (!row) throw new Refusal(NOT_FOUND, 404);
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    createTime: formatTime(row.created_at, ctx.config.timeZone),
  };
}

const listSchema = objectSchema({ title: str(100) });
const infoSchema = objectSchema({ id: idText }, ['id']);

export default defineRoutes({
  standardGetStandardList: route<{ title?: string }>({
    access: 'public',
    schema: listSchema,
    handler: ({ input, ctx }) => list(ctx, 1, input.title),
  }),
  standardAqGetStandardAqList: route<{ title?: string }>({
    access: 'public',
    schema: listSchema,
    handler: ({ input, ctx }) => list(ctx, 2, input.title),
  }),
  standardGetStandardInfo: route<{ id: string }>({
    access: 'public',
    schema: infoSchema,
    handler: ({ input, ctx }) => info(ctx, 1, input.id),
  }),
  standardAqGetStandardAqInfo: route<{ id: string }>({
    access: 'public',
    schema: infoSchema,
    handler: ({ input, ctx }) => info(ctx, 2, input.id),
  }),
});
