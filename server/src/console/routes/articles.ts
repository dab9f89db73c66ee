// Notices and standards: drafts, publishing, and their rich text sanitised on the way in.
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
import type { ConsoleReply } from '../../../../contract/console-catalogue';
import { audited, MISSING, pageOf, type ConsoleHandler, type ConsoleHandlers } from './define';

/** each kind's keys in the console's catalogue */
const KEYS = {
  notice: {
    list: 'noticeList',
    one: 'noticeOne',
    save: 'noticeSave',
    publish: 'noticePublish',
    unpublish: 'noticeUnpublish',
    delete: 'noticeDelete',
  },
  standard: {
    list: 'standardList',
    one: 'standardOne',
    save: 'standardSave',
    publish: 'standardPublish',
    unpublish: 'standardUnpublish',
    delete: 'standardDelete',
  },
} as const;

/**
 * The first index picks a kind's record, the second its values, so for 'notice' this is the union
 * 'noticeList' | 'noticeOne' and so on. The field names come from the notice record, so a field
 * added to the standard record alone would be left out of the union.
 */
type KindKeys<K extends ArticleKind> = (typeof KEYS)[K][keyof (typeof KEYS)['notice']];
type ChangeKey =
  'noticePublish' | 'noticeUnpublish' | 'noticeDelete' | 'standardPublish' | 'standardUnpublish' | 'standardDelete';

/**
 * Called once per kind. All the handlers below close over `kind`, which picks the catalogue keys,
 * the fields shown, the audit action's prefix and which articles can be reached.
 */
export function articleRoutes<K extends ArticleKind>(kind: K): Pick<ConsoleHandlers, KindKeys<K>> {
  const keys = KEYS[kind];
  // The shape used both for replies and for the audit's before and after. A notice carries `vip`,
  // a standard `domain` and `summary`; the remaining fields are common to both.
  const view = (a: Article) => ({
    id: a.id,
    ...(kind === 'notice' ? { vip: a.vip } : { domain: a.domain, summary: a.summary }),
    title: a.title,
    content: a.content,
    publishAt: a.publishAt,
    published: a.published,
    updatedAt: a.updatedAt,
  });
  // The lookup goes by id alone, so the kind is checked here: a standard's id sent to a notice
  // route gets the same 404 as an unknown id.
  const find = async (db: Executor, articleId: number) => {
    const a = await getArticle(db, articleId);
    if (!a || a.kind !== kind) throw new Refusal(MISSING, 404);
    return a;
  };
  // The common frame of publish, unpublish and delete: load, run `work`, load again, all in one
  // audited transaction. No `result` is returned, so `audited` resolves to null and that is the
  // reply.
  const change = (
    action: string,
    work: (trx: Executor, a: Article, now: number) => Promise<void>,
  ): ConsoleHandler<ChangeKey> => ({
    access: 'editor',
    async handler({ input, ctx, session }) {
      return audited(ctx, session!, `${kind}.${action}`, async (trx) => {
        const before = await find(trx, input.id);
        await work(trx, before, ctx.now());
        // Read again so the audit holds the stored state, not the one passed to `work`. When the
        // article is no longer found, as after a delete, `after` is null.
        const after = await getArticle(trx, before.id);
        return { objectId: before.id, before: view(before), after: after ? view(after) : null };
      });
    },
  });
  const list: ConsoleHandler<'noticeList' | 'standardList'> = {
    access: 'editor',
    async handler({ input, ctx }) {
      // Must finish before the list is read, so that the page reflects whatever it wrote. It runs
      // on the plain connection, outside `audited`, and so leaves no audit entry from here.
      await adoptPublished(ctx.kdb, kind, ctx.now());
      // The input is typed as either kind's, hence the `in` tests: a field the kind lacks becomes
      // undefined. Paging out of range falls back instead of being clamped: a size of 500 gives
      // 20, not 100.
      const page = await listArticles(ctx.kdb, {
        kind,
        vip: 'vip' in input ? input.vip : undefined,
        domain: 'domain' in input ? input.domain : undefined,
        search: input.search,
        ...pageOf(input),
      });
      // the list leaves the texts out; every entry is of the one kind, which the types cannot follow
      const list = page.list.map((a) => withoutContent(view(a)));
      return { total: page.total, list } as ConsoleReply<'noticeList'> | ConsoleReply<'standardList'>;
    },
  };
  const one: ConsoleHandler<'noticeOne' | 'standardOne'> = {
    access: 'editor',
    async handler({ input, ctx }) {
      return view(await find(ctx.kdb, input.id));
    },
  };
  const save: ConsoleHandler<'noticeSave' | 'standardSave'> = {
    access: 'editor',
    async handler({ input, ctx, session }) {
      // Trimmed first, so a title of spaces alone is refused, before any sanitising or database
      // work.
      const title = String(input.title).trim();
      if (!title) throw new Refusal('请输入标题', 400);
      // sanitising runs before the transaction: it is the slow part
      const fields: ArticleFields = {
        vip: 'vip' in input ? input.vip : 0,
        domain: 'domain' in input ? input.domain : 0,
        title,
        summary: 'summary' in input ? String(input.summary ?? '') : '',
        content: await sanitizeRichText(String(input.content)),
        publishAt: input.publishAt ?? ctx.now(),
      };
      // A missing id, or 0, means a new article.
      const action = input.id ? 'edit' : 'create';
      return audited(ctx, session!, `${kind}.${action}`, async (trx) => {
        const now = ctx.now();
        // An id that is unknown or of the other kind throws here, before anything is written. For
        // a new article `before` stays null, and the audit records it so.
        const before = input.id ? await find(trx, input.id) : null;
        let articleId: number;
        if (before) {
          await updateArticle(trx, before, fields, now);
          articleId = before.id;
        } else articleId = await createArticle(trx, kind, fields, now);
        // Publishing comes after the save and gets a fresh read, so `publishArticle` works on the
        // fields just stored and not on `before`. Both steps share the transaction: if publishing
        // throws, the save is undone too.
        if (input.publish) await publishArticle(trx, (await getArticle(trx, articleId))!, now);
        const after = (await getArticle(trx, articleId))!;
        return { objectId: articleId, before: before && view(before), after: view(after), result: view(after) };
      });
    },
  };
  // The keys are computed from a generic kind, which TypeScript cannot match to the exact names,
  // hence the cast. A wrong pairing of key and handler here would not be caught by the compiler.
  return {
    [keys.list]: list,
    [keys.one]: one,
    [keys.save]: save,
    [keys.publish]: change('publish', (trx, a, now) => publishArticle(trx, a, now)),
    [keys.unpublish]: change('unpublish', (trx, a, now) => unpublishArticle(trx, a, now)),
    [keys.delete]: change('delete', (trx, a, now) => deleteArticle(trx, a, now)),
  } as Pick<ConsoleHandlers, KindKeys<K>>;
}

function withoutContent<T extends { content: string }>(a: T): Omit<T, 'content'> {
  // The rest pattern makes a shallow copy, so the object passed in keeps its content.
  const { content: _content, ...rest } = a;
  return rest;
}
