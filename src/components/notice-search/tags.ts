// The notice search panel's behaviour: the tag rules, the search step, open and close.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { RoutePath, RouteUrl } from '../../app/routes';

/**
 * pCateName repeats the cateName of the tag's group and is the only link back to it, so group
 * names must be unique.
 */
export interface SearchTag {
  pCateName: string;
  type: string;
  name: string;
  path: RouteUrl;
  isSelected: boolean;
}

export interface TagGroup {
  cateName: string;
  subCateList: SearchTag[];
}

/**
 * Each tag is given as type, name and path. Each group needs one tag whose type contains ALL,
 * since handleSearch uses that tag's path when several tags are selected.
 */
const GROUPS: [string, [string, string, RouteUrl][]][] = [
  [
    '法规标准',
    [
      ['FGALL', '全部', '/pages/safety/biaoList?dataType=ALL'],
      ['FGHB', '环保法规标准', '/pages/safety/biaoList?dataType=HB'],
      ['FGAQ', '安全法规标准', '/pages/safety/biaoList?dataType=AQ'],
    ],
  ],
  [
    '公告',
    [
      ['GGALL', '全部', '/pages/message/inform?dataType=all'],
      ['GG', '通知公告', '/pages/message/inform?dataType=normal'],
      ['GGVIP', 'VIP公告', '/pages/message/inform?dataType=vip'],
    ],
  ],
];

export const DEFAULT_SELECT = 'FGHB';

/**
 * Matches ALL anywhere in the type, so the type of a specific tag must not contain these letters.
 */
const isAllTag = (tag: SearchTag) => tag.type.includes('ALL');

/**
 * Builds new tag objects on each call, so two panels do not share their isSelected flags.
 */
export function createCateList(): TagGroup[] {
  return GROUPS.map(([cateName, tags]) => ({
    cateName,
    subCateList: tags.map(([type, name, path]) => ({ pCateName: cateName, type, name, path, isSelected: false })),
  }));
}

/** "/pages/x/y?a=1" → route and query record */
function splitPath(path: RouteUrl): { route: RoutePath; query: Record<string, string> } {
  // The leading slash goes because the navigator's routes are written without one. A path without
  // "?" gives an empty query.
  const [route, search = ''] = path.replace(/^\/+/, '').split('?');
  // a RouteUrl's part before "?" is a route path
  return { route: route as RoutePath, query: Object.fromEntries(new URLSearchParams(search)) };
}

export function createNoticeSearch(
  ctx: Pick<AppContext, 'nav' | 'ui' | 'timers'>,
  defaultSelect: string = DEFAULT_SELECT,
) {
  const state = reactive({ isShow: false, searchKeywords: '', cateList: createCateList() });
  // Handle of the pending text clear, or null when none is pending. open and close both go through
  // it, so there is at most one.
  let clearTimer: unknown = null;

  const tags = () => state.cateList.flatMap((g) => g.subCateList);
  const groupOf = (tag: SearchTag) => state.cateList.find((g) => g.cateName === tag.pCateName)!;
  const selected = () => tags().filter((t) => t.isSelected);

  // An unknown type falls back to FGHB, so the panel starts with one tag selected.
  const initial = tags().find((t) => t.type === defaultSelect) ?? tags().find((t) => t.type === DEFAULT_SELECT)!;
  if (isAllTag(initial)) groupOf(initial).subCateList.forEach((t) => (t.isSelected = false));
  initial.isSelected = true;

  function handleSelectTag(tag: SearchTag) {
    // The comparison below is by identity, so the tag must be taken from state.cateList. A plain
    // object behind the reactive state would not equal its proxy.
    const chosen = selected();
    // the last selection cannot be removed
    if (chosen.length === 1 && chosen[0] === tag) return;
    // Selected tags stay within one group, which lets handleSearch take the group from the first
    // of them.
    for (const g of state.cateList) {
      if (g.cateName !== tag.pCateName) g.subCateList.forEach((t) => (t.isSelected = false));
    }
    if (!tag.isSelected) {
      const group = groupOf(tag).subCateList;
      if (isAllTag(tag)) group.forEach((t) => (t.isSelected = false));
      else group.filter(isAllTag).forEach((t) => (t.isSelected = false));
    }
    // A tag is switched off here only while another of its group is selected, so the selection
    // does not become empty.
    tag.isSelected = !tag.isSelected;
  }

  function open() {
    // reopened before the text was emptied: empty it now, so no old text survives a close
    if (clearTimer !== null) {
      ctx.timers.clearTimeout(clearTimer);
      clearTimer = null;
      state.searchKeywords = '';
    }
    state.isShow = true;
  }

  function close() {
    state.isShow = false;
    // A second close restarts the 300 ms instead of leaving two clears pending.
    if (clearTimer !== null) ctx.timers.clearTimeout(clearTimer);
    clearTimer = ctx.timers.setTimeout(() => {
      clearTimer = null;
      state.searchKeywords = '';
    }, 300);
  }

  function handleSearch() {
    if (!state.searchKeywords.trim()) {
      ctx.ui.toast('请输入搜索内容');
      return;
    }
    const chosen = selected();
    // One tag uses its own path. With GG and GGVIP both selected, the path of GGALL is taken,
    // which gives dataType=all.
    const path = chosen.length === 1 ? chosen[0].path : groupOf(chosen[0]).subCateList.find(isAllTag)!.path;
    const { route, query } = splitPath(path);
    // the text travels as a query value of its own, so "&" or "#" in it stay text
    ctx.nav.open(route, { ...query, keywords: state.searchKeywords });
    ctx.timers.setTimeout(close, 200);
  }

  return { state, open, close, handleSelectTag, handleSearch };
}

export type NoticeSearch = ReturnType<typeof createNoticeSearch>;
