// 我的表格: the folders of uploaded tables of one domain, their popups, and the search over
// the domain's uploaded tables, whose hits are used in the checklist form at once.
import { reactive } from 'vue';
import { FOLDER_NAME_MAX, lengthProblem } from '../../../contract/field-limits';
import type { AppContext } from '../../app/context';
import type { EndpointKey } from '../../../contract/catalogue';
import type { SearchHit, TableFolderRecord } from '../../../contract/records';
import type { Query } from '../../platform/types';

export type CateType = 'report' | 'safety';

export const TABLE_LIST_ROUTE = 'pages/safety/table-list';
export const DETAILS_ROUTE = 'pages/safety/details';

/**
 * The order matters: load and handleTopTabChange address the tabs by index, 0 for environmental
 * and 1 for safety. searchType is the table type sent with a search in that tab.
 */
export const TOP_TABS = [
  { name: '环保检查', cateType: 'report', searchType: 'YHSCHBVIP' },
  { name: '安全检查', cateType: 'safety', searchType: 'YHSCAQVIP' },
] as const;

/**
 * The endpoints of each family's four folder operations. The satisfies clause makes a missing
 * operation or an unknown endpoint key a compile error, while as const keeps the exact key names
 * for the typed client calls.
 */
const FOLDER_KEYS = {
  report: {
    list: 'reportVipAccessoryFolderList',
    add: 'reportVipAccessoryFolderAdd',
    edit: 'reportVipAccessoryFolderEdit',
    delete: 'reportVipAccessoryFolderDelete',
  },
  safety: {
    list: 'safetyReportVipAccessoryFolderList',
    add: 'safetyReportVipAccessoryFolderAdd',
    edit: 'safetyReportVipAccessoryFolderEdit',
    delete: 'safetyReportVipAccessoryFolderDelete',
  },
} as const satisfies Record<CateType, Record<'list' | 'add' | 'edit' | 'delete', EndpointKey>>;

export type FolderTile = TableFolderRecord & { localImage: string };

/** tile pictures 1 to 6, in turn by position */
export function folderImage(position: number): string {
  // Position 5 gives folder-6 and position 6 gives 6 % 6 + 1 = 1, so the seventh tile starts over.
  return `static/tables/folder-${(position % 6) + 1}.png`;
}

/** the `isNum` of the checklist form for a family */
export const isNumOf = (cateType: CateType) => (cateType === 'report' ? '1' : '2');

export function createTableDirPage(ctx: AppContext) {
  const state = reactive({
    currentTopTabIndex: 0,
    cateType: 'report' as CateType,
    showAll: false,
    dataList: [] as FolderTile[],
    currentData: null as FolderTile | null,
    searchKeywords: '',
    showSearchResult: false,
    /** the table search runs without blocking the page; the view shows this inline */
    searching: false,
    tableList: [] as SearchHit[],
    createPopupShow: false,
    editPopupShow: false,
    deletePopupShow: false,
    createPopupFormData: { name: '' },
    editPopupFormData: { id: 0, name: '' },
    /** the folders' first reply came: until then skeleton rows */
    loaded: false,
  });

  // Looked up at each call, so a request goes to the family of the tab that is current at that
  // moment.
  const keys = () => FOLDER_KEYS[state.cateType];

  // Index and family must change together: the search takes its type from the index, the folder
  // calls take their endpoints from cateType.
  function setTab(index: number) {
    state.currentTopTabIndex = index;
    state.cateType = TOP_TABS[index].cateType;
  }

  async function funLoadList(): Promise<void> {
    const env = await ctx.client.call(keys().list);
    // Set before the reply is checked, so a failed first load also ends the skeleton rows.
    state.loaded = true;
    if (!env) return;
    // A result that is no list counts as no folders, while a failed call returned above and kept
    // the old tiles.
    const list = Array.isArray(env.result) ? env.result : [];
    state.dataList = list.map((f, p) => ({ ...f, localImage: folderImage(p) }));
  }

  // Sends the trimmed text but leaves the box as typed. After a failed call tableList stays as it
  // is, so the callers that start a new search empty it first.
  async function handleLoadTableList(): Promise<void> {
    state.searching = true;
    const env = await ctx.client.call('screenAllTable', {
      title: state.searchKeywords.trim(),
      type: TOP_TABS[state.currentTopTabIndex].searchType,
    });
    state.searching = false;
    if (env) state.tableList = Array.isArray(env.result) ? env.result : [];
  }

  /** a search text shows the hits, none shows the folders */
  function showCurrent(): Promise<void> {
    if (state.searchKeywords.trim()) {
      state.showSearchResult = true;
      return handleLoadTableList();
    }
    state.showSearchResult = false;
    return funLoadList();
  }

  // An isNum other than 1 or 2 leaves the tab alone, which is the first one on a new page. The tab
  // has to be set before showCurrent, since both the search and the folder list depend on it.
  function load(query: Query): Promise<void> {
    if (query.isNum === '1') setTab(0);
    else if (query.isNum === '2') setTab(1);
    state.showAll = !!query.showAll;
    state.searchKeywords = (query.keywords ?? '').trim();
    return showCurrent();
  }

  function handleSearch(): Promise<void> {
    state.tableList = [];
    return showCurrent();
  }

  function handleTopTabChange(index: number): Promise<void> {
    setTab(index);
    // The hits belong to the tab just left, so they go before the new family is asked.
    state.tableList = [];
    return showCurrent();
  }

  /** a blocking indicator around one change; the folders reload and the popup closes on success */
  async function change(send: () => Promise<unknown>, close: () => void): Promise<void> {
    const done = ctx.ui.showLoading();
    const env = await send();
    // The indicator ends before the result is looked at, so a refused change frees the page too.
    // The popup then stays open with what was typed, and the reload after a success runs without
    // blocking.
    done();
    if (!env) return;
    close();
    await funLoadList();
  }

  // Blank and length checks look at the trimmed name, but the request carries it as typed. A
  // failed check only shows a toast and returns no promise.
  function handleCreatePopupSubmit(): Promise<void> | void {
    const { name } = state.createPopupFormData;
    if (!name.trim()) return ctx.ui.toast('请输入文件名称');
    const tooLong = lengthProblem('文件名称', name.trim(), FOLDER_NAME_MAX);
    if (tooLong) return ctx.ui.toast(tooLong);
    return change(
      () => ctx.client.call(keys().add, { name }),
      () => (state.createPopupShow = false),
    );
  }

  function handleEditPopupSubmit(): Promise<void> | void {
    // Takes id and name out at the start, so the request holds the values that were checked.
    const { id, name } = state.editPopupFormData;
    if (!name.trim()) return ctx.ui.toast('请输入文件名称');
    const tooLong = lengthProblem('文件名称', name.trim(), FOLDER_NAME_MAX);
    if (tooLong) return ctx.ui.toast(tooLong);
    return change(
      () => ctx.client.call(keys().edit, { id, name }),
      () => (state.editPopupShow = false),
    );
  }

  function handleDeletePopupSubmit(): Promise<void> | void {
    // Without a folder chosen through openDelete there is nothing to delete, and no request is
    // sent.
    if (!state.currentData) return;
    const { id } = state.currentData;
    return change(
      () => ctx.client.call(keys().delete, { id: String(id) }),
      () => (state.deletePopupShow = false),
    );
  }

  return {
    state,
    load,
    funLoadList,
    handleSearch,
    handleTopTabChange,
    handleCreatePopupSubmit,
    handleEditPopupSubmit,
    handleDeletePopupSubmit,
    openCreate() {
      state.createPopupFormData = { name: '' };
      state.createPopupShow = true;
    },
    openEdit(folder: FolderTile) {
      // Copies id and name into the form, so typing doesn't change the tile; the new name shows
      // once the folders are loaded again.
      state.editPopupFormData = { id: folder.id, name: folder.name };
      state.editPopupShow = true;
    },
    openDelete(folder: FolderTile) {
      state.currentData = folder;
      state.deletePopupShow = true;
    },
    openFolder(folder: FolderTile) {
      ctx.nav.open(TABLE_LIST_ROUTE, { cateType: state.cateType, id: String(folder.id), name: folder.name });
    },
    // Hits come from the current tab's search, so its family decides isNum. isVip is 1 because
    // these are uploaded tables.
    handleUse(hit: SearchHit) {
      ctx.nav.open(DETAILS_ROUTE, {
        id: String(hit.id),
        isNum: isNumOf(state.cateType),
        isVip: '1',
        reportAccessoryTitle: hit.title,
      });
    },
    back: () => ctx.nav.leave(),
  };
}
