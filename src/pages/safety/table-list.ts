// The tables of one folder: filter, action sheet, and the create popup whose file picker
// uploads the chosen spreadsheet at once; the service turns it into a checklist on "提交".
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { EndpointKey } from '../../../contract/catalogue';
import type { TableFileRecord } from '../../../contract/records';
import type { UploadOutcome } from '../../http/upload-channel';
import type { Query } from '../../platform/types';
import { lengthProblem, TABLE_FILE_MAX_BYTES, TABLE_TITLE_MAX } from '../../../contract/field-limits';
import { DETAILS_ROUTE, isNumOf, type CateType } from './table-dir';
import { keepChecklists } from './details/kept-checklists';

export const TABLE_EXTENSIONS = ['xlsx', 'xls'];
export const SAMPLE_PATH = '/vuderuv/示例模板.xlsx';
/** what a file that is no spreadsheet gets here: a picture or a video is no checklist table */
export const NOT_A_SPREADSHEET = '请上传xlsx格式的表格文件';
const UNSUPPORTED_TYPE = 415;
/**
 * The sheet answers with a position in this list, which handleOperate turns back into the name.
 * Reordering changes the sheet but not which action a name runs.
 */
export const OPERATIONS = ['编辑', '删除', '下载', '使用', '打开'] as const;

const TABLE_KEYS = {
  report: {
    list: 'reportVipAccessoryGetReportVipAccessoryList',
    add: 'reportVipAccessoryAdd',
    edit: 'reportVipAccessoryTitle',
    delete: 'reportVipAccessoryDelete',
  },
  safety: {
    list: 'safetyReportVipAccessoryGetSafetyReportVipAccessoryList',
    add: 'safetyReportVipAccessoryAdd',
    edit: 'safetyReportVipAccessoryEdit',
    delete: 'safetyReportVipAccessoryDelete',
  },
} as const satisfies Record<CateType, Record<'list' | 'add' | 'edit' | 'delete', EndpointKey>>;

/**
 * A function rather than a constant, because the popup writes into the nested paramList entry and
 * a shared object would carry one upload into the next opening.
 */
const emptyCreateForm = (folderId: number) => ({
  paramList: [{ gradeId: '000', accessory: '' }],
  folderId,
  title: '',
});

export function createTableListPage(ctx: AppContext) {
  const state = reactive({
    dirId: 0,
    dirName: '',
    cateType: 'report' as CateType,
    dataList: [] as TableFileRecord[],
    currentData: null as TableFileRecord | null,
    searchKeywords: '',
    createPopupShow: false,
    editPopupShow: false,
    deletePopupShow: false,
    createPopupFormData: emptyCreateForm(0),
    createFileName: '',
    editPopupFormData: { id: 0, title: '' },
    /** the picker's chosen file, until `clear` */
    chosenFile: null as string | null,
    /** the list's first reply came: until then skeleton rows */
    loaded: false,
  });
  // the indicator of a running upload
  let uploadLoading: (() => void) | null = null;

  const keys = () => TABLE_KEYS[state.cateType];

  async function loadList(): Promise<TableFileRecord[] | null> {
    const env = await ctx.client.call(keys().list, { folderId: String(state.dirId) });
    state.loaded = true;
    if (!env) return null;
    state.dataList = Array.isArray(env.result) ? env.result : [];
    // the user's own tables open without network too
    void keepChecklists(
      ctx,
      state.dataList.map((t) => ({ id: String(t.id), isNum: isNumOf(state.cateType), isVip: '1' })),
    );
    return state.dataList;
  }

  function load(query: Query): Promise<unknown> {
    state.dirId = Number(query.id);
    state.dirName = query.name ?? '';
    state.cateType = query.cateType === 'safety' ? 'safety' : 'report';
    return loadList();
  }

  async function handleSearch(): Promise<void> {
    const list = await loadList();
    if (!list) return;
    const words = state.searchKeywords;
    state.dataList = list.filter((t) => String(t.title).includes(words));
  }

  function clear() {
    state.chosenFile = null;
  }

  function handleOpenCreatePopup() {
    clear();
    state.createPopupFormData = emptyCreateForm(state.dirId);
    state.createFileName = '';
    state.createPopupShow = true;
  }

  /** the picker's change report */
  function handleUploadChange(count: number) {
    if (count > 0 && !uploadLoading) uploadLoading = ctx.ui.showLoading('上传中');
  }

  /** the picker's end report: the chosen file's name and what the upload came to */
  function handleUploadEnd(name: string, outcome: UploadOutcome) {
    uploadLoading?.();
    uploadLoading = null;
    const spreadsheet = outcome.kind === 'stored' && /\.xlsx?$/i.test(outcome.url);
    if (outcome.kind === 'stored' && !spreadsheet) {
      // the service took it as a picture or a video, by its content
      clear();
      ctx.ui.toast(NOT_A_SPREADSHEET);
    } else if (outcome.kind === 'stored') {
      // a name typed before stays; with none, the file's name is the table's
      if (!state.createPopupFormData.title.trim()) {
        state.createPopupFormData.title = name;
      }
      state.createPopupFormData.paramList[0].accessory = outcome.url;
      // the file as the user knows it, not its stored name
      state.createFileName = name;
      ctx.ui.toast('上传成功');
    } else if (outcome.kind === 'refused') {
      clear();
      ctx.ui.toast(outcome.code === UNSUPPORTED_TYPE ? NOT_A_SPREADSHEET : outcome.reason || '上传失败');
    } else {
      // no reply came back: the transfer itself failed
      clear();
      ctx.ui.toast('上传失败');
    }
  }

  /** tapping the "请上传表格" area: choose one file, then upload it at once */
  async function chooseAndUpload(): Promise<void> {
    const picked = await ctx.platform.media.chooseFile({ extensions: TABLE_EXTENSIONS, maxSize: TABLE_FILE_MAX_BYTES });
    if (!picked) return;
    if ('refused' in picked) {
      return ctx.ui.toast(picked.refused === 'type' ? '请选择xlsx或xls格式的表格文件' : '表格文件不能超过10MB');
    }
    state.chosenFile = picked.name;
    handleUploadChange(1);
    const outcome = await ctx.upload.upload(picked.file, picked.name, () => {});
    handleUploadEnd(picked.name, outcome);
  }

  function handleCreateDelete() {
    clear();
    state.createPopupFormData.paramList[0].accessory = '';
    // the name goes with the file only while it is the file's own
    if (state.createPopupFormData.title === state.createFileName) state.createPopupFormData.title = '';
    state.createFileName = '';
  }

  async function handleCreatePopupSubmit(): Promise<void> {
    const form = state.createPopupFormData;
    if (!form.title.trim()) return ctx.ui.toast('请输入表格名称');
    const tooLong = lengthProblem('表格名称', form.title.trim(), TABLE_TITLE_MAX);
    if (tooLong) return ctx.ui.toast(tooLong);
    if (!form.paramList[0].accessory) return ctx.ui.toast('请上传表格');
    const done = ctx.ui.showLoading();
    const env = await ctx.client.call(keys().add, {
      paramList: form.paramList.map((p) => ({ ...p })),
      folderId: form.folderId,
      title: form.title,
    });
    done();
    if (!env) return;
    ctx.ui.toast(env.message);
    await loadList();
    state.createPopupShow = false;
  }

  async function handleEditPopupSubmit(): Promise<void> {
    const { id, title } = state.editPopupFormData;
    if (!title.trim()) return ctx.ui.toast('请输入表格名称');
    const titleTooLong = lengthProblem('表格名称', title.trim(), TABLE_TITLE_MAX);
    if (titleTooLong) return ctx.ui.toast(titleTooLong);
    const done = ctx.ui.showLoading();
    const env = await ctx.client.call(keys().edit, { id, title });
    done();
    if (!env) return;
    await loadList();
    state.editPopupShow = false;
  }

  async function handleDeletePopupSubmit(): Promise<void> {
    if (!state.currentData) return;
    const done = ctx.ui.showLoading();
    const env = await ctx.client.call(keys().delete, { id: String(state.currentData.id) });
    done();
    if (!env) return;
    await loadList();
    state.deletePopupShow = false;
  }

  async function openDocument(table: TableFileRecord): Promise<void> {
    const done = ctx.ui.showLoading();
    try {
      const res = await ctx.platform.downloader.download(table.accessory);
      if (res.status === 200 && res.file) await ctx.platform.viewer.open(res.file, { showMenu: true });
    } catch {
      // a failed download or viewer shows nothing beyond the indicator going away
    } finally {
      done();
    }
  }

  async function handleOperate(table: TableFileRecord): Promise<void> {
    const index = await ctx.ui.actionSheet(OPERATIONS.map((name) => ({ name })));
    switch (index === null ? null : OPERATIONS[index]) {
      case '编辑':
        state.editPopupFormData = { id: table.id, title: table.title };
        state.editPopupShow = true;
        break;
      case '删除':
        state.currentData = table;
        state.deletePopupShow = true;
        break;
      case '下载':
        ctx.platform.opener.openUrl(table.accessory);
        break;
      case '使用':
        ctx.nav.open(DETAILS_ROUTE, {
          id: String(table.id),
          isNum: isNumOf(state.cateType),
          isVip: '1',
          reportAccessoryTitle: table.title,
        });
        break;
      case '打开':
        await openDocument(table);
        break;
    }
  }

  return {
    state,
    load,
    loadList,
    handleSearch,
    handleOpenCreatePopup,
    handleUploadChange,
    handleUploadEnd,
    chooseAndUpload,
    handleCreateDelete,
    handleCreatePopupSubmit,
    handleEditPopupSubmit,
    handleDeletePopupSubmit,
    handleOperate,
    downloadSample() {
      ctx.platform.opener.openUrl(ctx.settings.baseUrl + SAMPLE_PATH);
    },
    back: () => ctx.nav.leave(),
  };
}
