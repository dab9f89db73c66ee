// The console's service routes under /console/api: sign-in and out for operators, content
// (banner, notices, standards, about texts), the feedback inbox, app users, operators and
// the audit log. Every change needs a live session, its anti-forgery header and, from a
// browser, our own Origin; editors change content, admins also users and operators.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import type { JsonSchema } from '../routes/define';
import { Refusal } from '../http/envelope';
import { DUMMY_HASH, hashPassword, verifyPassword } from '../auth/passwords';
import { LOCK_AFTER, LOCK_WINDOW_MS, loginDelayMs } from '../routes/accounts';
import {
  clearFailures,
  countActiveAdmins,
  listOperators,
  operatorById,
  operatorByName,
  recentFailures,
  recordFailure,
  revokeOperatorSessions,
  updateOperator,
  addOperator,
  type Operator,
  type OperatorRole,
} from '../repositories/console/operators';
import { listAudit, recordAudit } from '../repositories/console/audit';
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
} from '../repositories/console/articles';
import {
  addBanner,
  bannerFirst,
  deleteBanner,
  getAbout,
  getBanner,
  getSettings,
  listBanner,
  saveAbout,
  recordConsoleImage,
  saveSettings,
  updateBanner,
} from '../repositories/console/site';
import { CONTENT_TYPES, KIND_LIMITS, sniffFile } from '../storage/file-types';
import { preparePhoto, recordPhoto } from '../media/photos';
import { FILES_PREFIX, fileUrl } from '../routes/upload';
import { effectiveConfig } from './settings';
import { feedbackExists, listFeedback, markFeedback } from '../repositories/console/inbox';
import { appUser, searchUsers, setUserStatus } from '../repositories/console/accounts';
import { endSession, startSession, type ConsoleSession } from './session';
import { sanitizeRichText } from './sanitize';
import { lockKeys, type Executor } from '../db/kysely';
import { importChecklistTable, TableImportError } from '../tables/checklist-table';
import {
  getChecklist,
  getIndustry,
  insertDraftChecklist,
  listChecklists,
  listIndustries,
  readChecklist,
  saveIndustry,
  setChecklistState,
} from '../repositories/console/checklists';

export const API_PREFIX = '/console/api';

/** who may call a route: anybody (sign-in), any operator, or admins only */
export type ConsoleAccess = 'public' | 'editor' | 'admin';

/**
 * What a handler gets. `input` is untyped, so handlers rely on the route's schema having been
 * applied to it first. `session` is null only where a route allows it: handlers of 'editor' and
 * 'admin' routes use `session!` without a test, so whoever calls them must have established the
 * session and the role beforehand.
 */
export interface ConsoleArgs {
  input: any;
  session: ConsoleSession | null;
  ctx: ServiceContext;
  request: FastifyRequest;
  reply: FastifyReply;
}

/**
 * One entry of the route table: the schema and the access level are data that the caller must
 * apply before `handler` runs, because handlers do not check roles themselves. The value a handler
 * resolves to is its answer; expected failures are thrown as `Refusal` with a message and a status
 * code.
 */
export interface ConsoleRoute {
  method: 'GET' | 'POST';
  path: string;
  access: ConsoleAccess;
  schema: JsonSchema;
  handler(args: ConsoleArgs): Promise<unknown>;
}

export const SIGNED_OUT = '请先登录';
export const NOT_ALLOWED = '没有权限';
export const FORGED = '请求来源不正确，请刷新页面后重试';
/**
 * Shared by the 404 answers below, including the one for an article that exists but is of the
 * other kind.
 */
const MISSING = '数据不存在';

/**
 * Builds a closed object schema: a property not listed is not part of the input. Fields left out
 * of `required` reach the handlers as undefined unless the schema gives a default, which is why
 * many handlers test for undefined.
 */
const object = (properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema => ({
  type: 'object',
  properties,
  required,
  additionalProperties: false,
});
/**
 * The minimum length counts blanks as well, so "   " passes `text(200, 1)`. Handlers that need
 * real content therefore trim and test again.
 */
const text = (maxLength: number, minLength = 0): JsonSchema => ({ type: 'string', maxLength, minLength });
/**
 * Ids start at 1. The save handlers depend on it: they take a truthy `input.id` as an edit and a
 * missing one as a create, which would misread an id of 0.
 */
const id: JsonSchema = { type: 'integer', minimum: 1, maximum: 2 ** 31 };
/**
 * Spread into the schema of each paged list. `pageOf` repeats the same limits and defaults, so the
 * two have to be changed together.
 */
const paging = {
  page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
  size: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
};
/** a time in milliseconds since 1970 */
const time: JsonSchema = { type: 'integer', minimum: 0, maximum: 4_102_444_800_000 };
/**
 * Upper limit in characters for one rich text, applied to the text as submitted, before
 * sanitising.
 */
const CONTENT_MAX = 1_000_000;

/** the page asked for; the schema's coercion lets odd numbers such as 1e400 through */
function pageOf(input: { page?: unknown; size?: unknown }): { page: number; size: number } {
  // A value out of range falls back to the default and is not clamped: a size of 500 gives 20, not
  // 100. 1e400 becomes Infinity, which is no safe integer, so as a page it gives 1.
  const within = (v: unknown, max: number, fallback: number) =>
    typeof v === 'number' && Number.isSafeInteger(v) && v >= 1 && v <= max ? v : fallback;
  return { page: within(input.page, 100_000, 1), size: within(input.size, 100, 20) };
}

/**
 * Runs a change and its audit entry in one transaction, so neither is kept without the other.
 * `work` must do its database work through the `trx` it is given; anything done through `ctx.kdb`
 * would stay outside the rollback. A `Refusal` thrown in `work` undoes what it had written and
 * leaves no audit entry.
 */
async function audited<T>(
  ctx: ServiceContext,
  session: ConsoleSession,
  action: string,
  work: (trx: Executor) => Promise<{ objectId: number | string; before?: unknown; after?: unknown; result?: T }>,
): Promise<T | null> {
  return ctx.kdb.transaction().execute(async (trx) => {
    const done = await work(trx);
    // Written after the work because the id of a new record and its `after` value exist only then.
    // The operator's name is stored next to the id, as it is in the session at that moment.
    await recordAudit(trx, {
      operatorId: session.operator.id,
      operatorName: session.operator.name,
      action,
      objectId: String(done.objectId),
      before: done.before,
      after: done.after,
      at: ctx.now(),
    });
    // `result` is the route's answer and is separate from `after`, which goes to the log. Work
    // that returns no result answers null.
    return done.result ?? null;
  });
}

/**
 * Picks fields one by one so that the password hash stays out of replies and out of the audit log.
 * Both use this view, so a field added here appears in both.
 */
const operatorView = (o: Operator) => ({
  id: o.id,
  name: o.name,
  role: o.role,
  status: o.status,
  createdAt: o.createdAt,
});

// --- sign-in ---------------------------------------------------------------------------------

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const signIn: ConsoleRoute[] = [
  {
    method: 'POST',
    path: '/login',
    access: 'public',
    schema: object({ name: text(64), password: text(128) }, ['name', 'password']),
    // The order matters: count earlier failures, refuse or delay, and only then look up the
    // operator and verify the password. An attempt that is already locked out costs no hash, and
    // the delay is settled before it is known whether the name exists.
    async handler({ input, ctx, request, reply }) {
      // Trimmed before counting, so " anna" and "anna" share one record of failures.
      const name = String(input.name).trim();
      if (!name || !input.password) throw new Refusal('请输入用户名和密码', 400);
      const address = request.ip;
      // One query gives two counts over the same window. `here` is held against the lock limit and
      // ends the attempt with 429; `all` never locks, it only decides how long the attempt is held
      // back.
      const failures = await recentFailures(ctx.kdb, name, address, ctx.now() - LOCK_WINDOW_MS);
      if (failures.here >= LOCK_AFTER) throw new Refusal('密码错误次数过多，请15分钟后再试', 429);
      const delay = loginDelayMs(failures.all, ctx.config.loginDelayMaxMs);
      if (delay > 0) await sleep(delay);
      const op = await operatorByName(ctx.kdb, name);
      const usable = !!op && op.status === 'active';
      // A hash is verified even when the name is unknown or the operator is disabled, against the
      // dummy one, so that a quick answer does not tell which names exist. `usable` must still be
      // tested afterwards, since this result alone does not admit anybody.
      const matches = await verifyPassword(input.password, usable ? op.passwordHash : DUMMY_HASH);
      // Read again because the delay and the hash take time; the failure is stamped with the
      // moment it was established.
      const now = ctx.now();
      // Unknown name, disabled operator and wrong password share one message and one code, so the
      // reply does not tell them apart. `keepSince` uses the same window as the count above:
      // shortening only one of them would make the count miss failures it should see.
      if (!usable || !matches) {
        await recordFailure(ctx.kdb, { name, address, at: now, keepSince: now - LOCK_WINDOW_MS });
        throw new Refusal('用户名或密码错误', 400);
      }
      // Reached only with the right password of an active operator. The failures of this name and
      // address are cleared before the session starts, so earlier typing errors do not count
      // towards a later lock.
      await clearFailures(ctx.kdb, name, address);
      // The session is tied to the reply by `startSession`; the token is returned in the body as
      // well, because the page has to send it back in a header with each change.
      const csrfToken = await startSession(ctx, request, reply, op.id);
      return { operator: operatorView(op), csrfToken };
    },
  },
  {
    method: 'POST',
    path: '/logout',
    access: 'editor',
    schema: object({}),
    // Needs only the 'editor' level, the lowest that requires a session. Ending it is not written
    // to the audit log.
    async handler({ ctx, request, reply }) {
      await endSession(ctx, request, reply);
      return null;
    },
  },
  {
    method: 'GET',
    path: '/session',
    access: 'editor',
    schema: object({}),
    // Gives a page that was reloaded its operator and anti-forgery token again, without a new
    // sign-in.
    async handler({ session }) {
      return { operator: operatorView(session!.operator), csrfToken: session!.csrfToken };
    },
  },
];

// --- notices and standards -------------------------------------------------------------------

function articleRoutes(kind: ArticleKind): ConsoleRoute[] {
  // Notices and standards share every route below; `kind` picks the path, the extra fields and the
  // prefix of the audit action, such as `notice.publish`.
  const base = kind === 'notice' ? '/notices' : '/standards';
  // The one field that sorts articles within a kind: `vip` for notices, `domain` for standards. It
  // is an optional filter in the list and a required field when saving.
  const flag: Record<string, JsonSchema> =
    kind === 'notice' ? { vip: { type: 'integer', enum: [0, 1] } } : { domain: { type: 'integer', enum: [1, 2] } };
  // The shape used for replies and audit values alike. It shows only the fields of its own kind,
  // so a notice carries no `domain` or `summary`.
  const view = (a: Article) => ({
    id: a.id,
    ...(kind === 'notice' ? { vip: a.vip } : { domain: a.domain, summary: a.summary }),
    title: a.title,
    content: a.content,
    publishAt: a.publishAt,
    published: a.published,
    updatedAt: a.updatedAt,
  });
  // An article of the other kind counts as missing. Without the kind test, the id of a standard
  // sent to a notice route would be changed there and logged as a notice.
  const find = async (db: Executor, articleId: number) => {
    const a = await getArticle(db, articleId);
    if (!a || a.kind !== kind) throw new Refusal(MISSING, 404);
    return a;
  };
  // Builds the three routes that need nothing but an id: publish, unpublish and delete. `work`
  // gets the article already loaded and checked for its kind, within the same transaction.
  const change = (action: string, work: (trx: Executor, a: Article, now: number) => Promise<void>): ConsoleRoute => ({
    method: 'POST',
    path: `${base}/${action}`,
    access: 'editor',
    schema: object({ id }, ['id']),
    // The article is read again afterwards with `getArticle` and not with `find`, because after a
    // delete it is gone: `find` would refuse and roll the deletion back, while here `after` simply
    // becomes null. These routes return no result, so they answer null.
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
      // `adoptPublished` is awaited before the query so that the list already reflects what it
      // does; this GET is therefore more than a plain read.
      async handler({ input, ctx }) {
        await adoptPublished(ctx.kdb, kind, ctx.now());
        const page = await listArticles(ctx.kdb, {
          kind,
          vip: input.vip,
          domain: input.domain,
          search: input.search,
          ...pageOf(input),
        });
        // Setting `content` to undefined drops it when the reply is turned into JSON, so a page of
        // up to 100 articles does not carry their full texts. The single-article route below
        // returns it.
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
      // One route for creating and editing, told apart by the id. The fields are replaced as a
      // whole: a summary left out is stored as an empty string, and a publish time left out
      // becomes the current time, on an edit too.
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
          // For an id that is missing or of the other kind, `find` throws and nothing is written.
          // Without an id `before` is null, which selects the create branch and is logged as it
          // stands.
          const before = input.id ? await find(trx, input.id) : null;
          let articleId: number;
          if (before) {
            await updateArticle(trx, before, fields, now);
            articleId = before.id;
          } else articleId = await createArticle(trx, kind, fields, now);
          // The article is loaded again because publishing must work on the fields just saved and
          // not on `before`. A `publish` that is false or left out only skips this step; taking an
          // article down is done by the unpublish route.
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

// --- banner and about ------------------------------------------------------------------------

/** a banner picture: a web address, or the name of a stored file of ours */
const IMAGE = { type: 'string', minLength: 1, maxLength: 1000, pattern: '^(https?://[^\\s]+|[A-Za-z0-9._-]+)$' };

const site: ConsoleRoute[] = [
  {
    // a picture for a rich text or the banner, base64: stored as the app's uploaded photos are
    method: 'POST',
    path: '/images',
    access: 'editor',
    schema: object(
      { name: text(200), data: { type: 'string', minLength: 1, maxLength: 7_000_000, pattern: '^[A-Za-z0-9+/=]*$' } },
      ['data'],
    ),
    // Runs in steps that need each other's result: decode, recognise, check the size, prepare,
    // store, then record. The database entries come after storing because storage decides the name
    // they refer to.
    async handler({ input, ctx, session }) {
      // The schema's 7,000,000 characters decode to at most 5,250,000 bytes, four characters
      // giving three bytes. The limit for images is tested further down on the decoded length.
      const data = Buffer.from(input.data, 'base64');
      // The type comes from the bytes themselves. The name sent along is kept only as the original
      // name and has no say in the extension or the content type.
      const type = sniffFile(data);
      if (!type || type.kind !== 'image') throw new Refusal('请上传图片（jpg、png、gif、webp）', 415);
      if (data.length > KIND_LIMITS.image) throw new Refusal('图片过大', 413);
      // pictures of pages, not evidence: a transparent logo stays transparent
      const prepared = await preparePhoto(data, type.extension, ctx.config.timeZone, { keepFormat: true });
      if (!prepared.ok) throw new Refusal(prepared.message, prepared.code);
      const put = await ctx.storage.put(prepared.photo.data, type.extension);
      // Only the console's image record and the audit entry share this transaction; the file is
      // already in storage by then. The size logged is that of the prepared picture, which can
      // differ from the upload.
      await audited(ctx, session!, 'image.upload', async (trx) => {
        await recordConsoleImage(trx, {
          storedName: put.name,
          originalName: String(input.name ?? '').slice(0, 200),
          contentType: CONTENT_TYPES[type.extension]!,
          size: put.size,
          at: ctx.now(),
        });
        return { objectId: put.name, after: { name: put.name, size: put.size } };
      });
      // Takes the stored name, so it can only run after the picture has been put into storage.
      await recordPhoto(ctx, put.name, prepared.photo);
      return { name: put.name, url: fileUrl(ctx, put.name), path: FILES_PREFIX + put.name };
    },
  },
  {
    method: 'GET',
    path: '/banner',
    access: 'editor',
    schema: object({}),
    async handler({ ctx }) {
      return listBanner(ctx.kdb);
    },
  },
  {
    method: 'POST',
    path: '/banner/save',
    access: 'editor',
    schema: object({ id, image: IMAGE, sort: { type: 'integer', minimum: 0, maximum: 10_000, default: 0 } }, ['image']),
    // An id that matches no banner is refused and not treated as a create. `before` then decides
    // the rest: undefined adds a row, otherwise that row gets the new picture and sort value, and
    // the action name follows the same split.
    async handler({ input, ctx, session }) {
      return audited(ctx, session!, input.id ? 'banner.edit' : 'banner.create', async (trx) => {
        const before = input.id ? await getBanner(trx, input.id) : undefined;
        if (input.id && !before) throw new Refusal(MISSING, 404);
        const bannerId = before ? before.id : await addBanner(trx, input.image, input.sort);
        if (before) await updateBanner(trx, bannerId, input.image, input.sort);
        const after = await getBanner(trx, bannerId);
        return { objectId: bannerId, before, after, result: after };
      });
    },
  },
  {
    // the app shows one banner, the first: the pane makes another one that
    method: 'POST',
    path: '/banner/show',
    access: 'editor',
    schema: object({ id }, ['id']),
    // Logs the banner before and after, read in the same transaction, so the entry shows what
    // moving it to the front changed in its own row.
    async handler({ input, ctx, session }) {
      return audited(ctx, session!, 'banner.show', async (trx) => {
        const before = await getBanner(trx, input.id);
        if (!before) throw new Refusal(MISSING, 404);
        await bannerFirst(trx, before.id);
        return { objectId: before.id, before, after: await getBanner(trx, before.id) };
      });
    },
  },
  {
    method: 'POST',
    path: '/banner/delete',
    access: 'editor',
    schema: object({ id }, ['id']),
    // The loaded row is kept as `before`, so the audit entry still shows the picture after the
    // banner is gone.
    async handler({ input, ctx, session }) {
      return audited(ctx, session!, 'banner.delete', async (trx) => {
        const before = await getBanner(trx, input.id);
        if (!before) throw new Refusal(MISSING, 404);
        await deleteBanner(trx, before.id);
        return { objectId: before.id, before };
      });
    },
  },
  {
    method: 'GET',
    path: '/about',
    access: 'editor',
    schema: object({}),
    async handler({ ctx }) {
      return getAbout(ctx.kdb);
    },
  },
  {
    method: 'POST',
    path: '/about/save',
    access: 'editor',
    schema: object(
      {
        content: text(CONTENT_MAX),
        serve: text(CONTENT_MAX),
        privacy: text(CONTENT_MAX),
        phone: text(100),
        email: text(200),
      },
      ['content', 'serve', 'privacy', 'phone', 'email'],
    ),
    // All five fields are required, so a save replaces the whole set and an empty string clears a
    // text. The three rich texts are sanitised before the transaction opens, which keeps it short;
    // phone and email are plain text and only trimmed.
    async handler({ input, ctx, session }) {
      const after = {
        content: await sanitizeRichText(input.content),
        serve: await sanitizeRichText(input.serve),
        privacy: await sanitizeRichText(input.privacy),
        phone: String(input.phone).trim(),
        email: String(input.email).trim(),
      };
      return audited(ctx, session!, 'about.edit', async (trx) => {
        const before = await getAbout(trx);
        await saveAbout(trx, after);
        // There is a single set of about texts, so the audit entry uses a fixed object id.
        return { objectId: 1, before, after, result: after };
      });
    },
  },
];

/** what the console may set over the service's settings; a field left out goes back to it */
const settings: ConsoleRoute[] = [
  {
    method: 'GET',
    path: '/settings',
    access: 'editor',
    schema: object({}),
    // Returns the values in force, whether they come from the console or from the service's
    // settings. `set` tells the two apart by listing the keys the console has stored.
    async handler({ ctx }) {
      const c = await effectiveConfig(ctx);
      return {
        icpNumber: c.icpNumber,
        latestAndroidVersion: c.latestAndroidVersion,
        latestIosVersion: c.latestIosVersion,
        androidPackageUrl: c.androidPackageUrl,
        /** which of them the console set */
        set: Object.keys(await getSettings(ctx.kdb)),
      };
    },
  },
  {
    method: 'POST',
    path: '/settings/save',
    access: 'editor',
    schema: object({
      icpNumber: text(100),
      latestAndroidVersion: { type: 'integer', minimum: 0, maximum: 9_999_999_999 },
      latestIosVersion: { type: 'integer', minimum: 0, maximum: 9_999_999_999 },
      androidPackageUrl: { type: 'string', maxLength: 1000, pattern: '^(https?://\\S+)?$' },
    }),
    async handler({ input, ctx, session }) {
      // Null stands for a field left out and stays distinct from an empty string or a 0: undefined
      // gives null, "" stays "", and the number 0 becomes "0". Testing for a falsy value here
      // would merge the three.
      const value = (v: unknown) => (v === undefined ? null : String(v).trim());
      const after = {
        icpNumber: value(input.icpNumber),
        latestAndroidVersion: value(input.latestAndroidVersion),
        latestIosVersion: value(input.latestIosVersion),
        androidPackageUrl: value(input.androidPackageUrl),
      };
      return audited(ctx, session!, 'settings.edit', async (trx) => {
        const before = await getSettings(trx);
        await saveSettings(trx, after, ctx.now());
        // The answer is read back inside the transaction, so it shows what is now stored, while
        // the audit entry keeps the submitted values with their nulls.
        return { objectId: 'settings', before, after, result: await getSettings(trx) };
      });
    },
  },
];

// --- feedback and users ----------------------------------------------------------------------

const people: ConsoleRoute[] = [
  {
    method: 'GET',
    path: '/feedback',
    access: 'editor',
    schema: object({ handled: { type: 'boolean' }, ...paging }),
    async handler({ input, ctx }) {
      return listFeedback(ctx.kdb, { handled: input.handled, ...pageOf(input) });
    },
  },
  {
    method: 'POST',
    path: '/feedback/mark',
    access: 'editor',
    schema: object({ id, read: { type: 'boolean' }, handled: { type: 'boolean' } }, ['id']),
    // A request without `handled` is logged as a reading and sets only the read time. With
    // `handled`, true stores the current time and false stores null, so an entry can be reopened;
    // either way the operator's name and the time go along.
    async handler({ input, ctx, session }) {
      const action = input.handled === undefined ? 'feedback.read' : 'feedback.handle';
      return audited(ctx, session!, action, async (trx) => {
        if (!(await feedbackExists(trx, input.id))) throw new Refusal(MISSING, 404);
        const now = ctx.now();
        if (input.handled === undefined) await markFeedback(trx, input.id, { readAt: now });
        else
          await markFeedback(trx, input.id, {
            handledAt: input.handled ? now : null,
            by: session!.operator.name,
            at: now,
          });
        // A mere reading is logged with `handled` null, which keeps it apart from false, the
        // reopening.
        return { objectId: input.id, after: { handled: input.handled ?? null } };
      });
    },
  },
  {
    method: 'GET',
    path: '/users',
    access: 'admin',
    schema: object({ mobile: text(20), ...paging }),
    async handler({ input, ctx }) {
      return searchUsers(ctx.kdb, { mobile: input.mobile, ...pageOf(input) });
    },
  },
  {
    method: 'POST',
    path: '/users/status',
    access: 'admin',
    schema: object({ id, status: { type: 'string', enum: ['active', 'disabled'] } }, ['id', 'status']),
    // The action name follows the wanted status, not the present one. The account is read inside
    // the transaction, before the status is set, so the test for a cancelled account and the
    // change belong together.
    async handler({ input, ctx, session }) {
      return audited(ctx, session!, input.status === 'disabled' ? 'user.disable' : 'user.enable', async (trx) => {
        const before = await appUser(trx, input.id);
        if (!before) throw new Refusal(MISSING, 404);
        // a cancelled account stays cancelled
        if (before.status === 'cancelled') throw new Refusal('该账号已注销', 400);
        await setUserStatus(trx, before.id, input.status, ctx.now());
        const after = await appUser(trx, before.id);
        return { objectId: before.id, before, after, result: after };
      });
    },
  },
];

// --- operators and the audit log -------------------------------------------------------------

const ROLE: JsonSchema = { type: 'string', enum: ['editor', 'admin'] };

const admin: ConsoleRoute[] = [
  {
    method: 'GET',
    path: '/operators',
    access: 'admin',
    schema: object({}),
    async handler({ ctx }) {
      return (await listOperators(ctx.kdb)).map(operatorView);
    },
  },
  {
    method: 'POST',
    path: '/operators/add',
    access: 'admin',
    schema: object(
      {
        name: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9._-]+$' },
        role: ROLE,
        password: text(128, 10),
      },
      ['name', 'role', 'password'],
    ),
    // The password is hashed before the transaction opens, so the database is not held up by it.
    // The name is tested inside, and the logged and returned value passes through `operatorView`,
    // which leaves the hash out.
    async handler({ input, ctx, session }) {
      const passwordHash = await hashPassword(input.password);
      return audited(ctx, session!, 'operator.add', async (trx) => {
        if (await operatorByName(trx, input.name)) throw new Refusal('该用户名已存在', 400);
        const opId = await addOperator(trx, { name: input.name, passwordHash, role: input.role, at: ctx.now() });
        const after = operatorView((await operatorById(trx, opId))!);
        return { objectId: opId, after, result: after };
      });
    },
  },
  {
    method: 'POST',
    path: '/operators/update',
    access: 'admin',
    schema: object({ id, role: ROLE, status: { type: 'string', enum: ['active', 'disabled'] } }, ['id']),
    async handler({ input, ctx, session }) {
      return audited(ctx, session!, 'operator.update', async (trx) => {
        // the count of active admins and the change that may lower it, one change at a time
        await lockKeys(trx, ['console-operators']);
        // Read only after the lock is held. Read earlier, the role and status could be out of date
        // by the time the admins are counted.
        const before = await operatorById(trx, input.id);
        if (!before) throw new Refusal(MISSING, 404);
        const role = input.role as OperatorRole | undefined;
        // True when an admin would stop being one, by role or by being disabled. Sending role
        // 'admin' with status 'active' is no loss, and an editor can never trigger it.
        const losesAdmin = before.role === 'admin' && (role === 'editor' || input.status === 'disabled');
        if (losesAdmin && before.id === session!.operator.id) throw new Refusal('不能撤销自己的管理员权限', 400);
        // The count is taken before the update, so it still includes this operator: with two
        // active admins it is 2 and one may go, with one it is 1 and the change is refused. An
        // admin who is already disabled is not in the count, so demoting one needs no such test.
        if (losesAdmin && before.status === 'active' && (await countActiveAdmins(trx)) <= 1)
          throw new Refusal('至少保留一名管理员', 400);
        await updateOperator(trx, before.id, { role, status: input.status });
        // Sessions are revoked when the operator is disabled or whenever a role is sent, even an
        // unchanged one. Setting the status to active alone leaves them as they are.
        if (input.status === 'disabled' || role) await revokeOperatorSessions(trx, before.id, ctx.now());
        const after = operatorView((await operatorById(trx, before.id))!);
        return { objectId: before.id, before: operatorView(before), after, result: after };
      });
    },
  },
  {
    method: 'GET',
    path: '/audit',
    access: 'admin',
    schema: object({ action: text(64), ...paging }),
    async handler({ input, ctx }) {
      return listAudit(ctx.kdb, { action: input.action, ...pageOf(input) });
    },
  },
];

// --- industries and the service's checklists ---------------------------------------------------

const DOMAIN: JsonSchema = { type: 'integer', enum: [1, 2] };

const checklists: ConsoleRoute[] = [
  {
    method: 'GET',
    path: '/industries',
    access: 'editor',
    schema: object({ domain: DOMAIN }),
    async handler({ input, ctx }) {
      return listIndustries(ctx.kdb, input.domain);
    },
  },
  {
    method: 'POST',
    path: '/industries/save',
    access: 'editor',
    schema: object(
      { id, domain: DOMAIN, name: text(100, 1), sort: { type: 'integer', minimum: 0, maximum: 10_000, default: 0 } },
      ['domain', 'name'],
    ),
    // An industry cannot move to the other domain: an edit whose domain differs from the stored
    // one is answered as missing. Without an id, `before` is undefined and `saveIndustry` gets no
    // id, which makes it a new entry.
    async handler({ input, ctx, session }) {
      const name = String(input.name).trim();
      if (!name) throw new Refusal('请输入行业名称', 400);
      return audited(ctx, session!, input.id ? 'industry.edit' : 'industry.create', async (trx) => {
        const before = input.id ? await getIndustry(trx, input.id) : undefined;
        if (input.id && (!before || before.domain !== input.domain)) throw new Refusal(MISSING, 404);
        const industryId = await saveIndustry(trx, { id: before?.id, domain: input.domain, name, sort: input.sort });
        const after = await getIndustry(trx, industryId);
        return { objectId: industryId, before, after, result: after };
      });
    },
  },
  {
    method: 'GET',
    path: '/checklists',
    access: 'editor',
    schema: object({ domain: DOMAIN, zone: { type: 'integer', enum: [0, 1] }, ...paging }),
    async handler({ input, ctx }) {
      return listChecklists(ctx.kdb, { domain: input.domain, zone: input.zone, ...pageOf(input) });
    },
  },
  {
    method: 'GET',
    path: '/checklists/preview',
    access: 'editor',
    schema: object({ id }, ['id']),
    // The checklist is fetched first and its sections separately, so an unknown id is refused
    // before the sections are read.
    async handler({ input, ctx }) {
      const checklist = await getChecklist(ctx.kdb, input.id);
      if (!checklist) throw new Refusal(MISSING, 404);
      return { ...checklist, sections: await readChecklist(ctx.kdb, checklist.id) };
    },
  },
  {
    method: 'POST',
    path: '/checklists/import',
    access: 'editor',
    schema: object(
      {
        domain: DOMAIN,
        zone: { type: 'integer', enum: [0, 1] },
        kind: { type: 'integer', enum: [0, 1, 2] },
        industryId: id,
        title: text(100, 1),
        /** the xlsx file, base64 */
        file: { type: 'string', maxLength: 7_500_000, pattern: '^[A-Za-z0-9+/=\\s]*$' },
      },
      ['domain', 'zone', 'title', 'file'],
    ),
    // The file is parsed in full before the transaction opens, so a faulty table is refused
    // without touching the database. A successful import makes a draft; publishing is a separate
    // step.
    async handler({ input, ctx, session }) {
      const title = String(input.title).trim();
      if (!title) throw new Refusal('请输入检查表名称', 400);
      // `kind` is compared with undefined because 0 is one of its valid values, while an industry
      // id starts at 1 and can be tested for being falsy. Both are demanded only in zone 0.
      if (input.zone === 0 && (input.kind === undefined || !input.industryId))
        throw new Refusal('请选择检查类型和行业', 400);
      let sections;
      try {
        // The schema allows blanks and line breaks in the base64 text, and Node's decoder skips
        // them.
        sections = importChecklistTable(Buffer.from(input.file, 'base64'));
      } catch (e) {
        // the import's own message, with the sheet and row it stopped at
        if (e instanceof TableImportError) throw new Refusal(e.message, 400);
        // Other errors are not the sender's input being refused, so they pass on unchanged.
        throw e;
      }
      return audited(ctx, session!, 'checklist.import', async (trx) => {
        if (input.zone === 0) {
          // The schema can only check the form of the id. This makes sure the industry exists and
          // belongs to the checklist's own domain.
          const industry = await getIndustry(trx, input.industryId);
          if (!industry || industry.domain !== input.domain) throw new Refusal('行业不存在', 400);
        }
        const checklistId = await insertDraftChecklist(
          trx,
          {
            domain: input.domain,
            zone: input.zone,
            kind: input.kind ?? null,
            industryId: input.industryId ?? null,
            title,
            sections,
          },
          ctx.now(),
        );
        const after = (await getChecklist(trx, checklistId))!;
        // The sections go into the reply so the import can be looked over at once, but not into
        // the audit entry, which keeps only the checklist's own record.
        return { objectId: checklistId, after, result: { ...after, sections } };
      });
    },
  },
  ...(['publish', 'retire'] as const).map((action): ConsoleRoute => ({
    method: 'POST',
    path: `/checklists/${action}`,
    access: 'editor',
    schema: object({ id }, ['id']),
    // Serves both routes; `action` gives the path, the audit name and the state, 'publish' leading
    // to 'published' and 'retire' to 'retired'. The checklist is read again afterwards so that the
    // log and the reply show the stored state.
    async handler({ input, ctx, session }) {
      return audited(ctx, session!, `checklist.${action}`, async (trx) => {
        const before = await getChecklist(trx, input.id);
        if (!before) throw new Refusal(MISSING, 404);
        await setChecklistState(trx, before.id, action === 'publish' ? 'published' : 'retired', ctx.now());
        const after = (await getChecklist(trx, before.id))!;
        return { objectId: before.id, before, after, result: after };
      });
    },
  })),
];

/**
 * The complete table of console routes. A new group of routes has to be spread in here to be part
 * of it; paths are written without the prefix.
 */
export const CONSOLE_ROUTES: ConsoleRoute[] = [
  ...signIn,
  ...articleRoutes('notice'),
  ...articleRoutes('standard'),
  ...site,
  ...settings,
  ...checklists,
  ...people,
  ...admin,
];
