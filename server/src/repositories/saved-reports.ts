// Saved inspections: reading one, the group facts the access rules ask about, the report
// lists, and writing an inspection's own row.
import { sql, type InferResult, type Selectable } from 'kysely';
import { lockKeys, type Executor } from '../db/kysely';
import type { InspectionsTable } from '../db/schema';
import { compiledOnce } from './compiled';
import { SIGNATURE_REQUEST_MESSAGE } from '../../../contract/records';
import { matches } from './text-match';

const INSPECTION_COLUMNS = [
  'id',
  'domain',
  'template_id',
  'vip',
  'report_type',
  'type_id',
  'title',
  'author_user_id',
  'status',
  'created_at',
  'updated_at',
  'deleted_at',
  'version',
  'plan_round_id',
] as const;

export type InspectionRow = Pick<Selectable<InspectionsTable>, (typeof INSPECTION_COLUMNS)[number]>;

const inspectionQuery = compiledOnce(
  (db: Executor, id: number) =>
    db.selectFrom('inspections').select(INSPECTION_COLUMNS).where('id', '=', id).where('deleted_at', 'is', null),
  (id) => [id],
);

/** a live (not deleted) inspection */
/**
 * the inspection's lock, held for the rest of the transaction: its changes take turns. A key
 * lock rather than the row's own: many saves of one report waiting on its row make each
 * wait dearer (they follow the row's versions), waiting on a key they do not
 */
export async function lockInspection(db: Executor, id: number): Promise<void> {
  await lockKeys(db, [`inspection:${id}`]);
}

export async function inspectionById(db: Executor, id: number): Promise<InspectionRow | undefined> {
  return (await inspectionQuery(db, id))[0];
}

/** an active account's id and main account, or undefined for anyone else */
export async function activeAccount(
  db: Executor,
  userId: number,
): Promise<{ id: number; parent_id: number | null } | undefined> {
  return (await activeAccountQuery(db, userId))[0];
}

const activeAccountQuery = compiledOnce(
  (db: Executor, userId: number) =>
    db.selectFrom('users').select(['id', 'parent_id']).where('id', '=', userId).where('status', '=', 'active'),
  (userId) => [userId, 'active'],
);

/** the active sub-accounts of a main account, by id */
export async function activeSubAccountIds(db: Executor, mainId: number): Promise<number[]> {
  return (await activeSubsQuery(db, mainId)).map((r) => r.id);
}

const activeSubsQuery = compiledOnce(
  (db: Executor, mainId: number) =>
    db.selectFrom('users').select('id').where('parent_id', '=', mainId).where('status', '=', 'active').orderBy('id'),
  (mainId) => [mainId, 'active'],
);

/**
 * whether the user holds a live report message about the inspection from an active sender
 * of the group whose main account is `groupMain`
 */
export async function hasReportMessage(
  db: Executor,
  userId: number,
  inspectionId: number,
  groupMain: number,
): Promise<boolean> {
  return (await reportMessageQuery(db, userId, inspectionId, groupMain)).length > 0;
}

const reportMessageQuery = compiledOnce(
  (db: Executor, userId: number, inspectionId: number, groupMain: number) =>
    db
      .selectFrom('messages as m')
      .innerJoin('users as s', 's.id', 'm.sender_user_id')
      .select(sql<number>`1`.as('found'))
      .where('m.user_id', '=', userId)
      // a report message, or a request to sign the report (which opens it read-only too)
      .where('m.type', 'in', [1, SIGNATURE_REQUEST_MESSAGE])
      .where('m.info_id', '=', inspectionId)
      .where('m.deleted_at', 'is', null)
      .where('s.status', '=', 'active')
      .where((eb) => eb.fn.coalesce('s.parent_id', 's.id'), '=', groupMain)
      .limit(1),
  (userId, inspectionId, groupMain) => [userId, 1, SIGNATURE_REQUEST_MESSAGE, inspectionId, 'active', groupMain, 1],
);

/** the name and company of an inspection's author, for its header */
export async function authorOf(
  db: Executor,
  userId: number,
): Promise<{ nick_name: string; company: string } | undefined> {
  return (await authorQuery(db, userId))[0];
}

const authorQuery = compiledOnce(
  (db: Executor, userId: number) => db.selectFrom('users').select(['nick_name', 'company']).where('id', '=', userId),
  (userId) => [userId],
);

/** whose reports a list shows: one author, and the active sub-accounts of a main account */
export interface AuthorScope {
  author: number;
  /** the main account whose active sub-accounts' reports are listed too, or null */
  subAccountsOf: number | null;
}

/** which rows of a report list: a LIKE pattern (empty for all) and a window */
export interface ReportWindow {
  pattern: string;
  limit: number;
  offset: number;
}

const ALL_ROWS: ReportWindow = { pattern: '', limit: 1_000_000, offset: 0 };

/**
 * the live inspections of a domain by the scope's authors, last changed first, in one
 * statement; the pattern matches the title, the template's title or the author's name
 */
export async function reportListRows(
  db: Executor,
  domain: number,
  scope: AuthorScope,
  window: ReportWindow = ALL_ROWS,
): Promise<ReportListRow[]> {
  return scope.subAccountsOf === null
    ? ownReportsQuery(db, domain, scope.author, window)
    : groupReportsQuery(db, domain, scope.author, scope.subAccountsOf, window);
}

const reportList = (db: Executor, domain: number) =>
  db
    .selectFrom('inspections as i')
    .leftJoin('users as u', 'u.id', 'i.author_user_id')
    .leftJoin('templates as t', 't.id', 'i.template_id')
    .select([
      'i.id',
      'i.author_user_id',
      'i.status',
      'i.vip',
      'i.report_type',
      'i.title',
      'i.created_at',
      'u.nick_name',
    ])
    .where('i.domain', '=', domain)
    .where('i.deleted_at', 'is', null);

type ReportListQuery = ReturnType<typeof reportList>;

/** a report list's row: id, author_user_id, status, vip, report_type, title, created_at, nick_name */
export type ReportListRow = InferResult<ReportListQuery>[number];

/** the pattern's filter, the order and the window, the same for both scopes */
function windowed(q: ReportListQuery, w: ReportWindow) {
  if (w.pattern) {
    q = q.where((eb) =>
      eb.or([matches('i.title', w.pattern), matches('t.title', w.pattern), matches('u.nick_name', w.pattern)]),
    );
  }
  return q.orderBy('i.updated_at', 'desc').orderBy('i.id', 'desc').limit(w.limit).offset(w.offset);
}

const windowParameters = (w: ReportWindow) => [
  ...(w.pattern ? [w.pattern, w.pattern, w.pattern] : []),
  w.limit,
  w.offset,
];

const ownReportsQuery = compiledOnce(
  (db: Executor, domain: number, author: number, w: ReportWindow) =>
    windowed(reportList(db, domain).where('i.author_user_id', '=', author), w),
  (domain, author, w) => [domain, author, ...windowParameters(w)],
  (_d, _a, w) => (w.pattern ? 1 : 0),
);

const groupReportsQuery = compiledOnce(
  (db: Executor, domain: number, author: number, mainId: number, w: ReportWindow) =>
    windowed(
      reportList(db, domain).where('i.author_user_id', 'in', (eb) =>
        eb
          .selectFrom('users')
          .select('id')
          .where((u) => u.or([u('id', '=', author), u.and([u('parent_id', '=', mainId), u('status', '=', 'active')])])),
      ),
      w,
    ),
  (domain, author, mainId, w) => [domain, author, mainId, 'active', ...windowParameters(w)],
  (_d, _a, _m, w) => (w.pattern ? 1 : 0),
);

/** the inspection an author's earlier request with this id made, if any */
export async function inspectionByRequest(
  db: Executor,
  authorId: number,
  requestId: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('inspections')
    .select('id')
    .where('author_user_id', '=', authorId)
    .where('request_id', '=', requestId)
    .executeTakeFirst();
  return row?.id;
}

export interface NewInspection {
  domain: number;
  templateId: number;
  vip: number;
  reportType: string;
  typeId: string;
  title: string;
  authorId: number;
  status: number;
  createdAt: number;
  updatedAt: number;
  requestId?: string | null;
}

export async function insertInspection(db: Executor, n: NewInspection): Promise<number> {
  const row = await db
    .insertInto('inspections')
    .values({
      domain: n.domain,
      template_id: n.templateId,
      vip: n.vip,
      report_type: n.reportType,
      type_id: n.typeId,
      title: n.title,
      author_user_id: n.authorId,
      status: n.status,
      created_at: n.createdAt,
      updated_at: n.updatedAt,
      request_id: n.requestId ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function updateInspection(
  db: Executor,
  id: number,
  change: { title: string; status: number; updatedAt: number },
): Promise<void> {
  await db
    .updateTable('inspections')
    .set({
      title: change.title,
      status: change.status,
      updated_at: change.updatedAt,
      version: sql<number>`"version" + 1`,
    })
    .where('id', '=', id)
    .execute();
}

/** marks the inspection deleted: messages that point at it stay sound */
export async function markInspectionDeleted(db: Executor, id: number, at: number): Promise<void> {
  await db.updateTable('inspections').set({ deleted_at: at }).where('id', '=', id).execute();
}

/** the id of the account with this mobile number (the demo seed's authors) */
export async function userIdByMobile(db: Executor, mobile: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
  return row?.id;
}
