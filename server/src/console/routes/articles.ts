// Notices and standards: drafts, publishing, and their rich text sanitised on the way in.
import type { JsonSchema } from '../../http/json-schema';
import { Refusal } from '../../http/envelope';
import type { Executor } from '../../db/kysely';
import {
  adoptPublished,
  createArticle,
  deleteArticle,
  getArticle,
  listArticles,
  publishArticle,
  unpublishArticle,
  updateArticle,
  type Article,
  type ArticleFields,
  type ArticleKind,
} from '../../repositories/console/articles';
import { sanitizeRichText } from '../sanitize';
import { audited, CONTENT_MAX, id, MISSING, object, pageOf, paging, text, time, type ConsoleRoute } from './define';

export function articleRoutes(kind: ArticleKind): ConsoleRoute[] {
  const base = kind === 'notice' ? '/notices' : '/standards';
  const flag: Record<string, JsonSchema> =
    kind === 'notice' ? { vip: { type: 'integer', enum: [0, 1] } } : { domain: { type: 'integer', enum: [1, 2] } };
  const view = (a: Article) => ({
    id: a.id,
    ...(kind === 'notice' ? { vip: a.vip } : { domain: a.domain, summary: a.summary }),
    title: a.title,
    content: a.content,
    publishAt: a.publishAt,
    published: a.published,
    updatedAt: a.updatedAt,
  });
  const find = async (db: Executor, articleId: number) => {
    const a = await getArticle(db, articleId);
    if (!a || a.kind !== kind) throw new Refusal(MISSING, 404);
    return a;
  };
  const change = (action: string, work: (trx: Executor, a: Article, now: number) => Promise<void>): ConsoleRoute => ({
    method: 'POST',
    path: `${base}/${action}`,
    access: 'editor',
    schema: object({ id }, ['id']),
    async handler({ input, ctx, session }) {
      return audited(ctx, session!, `${kind}.${action}`, async (trx) => {
        const before = await find(trx, input.id);
        await work(trx, before, ctx.now());
        const after = await getArticle(trx, before.id);
        return { objectId: before.id, before: view(before), after: after ? view(after) : null };
      });
    },
  });
  return [
    {
      method: 'GET',
      path: base,
      access: 'editor',
      schema: object({ ...flag, search: text(100), ...paging }),
      async handler({ input, ctx }) {
        await adoptPublished(ctx.kdb, kind, ctx.now());
        const page = await listArticles(ctx.kdb, {
          kind,
          vip: input.vip,
          domain: input.domain,
          search: input.search,
          ...pageOf(input),
        });
        return { total: page.total, list: page.list.map((a) => ({ ...view(a), content: undefined })) };
      },
    },
    {
      method: 'GET',
      path: `${base}/one`,
      access: 'editor',
      schema: object({ id }, ['id']),
      async handler({ input, ctx }) {
        return view(await find(ctx.kdb, input.id));
      },
    },
    {
      method: 'POST',
      path: `${base}/save`,
      access: 'editor',
      schema: object(
        {
          id,
          ...flag,
          title: text(200, 1),
          ...(kind === 'standard' ? { summary: text(2000) } : ({} as Record<string, JsonSchema>)),
          content: text(CONTENT_MAX),
          publishAt: time,
          publish: { type: 'boolean' },
        },
        ['title', 'content', kind === 'notice' ? 'vip' : 'domain'],
      ),
      async handler({ input, ctx, session }) {
        const title = String(input.title).trim();
        if (!title) throw new Refusal('请输入标题', 400);
        // sanitising runs before the transaction: it is the slow part
        const fields: ArticleFields = {
          vip: kind === 'notice' ? input.vip : 0,
          domain: kind === 'standard' ? input.domain : 0,
          title,
          summary: kind === 'standard' ? String(input.summary ?? '') : '',
          content: await sanitizeRichText(String(input.content)),
          publishAt: input.publishAt ?? ctx.now(),
        };
        const action = input.id ? 'edit' : 'create';
        return audited(ctx, session!, `${kind}.${action}`, async (trx) => {
          const now = ctx.now();
          const before = input.id ? await find(trx, input.id) : null;
          let articleId: number;
          if (before) {
            await updateArticle(trx, before, fields, now);
            articleId = before.id;
          } else articleId = await createArticle(trx, kind, fields, now);
          if (input.publish) await publishArticle(trx, (await getArticle(trx, articleId))!, now);
          const after = (await getArticle(trx, articleId))!;
          return { objectId: articleId, before: before && view(before), after: view(after), result: view(after) };
        });
      },
    },
    change('publish', (trx, a, now) => publishArticle(trx, a, now)),
    change('unpublish', (trx, a, now) => unpublishArticle(trx, a, now)),
    change('delete', (trx, a, now) => deleteArticle(trx, a, now)),
  ];
}
