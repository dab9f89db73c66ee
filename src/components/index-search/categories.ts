// The checklist categories the search panel offers, as two groups of six tags, and the
// rules for picking tags and for where a search leads.
import type { QueryInput } from '../../app/navigator';
import type { RoutePath } from '../../app/routes';

export interface CategoryTag {
  code: string;
  label: string;
  /** what the "全部" tag stands for */
  all?: string[];
  /** the page of this category when it is the only tag picked */
  route?: RoutePath;
  query?: Record<string, string>;
  /** heading of its hits on the result page */
  resultTitle?: string;
}

export interface CategoryGroup {
  title: string;
  tags: CategoryTag[];
}

function group(title: string, prefix: 'HB' | 'AQ', isNum: '1' | '2'): CategoryGroup {
  const kinds: [string, string, string][] = [
    ['QM', `${title.slice(0, 2)}全面检查`, '0'],
    ['MY', `${title.slice(0, 2)}每月检查`, '1'],
    ['SB', '设备检查', '2'],
  ];
  const specific: CategoryTag[] = [
    ...kinds.map(([k, label, type]) => ({
      code: prefix + k,
      label,
      route: 'pages/safety/selectindustry' as const,
      query: { type, isNum },
    })),
    {
      code: `${prefix}VIP`,
      label: 'VIP定制专区',
      route: 'pages/safety/inspect' as const,
      query: { isNum, isVip: '1' },
    },
    {
      code: `YHSC${prefix}VIP`,
      label: '我上传的表格',
      route: 'pages/safety/table-dir' as const,
      query: { isNum, isVip: '1' },
    },
  ];
  for (const tag of specific) tag.resultTitle = `${title} - ${tag.label}`;
  return { title, tags: [{ code: `${prefix}ALL`, label: '全部', all: specific.map((t) => t.code) }, ...specific] };
}

export const CATEGORY_GROUPS: readonly CategoryGroup[] = [group('环保检查', 'HB', '1'), group('安全检查', 'AQ', '2')];

const TAGS = CATEGORY_GROUPS.flatMap((g) => g.tags);

/** the ten specific categories in table order, as the result page groups its hits */
export const RESULT_CATEGORIES: readonly CategoryTag[] = TAGS.filter((t) => !t.all);

export type Selection = Record<string, boolean>;

export function initialSelection(defaultSelect = 'HBQM'): Selection {
  return Object.fromEntries(TAGS.map((t) => [t.code, t.code === defaultSelect]));
}

/** the selection after a tap on one tag; at least one tag stays selected */
export function tapTag(selection: Selection, code: string): Selection {
  const g = CATEGORY_GROUPS.find((x) => x.tags.some((t) => t.code === code));
  if (!g) return selection;
  const next = { ...selection };
  const selectedCount = Object.values(selection).filter(Boolean).length;
  if (selection[code]) {
    if (selectedCount > 1) next[code] = false;
    return next;
  }
  const tag = g.tags.find((t) => t.code === code)!;
  for (const other of g.tags) {
    // "全部" clears its group; any other tag clears its group's "全部"
    if (tag.all || other.all) next[other.code] = false;
  }
  next[code] = true;
  return next;
}

export type SearchOutcome = { toast: string } | { route: RoutePath; query: QueryInput };

export function searchTarget(text: string, selection: Selection): SearchOutcome {
  if (!text.trim()) return { toast: '请输入搜索内容' };
  const picked = TAGS.filter((t) => selection[t.code]);
  if (picked.length === 1 && !picked[0].all) {
    return { route: picked[0].route!, query: { ...picked[0].query, keywords: text } };
  }
  const codes = picked.flatMap((t) => t.all ?? [t.code]);
  return { route: 'pages/safety/search', query: { keywords: text, type: codes.join(',') } };
}
