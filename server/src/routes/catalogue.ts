// The catalogue: industries, the normal zone's standard templates, the custom zone (the
// service's own templates and the tables users uploaded), and the search across categories.
import { defineRoutes, idText, objectSchema, route, str } from './define';
import { NOT_FOUND, Refusal } from '../http/envelope';
import { visibleTemplateOwners } from '../domain/access';
import { shownFileUrl } from './upload';
import type { ServiceContext } from '../context';
import type { UserRow } from '../auth/users';
import type { SearchHit, TemplateEntry } from '../../../contract/records';
import {
  listCustomTemplates,
  listIndustries,
  listStandardTemplates,
  searchTemplates,
  type CustomScope,
} from '../repositories/catalogue';
import { ownFolderRow } from '../repositories/tables';
import { containsPattern } from '../repositories/text-match';

/**
 * 1 goes with the environment routes and the HB codes, 2 with the safety routes and the AQ codes.
 */
type Domain = 1 | 2;

/**
 * An empty text is accepted as well as an id, so a client may send an unset filter as ''. The
 * handlers test for truthiness and treat '' like a missing field.
 */
const optionalId = { anyOf: [idText, { type: 'string', maxLength: 0 }] };
const kindText = { type: 'string', pattern: '^[0-2]?$' };

interface ListInput {
  typeId?: string;
  type?: string;
  title?: string;
}

/**
 * Builds the normal zone's list. Filters arrive as text, and that matters for the kind: '0' is
 * truthy and becomes 0, while '' means no filter. Testing the converted number instead would lose
 * kind 0. The entries have no uploader, so userId is '' and isParent is '1' for whoever asks.
 */
async function standardTemplates(ctx: ServiceContext, domain: Domain, input: ListInput): Promise<TemplateEntry[]> {
  const rows = await listStandardTemplates(ctx.kdb, domain, {
    industryId: input.typeId ? Number(input.typeId) : undefined,
    kind: input.type ? Number(input.type) : undefined,
    pattern: containsPattern(input.title),
  });
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    accessory: shownFileUrl(ctx, r.accessory),
    userId: '',
    isParent: '1',
  }));
}

async function customTemplates(
  ctx: ServiceContext,
  domain: Domain,
  user: UserRow,
  input: { title?: string; folderId?: string },
): Promise<TemplateEntry[]> {
  let scope: CustomScope;
  if (input.folderId) {
    // The folder is looked up by the asker's own id and the domain, so another user's folder and a
    // missing one end in the same refusal.
    const folder = await ownFolderRow(ctx.kdb, user.id, domain, Number(input.folderId));
    if (!folder) throw new Refusal(NOT_FOUND);
    scope = { folderId: folder.id, ownerUserId: user.id };
  } else {
    // Without a folder the list covers the owners visible to the asker: a sub-account also gets
    // its main account's uploads, but not the reverse.
    scope = { owners: visibleTemplateOwners(user) };
  }
  const rows = await listCustomTemplates(ctx.kdb, domain, scope, containsPattern(input.title));
  // isParent depends on who asks: '0' for the asker's own upload, '1' for the service's or the
  // main account's. The same table is therefore '0' for the main account and '1' for its
  // sub-account.
  return rows.map((r): TemplateEntry => ({
    id: r.id,
    title: r.title,
    accessory: shownFileUrl(ctx, r.accessory),
    userId: r.owner_user_id ?? '',
    isParent: r.owner_user_id === user.id ? '0' : '1',
  }));
}

// --- search across categories ------------------------------------------------------------

interface Category {
  domain: Domain;
  zone: 0 | 1;
  /**
   * Left out for the custom zone, whose categories are told apart by owner and not by kind.
   */
  kind?: 0 | 1 | 2;
  /** the service's own custom templates, or the asker's own uploads */
  owner?: 'service' | 'asker';
}

/**
 * The order of these entries is the order of the search results, because parseCategoryCodes reads
 * the keys in insertion order. Moving a line reorders what clients receive.
 */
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
/**
 * Each code in a group must also be a key of CATEGORIES; one that is not would be dropped without
 * an error by the final filter.
 */
const ALL = new Map<string, string[]>([
  ['HBALL', ['HBQM', 'HBMY', 'HBSB', 'HBVIP', 'YHSCHBVIP']],
  ['AQALL', ['AQQM', 'AQMY', 'AQSB', 'AQVIP', 'YHSCAQVIP']],
]);
/**
 * The cap applies to each category separately, so a search over HBALL can return up to 5 × 200 =
 * 1000 hits.
 */
const HITS_PER_CATEGORY = 200;

/** the codes of a `type` text, expanded and in table order; null when one is unknown */
export function parseCategoryCodes(type: string): string[] | null {
  // A set, so a code named twice, or both alone and through its group, is searched once:
  // "HBQM,HBALL" gives five codes. "AQSB,HBMY" comes back as HBMY, AQSB.
  const wanted = new Set<string>();
  for (const raw of type.split(',')) {
    const code = raw.trim();
    // Empty pieces are skipped, so ",," gives an empty array and not null. Callers have to check
    // for both.
    if (!code) continue;
    const group = ALL.get(code);
    if (group) group.forEach((c) => wanted.add(c));
    else if (CATEGORIES.has(code)) wanted.add(code);
    else return null;
  }
  return [...CATEGORIES.keys()].filter((c) => wanted.has(c));
}

async function searchCategory(ctx: ServiceContext, code: string, user: UserRow, pattern: string): Promise<SearchHit[]> {
  // The assertion holds only for codes that came out of parseCategoryCodes.
  const c = CATEGORIES.get(code)!;
  // The owner has three distinct values: null for the service's own templates, the asker's id for
  // uploads, and undefined for standard categories, which set no owner. Null and undefined must
  // not be merged.
  const rows = await searchTemplates(ctx.kdb, {
    domain: c.domain,
    zone: c.zone,
    kind: c.kind,
    owner: c.owner === 'service' ? null : c.owner === 'asker' ? user.id : undefined,
    pattern,
    limit: HITS_PER_CATEGORY,
  });
  return rows.map((r) => ({ id: r.id, title: r.title, tableType: code }));
}

const listSchema = objectSchema({ typeId: optionalId, type: kindText, title: str(100) });
const vipSchema = objectSchema({ title: str(100), folderId: optionalId });
const industrySchema = objectSchema({ title: str(100) });

export default defineRoutes({
  environmentIndustryGetEnvironmentIndustry: route<{ title?: string }>({
    access: 'user',
    schema: industrySchema,
    handler: ({ input, ctx }) => listIndustries(ctx.kdb, 1, containsPattern(input.title)),
  }),
  safetyIndustryGetSafetyIndustryList: route<{ title?: string }>({
    access: 'user',
    schema: industrySchema,
    handler: ({ input, ctx }) => listIndustries(ctx.kdb, 2, containsPattern(input.title)),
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
    async handler({ input, user, ctx }) {
      const codes = parseCategoryCodes(input.type);
      if (!codes || codes.length === 0) throw new Refusal('检索类型不正确');
      const pattern = containsPattern(input.title);
      const hits: SearchHit[] = [];
      // Categories are searched one after another and appended, which keeps the hits in table
      // order.
      for (const code of codes) hits.push(...(await searchCategory(ctx, code, user!, pattern)));
      return hits;
    },
  }),
});
