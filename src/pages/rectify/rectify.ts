// Rectification (整改) on the phone: the task list with its tabs and filters, the task page
// with its actions, assigning (singly or several at once), and the register export.
import { computed, reactive } from 'vue';
import { createPagedList, pageOf, type PagedList } from '../../components/paged-list/paged-list';
import type { AppContext } from '../../app/context';
import type { Query } from '../../platform/types';
import {
  HAZARD_GRADES,
  HAZARD_KINDS,
  HAZARD_PLAN_PARTS,
  MAJOR_HAZARD,
  type AccountEntry,
  type HazardPlan,
  type RectificationAction,
  type RectificationStats,
  type RectificationTask,
  type ResponseEnvelope,
} from '../../../contract/records';
import type { InputOf } from '../../../contract/endpoints';
import { FIX_PHOTOS_MAX } from '../../../contract/field-limits';

/**
 * A tab is known by its position: the page keeps the index in `state.tab` and reads the status to
 * request from this table. The 全部 tab has to stay last, because `load` falls back to
 * `STATUS_TABS.length - 1` when a report is opened with a status that matches no tab.
 */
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

/**
 * Days from now to the deadline that the assign sheet proposes when the task brings none of its
 * own.
 */
export const DEFAULT_DAYS = 7;

// --- the hazard register ---------------------------------------------------------------

export const GRADE_FILTERS = [
  { text: '全部等级', value: '' as const },
  ...HAZARD_GRADES.map((g) => ({ text: g, value: g })),
];
/** the kinds a filter offers: the domain's, or both domains' when none is chosen */
export const kindFilters = (domain: string) => [
  { text: '全部类别', value: '' },
  ...[
    ...new Set(domain === '1' || domain === '2' ? HAZARD_KINDS[domain] : [...HAZARD_KINDS['2'], ...HAZARD_KINDS['1']]),
  ].map((k) => ({ text: k, value: k })),
];
/**
 * Takes null so that it can be asked before a task has loaded; the answer is then false.
 */
export const isMajor = (t: Pick<RectificationTask, 'hazardGrade'> | null) => t?.hazardGrade === MAJOR_HAZARD;
export { HAZARD_PLAN_PARTS };

/**
 * Fixed width matters beyond looks: dates here are compared as plain strings, and "2025-03-09"
 * sorts before "2025-03-10" only because the 9 is padded.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');
/** a local date as "YYYY-MM-DD" */
export const dateText = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
/**
 * Adds whole days in milliseconds and then reads the local calendar date, so 7 days from 28
 * January gives "…-02-04" without any month arithmetic.
 */
const inDays = (days: number) => dateText(new Date(Date.now() + days * 86_400_000));

/** downloads one of the register's files and opens it; false when it failed (the toast is shown) */
async function openDownload(ctx: AppContext, path: string, query: Record<string, string>): Promise<boolean> {
  // URLSearchParams encodes the values; a filter left blank still travels as an empty parameter.
  const url = `${ctx.settings.baseUrl}${ctx.settings.apiPrefix}${path}?${new URLSearchParams(query)}`;
  // The file request goes through the platform's downloader and not through `ctx.client`, so the
  // session token and the timeout have to be passed along here.
  const res = await ctx.platform.downloader.download(url, {
    headers: { token: ctx.session.token() },
    timeoutMs: ctx.settings.timeoutMs,
  });
  // Status 200 alone does not prove that a file came. A JSON body counts as a refusal whatever the
  // status, otherwise the viewer would be handed an error envelope as if it were the register.
  if (res.status !== 200 || !res.file || res.file.blob.type.includes('json')) {
    // a refusal comes as an envelope: its message says why
    const message = res.file?.blob.type.includes('json') ? await refusalOf(res.file.blob) : '';
    ctx.ui.toast(message || '导出失败，请稍后再试');
    return false;
  }
  await ctx.platform.viewer.open(res.file, { showMenu: true });
  return true;
}

/**
 * Gives '' for a body that does not parse or whose message is not text; `openDownload` then shows
 * its general failure text instead.
 */
async function refusalOf(blob: Blob): Promise<string> {
  try {
    const env = JSON.parse(await blob.text()) as { message?: unknown };
    return typeof env.message === 'string' ? env.message : '';
  } catch {
    return '';
  }
}

/** the colour class of a task's status as shown: overdue wins */
export function statusTone(t: Pick<RectificationTask, 'status' | 'overdue'>): 'overdue' | 'open' | 'review' | 'done' {
  // `Number` lets 1 and "1" count alike. A task with status 1 and overdue 1 is shown as 'overdue',
  // not 'review'; a status other than 1 or 2 falls through to 'open'.
  if (Number(t.overdue) === 1) return 'overdue';
  return Number(t.status) === 2 ? 'done' : Number(t.status) === 1 ? 'review' : 'open';
}

/**
 * The actions come with the task, so the page asks the task itself what is allowed and keeps no
 * rules of its own about roles or status. Without a task nothing is allowed.
 */
export const can = (t: RectificationTask | null, a: RectificationAction) => !!t && t.actions.includes(a);

const first = (v: string | undefined) => v ?? '';

/** the assign sheet: a member of the group and the days to the deadline */
export function createAssigner(ctx: AppContext, done: () => void | Promise<void>) {
  // One state object serves a single task and a batch alike; `start` overwrites the entries on
  // each successful opening, so nothing typed for an earlier batch carries over.
  const state = reactive({
    open: false,
    ids: [] as string[],
    members: [] as AccountEntry[],
    assigneeId: '',
    deadline: '',
    measures: '',
    funds: '',
    interim: '',
    /** one of the tasks is a major hazard without interim measures: they are asked for */
    needsInterim: false,
  });

  // Opens the sheet for `ids`. `tasks` serves only to prefill the entries and to decide whether
  // interim measures are needed, so leaving it out still allows assigning, with blank entries.
  async function start(ids: string[], tasks: RectificationTask[] = []) {
    if (ids.length === 0) return ctx.ui.toast('请选择整改项');
    const env = await ctx.client.call('apiUserGetAccountList', {});
    // Without the member list the sheet stays shut and the earlier state is untouched, since
    // nothing is written before this point.
    if (!env) return;
    state.members = Array.isArray(env.result) ? env.result : [];
    state.ids = ids;
    // Earlier values are taken over for a single task only. Two tasks may differ in assignee or
    // funds, so a batch starts blank with the default deadline.
    const one = tasks.length === 1 ? tasks[0] : null;
    state.assigneeId = one?.assigneeId ? String(one.assigneeId) : '';
    // `||` rather than `??`, so that an empty deadline also gets the default.
    state.deadline = one?.deadline || inDays(DEFAULT_DAYS);
    state.measures = one?.measures ?? '';
    state.funds = one?.funds ?? '';
    state.interim = one?.interimMeasures ?? '';
    // One such task is enough to make the field required for the whole batch, because a single
    // interim text is sent for all the ids.
    state.needsInterim = tasks.some((t) => isMajor(t) && !t.interimMeasures);
    state.open = true;
  }

  // The checks run in the order below and stop at the first that fails, with one toast and no
  // request sent.
  async function confirm() {
    if (!state.assigneeId) return ctx.ui.toast('请选择整改负责人');
    if (!state.deadline) return ctx.ui.toast('请选择整改期限');
    // A string comparison of two "YYYY-MM-DD" texts. Today itself passes, as only a smaller text
    // is refused.
    if (state.deadline < dateText(new Date(Date.now()))) return ctx.ui.toast('整改期限不能早于今天');
    // Blank funds are allowed. Otherwise one to ten digits with at most two decimals: "1200.5"
    // passes, while "1,200", "5." and "-3" do not.
    if (state.funds && !/^[0-9]{1,10}(\.[0-9]{1,2})?$/.test(state.funds)) return ctx.ui.toast('请输入正确的资金金额');
    if (state.needsInterim && !state.interim.trim()) return ctx.ui.toast('重大隐患请填写临时措施');
    // The ids go as one text, such as "3,7". Blank funds and interim measures are left out of the
    // request altogether; `trim` only decides whether interim is sent, the text itself goes as
    // typed.
    const env = await ctx.client.call('rectificationAssign', {
      ids: state.ids.join(','),
      assigneeId: state.assigneeId,
      deadline: state.deadline,
      measures: state.measures,
      ...(state.funds ? { funds: state.funds } : {}),
      ...(state.interim.trim() ? { interim: state.interim } : {}),
    });
    // On failure the sheet stays open with its entries, so the user can try again.
    if (!env) return;
    state.open = false;
    ctx.ui.toast('安排成功');
    // The owner's reload comes last, after the sheet has closed, and `confirm` settles only once
    // it is through.
    await done();
  }

  return { state, start, confirm, close: () => (state.open = false) };
}

/** the list's filters, as the service takes them */
type ListFilters = Required<Pick<InputOf<'rectificationList'>, 'domain' | 'mine' | 'grade' | 'kind'>>;

/**
 * `load` only reads the route's query and sets default periods; `show` does the fetching, so
 * `load` has to run first. Tab and filters live in `state`, and the fetch callback reads them at
 * the moment a page is requested. Changing one therefore takes effect with the next `refresh`.
 */
export function createTaskListPage(ctx: AppContext) {
  // the tasks a page at a time, searched by the service; the filters are the page's own
  const paged: PagedList<RectificationTask> = createPagedList<RectificationTask>(
    async (query) => {
      // `query` is spread last, so the pager's own fields win over a page field of the same name.
      const env: ResponseEnvelope<RectificationTask[]> | null = await ctx.client.call('rectificationList', {
        status: STATUS_TABS[state.tab]?.status ?? '',
        domain: state.domain,
        mine: state.mine,
        grade: state.grade,
        kind: state.kind,
        ...(state.inspectionId ? { inspectionId: state.inspectionId } : {}),
        ...query,
      });
      // A failed call passes its null on to the pager; otherwise the reply is turned into a page
      // with the help of the requested page size.
      return env && pageOf<RectificationTask>(env.result, Number(query.pageSize));
    },
    {
      // Drops chosen ids that are no longer in the loaded list or may no longer be assigned. After
      // an assignment reloads the list, this keeps stale ids out of the next batch.
      afterPage: () => {
        state.selected = state.selected.filter((id: string) =>
          state.list.some((t: RectificationTask) => String(t.id) === id && can(t, 'assign')),
        );
      },
    },
  );
  // Has to come after `paged`, whose items it takes over, although the callbacks above already
  // name `state`. That works because they read it when they run, not when they are created.
  const state = reactive({
    tab: 0,
    domain: '' as ListFilters['domain'],
    mine: '' as ListFilters['mine'],
    inspectionId: '',
    list: paged.state.items,
    loaded: computed(() => paged.state.loaded),
    stats: null as RectificationStats | null,
    selecting: false,
    selected: [] as string[],
    exportOpen: false,
    from: '',
    to: '',
    grade: '' as ListFilters['grade'],
    kind: '' as string,
    statsOpen: false,
    year: '',
    quarter: '' as string,
  });
  // The arrow function puts off the lookup: `refresh` is a const declared further down and could
  // not be passed directly here.
  const assigner = createAssigner(ctx, () => refresh());

  function load(query: Query) {
    state.inspectionId = first(query.inspectionId);
    // A query without a status becomes '' and so matches the 全部 tab, index 3; "1" gives index 1.
    const tab = STATUS_TABS.findIndex((t) => t.status === first(query.status));
    // from a report card: all of that report's tasks
    state.tab = tab >= 0 ? tab : state.inspectionId ? STATUS_TABS.length - 1 : 0;
    const today = new Date(Date.now());
    state.to = dateText(today);
    // Date carries a negative month into the year before: 15 January gives month -3, which is 15
    // October of the previous year.
    state.from = dateText(new Date(today.getFullYear(), today.getMonth() - 3, today.getDate()));
    state.year = String(today.getFullYear());
    // Months count from 0, so May is 4, and floor(4 / 3) + 1 makes it quarter 2.
    state.quarter = String(Math.floor(today.getMonth() / 3) + 1);
  }

  const refresh = () => paged.reload();

  // The figures depend on the domain alone. When the call fails the earlier ones stay on screen.
  async function refreshStats() {
    const env = await ctx.client.call('rectificationStats', { domain: state.domain });
    if (env?.result) state.stats = env.result;
  }

  // List and figures are requested side by side and neither is awaited, so a slow or failed one
  // does not hold up the other.
  function show() {
    void refresh();
    void refreshStats();
  }

  // Reloads the list only, as the tab plays no part in the figures.
  function setTab(i: number) {
    state.tab = i;
    void refresh();
  }

  function setFilter<W extends keyof ListFilters>(which: W, value: ListFilters[W]) {
    // The same reactive object under a narrower type, which lets the generic assignment below
    // type-check; writing to it changes `state`.
    const filters: ListFilters = state;
    filters[which] = value;
    // a kind of the other domain filters everything away
    if (which === 'domain' && !kindFilters(value).some((k) => k.value === state.kind)) state.kind = '';
    // A full `show` and not just `refresh`, because a new domain changes the figures too.
    show();
  }

  // Selection is kept as string ids, so it survives a reload that replaces the task objects. Tasks
  // that cannot be assigned are ignored.
  function toggle(t: RectificationTask) {
    const id = String(t.id);
    if (!can(t, 'assign')) return;
    const i = state.selected.indexOf(id);
    if (i >= 0) state.selected.splice(i, 1);
    else state.selected.push(id);
  }

  // The same tap has two meanings: it marks the row while selecting, and otherwise opens the task.
  function tap(t: RectificationTask) {
    if (state.selecting) toggle(t);
    else ctx.nav.open('pages/rectify/task', { id: String(t.id) });
  }

  // The choice is cleared on entering and on leaving, so hidden marks never reach a later batch.
  function toggleSelecting() {
    state.selecting = !state.selecting;
    state.selected = [];
  }

  /** the register ("export") or the zip of its photos ("photos") of the chosen period */
  async function exportRegister(what: 'export' | 'photos' = 'export') {
    if (!state.from || !state.to) return ctx.ui.toast('请选择导出时间');
    // Both are "YYYY-MM-DD" texts, so string order is date order; a period of a single day passes.
    if (state.from > state.to) return ctx.ui.toast('结束日期不能早于开始日期');
    const query = { from: state.from, to: state.to, domain: state.domain };
    // The sheet closes only after the file was fetched and opened. After a failure it stays open
    // with the chosen dates.
    if (await openDownload(ctx, `rectification/${what}`, query)) state.exportOpen = false;
  }

  async function exportStatistics(format: 'pdf' | 'xlsx') {
    // The year is a text and must lie between 2000 and 2099; "25" or "1999" stops here.
    if (!/^20[0-9]{2}$/.test(state.year)) return ctx.ui.toast('请输入正确的年份');
    const query = { year: state.year, quarter: state.quarter, format, domain: state.domain };
    if (await openDownload(ctx, 'rectification/statistics', query)) state.statsOpen = false;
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
    // Ids are copied because `toggle` edits `selected` in place, which would otherwise alter the
    // batch held by an open sheet. The tasks go along for prefilling and the major hazard check.
    assignSelected: () =>
      assigner.start(
        [...state.selected],
        state.list.filter((t) => state.selected.includes(String(t.id))),
      ),
    openExport: () => (state.exportOpen = true),
    exportRegister,
    openStatistics: () => (state.statsOpen = true),
    exportStatistics,
  };
}

/**
 * Builds a new object on each call, with one blank text per plan part, so two forms never share
 * their entries.
 */
const emptyPlan = (): HazardPlan => Object.fromEntries(HAZARD_PLAN_PARTS.map(([k]) => [k, ''])) as HazardPlan;

/**
 * `load` stores what the route gave and `show` fetches the task. The actions below share one
 * pattern: check the entries, call the service, stop on a null reply with everything typed still
 * in place, then clear, toast and `reload`. The page thus takes the task's new status and allowed
 * actions from the service and does not work them out itself.
 */
export function createTaskPage(ctx: AppContext) {
  const state = reactive({
    query: {} as Record<string, string>,
    task: null as RectificationTask | null,
    fixNote: '',
    fixPhotos: [] as string[],
    uploading: 0,
    returnOpen: false,
    reason: '',
    /** the review opinion given with "通过" */
    opinion: '',
    passOpen: false,
    planOpen: false,
    plan: emptyPlan(),
    approveOpen: false,
    approveOpinion: '',
  });
  const assigner = createAssigner(ctx, () => reload());

  function load(query: Query) {
    state.query = { id: first(query.id), messageId: first(query.messageId) };
  }

  async function reload() {
    // The task id wins; the message id is used only when no task id is known.
    const q = state.query.id ? { id: state.query.id } : { messageId: state.query.messageId };
    // opened from a message: the message is read
    if (q.messageId) void ctx.client.call('sendMessageGetSendMessageInfo', { id: q.messageId });
    const env = await ctx.client.call('rectificationInfo', q);
    // A failed or empty reply leaves the task already shown in place.
    if (!env?.result) return;
    state.task = env.result;
    // From here on the task's own id is used, so later reloads no longer go through the message or
    // mark it as read again.
    state.query = { id: String(env.result.id) };
  }

  async function addPhotos() {
    // Uploads under way count as taken. With a limit of 9, for example, 4 stored and 2 uploading
    // photos leave room for 3.
    const room = FIX_PHOTOS_MAX - state.fixPhotos.length - state.uploading;
    if (room <= 0) return ctx.ui.toast(`最多${FIX_PHOTOS_MAX}张图片`);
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
          // In `finally`, so that a failing upload also lowers the count; otherwise `submitFix`
          // would stay blocked.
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
    // Sending now would leave out the photos still on their way.
    if (state.uploading > 0) return ctx.ui.toast('附件上传中，请稍候');
    // Either a note or one photo is enough; a note of spaces does not count.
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

  // Shares its endpoint with `sendBack`, told apart by `pass` 1 or 0. The opinion is optional
  // here, whereas sending back demands a reason.
  async function pass() {
    if (!state.task) return;
    const env = await ctx.client.call('rectificationCheck', {
      id: String(state.task.id),
      pass: 1,
      opinion: state.opinion,
    });
    if (!env) return;
    state.passOpen = false;
    state.opinion = '';
    ctx.ui.toast('已通过');
    await reload();
  }

  function openPlan() {
    const t = state.task;
    // Blank parts first, stored ones over them, so that a part the stored plan lacks is still a
    // text when `submitPlan` trims it. The copy also keeps edits off the task until they are
    // submitted.
    state.plan = { ...emptyPlan(), ...(t?.plan ?? {}) };
    state.planOpen = true;
  }

  async function submitPlan() {
    if (!state.task) return;
    // Goes through the parts in their listed order and names the first blank one; nothing is sent
    // until all are filled.
    for (const [k, title] of HAZARD_PLAN_PARTS) if (!state.plan[k].trim()) return ctx.ui.toast(`请填写${title}`);
    const env = await ctx.client.call('rectificationPlan', { id: String(state.task.id), ...state.plan });
    if (!env) return;
    state.planOpen = false;
    ctx.ui.toast('已提交审批');
    await reload();
  }

  async function decidePlan(passed: boolean) {
    if (!state.task) return;
    // Only a refusal needs words; an approval may go out with an empty opinion.
    if (!passed && !state.approveOpinion.trim()) return ctx.ui.toast('请填写退回原因');
    const env = await ctx.client.call('rectificationApprove', {
      id: String(state.task.id),
      pass: passed ? 1 : 0,
      opinion: state.approveOpinion,
    });
    if (!env) return;
    state.approveOpen = false;
    state.approveOpinion = '';
    ctx.ui.toast(passed ? '已批准' : '已退回');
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

  // Opens the inspection the task belongs to, with the values turned into route texts.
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
    // Passes the task along with its id, so the sheet opens with the present assignee, deadline
    // and measures filled in.
    assign: () => state.task && assigner.start([String(state.task.id)], [state.task]),
    openPlan,
    submitPlan,
    decidePlan,
    preview: (urls: string[], i: number) => ctx.ui.previewImage(urls, i),
  };
}
