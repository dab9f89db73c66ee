// The console's notices (normal and VIP) and standards (both domains). The console keeps
// each as an article; publishing copies it to notices or standards, where the app reads it,
// and unpublishing takes that copy away again.
import { sql, type Selectable } from 'kysely';
import type { Executor } from '../../db/kysely';
import type { ConsoleArticlesTable, NoticesTable } from '../../db/schema';
import { paged, type PageOf, type PageWindow } from '../paged';
import { insertNotice } from '../notices';
import { textColumns, type PublishedText } from '../published-texts';
import { insertStandard } from '../standards';

export type ArticleKind = 'notice' | 'standard';

/** what the console edits of an article */
export interface ArticleFields {
  /** notices: 0 normal, 1 VIP */
  vip: number;
  /** standards: 1 environmental protection, 2 work safety */
  domain: number;
  title: string;
  summary: string;
  content: string;
  publishAt: number;
}

export interface Article extends ArticleFields {
  id: number;
  kind: ArticleKind;
  /**
   * derived from publishedId on reading, not stored on its own
   */
  published: boolean;
  /** the row the app reads while published */
  publishedId: number | null;
  createdAt: number;
  updatedAt: number;
}

type Row = Selectable<ConsoleArticlesTable>;

/**
 * Any stored kind other than 'standard' is read as a notice.
 */
const toArticle = (r: Row): Article => ({
  id: r.id,
  kind: r.kind === 'standard' ? 'standard' : 'notice',
  vip: r.vip,
  domain: r.domain,
  title: r.title,
  summary: r.summary,
  content: r.content,
  publishAt: r.publish_at,
  published: r.published_id !== null,
  publishedId: r.published_id,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

/** the columns a published copy has in both notices and standards */
type PublishedCopy = Pick<Selectable<NoticesTable>, 'id' | 'title' | 'content' | 'created_at'>;

/** what the app shows that the console has not seen yet (the seeds, rows added by hand) becomes
 *  a published article, so that the console lists everything the app shows */
export async function adoptPublished(db: Executor, kind: ArticleKind, at: number): Promise<void> {
  // notices carry the VIP flag, standards the domain; the other is 0
  const [table, vip, domain] =
    kind === 'notice'
      ? ['notices', sql.ref<number>('p.vip'), sql.lit(0)]
      : ['standards', sql.lit(0), sql.ref<number>('p.domain')];
  await db
    .insertInto('console_articles')
    .columns(['kind', 'vip', 'domain', 'title', 'content', 'publish_at', 'published_id', 'created_at', 'updated_at'])
    .expression((eb) =>
      eb
        .selectFrom(sql<PublishedCopy>`${sql.table(table)}`.as('p'))
        .select([
          sql.lit(kind).as('kind'),
          vip.as('vip'),
          domain.as('domain'),
          'p.title',
          'p.content',
          'p.created_at',
          'p.id',
          'p.created_at as c2',
          sql.lit(at).as('u'),
        ])
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('console_articles as a')
                .select('a.id')
                .where('a.kind', '=', kind)
                .whereRef('a.published_id', '=', 'p.id'),
            ),
          ),
        ),
    )
    .execute();
}

export async function listArticles(
  db: Executor,
  q: { kind: ArticleKind; vip?: number; domain?: number; search?: string } & PageWindow,
): Promise<PageOf<Article>> {
  let base = db.selectFrom('console_articles').where('kind', '=', q.kind);
  if (q.vip !== undefined) base = base.where('vip', '=', q.vip);
  if (q.domain !== undefined) base = base.where('domain', '=', q.domain);
  const text = (q.search ?? '').trim();
  if (text) {
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    base = base.where(sql<boolean>`lower(title) like lower(${pattern}) escape '\\'`);
  }
  return paged(base, q, (b) => b.selectAll().orderBy('publish_at', 'desc').orderBy('id', 'desc'), toArticle);
}

export async function getArticle(db: Executor, id: number): Promise<Article | undefined> {
  const r = await db.selectFrom('console_articles').selectAll().where('id', '=', id).executeTakeFirst();
  return r && toArticle(r);
}

/** the columns of the fields */
const fieldColumns = (f: ArticleFields) => ({
  vip: f.vip,
  domain: f.domain,
  title: f.title,
  summary: f.summary,
  content: f.content,
  publish_at: f.publishAt,
});

export async function createArticle(db: Executor, kind: ArticleKind, f: ArticleFields, at: number): Promise<number> {
  const r = await db
    .insertInto('console_articles')
    .values({ kind, ...fieldColumns(f), published_id: null, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

/** what the app shows of an article while it is published */
const publishedText = (f: ArticleFields): PublishedText => ({ title: f.title, content: f.content, at: f.publishAt });

/** changes the article and, while it is published, what the app shows */
export async function updateArticle(db: Executor, a: Article, f: ArticleFields, at: number): Promise<void> {
  await db
    .updateTable('console_articles')
    .set({ ...fieldColumns(f), updated_at: at })
    .where('id', '=', a.id)
    .execute();
  if (a.publishedId === null) return;
  if (a.kind === 'notice') {
    const copy = { vip: f.vip, ...textColumns(publishedText(f)) };
    await db.updateTable('notices').set(copy).where('id', '=', a.publishedId).execute();
  } else {
    const copy = { domain: f.domain, ...textColumns(publishedText(f)) };
    await db.updateTable('standards').set(copy).where('id', '=', a.publishedId).execute();
  }
}

export async function publishArticle(db: Executor, a: Article, at: number): Promise<void> {
  if (a.publishedId !== null) return;
  const publishedId =
    a.kind === 'notice'
      ? await insertNotice(db, { vip: a.vip, ...publishedText(a) })
      : await insertStandard(db, { domain: a.domain, ...publishedText(a) });
  await db
    .updateTable('console_articles')
    .set({ published_id: publishedId, updated_at: at })
    .where('id', '=', a.id)
    .execute();
}

export async function unpublishArticle(db: Executor, a: Article, at: number): Promise<void> {
  if (a.publishedId === null) return;
  // The app's copy goes before the link to it. In the other order, a copy without a link would
  // look unseen to adoptPublished and come back as a new article.
  if (a.kind === 'notice') await db.deleteFrom('notices').where('id', '=', a.publishedId).execute();
  else await db.deleteFrom('standards').where('id', '=', a.publishedId).execute();
  // The article itself stays, with its text and publish date, and can be published again; it then
  // gets a new row in the app's table.
  await db.updateTable('console_articles').set({ published_id: null, updated_at: at }).where('id', '=', a.id).execute();
}

export async function deleteArticle(db: Executor, a: Article, at: number): Promise<void> {
  // Has to come first: the article holds the only link to the app's copy. Deleting the article
  // alone would leave that copy on show, and adoptPublished would later turn it into an article
  // again. For an unpublished article this does nothing.
  await unpublishArticle(db, a, at);
  await db.deleteFrom('console_articles').where('id', '=', a.id).execute();
}
