// The catalogue: industries, the normal zone's standard templates, the custom zone (the
// service's own templates and the tables users uploaded), and the search across categories.
import { defineRoutes } from './define';
import { NOT_FOUND, Refusal } from '../http/envelope';
import { visibleTemplateOwners } from '../domain/access';
import { shownFileUrl } from './upload';
import type { ServiceContext } from '../context';
import type { UserRow } from '../auth/users';
import type { InputOf } from '../../../contract/endpoints';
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
 * 1 is the environment side and 2 the safety side, as the paired routes below pass them.
 */
type Domain = 1 | 2;

type ListInput = InputOf<'reportAccessoryGetReportAccessoryList'>;

async function standardTemplates(ctx: ServiceContext, domain: Domain, input: ListInput): Promise<TemplateEntry[]> {
  // A missing or empty filter becomes undefined, not 0. The text '0' is truthy, so kind 0 still
  // reaches the query as a real filter.
  const rows = await listStandardTemplates(ctx.kdb, domain, {
    industryId: input.typeId ? Number(input.typeId) : undefined,
    kind: input.type ? Number(input.type) : undefined,
    pattern: containsPattern(input.title),
  });
  // These rows carry no owner: `userId` is empty and `isParent` is '1', the value customTemplates
  // also gives for entries that are not the asker's own.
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
  input: InputOf<'reportVipAccessoryGetReportVipAccessoryList'>,
): Promise<TemplateEntry[]> {
  let scope: CustomScope;
  if (input.folderId) {
    // The folder is looked up by user and domain together, so another user's folder, or one from
    // the other domain, is refused just like a missing one.
    const folder = await ownFolderRow(ctx.kdb, user.id, domain, Number(input.folderId));
    if (!folder) throw new Refusal(NOT_FOUND);
    scope = { folderId: folder.id, ownerUserId: user.id };
  } else {
    // Without a folder the list covers each owner whose templates this user may see, not only the
    // user's own uploads.
    scope = { owners: visibleTemplateOwners(user) };
  }
  const rows = await listCustomTemplates(ctx.kdb, domain, scope, containsPattern(input.title));
  // A null owner becomes an empty `userId` and can't equal the asker's id, so such a row gets
  // `isParent` '1'. Only the asker's own uploads get '0'.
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
   * Set only on the zone 0 codes; the zone 1 codes are told apart by `owner` instead.
   */
  kind?: 0 | 1 | 2;
  /** the service's own custom templates, or the asker's own uploads */
  owner?: 'service' | 'asker';
}

/**
 * The order of entries is the order of search results, because parseCategoryCodes filters these
 * keys. As a Map, it can't match a requested code such as 'constructor' to an inherited object
 * property.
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
 * Each code listed here must also be a key of CATEGORIES; parseCategoryCodes would silently drop
 * one that is not.
 */
const ALL = new Map<string, string[]>([
  ['HBALL', ['HBQM', 'HBMY', 'HBSB', 'HBVIP', 'YHSCHBVIP']],
  ['AQALL', ['AQQM', 'AQMY', 'AQSB', 'AQVIP', 'YHSCAQVIP']],
]);
/**
 * The limit holds for each category separately: HBALL covers five, so it can return up to 1000
 * hits.
 */
const HITS_PER_CATEGORY = 200;

/** the codes of a `type` text, expanded and in table order; null when one is unknown */
export function parseCategoryCodes(type: string): string[] | null {
  // A set makes overlaps harmless: 'HBALL,HBQM' yields five codes, not six.
  const wanted = new Set<string>();
  for (const raw of type.split(',')) {
    const code = raw.trim();
    // Empty pieces are skipped, so '' or ',' gives an empty list rather than null; the caller has
    // to refuse both.
    if (!code) continue;
    const group = ALL.get(code);
    if (group) group.forEach((c) => wanted.add(c));
    else if (CATEGORIES.has(code)) wanted.add(code);
    else return null;
  }
  // The request's order is dropped here: 'AQQM,HBQM' comes back as ['HBQM', 'AQQM'].
  return [...CATEGORIES.keys()].filter((c) => wanted.has(c));
}

async function searchCategory(ctx: ServiceContext, code: string, user: UserRow, pattern: string): Promise<SearchHit[]> {
  // `code` must come from parseCategoryCodes, which returns only keys of this map; the `!` relies
  // on that.
  const c = CATEGORIES.get(code)!;
  // `owner` has three states: null for the service's own templates, the asker's id for their
  // uploads, and undefined for the zone 0 categories, which name no owner.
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

export default defineRoutes({
  environmentIndustryGetEnvironmentIndustry: {
    access: 'user',
    handler: ({ input, ctx }) => listIndustries(ctx.kdb, 1, containsPattern(input.title)),
  },
  safetyIndustryGetSafetyIndustryList: {
    access: 'user',
    handler: ({ input, ctx }) => listIndustries(ctx.kdb, 2, containsPattern(input.title)),
  },

  reportAccessoryGetReportAccessoryList: {
    access: 'user',
    handler: ({ input, ctx }) => standardTemplates(ctx, 1, input),
  },
  safetyReportAccessoryGetSafetyReportAccessoryList: {
    access: 'user',
    handler: ({ input, ctx }) => standardTemplates(ctx, 2, input),
  },

  reportVipAccessoryGetReportVipAccessoryList: {
    access: 'user',
    handler: ({ input, user, ctx }) => customTemplates(ctx, 1, user!, input),
  },
  safetyReportVipAccessoryGetSafetyReportVipAccessoryList: {
    access: 'user',
    handler: ({ input, user, ctx }) => customTemplates(ctx, 2, user!, input),
  },

  screenAllTable: {
    access: 'user',
    async handler({ input, user, ctx }) {
      const codes = parseCategoryCodes(input.type);
      if (!codes || codes.length === 0) throw new Refusal('检索类型不正确');
      const pattern = containsPattern(input.title);
      const hits: SearchHit[] = [];
      // The searches run one after another, which keeps the hits grouped by category in table
      // order.
      for (const code of codes) hits.push(...(await searchCategory(ctx, code, user!, pattern)));
      return hits;
    },
  },
});
