// Templates of one industry and check kind (normal zone), or the custom zone's templates
// grouped by who uploaded them, split differently for main accounts and sub-accounts.
import { computed, reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { TemplateEntry, UserRecord } from '../../../contract/records';
import type { Query } from '../../platform/types';
import { FORM_ROUTE, templatePicture } from './catalogue-entries';
import { checklistKeptAt, keepChecklist, keepChecklists } from './details/kept-checklists';

/**
 * The picture depends on the entry's position in its own list, not on its id, so the same template
 * can show another picture once a search changes the order.
 */
export interface TemplateCard extends TemplateEntry {
  picture: string;
}

type ListKey =
  | 'reportAccessoryGetReportAccessoryList'
  | 'safetyReportAccessoryGetSafetyReportAccessoryList'
  | 'reportVipAccessoryGetReportVipAccessoryList'
  | 'safetyReportVipAccessoryGetSafetyReportVipAccessoryList';

/**
 * Keys are `isNum/isVip`, so '2/1' is the custom zone of the second domain. Any other pair finds
 * no key, and loadList then returns without a request.
 */
const LIST_KEYS: Record<string, ListKey> = {
  '1/0': 'reportAccessoryGetReportAccessoryList',
  '2/0': 'safetyReportAccessoryGetSafetyReportAccessoryList',
  '1/1': 'reportVipAccessoryGetReportVipAccessoryList',
  '2/1': 'safetyReportVipAccessoryGetSafetyReportVipAccessoryList',
};

/**
 * Zero counts as filled, because String(0) is '0'; only undefined, null and the empty string do
 * not.
 */
const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== '';

export const isSubAccount = (user: Pick<UserRecord, 'parentId'> | null) => !!user && filled(user.parentId);

/** the custom zone's three groups (the third stays empty for a main account) */
export function splitCustomZone(
  entries: TemplateEntry[],
  user: Pick<UserRecord, 'id' | 'parentId'> | null,
): [TemplateEntry[], TemplateEntry[], TemplateEntry[]] {
  // For a sub-account, isParent '1' with userId 7 lands in group 0, the same without a userId in
  // group 1, and isParent '0' in group 2 whatever its userId. An entry with any other isParent is
  // left out. For a main account, an upload whose userId is not the user's own is left out, and
  // with a null user only entries without an uploader remain.
  const groups: [TemplateEntry[], TemplateEntry[], TemplateEntry[]] = [[], [], []];
  const sub = isSubAccount(user);
  for (const e of entries) {
    const uploaded = filled(e.userId);
    if (sub) {
      const isParent = String(e.isParent);
      if (isParent === '0') groups[2].push(e);
      else if (isParent === '1') groups[uploaded ? 0 : 1].push(e);
    } else if (!uploaded) groups[1].push(e);
    else if (user && filled(user.id) && String(e.userId) === String(user.id)) groups[0].push(e);
  }
  return groups;
}

export const GROUP_TITLES = {
  sub: ['一、 主帐号自行上传表格', '二、 后台上传表格', '三、 自己上传的表格'],
  main: ['一、 自己上传的表格', '二、 后台上传表格'],
} as const;

const pictured = (list: TemplateEntry[]): TemplateCard[] => list.map((e, i) => ({ ...e, picture: templatePicture(i) }));

export function createTemplateListPage(ctx: AppContext) {
  const state = reactive({
    typeId: '',
    type: '',
    isNum: 0,
    isVip: 0,
    text: '',
    list: [] as TemplateCard[],
    groups: [[], [], []] as TemplateCard[][],
    user: null as UserRecord | null,
    // --- offline ---
    /** when each template's checklist was kept on the phone, by template id */
    kept: {} as Record<string, number>,
    /** the list shown is the phone's copy, fetched then (ms) */
    keptAt: 0,
  });

  const groupTitles = computed(() => (isSubAccount(state.user) ? GROUP_TITLES.sub : GROUP_TITLES.main));

  // This only stores the query; show sends the requests, so load has to run first. A missing isNum
  // or isVip becomes NaN, which matches no list key.
  function load(query: Query) {
    state.typeId = query.typeId ?? '';
    state.type = query.type ?? '';
    state.isNum = Number(query.isNum);
    state.isVip = Number(query.isVip);
    state.text = query.keywords ?? '';
  }

  async function show() {
    // The user is awaited before the list because splitCustomZone reads state.user to choose the
    // groups. If this call fails, the previous user stays and the list still loads.
    const userEnv = await ctx.client.call('apiUserGetUserInfo');
    if (userEnv) state.user = userEnv.result;
    await loadList();
  }

  async function loadList() {
    const key = LIST_KEYS[`${state.isNum}/${state.isVip}`];
    if (!key) return;
    // The custom zone is searched by title alone; industry and check kind narrow only the normal
    // zone.
    const params =
      state.isVip === 0 ? { typeId: state.typeId, type: state.type, title: state.text } : { title: state.text };
    const env = await ctx.client.call(key, params, { keep: true });
    if (!env) return;
    state.keptAt = env.keptAt ?? 0;
    const result = env.result ?? [];
    if (state.isVip === 0) state.list = pictured(result);
    else state.groups = splitCustomZone(result, state.user).map(pictured);
    // The marks are read before the background keeping below starts, so a checklist it stores for
    // the first time gets no mark from this load.
    await markKept(result);
    // the custom zone holds the group's own tables: kept without being asked
    if (state.isVip === 1 && !state.keptAt) void keepChecklists(ctx, result.map(formQuery));
  }

  // Looking up and keeping both take their query from here, so a checklist is named by the same
  // three strings each time.
  const formQuery = (entry: TemplateEntry): Query => ({
    id: String(entry.id),
    isNum: String(state.isNum),
    isVip: String(state.isVip),
  });

  async function markKept(entries: TemplateEntry[]) {
    // Filled aside and assigned whole at the end, which drops the marks of templates no longer
    // listed.
    const kept: Record<string, number> = {};
    for (const e of entries) {
      const at = await checklistKeptAt(ctx, formQuery(e));
      if (at !== null) kept[String(e.id)] = at;
    }
    state.kept = kept;
  }

  /** the user's mark: this checklist is kept on the phone for use without network */
  async function keepTemplate(entry: TemplateEntry) {
    // A falsy result leaves the marks as they were and shows no toast. On success the current time
    // stands in until the next markKept reads the stored one.
    if (!(await keepChecklist(ctx, formQuery(entry)))) return;
    state.kept = { ...state.kept, [String(entry.id)]: Date.now() };
    ctx.ui.toast('已保存到手机，离线可用');
  }

  function openTemplate(entry: TemplateEntry) {
    ctx.nav.open(FORM_ROUTE, {
      id: entry.id,
      isNum: state.isNum,
      isVip: state.isVip,
      type: state.type,
      typeId: state.typeId,
      reportAccessoryTitle: entry.title,
    });
  }

  function openMyTables() {
    ctx.nav.open('pages/safety/table-dir', { isNum: state.isNum, isVip: state.isVip });
  }

  return {
    state,
    groupTitles,
    load,
    show,
    searchStep: loadList,
    openTemplate,
    keepTemplate,
    openMyTables,
    back: () => ctx.nav.leave(),
  };
}
