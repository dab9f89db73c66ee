// The console's notices (normal and VIP) and standards (both domains). The console keeps
// each as an article; publishing copies it to notices or standards, where the app reads it,
// and unpublishing takes that copy away again.
import { sql } from 'kysely';
import type { Executor } from '../../db/kysely';

export type ArticleKind = 'notice' | 'standard';

export interface Article {
  id: number;
  kind: ArticleKind;
  /** notices: 0 normal, 1 VIP */
  vip: number;
  /** standards: 1 environmental protection, 2 work safety */
  domain: number;
  title: string;
  summary: string;
  content: string;
  /**
   * becomes created_at of the row the app reads, so the app's copy carries this date and not the
   * time of the publish click
   */
  publishAt: number;
  /**
   * derived from publishedId on reading, not stored on its own
   */
  published: boolean;
  /** the row the app reads while published */
  publishedId: number | null;
  createdAt: number;
  updatedAt: number;
}

type Row = {
  id: number;
  kind: string;
  vip: number;
  domain: number;
  title: string;
  summary: string;
  content: string;
  publish_at: number;
  published_id: number | null;
  created_at: number;
  updated_at: number;
};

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

/** what the app shows that the console has not seen yet (the seeds, rows added by hand) becomes
 *  a published article, so that the console lists everything the app shows */
export async function adoptPublished(db: Executor, kind: ArticleKind, at: number): Promise<void> {
  // In both branches the select feeds the insert by position, so its list must keep the order of
  // the columns above it. The source's created_at is taken twice, for publish_at and for
  // created_at; the second needs its own alias, c2. The summary is not filled here.
  if (kind === 'notice') {
    // The not-exists test makes repeated calls harmless: once an article holds a notice's id, that
    // notice is skipped. It compares kind as well, because notices and standards number their rows
    // separately: an article for standard 5 must not hide notice 5.
    await db
      .insertInto('console_articles')
      .columns(['kind', 'vip', 'domain', 'title', 'content', 'publish_at', 'published_id', 'created_at', 'updated_at'])
      .expression((eb) =>
        eb
          .selectFrom('notices as n')
          .select([
            sql.lit('notice').as('kind'),
            'n.vip',
            sql.lit(0).as('domain'),
            'n.title',
            'n.content',
            'n.created_at',
            'n.id',
            'n.created_at as c2',
            sql.lit(at).as('u'),
          ])
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('console_articles as a')
                  .select('a.id')
                  .where('a.kind', '=', 'notice')
                  .whereRef('a.published_id', '=', 'n.id'),
              ),
            ),
          ),
      )
      .execute();
  } else {
    // The same for standards, which carry a domain where notices carry vip; the field that does
    // not apply is written as 0.
    await db
      .insertInto('console_articles')
      .columns(['kind', 'vip', 'domain', 'title', 'content', 'publish_at', 'published_id', 'created_at', 'updated_at'])
      .expression((eb) =>
        eb
          .selectFrom('standards as s')
          .select([
            sql.lit('standard').as('kind'),
            sql.lit(0).as('vip'),
            's.domain',
            's.title',
            's.content',
            's.created_at',
            's.id',
            's.created_at as c2',
            sql.lit(at).as('u'),
          ])
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('console_articles as a')
                  .select('a.id')
                  .where('a.kind', '=', 'standard')
                  .whereRef('a.published_id', '=', 's.id'),
              ),
            ),
          ),
      )
      .execute();
  }
}

/**
 * Latest publish date first; the id settles equal dates, so that rows do not change places between
 * pages.
 */
export async function listArticles(
  db: Executor,
  q: { kind: ArticleKind; vip?: number; domain?: number; search?: string; page: number; size: number },
): Promise<{ total: number; list: Article[] }> {
  let base = db.selectFrom('console_articles').where('kind', '=', q.kind);
  if (q.vip !== undefined) base = base.where('vip', '=', q.vip);
  if (q.domain !== undefined) base = base.where('domain', '=', q.domain);
  const text = (q.search ?? '').trim();
  if (text) {
    // Escapes the LIKE wildcards and the backslash itself, so they match literally: '50%' becomes
    // '%50\%%' and finds titles containing 50%, not every title containing 50.
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // The escape character has to be named, since SQLite's LIKE has none by default. Lowering both
    // sides makes the match ignore case without relying on how the engine's LIKE treats it.
    base = base.where(sql<boolean>`lower(title) like lower(${pattern}) escape '\\'`);
  }
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await base
    .selectAll()
    .orderBy('publish_at', 'desc')
    .orderBy('id', 'desc')
    .limit(q.size)
    .offset((q.page - 1) * q.size)
    .execute();
  return { total: Number(total.n), list: rows.map(toArticle) };
}

export async function getArticle(db: Executor, id: number): Promise<Article | undefined> {
  const r = await db.selectFrom('console_articles').selectAll().where('id', '=', id).executeTakeFirst();
  return r && toArticle(r);
}

/**
 * Both vip and domain are stored on the article whatever its kind, but only the one that fits the
 * kind is copied to the app's row.
 */
export interface ArticleFields {
  vip: number;
  domain: number;
  title: string;
  summary: string;
  content: string;
  publishAt: number;
}

/**
 * The article starts unpublished, with published_id null; the app shows nothing of it until
 * publishArticle runs.
 */
export async function createArticle(db: Executor, kind: ArticleKind, f: ArticleFields, at: number): Promise<number> {
  const r = await db
    .insertInto('console_articles')
    .values({
      kind,
      vip: f.vip,
      domain: f.domain,
      title: f.title,
      summary: f.summary,
      content: f.content,
      publish_at: f.publishAt,
      published_id: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

/** changes the article and, while it is published, what the app shows */
export async function updateArticle(db: Executor, a: Article, f: ArticleFields, at: number): Promise<void> {
  await db
    .updateTable('console_articles')
    .set({
      vip: f.vip,
      domain: f.domain,
      title: f.title,
      summary: f.summary,
      content: f.content,
      publish_at: f.publishAt,
      updated_at: at,
    })
    .where('id', '=', a.id)
    .execute();
  // This goes by the article as the caller read it. With an outdated publishedId of null, the
  // console's row would change and the app's copy would keep the old text.
  if (a.publishedId === null) return;
  // The kind comes from the stored article, not from the fields, so an edit cannot move an article
  // between notices and standards. The summary stays in the console, as neither table is given it.
  if (a.kind === 'notice') {
    await db
      .updateTable('notices')
      .set({ vip: f.vip, title: f.title, content: f.content, created_at: f.publishAt })
      .where('id', '=', a.publishedId)
      .execute();
  } else {
    await db
      .updateTable('standards')
      .set({ domain: f.domain, title: f.title, content: f.content, created_at: f.publishAt })
      .where('id', '=', a.publishedId)
      .execute();
  }
}

export async function publishArticle(db: Executor, a: Article, at: number): Promise<void> {
  // Publishing twice would leave two copies in the app with only the second one tracked. The check
  // reads the object passed in, which this function does not update, so read the article again
  // before another call.
  if (a.publishedId !== null) return;
  const row =
    a.kind === 'notice'
      ? await db
          .insertInto('notices')
          .values({ vip: a.vip, title: a.title, content: a.content, created_at: a.publishAt })
          .returning('id')
          .executeTakeFirstOrThrow()
      : await db
          .insertInto('standards')
          .values({ domain: a.domain, title: a.title, content: a.content, created_at: a.publishAt })
          .returning('id')
          .executeTakeFirstOrThrow();
  // Until this link is stored, adoptPublished would take the new row for one the console has not
  // seen and make a second article of it. The insert and this update therefore belong together.
  await db
    .updateTable('console_articles')
    .set({ published_id: row.id, updated_at: at })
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
