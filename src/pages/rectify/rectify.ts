// Rectification (整改) on the phone: the task list with its tabs and filters, the task page
// with its actions, assigning (singly or several at once), and the register export.
import { computed, reactive } from 'vue';
import { createPagedList, pageOf, type PagedList } from '../../components/paged-list/paged-list';
import type { AppContext } from '../../app/context';
import type { Query } from '../../platform/types';
import type {
  AccountEntry,
  RectificationAction,
  RectificationStats,
  RectificationTask,
  ResponseEnvelope,
} from '../../../contract/records';

export const STATUS_TABS = [
  { title: '待整改', status: '0' },
  { title: '待复查', status: '1' },
  { title: '已完成', status: '2' },
  { title: '全部', status: '' },
] as const;

export const DOMAIN_FILTERS = [
  { text: '全部', value: '' },
  { text: '环保检查', value: '1' },
  { text: '安全检查', value: '2' },
] as const;

export const ROLE_FILTERS = [
  { text: '全部', value: '' },
  { text: '我负责的', value: 'assignee' },
  { text: '我安排的', value: 'assigner' },
] as const;

export const DEFAULT_DAYS = 7;
export const MAX_FIX_PHOTOS = 3;

/** the colour class of a task's status as shown: overdue wins */
export function statusTone(t: Pick<RectificationTask, 'status' | 'overdue'>): 'overdue' | 'open' | 'review' | 'done' {
  if (Number(t.overdue) === 1) return 'overdue';
  return Number(t.status) === 2 ? 'done' : Number(t.status) === 1 ? 'review' : 'open';
}

export const can = (t: RectificationTask | null, a: RectificationAction) => !!t && t.actions.includes(a);

const first = (v: string | undefined) => v ?? '';

/** the assign sheet: a member of the group and the days to the deadline */
export function createAssigner(ctx: AppContext, done: () => void | Promise<void>) {
  const state = reactive({
    open: false,
    ids: [] as string[],
    members: [] as AccountEntry[],
    assigneeId: '',
    days: DEFAULT_DAYS,
  });

  async function start(ids: string[]) {
    if (ids.length === 0) return ctx.ui.toast('请选择整改项');
    const env = await ctx.client.call<AccountEntry[]>('apiUserGetAccountList', {});
    if (!env) return;
    state.members = Array.isArray(env.result) ? env.result : [];
    state.ids = ids;
    state.assigneeId = '';
    state.days = DEFAULT_DAYS;
    state.open = true;
  }

  async function confirm() {
    if (!state.assigneeId) return ctx.ui.toast('请选择整改负责人');
    const env = await ctx.client.call('rectificationAssign', {
      ids: state.ids.join(','),
      assigneeId: state.assigneeId,
      days: Number(state.days),
    });
    if (!env) return;
    state.open = false;
    ctx.ui.toast('安排成功');
    await done();
  }

  return { state, start, confirm, close: () => (state.open = false) };
}

export function createTaskListPage(ctx: AppContext) {
  // the tasks a page at a time, searched by the service; the filters are the page's own
  const paged: PagedList<RectificationTask> = createPagedList<RectificationTask>(
    async (query) => {
      const env: ResponseEnvelope<RectificationTask[]> | null = await ctx.client.call<RectificationTask[]>(
        'rectificationList',
        {
          status: STATUS_TABS[state.tab]?.status ?? '',
          domain: state.domain,
          mine: state.mine,
          ...(state.inspectionId ? { inspectionId: state.inspectionId } : {}),
          ...query,
        },
      );
      return env && pageOf<RectificationTask>(env.result, Number(query.pageSize));
    },
    {
      afterPage: () => {
        state.selected = state.selected.filter((id: string) =>
          state.list.some((t: RectificationTask) => String(t.id) === id && can(t, 'assign')),
        );
      },
    },
  );
  const state = reactive({
    tab: 0,
    domain: '' as string,
    mine: '' as string,
    inspectionId: '',
    list: paged.state.items,
    loaded: computed(() => paged.state.loaded),
    stats: null as RectificationStats | null,
    selecting: false,
    selected: [] as string[],
    exportOpen: false,
    from: '',
    to: '',
  });
  const assigner = createAssigner(ctx, () => refresh());

  function load(query: Query) {
    state.inspectionId = first(query.inspectionId);
    const tab = STATUS_TABS.findIndex((t) => t.status === first(query.status));
    // from a report card: all of that report's tasks
    state.tab = tab >= 0 ? tab : state.inspectionId ? STATUS_TABS.length - 1 : 0;
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    state.to = day(today);
    state.from = day(new Date(today.getFullYear(), today.getMonth() - 3, today.getDate()));
  }

  const refresh = () => paged.reload();

  async function refreshStats() {
    const env = await ctx.client.call<RectificationStats>('rectificationStats', { domain: state.domain });
    if (env?.result) state.stats = env.result;
  }

  function show() {
    void refresh();
    void refreshStats();
  }

  function setTab(i: number) {
    state.tab = i;
    void refresh();
  }

  function setFilter(which: 'domain' | 'mine', value: string) {
    state[which] = value;
    show();
  }

  function toggle(t: RectificationTask) {
    const id = String(t.id);
    if (!can(t, 'assign')) return;
    const i = state.selected.indexOf(id);
    if (i >= 0) state.selected.splice(i, 1);
    else state.selected.push(id);
  }

  function tap(t: RectificationTask) {
    if (state.selecting) toggle(t);
    else ctx.nav.open('pages/rectify/task', { id: String(t.id) });
  }

  function toggleSelecting() {
    state.selecting = !state.selecting;
    state.selected = [];
  }

  async function exportRegister() {
    if (!state.from || !state.to) return ctx.ui.toast('请选择导出时间');
    if (state.from > state.to) return ctx.ui.toast('结束日期不能早于开始日期');
    const q = new URLSearchParams({ from: state.from, to: state.to, domain: state.domain });
    const url = `${ctx.settings.baseUrl}${ctx.settings.apiPrefix}rectification/export?${q}`;
    const res = await ctx.platform.downloader.download(url, {
      headers: { token: ctx.session.token() },
      timeoutMs: ctx.settings.timeoutMs,
    });
    if (res.status !== 200 || !res.file || res.file.blob.type.includes('json')) {
      return ctx.ui.toast('导出失败，请稍后再试');
    }
    state.exportOpen = false;
    await ctx.platform.viewer.open(res.file, { showMenu: true });
  }

  return {
    state,
    paged,
    assigner,
    load,
    show,
    refresh,
    setTab,
    setFilter,
    tap,
    toggle,
    toggleSelecting,
    assignSelected: () => assigner.start([...state.selected]),
    openExport: () => (state.exportOpen = true),
    exportRegister,
  };
}

export function createTaskPage(ctx: AppContext) {
  const state = reactive({
    query: {} as Record<string, string>,
    task: null as RectificationTask | null,
    fixNote: '',
    fixPhotos: [] as string[],
    uploading: 0,
    returnOpen: false,
    reason: '',
  });
  const assigner = createAssigner(ctx, () => reload());

  function load(query: Query) {
    state.query = { id: first(query.id), messageId: first(query.messageId) };
  }

  async function reload() {
    const q = state.query.id ? { id: state.query.id } : { messageId: state.query.messageId };
    // opened from a message: the message is read
    if (q.messageId) void ctx.client.call('sendMessageGetSendMessageInfo', { id: q.messageId });
    const env = await ctx.client.call<RectificationTask>('rectificationInfo', q);
    if (!env?.result) return;
    state.task = env.result;
    state.query = { id: String(env.result.id) };
  }

  async function addPhotos() {
    const room = MAX_FIX_PHOTOS - state.fixPhotos.length - state.uploading;
    if (room <= 0) return ctx.ui.toast(`最多${MAX_FIX_PHOTOS}张图片`);
    const picked = await ctx.platform.media.chooseImages({ count: room, sizeType: ['original', 'compressed'] });
    if (!picked) return;
    await Promise.all(
      picked.slice(0, room).map(async (f) => {
        state.uploading++;
        try {
          const outcome = await ctx.upload.upload(f.file, f.name);
          if (outcome.kind === 'stored') state.fixPhotos.push(outcome.url);
          else ctx.ui.toast(outcome.reason || '上传失败');
        } finally {
          state.uploading--;
        }
      }),
    );
  }

  function removePhoto(i: number) {
    state.fixPhotos.splice(i, 1);
  }

  async function submitFix() {
    const t = state.task;
    if (!t) return;
    if (state.uploading > 0) return ctx.ui.toast('附件上传中，请稍候');
    if (!state.fixNote.trim() && state.fixPhotos.length === 0) return ctx.ui.toast('请填写整改说明或上传整改照片');
    const env = await ctx.client.call('rectificationFix', {
      id: String(t.id),
      note: state.fixNote,
      photos: state.fixPhotos,
    });
    if (!env) return;
    ctx.ui.toast('已提交复查');
    state.fixNote = '';
    state.fixPhotos = [];
    await reload();
  }

  async function pass() {
    if (!state.task || !(await ctx.ui.modal({ content: '确认整改通过？' }))) return;
    const env = await ctx.client.call('rectificationCheck', { id: String(state.task.id), pass: 1 });
    if (!env) return;
    ctx.ui.toast('已通过');
    await reload();
  }

  async function sendBack() {
    if (!state.task) return;
    if (!state.reason.trim()) return ctx.ui.toast('请填写退回原因');
    const env = await ctx.client.call('rectificationCheck', {
      id: String(state.task.id),
      pass: 0,
      reason: state.reason,
    });
    if (!env) return;
    state.returnOpen = false;
    state.reason = '';
    ctx.ui.toast('已退回');
    await reload();
  }

  function openReport() {
    const t = state.task;
    if (!t) return;
    ctx.nav.open('pages/safety/details', {
      answerInfoId: String(t.inspectionId),
      isNum: String(t.domain),
      reportAccessoryTitle: t.inspectionTitle,
      status: '1',
      readOnly: '1',
    });
  }

  return {
    state,
    assigner,
    load,
    show: reload,
    addPhotos,
    removePhoto,
    submitFix,
    pass,
    sendBack,
    openReport,
    assign: () => state.task && assigner.start([String(state.task.id)]),
    preview: (urls: string[], i: number) => ctx.ui.previewImage(urls, i),
  };
}
