// Inspection plans (检查计划) on the phone: the plan list with its figures and the calendar of
// rounds, a plan with its rounds, the editor of the main account, and one round opened from
// its message.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Query } from '../../platform/types';
import type {
  AccountEntry,
  InspectionPlanRecord,
  PlanCalendarDay,
  PlanFrequency,
  PlanRoundRecord,
  PlanSaveBody,
  PlanSource,
  PlanTemplateEntry,
  UserRecord,
} from '../../../contract/records';
import { completionRate } from '../../../contract/plan-rate';

/**
 * Used both for filling in a round and for reading a finished report; the query decides which of
 * the two opens.
 */
export const FORM_ROUTE = 'pages/safety/details';

/**
 * The value goes into the saved plan as it stands. Weekly, once and holiday also need a weekday or
 * a date before problem() lets the plan through.
 */
export const FREQUENCY_OPTIONS: { value: PlanFrequency; text: string }[] = [
  { value: 'daily', text: '每天' },
  { value: 'weekly', text: '每周' },
  { value: 'monthly', text: '每月' },
  { value: 'quarterly', text: '每季度' },
  { value: 'yearly', text: '每年' },
  { value: 'once', text: '单次' },
  { value: 'holiday', text: '节假日前' },
];

export const SOURCE_OPTIONS: { value: PlanSource; text: string }[] = [
  { value: 'standard', text: '标准模板' },
  { value: 'custom', text: '自定义专区' },
  { value: 'table', text: '上传的表格' },
];

/**
 * Monday first, the same order as the columns of monthGrid.
 */
export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** the main account of a group has no parent */
export const isMainAccount = (u: Pick<UserRecord, 'parentId'> | null) =>
  !!u && (u.parentId === undefined || u.parentId === null || u.parentId === '' || Number(u.parentId) === 0);

/** "完成率 100%", or a dash before any round is decided */
export const rateText = (p: Pick<InspectionPlanRecord, 'counts'>) =>
  p.counts.rate === null ? '完成率 —' : `完成率 ${p.counts.rate}%`;

/**
 * The four count fields carry the names of the round standings, because countsByMonth uses the
 * standing itself as the key to add to. A standing without a field here would count into NaN.
 */
export interface MonthCounts {
  month: string;
  onTime: number;
  late: number;
  missed: number;
  open: number;
  rate: number | null;
}

/** the rounds' standings per month of their deadline, newest month first */
export function countsByMonth(rounds: Pick<PlanRoundRecord, 'deadline' | 'standing'>[]): MonthCounts[] {
  const months = new Map<string, MonthCounts>();
  for (const r of rounds) {
    // The month comes from the deadline, not the opening day: a round opened on 2027-01-28 and due
    // 2027-02-03 counts for "2027-02".
    const month = r.deadline.slice(0, 7);
    const c = months.get(month) ?? { month, onTime: 0, late: 0, missed: 0, open: 0, rate: null };
    c[r.standing]++;
    months.set(month, c);
  }
  // Rates are worked out once all rounds are counted. Months are zero-padded text, so comparing
  // them as text also orders them by time, across years too.
  return [...months.values()]
    .map((c) => ({ ...c, rate: completionRate(c) }))
    .sort((a, b) => b.month.localeCompare(a.month));
}

/** opens the checklist form of a round, with the plan and round attached */
export function openRound(ctx: Pick<AppContext, 'nav'>, r: PlanRoundRecord): void {
  ctx.nav.open(FORM_ROUTE, r.form);
}

/**
 * The padding keeps dates comparable as text and equal to the keys monthGrid looks up.
 */
const pad = (n: number) => String(n).padStart(2, '0');
const monthText = (y: number, m: number) => `${y}-${pad(m)}`;

export interface CalendarCell {
  date: string;
  day: number;
  rounds: PlanCalendarDay['rounds'];
}

/** the month's weeks from Monday, blanks (null) around the month's days */
export function monthGrid(month: string, days: PlanCalendarDay[]): (CalendarCell | null)[][] {
  const [y, m] = month.split('-').map(Number);
  // m counts from 1 while Date.UTC counts months from 0, so this is day 0 of the following month,
  // which is the last day of the wanted one: "2028-02" gives 29. UTC keeps the phone's time zone
  // out of it.
  const count = new Date(Date.UTC(y, m, 0)).getUTCDate();
  // getUTCDay starts at Sunday = 0; the shift makes Monday 0 and Sunday 6, which is the number of
  // blanks before day 1.
  const lead = (new Date(Date.UTC(y, m - 1, 1)).getUTCDay() + 6) % 7;
  const byDate = new Map(days.map((d) => [d.date, d.rounds]));
  const cells: (CalendarCell | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= count; d++) {
    const date = `${month}-${pad(d)}`;
    // Days the service left out still get a cell, with an empty list of rounds.
    cells.push({ date, day: d, rounds: byDate.get(date) ?? [] });
  }
  // Fills up the last week, so that the cut into rows of seven below comes out even.
  while (cells.length % 7) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, i) => cells.slice(i * 7, i * 7 + 7));
}

/**
 * The clock is a parameter so that the starting month can be fixed from outside. It is read once,
 * when the page is created.
 */
export function createPlanListPage(ctx: AppContext, today: () => Date = () => new Date()) {
  const now = today();
  const state = reactive({
    tab: 0,
    plans: [] as InspectionPlanRecord[],
    loaded: false,
    main: false,
    month: monthText(now.getFullYear(), now.getMonth() + 1),
    days: [] as PlanCalendarDay[],
    picked: '' as string,
  });

  async function loadPlans() {
    const env = await ctx.client.call('planList', {});
    // Without an answer the earlier list stays and `loaded` keeps its value, so a failed request
    // is not taken for an empty list.
    if (!env) return;
    state.plans = Array.isArray(env.result) ? env.result : [];
    state.loaded = true;
  }

  async function loadMonth() {
    const env = await ctx.client.call('planCalendar', { month: state.month });
    if (!env) return;
    state.days = Array.isArray(env.result) ? env.result : [];
  }

  // Both requests run side by side and are not awaited; each fills its own part of the state when
  // it returns. The account is read again on each show.
  function show() {
    state.main = isMainAccount(ctx.session.user());
    void loadPlans();
    void loadMonth();
  }

  function moveMonth(by: number) {
    const [y, m] = state.month.split('-').map(Number);
    // Date.UTC carries a month outside 0 to 11 into the next or previous year: "2026-12" moved by
    // 1 becomes month 12 of 2026, which is January 2027.
    const d = new Date(Date.UTC(y, m - 1 + by, 1));
    state.month = monthText(d.getUTCFullYear(), d.getUTCMonth() + 1);
    // The picked day belongs to the month being left.
    state.picked = '';
    void loadMonth();
  }

  return {
    state,
    show,
    moveMonth,
    grid: () => monthGrid(state.month, state.days),
    pickedRounds: () => state.days.find((d) => d.date === state.picked)?.rounds ?? [],
    pick: (date: string) => (state.picked = date),
    create: () => ctx.nav.open('pages/plan/edit', {}),
    openPlan: (p: InspectionPlanRecord) => ctx.nav.open('pages/plan/detail', { id: String(p.id) }),
    openRound: (id: number) => ctx.nav.open('pages/plan/round', { id: String(id) }),
  };
}

export function createPlanDetailPage(ctx: AppContext) {
  const state = reactive({
    id: '',
    plan: null as (InspectionPlanRecord & { rounds: PlanRoundRecord[] }) | null,
    main: false,
  });

  async function load() {
    const env = await ctx.client.call('planInfo', {
      id: state.id,
    });
    if (env) state.plan = env.result;
  }

  async function togglePause() {
    if (!state.plan) return;
    // Sends the opposite of what the page shows, then loads the plan again below, so the page
    // shows the service's state and not an assumed one.
    const paused = state.plan.paused ? 0 : 1;
    const env = await ctx.client.call('planPause', { id: state.id, paused });
    if (!env) return;
    ctx.ui.toast(paused ? '计划已暂停' : '计划已恢复');
    await load();
  }

  async function remove() {
    const ok = await ctx.ui.modal({ content: '删除后不再生成新的检查任务，已完成的检查和报告会保留。确定删除吗？' });
    if (!ok) return;
    const env = await ctx.client.call('planDelete', { id: state.id });
    if (!env) return;
    ctx.ui.toast('删除成功');
    // Leaves after a second, so that the toast can be read on this page first.
    ctx.timers.setTimeout(() => ctx.nav.goBack(), 1000);
  }

  return {
    state,
    // Not the inner load: this one takes over the query and the account, while the inner one
    // fetches the plan and is handed out as `show`. It must run before show, which needs the id.
    load: (q: Query) => {
      state.id = q.id ?? '';
      state.main = isMainAccount(ctx.session.user());
    },
    show: load,
    togglePause,
    remove,
    edit: () => ctx.nav.open('pages/plan/edit', { id: state.id }),
    // A round that is the user's own goes straight to the checklist form; another's opens on the
    // round page.
    openRound: (r: PlanRoundRecord) =>
      r.mine ? openRound(ctx, r) : ctx.nav.open('pages/plan/round', { id: String(r.id) }),
  };
}

/** a standard template's check kind as the plan's save takes it ("" for any other) */
const PLAN_REPORT_TYPES = ['', '0', '1', '2'] as const;
/**
 * Looking the value up in the fixed list narrows free text to the types a save accepts. A missing
 * template or an unknown type ends as "".
 */
const reportTypeOf = (t: PlanTemplateEntry | undefined) => PLAN_REPORT_TYPES.find((r) => r === t?.reportType) ?? '';

/**
 * Uses the local calendar day. toISOString would give the UTC day, which east of Greenwich is
 * still yesterday in the early morning.
 */
const todayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export function createPlanEditPage(ctx: AppContext, today: () => Date = () => new Date()) {
  const state = reactive({
    id: '',
    name: '',
    domain: '2' as '1' | '2',
    source: 'standard' as PlanSource,
    templates: [] as PlanTemplateEntry[],
    templateId: '',
    frequency: 'weekly' as PlanFrequency,
    weekdays: [] as number[],
    monthDay: 1,
    date: '',
    startDate: todayText(today()),
    endDate: '',
    dueDays: '' as string,
    eachMust: false,
    remindHours: 2,
    members: [] as AccountEntry[],
    people: [] as string[],
  });

  async function loadTemplates() {
    const env = await ctx.client.call('planTemplates', {
      domain: state.domain,
      source: state.source,
    });
    if (!env) return;
    state.templates = Array.isArray(env.result) ? env.result : [];
    // Keeps the chosen template just as long as the new list has it, so a plan is not saved with a
    // template from another domain or source. Ids are compared as text.
    if (!state.templates.some((t) => String(t.id) === state.templateId)) state.templateId = '';
  }

  async function loadMembers() {
    const env = await ctx.client.call('apiUserGetAccountList', {});
    if (env) state.members = Array.isArray(env.result) ? env.result : [];
  }

  async function loadPlan() {
    const env = await ctx.client.call('planInfo', { id: state.id });
    if (!env || !env.result) return;
    const p = env.result;
    // Assigns into the existing reactive object, so that what is bound to it stays bound. Ids
    // become text to match the pickers, null due days become an empty field, and the weekdays are
    // copied because toggle changes its list in place.
    Object.assign(state, {
      name: p.name,
      domain: String(p.domain) as '1' | '2',
      source: p.source,
      templateId: String(p.templateId),
      frequency: p.frequency,
      weekdays: [...p.weekdays],
      monthDay: p.monthDay ?? 1,
      date: p.date,
      startDate: p.startDate,
      endDate: p.endDate,
      dueDays: p.dueDays === null ? '' : String(p.dueDays),
      eachMust: p.eachMust === 1,
      remindHours: p.remindHours,
      people: p.people.map((x) => String(x.id)),
    });
  }

  async function load(q: Query) {
    state.id = q.id ?? '';
    // Members and plan do not depend on each other and load together. A new plan has no id and
    // skips the second request.
    await Promise.all([loadMembers(), state.id ? loadPlan() : Promise.resolve()]);
    // Has to wait for the plan, which sets domain and source. Asked earlier, it would fetch the
    // list for the defaults and could clear the plan's own template.
    await loadTemplates();
  }

  function setChoice(field: 'domain' | 'source', value: string) {
    if (field === 'domain') state.domain = value as '1' | '2';
    else state.source = value as PlanSource;
    void loadTemplates();
  }

  // Works in place, so it must be given the state's own array. indexOf compares strictly: "5" does
  // not find 5, hence people are toggled as text and weekdays as numbers.
  function toggle<T>(list: T[], v: T) {
    const i = list.indexOf(v);
    if (i >= 0) list.splice(i, 1);
    else list.push(v);
  }

  /** the first failing check's toast, in the order of the form */
  function problem(): string | null {
    if (!state.name.trim()) return '请输入计划名称';
    if (!state.templateId) return '请选择检查表';
    if (state.frequency === 'weekly' && !state.weekdays.length) return '请选择每周的检查日';
    if (state.frequency === 'once' && !state.date) return '请选择检查日期';
    if (state.frequency === 'holiday' && !state.date) return '请选择节假日日期';
    if (!state.startDate) return '请选择开始日期';
    // Dates in the form YYYY-MM-DD compare correctly as text. An equal end date passes, and an
    // empty one skips the check.
    if (state.endDate && state.endDate < state.startDate) return '结束日期不能早于开始日期';
    if (!state.people.length) return '请选择执行人';
    return null;
  }

  function body(): PlanSaveBody {
    const template = state.templates.find((t) => String(t.id) === state.templateId);
    const due = Number(state.dueDays);
    // The id is sent just for an existing plan. Due days are left out unless they are at least 1,
    // then rounded down: "2.7" sends 2, while "0" or "abc" sends none. Reminder hours fall back to
    // 0 when empty, negative or not a number.
    return {
      ...(state.id ? { id: state.id } : {}),
      name: state.name.trim(),
      domain: state.domain,
      source: state.source,
      templateId: state.templateId,
      reportType: reportTypeOf(template),
      frequency: state.frequency,
      weekdays: state.weekdays.join(','),
      monthDay: state.monthDay,
      date: state.date,
      startDate: state.startDate,
      endDate: state.endDate,
      ...(state.dueDays !== '' && due >= 1 ? { dueDays: Math.floor(due) } : {}),
      eachMust: state.eachMust ? 1 : 0,
      remindHours: Math.max(0, Math.floor(Number(state.remindHours) || 0)),
      people: state.people.join(','),
    };
  }

  async function save() {
    const p = problem();
    if (p) return ctx.ui.toast(p);
    const env = await ctx.client.call('planSave', body());
    // After a failed save the form stays open with its input.
    if (!env) return;
    ctx.ui.toast('保存成功');
    ctx.timers.setTimeout(() => ctx.nav.goBack(), 1000);
  }

  return { state, load, setChoice, toggle, save, body, problem };
}

export function createRoundPage(ctx: AppContext) {
  const state = reactive({ round: null as PlanRoundRecord | null });
  let query: Query = {};

  async function show() {
    const env = await ctx.client.call(
      'planRound',
      query.messageId ? { messageId: query.messageId } : { id: query.id ?? '' },
    );
    if (env) state.round = env.result;
  }

  return {
    state,
    // Keeps the query for show, which has to follow; nothing is requested here.
    load: (q: Query) => (query = q),
    show,
    start: () => state.round && openRound(ctx, state.round),
    // Opens a submitted inspection of the round read-only. The title and isNum come from the
    // round's form, but its planRoundId is not passed on. Before the round has loaded this does
    // nothing.
    openReport: (id: number) =>
      state.round &&
      ctx.nav.open(FORM_ROUTE, {
        answerInfoId: String(id),
        isNum: state.round.form.isNum,
        status: '1',
        readOnly: '1',
        reportAccessoryTitle: state.round.form.reportAccessoryTitle,
      }),
  };
}
