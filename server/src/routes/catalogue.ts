// The catalogue: industries, the normal zone's standard templates, the custom zone (the
// service's own templates and the tables users uploaded), and the search across categories.
import { defineRoutes, idText, objectSchema, route, str } from './define';
import { NOT_FOUND, Refusal } from '../http/envelope';
import { visibleTemplateOwners } from '../domain/access';
import type { Db } from '../db/connection';
import { shownFileUrl } from './upload';
import type { ServiceContext } from '../context';
import type { UserRow } from '../auth/users';
import type { IndustryEntry, SearchHit, TemplateEntry } from '../../../src/http/records';

type Domain = 1 | 2;

const optionalId = { anyOf: [idText, { type: 'string', maxLength: 0 }] };
const kindText = { type: 'string', pattern: '^[0-2]?$' };

/** a LIKE pattern that matches the text literally; empty when there is nothing to filter by */
function containsPattern(title: string | undefined): string {
  const t = (title ?? '').trim();
  return t ? `%${t.replace(/[\\%_]/g, (c) => '\\' + c)}%` : '';
}

function titleClause(pattern: string, column = 'title'): string {
  return pattern ? ` AND ${column} LIKE ? ESCAPE '\\'` : '';
}

function industries(db: Db, domain: Domain, title?: string): IndustryEntry[] {
  const pattern = containsPattern(title);
  const params: unknown[] = [domain];
  if (pattern) params.push(pattern);
  return db
    .prepare(`SELECT id, name FROM industries WHERE domain = ?${titleClause(pattern, 'name')} ORDER BY sort, id`)
    .all(...params) as IndustryEntry[];
}

interface ListInput {
  typeId?: string;
  type?: string;
  title?: string;
}

function standardTemplates(ctx: ServiceContext, domain: Domain, input: ListInput): TemplateEntry[] {
  const { db } = ctx;
  const fileAddress = (f: string) => shownFileUrl(ctx, f);
  let sql = 'SELECT id, title, accessory FROM templates WHERE domain = ? AND zone = 0 AND deleted_at IS NULL';
  const params: unknown[] = [domain];
  if (input.typeId) {
    sql += ' AND industry_id = ?';
    params.push(Number(input.typeId));
  }
  if (input.type) {
    sql += ' AND kind = ?';
    params.push(Number(input.type));
  }
  const pattern = containsPattern(input.title);
  sql += titleClause(pattern);
  if (pattern) params.push(pattern);
  const rows = db.prepare(sql + ' ORDER BY sort, id').all(...params) as {
    id: number;
    title: string;
    accessory: string;
  }[];
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    accessory: fileAddress(r.accessory),
    userId: '',
    isParent: '1',
  }));
}

// tables in a deleted folder are gone with it
const LIVE_FOLDER =
  '(t.folder_id IS NULL OR EXISTS (SELECT 1 FROM table_folders f WHERE f.id = t.folder_id AND f.deleted_at IS NULL))';

function customTemplates(
  ctx: ServiceContext,
  domain: Domain,
  user: UserRow,
  input: { title?: string; folderId?: string },
) {
  const { db } = ctx;
  const fileAddress = (f: string) => shownFileUrl(ctx, f);
  const params: unknown[] = [domain];
  let sql = `SELECT t.id, t.title, t.accessory, t.owner_user_id FROM templates t
    WHERE t.domain = ? AND t.zone = 1 AND t.deleted_at IS NULL AND ${LIVE_FOLDER}`;
  if (input.folderId) {
    const folder = db
      .prepare('SELECT id FROM table_folders WHERE id = ? AND domain = ? AND owner_user_id = ? AND deleted_at IS NULL')
      .get(Number(input.folderId), domain, user.id);
    if (!folder) throw new Refusal(NOT_FOUND);
    sql += ' AND t.folder_id = ? AND t.owner_user_id = ?';
    params.push(Number(input.folderId), user.id);
  } else {
    const owners = visibleTemplateOwners(user);
    sql += ` AND (t.owner_user_id IS NULL OR t.owner_user_id IN (${owners.map(() => '?').join(', ')}))`;
    params.push(...owners);
  }
  const pattern = containsPattern(input.title);
  sql += titleClause(pattern, 't.title');
  if (pattern) params.push(pattern);
  const rows = db.prepare(sql + ' ORDER BY t.sort, t.id').all(...params) as {
    id: number;
    title: string;
    accessory: string;
    owner_user_id: number | null;
  }[];
  return rows.map((r): TemplateEntry => ({
    id: r.id,
    title: r.title,
    accessory: fileAddress(r.accessory),
    userId: r.owner_user_id ?? '',
    isParent: r.owner_user_id === user.id ? '0' : '1',
  }));
}

// --- search across categories ------------------------------------------------------------

interface Category {
  domain: Domain;
  zone: 0 | 1;
  kind?: 0 | 1 | 2;
  /** the service's own custom templates, or the asker's own uploads */
  owner?: 'service' | 'asker';
}

const CATEGORIES = new Map<string, Category>(
  Object.entries({
    HBQM: { domain: 1, zone: 0, kind: 0 },
    HBMY: { domain: 1, zone: 0, kind: 1 },
    HBSB: { domain: 1, zone: 0, kind: 2 },
    HBVIP: { domain: 1, zone: 1, owner: 'service' },
    YHSCHBVIP: { domain: 1, zone: 1, owner: 'asker' },
    AQQM: { domain: 2, zone: 0, kind: 0 },
    AQMY: { domain: 2, zone: 0, kind: 1 },
    AQSB: { domain: 2, zone: 0, kind: 2 },
    AQVIP: { domain: 2, zone: 1, owner: 'service' },
    YHSCAQVIP: { domain: 2, zone: 1, owner: 'asker' },
  } satisfies Record<string, Category>),
);
const ALL = new Map<string, string[]>([
  ['HBALL', ['HBQM', 'HBMY', 'HBSB', 'HBVIP', 'YHSCHBVIP']],
  ['AQALL', ['AQQM', 'AQMY', 'AQSB', 'AQVIP', 'YHSCAQVIP']],
]);
const HITS_PER_CATEGORY = 200;

/** the codes of a `type` text, expanded and in table order; null when one is unknown */
export function parseCategoryCodes(type: string): string[] | null {
  const wanted = new Set<string>();
  for (const raw of type.split(',')) {
    const code = raw.trim();
    if (!code) continue;
    const group = ALL.get(code);
    if (group) group.forEach((c) => wanted.add(c));
    else if (CATEGORIES.has(code)) wanted.add(code);
    else return null;
  }
  return [...CATEGORIES.keys()].filter((c) => wanted.has(c));
}

function searchCategory(db: Db, code: string, user: UserRow, pattern: string): SearchHit[] {
  const c = CATEGORIES.get(code)!;
  let sql = `SELECT t.id, t.title FROM templates t WHERE t.domain = ? AND t.zone = ? AND t.deleted_at IS NULL`;
  const params: unknown[] = [c.domain, c.zone];
  if (c.kind !== undefined) {
    sql += ' AND t.kind = ?';
    params.push(c.kind);
  }
  if (c.owner === 'service') sql += ' AND t.owner_user_id IS NULL';
  if (c.owner === 'asker') {
    sql += ` AND t.owner_user_id = ? AND ${LIVE_FOLDER}`;
    params.push(user.id);
  }
  sql += titleClause(pattern, 't.title');
  if (pattern) params.push(pattern);
  sql += ' ORDER BY t.sort, t.id LIMIT ?';
  params.push(HITS_PER_CATEGORY);
  const rows = db.prepare(sql).all(...params) as { id: number; title: string }[];
  return rows.map((r) => ({ id: r.id, title: r.title, tableType: code }));
}

const listSchema = objectSchema({ typeId: optionalId, type: kindText, title: str(100) });
const vipSchema = objectSchema({ title: str(100), folderId: optionalId });
const industrySchema = objectSchema({ title: str(100) });

export default defineRoutes({
  environmentIndustryGetEnvironmentIndustry: route<{ title?: string }>({
    access: 'user',
    schema: industrySchema,
    handler: ({ input, ctx }) => industries(ctx.db, 1, input.title),
  }),
  safetyIndustryGetSafetyIndustryList: route<{ title?: string }>({
    access: 'user',
    schema: industrySchema,
    handler: ({ input, ctx }) => industries(ctx.db, 2, input.title),
  }),

  reportAccessoryGetReportAccessoryList: route<ListInput>({
    access: 'user',
    schema: listSchema,
    handler: ({ input, ctx }) => standardTemplates(ctx, 1, input),
  }),
  safetyReportAccessoryGetSafetyReportAccessoryList: route<ListInput>({
    access: 'user',
    schema: listSchema,
    handler: ({ input, ctx }) => standardTemplates(ctx, 2, input),
  }),

  reportVipAccessoryGetReportVipAccessoryList: route<{ title?: string; folderId?: string }>({
    access: 'user',
    schema: vipSchema,
    handler: ({ input, user, ctx }) => customTemplates(ctx, 1, user!, input),
  }),
  safetyReportVipAccessoryGetSafetyReportVipAccessoryList: route<{ title?: string; folderId?: string }>({
    access: 'user',
    schema: vipSchema,
    handler: ({ input, user, ctx }) => customTemplates(ctx, 2, user!, input),
  }),

  screenAllTable: route<{ title?: string; type: string }>({
    access: 'user',
    schema: objectSchema({ title: str(100), type: str(200) }, ['type']),
    handler({ input, user, ctx }) {
      const codes = parseCategoryCodes(input.type);
      if (!codes || codes.length === 0) throw new Refusal('检索类型不正确');
      const pattern = containsPattern(input.title);
      return codes.flatMap((code) => searchCategory(ctx.db, code, user!, pattern));
    },
  }),
});
