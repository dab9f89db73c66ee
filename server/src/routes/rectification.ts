// Rectification (整改): the task list and page, assigning, recording a fix, the check, the
// figures of the chart, the register export, and what happens when a member leaves.
//
// A user sees a task of an inspection they may read, and a task they are assigned or
// assigned while in its group. Only the assignee records a fix; only the one who assigned it
// or the group's main account reassigns and checks; an unassigned task is assigned by the
// inspection's author or the main account. A task of a deleted inspection is gone.
import { defineRoutes, idText, objectSchema, route, str, type JsonSchema } from './define';
import { NOT_FOUND, Refusal } from '../http/envelope';
import type { ServiceContext } from '../context';
import type { Executor } from '../db/kysely';
import type { UserRow } from '../auth/users';
import { canReadInspection, inspectionById } from '../domain/access';
import {
  allowedActions,
  decide,
  isOverdue,
  OVERDUE_NAME,
  PLAN_STATUS,
  PLAN_STATUS_NAMES,
  type TaskState,
  STATUS_NAMES,
  TASK_STATUS,
  type ActorRoles,
  type TaskAction,
} from '../domain/rectification';
import {
  activeGroupMembers,
  addEvent,
  candidateTasks,
  createTasksForSubmission as createTasks,
  memberById,
  openTasksAssignedTo,
  ownImageUpload,
  sendTaskMessage,
  taskById,
  taskCounts,
  taskEvents,
  taskOfMessage,
  tasksByIds,
  tasksOfInspection,
  updateTask,
  waitingCount,
  type TaskView,
} from '../repositories/rectification';
import { recentPlaces } from '../repositories/findings';
import { shownFileUrl, storedNameOf } from './upload';
import { listWindow, pagingProperties, type PagingInput } from './paging';
import { formatTime } from '../time';
import { escapeHtml } from '../../../contract/html-text';
import { buffer } from 'node:stream/consumers';
import { photoFacts } from '../media/photos';
import { embeddablePhoto } from '../reports/photo';
import type { ReportPhotoFile, ReportRectification } from '../reports/report-pdf';
import {
  HAZARD_GRADES,
  HAZARD_PLAN_PARTS,
  MAJOR_HAZARD,
  type HazardPlan,
  type RectificationEvent,
  type RectificationStats,
  type RectificationTask,
} from '../../../contract/records';
import { documentSignatures } from '../reports/report-signatures';

const DAY = 86_400_000;
export const DEFAULT_DEADLINE_DAYS = 7;
export const MAX_DEADLINE_DAYS = 365;
export const FIX_NOTE_MAX = 2000;
export const REASON_MAX = 500;
export const MAX_FIX_PHOTOS = 3;
const MAX_ASSIGN = 200;
const CHART_WEEKS = 12;
export const MEASURES_MAX = 2000;
export const PLAN_PART_MAX = 2000;
export const OPINION_MAX = 500;
const RECENT_PLACES = 8;

const ACTION_NAMES: Record<string, string> = {
  found: '发现问题',
  assign: '安排整改',
  fix: '提交复查',
  return: '退回整改',
  pass: '复查通过',
  release: '负责人离开群组，退回待整改',
  plan: '提交治理方案',
  approve: '审批治理方案',
};

/**
 * "不符合" tasks of a submitted inspection, each once: called after the inspection is stored as
 * completed. A major hazard is told to the group's main account at once.
 */
export async function createTasksForSubmission(
  db: Executor,
  inspectionId: number,
  now = Date.now(),
): Promise<number[]> {
  const ids = await createTasks(db, inspectionId, now);
  for (const t of await tasksByIds(db, ids)) {
    if (!isMajor(t)) continue;
    const main = await authorsGroup(db, t.inspection_author);
    if (main === null || main === t.inspection_author) continue;
    await sendTaskMessage(db, {
      to: main,
      from: t.inspection_author,
      title: '发现重大隐患',
      content: about(t, `，${escapeHtml(t.hazard_place || '')}发现重大隐患，请安排治理并审批治理方案`),
      taskId: t.id,
      inspectionId: t.inspection_id,
      domain: t.inspection_domain,
      reportTitle: t.inspection_title,
      at: now,
    });
  }
  return ids;
}

// --- the hazard register's parts of a task -----------------------------------------------

export const isMajor = (t: Pick<TaskView, 'hazard_grade'>) => t.hazard_grade === MAJOR_HAZARD;

/** what the rules of the loop look at */
const stateOf = (t: TaskView): TaskState => ({
  status: t.status,
  assigned: t.assignee_user_id !== null,
  major: isMajor(t),
  planStatus: t.plan_status,
  interim: t.interim_measures.trim() !== '',
});

/** the stored plan, each part as text; null when none was written */
function planOf(t: TaskView): HazardPlan | null {
  if (!t.plan) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(t.plan);
  } catch {
    return null;
  }
  const rec = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  return Object.fromEntries(
    HAZARD_PLAN_PARTS.map(([k]) => [k, typeof rec[k] === 'string' ? rec[k] : '']),
  ) as HazardPlan;
}

/** fen as yuan with two decimals */
export const yuan = (fen: number | null) => (fen === null ? '' : (fen / 100).toFixed(2));
/** "1200" or "1200.5" yuan as fen */
const fenOf = (text: string) => {
  const [whole, part = ''] = text.split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
};

// --- who the actor is ------------------------------------------------------------------

/** the main account of the inspection author's group, while the author is an active member */
export async function authorsGroup(db: Executor, authorId: number): Promise<number | null> {
  const a = await memberById(db, authorId);
  if (!a || a.status !== 'active') return null;
  if (a.parent_id === null) return a.id;
  const main = await memberById(db, a.parent_id);
  return main && main.status === 'active' ? main.id : null;
}

const groupOf = (u: Pick<UserRow, 'id' | 'parent_id'>) => u.parent_id ?? u.id;

interface Seen {
  roles: ActorRoles;
  visible: boolean;
}

async function seenBy(
  ctx: ServiceContext,
  user: UserRow,
  t: TaskView,
  cache = new Map<number, boolean>(),
  db: Executor = ctx.kdb,
): Promise<Seen> {
  const group = await authorsGroup(db, t.inspection_author);
  const inGroup = group !== null && group === groupOf(user);
  const roles: ActorRoles = {
    author: t.inspection_author === user.id,
    main: inGroup && user.parent_id === null,
    assigner: inGroup && t.assigned_by === user.id,
    assignee: t.assignee_user_id === user.id,
  };
  let readable = cache.get(t.inspection_id);
  if (readable === undefined) {
    const ins = await inspectionById(db, t.inspection_id);
    readable = !!ins && (await canReadInspection(db, ins, user));
    cache.set(t.inspection_id, readable);
  }
  return { roles, visible: readable || roles.assignee || roles.assigner || roles.main };
}

export async function visibleTask(
  ctx: ServiceContext,
  user: UserRow,
  id: number,
): Promise<{ task: TaskView; seen: Seen }> {
  const task = await taskById(ctx.kdb, id);
  if (!task) throw new Refusal(NOT_FOUND, 404);
  const seen = await seenBy(ctx, user, task);
  if (!seen.visible) throw new Refusal(NOT_FOUND, 404);
  return { task, seen };
}

// --- records ---------------------------------------------------------------------------

export const day = (ctx: ServiceContext, ms: number | null) =>
  ms === null ? '' : formatTime(ms, ctx.config.timeZone).slice(0, 10);
const time = (ctx: ServiceContext, ms: number | null) => (ms === null ? '' : formatTime(ms, ctx.config.timeZone));
const photos = (ctx: ServiceContext, names: (string | null)[]) =>
  names.filter((n): n is string => !!n).map((n) => shownFileUrl(ctx, n));

export function record(ctx: ServiceContext, t: TaskView, roles: ActorRoles | null): RectificationTask {
  const now = ctx.now();
  const overdue = isOverdue(t, now);
  return {
    id: t.id,
    inspectionId: t.inspection_id,
    itemId: t.item_id,
    domain: t.inspection_domain,
    inspectionTitle: t.inspection_title,
    section: t.section,
    group: t.group_content,
    question: t.question,
    foundNote: t.found_note,
    foundPhotos: photos(ctx, [t.found_pictrue, t.found_pictrue_one, t.found_pictrue_two]),
    foundOn: day(ctx, t.created_at),
    foundBy: t.author_name ?? '',
    status: t.status,
    statusName: STATUS_NAMES[t.status] ?? '',
    overdue: overdue ? 1 : 0,
    shownStatus: overdue ? OVERDUE_NAME : (STATUS_NAMES[t.status] ?? ''),
    assigneeId: t.assignee_user_id ?? '',
    assigneeName: t.assignee_name ?? '',
    assignedById: t.assigned_by ?? '',
    assignedByName: t.assigned_by_name ?? '',
    deadline: day(ctx, t.deadline),
    fixNote: t.fix_note,
    fixPhotos: photos(ctx, [t.fix_pictrue, t.fix_pictrue_one, t.fix_pictrue_two]),
    returnReason: t.return_reason,
    checkedByName: t.checked_by_name ?? '',
    completedAt: time(ctx, t.completed_at),
    actions: roles ? allowedActions(stateOf(t), roles) : [],
    hazardGrade: t.hazard_grade,
    hazardKind: t.hazard_kind,
    hazardPlace: t.hazard_place,
    measures: t.measures,
    funds: yuan(t.funds_fen),
    interimMeasures: t.interim_measures,
    reviewOpinion: t.review_opinion,
    plan: planOf(t),
    planStatus: t.plan_status,
    planStatusName: isMajor(t) ? (PLAN_STATUS_NAMES[t.plan_status] ?? '') : '',
    planOpinion: t.plan_opinion,
    planApprovedByName: t.plan_approved_by_name ?? '',
  };
}

/** the tasks the user sees, with their roles, newest first */
export async function visibleTasks(
  ctx: ServiceContext,
  user: UserRow,
  filter: Parameters<typeof candidateTasks>[3] = {},
): Promise<{ task: TaskView; roles: ActorRoles }[]> {
  const members = await activeGroupMembers(ctx.kdb, groupOf(user));
  // a sub-account reads other members' reports only through report messages: the read check decides
  const rows = await candidateTasks(ctx.kdb, user.id, members, filter);
  const cache = new Map<number, boolean>();
  const out: { task: TaskView; roles: ActorRoles }[] = [];
  for (const task of rows) {
    const seen = await seenBy(ctx, user, task, cache);
    if (seen.visible) out.push({ task, roles: seen.roles });
  }
  return out;
}

// --- changes ---------------------------------------------------------------------------

/** the action on each of the tasks, all or none: one refusal leaves every task as it was */
async function apply(
  ctx: ServiceContext,
  user: UserRow,
  ids: number[],
  action: TaskAction,
  change: (task: TaskView) => Parameters<typeof updateTask>[3],
  note: string,
  message?: (task: TaskView) => { to: number | null; title: string; content: string } | null,
): Promise<void> {
  const now = ctx.now();
  await ctx.kdb.transaction().execute(async (trx) => {
    for (const id of ids) {
      const task = await taskById(trx, id);
      if (!task) throw new Refusal(NOT_FOUND, 404);
      const seen = await seenBy(ctx, user, task, new Map(), trx);
      if (!seen.visible) throw new Refusal(NOT_FOUND, 404);
      const d = decide(stateOf(task), seen.roles, action);
      if (!d.ok) throw new Refusal(d.message, 403);
      if (!(await updateTask(trx, id, task.status, { ...change(task), status: d.status }, now))) {
        throw new Refusal('整改项已被他人更新，请刷新后重试', 409);
      }
      await addEvent(trx, id, user.id, action, note, now);
      const m = message?.(task);
      if (m && m.to !== null && m.to !== user.id) {
        await sendTaskMessage(trx, {
          to: m.to,
          from: user.id,
          title: m.title,
          content: m.content,
          taskId: id,
          inspectionId: task.inspection_id,
          domain: task.inspection_domain,
          reportTitle: task.inspection_title,
          at: now,
        });
      }
    }
  });
}

const about = (t: TaskView, tail: string) => `《${escapeHtml(t.inspection_title)}》${escapeHtml(t.question)}${tail}`;

/** stored names of the fix photos: each one an image this user uploaded, or one the task already holds */
async function fixPhotoNames(ctx: ServiceContext, user: UserRow, urls: string[], task: TaskView): Promise<string[]> {
  if (urls.length > MAX_FIX_PHOTOS) throw new Refusal(`整改照片最多${MAX_FIX_PHOTOS}张`, 400);
  const held = new Set([task.fix_pictrue, task.fix_pictrue_one, task.fix_pictrue_two].filter(Boolean));
  const out: string[] = [];
  for (const url of urls) {
    const name = storedNameOf(url);
    if (!name || !(held.has(name) || (await ownImageUpload(ctx.kdb, user.id, name)))) {
      throw new Refusal('附件地址不正确，请重新上传', 400);
    }
    out.push(name);
  }
  return out;
}

/** a date "YYYY-MM-DD" of the service's time zone as the time its day starts */
export function dayStart(ctx: ServiceContext, text: string): number {
  const [y, m, d] = text.split('-').map(Number);
  const guess = Date.UTC(y, m - 1, d);
  const shown = formatTime(guess, ctx.config.timeZone);
  const asUtc = Date.UTC(
    Number(shown.slice(0, 4)),
    Number(shown.slice(5, 7)) - 1,
    Number(shown.slice(8, 10)),
    Number(shown.slice(11, 13)),
    Number(shown.slice(14, 16)),
  );
  return guess - (asUtc - guess);
}

/** a calendar day of 1900–2099: earlier years are no deadline or period anybody means, and the
 * service's clock does not write them as four digits */
export const dateText: JsonSchema = {
  type: 'string',
  pattern: '^(19|20)[0-9]{2}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$',
};
const idList: JsonSchema = str(2600, { pattern: '^[0-9]{1,12}(,[0-9]{1,12})*$' });
const photoList: JsonSchema = { type: 'array', maxItems: MAX_FIX_PHOTOS + 1, items: str(500) };

/**
 * the major hazards that wait for the group's main account and nobody else: a plan to approve,
 * and a fix to check that another member assigned (that one is counted for them already)
 */
function waitingForMain(user: UserRow, rows: { task: TaskView; roles: ActorRoles }[]): number {
  if (user.parent_id !== null) return 0;
  return rows.filter(
    ({ task, roles }) =>
      roles.main &&
      isMajor(task) &&
      ((task.status === TASK_STATUS.open && task.plan_status === PLAN_STATUS.waiting) ||
        (task.status === TASK_STATUS.review && task.assigned_by !== user.id)),
  ).length;
}

export default defineRoutes({
  rectificationList: route<
    {
      status?: string;
      domain?: string;
      mine?: string;
      inspectionId?: string;
      grade?: string;
      kind?: string;
    } & PagingInput
  >({
    access: 'user',
    schema: objectSchema({
      status: { type: 'string', enum: ['', '0', '1', '2'] },
      domain: { type: 'string', enum: ['', '1', '2'] },
      mine: { type: 'string', enum: ['', 'assignee', 'assigner'] },
      inspectionId: idText,
      grade: { type: 'string', enum: ['', ...HAZARD_GRADES] },
      kind: str(50),
      ...pagingProperties,
    }),
    async handler({ input, user, ctx }): Promise<RectificationTask[]> {
      const window = listWindow(input);
      const rows = await visibleTasks(ctx, user!, {
        domain: input.domain ? Number(input.domain) : undefined,
        inspectionId: input.inspectionId ? Number(input.inspectionId) : undefined,
        pattern: window.pattern,
      });
      // who sees a task is decided row by row, so the window is cut after that
      return rows
        .filter(({ task }) => !input.status || task.status === Number(input.status))
        .filter(({ task }) =>
          input.mine === 'assignee'
            ? task.assignee_user_id === user!.id
            : input.mine === 'assigner'
              ? task.assigned_by === user!.id
              : true,
        )
        .filter(
          ({ task }) =>
            (!input.grade || task.hazard_grade === input.grade) && (!input.kind || task.hazard_kind === input.kind),
        )
        .slice(window.offset, window.offset + window.limit)
        .map(({ task, roles }) => record(ctx, task, roles));
    },
  }),

  rectificationInfo: route<{ id?: string; messageId?: string }>({
    access: 'user',
    schema: objectSchema({ id: idText, messageId: idText }),
    async handler({ input, user, ctx }): Promise<RectificationTask & { history: RectificationEvent[] }> {
      let id = input.id ? Number(input.id) : undefined;
      if (id === undefined && input.messageId) id = await taskOfMessage(ctx.kdb, user!.id, Number(input.messageId));
      if (id === undefined) throw new Refusal(NOT_FOUND, 404);
      const { task, seen } = await visibleTask(ctx, user!, id);
      const history = (await taskEvents(ctx.kdb, id)).map((e) => ({
        time: time(ctx, e.created_at),
        who: e.actor_name ?? '',
        action: e.action,
        actionName: ACTION_NAMES[e.action] ?? e.action,
        note: e.note,
      }));
      return { ...record(ctx, task, seen.roles), history };
    },
  }),

  rectificationAssign: route<{
    ids: string;
    assigneeId: string;
    days?: number;
    deadline?: string;
    measures?: string;
    funds?: string;
    interim?: string;
  }>({
    access: 'user',
    schema: objectSchema(
      {
        ids: idList,
        assigneeId: { type: ['integer', 'string'], pattern: '^[0-9]{1,12}$', minimum: 1, maximum: 1e12 },
        days: { type: 'integer', minimum: 1, maximum: MAX_DEADLINE_DAYS },
        deadline: dateText,
        measures: str(10_000),
        funds: { type: 'string', pattern: '^([0-9]{1,10}(\\.[0-9]{1,2})?)?$' },
        interim: str(10_000),
      },
      ['ids', 'assigneeId'],
    ),
    async handler({ input, user, ctx }) {
      const ids = [...new Set(input.ids.split(',').map(Number))];
      if (ids.length > MAX_ASSIGN) throw new Refusal(`一次最多安排${MAX_ASSIGN}项`, 400);
      const assignee = Number(input.assigneeId);
      const now = ctx.now();
      // a date picked: the end of that day; else days from now
      const deadline = input.deadline
        ? dayStart(ctx, input.deadline) + DAY - 1
        : now + (input.days ?? DEFAULT_DEADLINE_DAYS) * DAY;
      if (deadline < now) throw new Refusal('整改期限不能早于今天', 400);
      if (deadline > now + MAX_DEADLINE_DAYS * DAY) throw new Refusal(`整改期限不能超过${MAX_DEADLINE_DAYS}天`, 400);
      const measures = input.measures?.trim();
      const interim = input.interim?.trim();
      if (measures && [...measures].length > MEASURES_MAX) throw new Refusal(`整改措施不能超过${MEASURES_MAX}字`, 400);
      if (interim && [...interim].length > MEASURES_MAX) throw new Refusal(`临时措施不能超过${MEASURES_MAX}字`, 400);
      const tasks = await tasksByIds(ctx.kdb, ids);
      if (tasks.length !== ids.length) throw new Refusal(NOT_FOUND, 404);
      if (tasks.some((t) => isMajor(t) && !t.interim_measures.trim()) && !interim) {
        throw new Refusal('重大隐患请填写临时措施', 400);
      }
      // the assignee is an active member of each inspection's group
      for (const t of tasks) {
        const group = await authorsGroup(ctx.kdb, t.inspection_author);
        if (group === null || !(await activeGroupMembers(ctx.kdb, group)).includes(assignee)) {
          throw new Refusal('只能安排给本群组的账号', 403);
        }
      }
      const name = (await memberById(ctx.kdb, assignee))?.nick_name ?? '';
      await apply(
        ctx,
        user!,
        ids,
        'assign',
        () => ({
          assignee_user_id: assignee,
          assigned_by: user!.id,
          deadline,
          return_reason: '',
          ...(measures !== undefined ? { measures } : {}),
          ...(input.funds ? { funds_fen: fenOf(input.funds) } : {}),
          ...(interim ? { interim_measures: interim } : {}),
        }),
        `${name}，${day(ctx, deadline)}前完成`,
        (task) => ({
          to: assignee,
          title: '您有新的整改任务',
          content: about(task, `，请于${day(ctx, deadline)}前完成整改`),
        }),
      );
      return null;
    },
  }),

  rectificationFix: route<{ id: string; note?: string; photos?: string[] }>({
    access: 'user',
    schema: objectSchema({ id: idText, note: str(10_000), photos: photoList }, ['id']),
    async handler({ input, user, ctx }) {
      const note = input.note ?? '';
      if ([...note].length > FIX_NOTE_MAX) throw new Refusal(`整改说明不能超过${FIX_NOTE_MAX}字`, 400);
      const { task } = await visibleTask(ctx, user!, Number(input.id));
      if (!note.trim() && !(input.photos ?? []).length) throw new Refusal('请填写整改说明或上传整改照片', 400);
      const names = await fixPhotoNames(ctx, user!, input.photos ?? [], task);
      await apply(
        ctx,
        user!,
        [task.id],
        'fix',
        () => ({
          fix_note: note,
          fix_pictrue: names[0] ?? null,
          fix_pictrue_one: names[1] ?? null,
          fix_pictrue_two: names[2] ?? null,
        }),
        note,
        (t) => ({ to: t.assigned_by, title: '整改任务待复查', content: about(t, '已整改，请复查') }),
      );
      return null;
    },
  }),

  rectificationCheck: route<{ id: string; pass: number; reason?: string; opinion?: string }>({
    access: 'user',
    schema: objectSchema(
      { id: idText, pass: { type: 'integer', enum: [0, 1] }, reason: str(10_000), opinion: str(10_000) },
      ['id', 'pass'],
    ),
    async handler({ input, user, ctx }) {
      const reason = (input.reason ?? '').trim();
      const opinion = (input.opinion ?? '').trim();
      if (input.pass === 0 && !reason) throw new Refusal('请填写退回原因', 400);
      if ([...reason].length > REASON_MAX) throw new Refusal(`退回原因不能超过${REASON_MAX}字`, 400);
      if ([...opinion].length > OPINION_MAX) throw new Refusal(`复查意见不能超过${OPINION_MAX}字`, 400);
      const now = ctx.now();
      const passed = input.pass === 1;
      await apply(
        ctx,
        user!,
        [Number(input.id)],
        passed ? 'pass' : 'return',
        () =>
          passed
            ? { checked_by: user!.id, completed_at: now, return_reason: '', review_opinion: opinion }
            : { return_reason: reason, review_opinion: reason },
        passed ? opinion : reason,
        (t) =>
          passed
            ? { to: t.assignee_user_id, title: '整改任务已通过复查', content: about(t, '已通过复查') }
            : { to: t.assignee_user_id, title: '整改任务被退回', content: about(t, `被退回：${escapeHtml(reason)}`) },
      );
      return null;
    },
  }),

  rectificationStats: route<{ domain?: string }>({
    access: 'user',
    schema: objectSchema({ domain: { type: 'string', enum: ['', '1', '2'] } }),
    async handler({ input, user, ctx }): Promise<RectificationStats> {
      const rows = await visibleTasks(ctx, user!, { domain: input.domain ? Number(input.domain) : undefined });
      const now = ctx.now();
      // weeks from Monday, in the service's time zone
      const today = dayStart(ctx, day(ctx, now));
      const weekday = (new Date(`${day(ctx, now)}T00:00:00Z`).getUTCDay() + 6) % 7;
      const thisWeek = today - weekday * DAY;
      const weeks = Array.from({ length: CHART_WEEKS }, (_, i) => {
        const start = thisWeek - (CHART_WEEKS - 1 - i) * 7 * DAY;
        return { week: day(ctx, start + DAY / 2).slice(5), start, end: start + 7 * DAY, opened: 0, closed: 0 };
      });
      const sections = new Map<string, number>();
      for (const { task } of rows) {
        for (const w of weeks) {
          if (task.created_at >= w.start && task.created_at < w.end) w.opened++;
          if (task.completed_at !== null && task.completed_at >= w.start && task.completed_at < w.end) w.closed++;
        }
        if (task.status !== TASK_STATUS.done) sections.set(task.section, (sections.get(task.section) ?? 0) + 1);
      }
      return {
        waiting: (await waitingCount(ctx.kdb, user!.id)) + waitingForMain(user!, rows),
        weeks: weeks.map(({ week, opened, closed }) => ({ week, opened, closed })),
        sections: [...sections].map(([section, open]) => ({ section, open })).sort((a, b) => b.open - a.open),
      };
    },
  }),

  rectificationCounts: route<{ ids: string }>({
    access: 'user',
    schema: objectSchema({ ids: idList }, ['ids']),
    async handler({ input, user, ctx }): Promise<{ id: number; done: number; all: number }[]> {
      const ids = [...new Set(input.ids.split(',').map(Number))].slice(0, 200);
      const counts = await taskCounts(ctx.kdb, ids);
      const out: { id: number; done: number; all: number }[] = [];
      for (const id of ids) {
        const c = counts.get(id);
        const ins = c && (await inspectionById(ctx.kdb, id));
        if (c && ins && (await canReadInspection(ctx.kdb, ins, user!))) out.push({ id, ...c });
      }
      return out;
    },
  }),

  rectificationPlaces: route<Record<string, never>>({
    access: 'user',
    schema: objectSchema({}),
    async handler({ user, ctx }): Promise<string[]> {
      return recentPlaces(ctx.kdb, user!.id, RECENT_PLACES);
    },
  }),

  rectificationPlan: route<{ id: string } & Partial<HazardPlan>>({
    access: 'user',
    schema: objectSchema({ id: idText, ...Object.fromEntries(HAZARD_PLAN_PARTS.map(([k]) => [k, str(10_000)])) }, [
      'id',
    ]),
    async handler({ input, user, ctx }) {
      const plan = {} as HazardPlan;
      for (const [k, title] of HAZARD_PLAN_PARTS) {
        const v = (input[k] ?? '').trim();
        if (!v) throw new Refusal(`请填写${title}`, 400);
        if ([...v].length > PLAN_PART_MAX) throw new Refusal(`${title}不能超过${PLAN_PART_MAX}字`, 400);
        plan[k] = v;
      }
      const { task } = await visibleTask(ctx, user!, Number(input.id));
      const main = await authorsGroup(ctx.kdb, task.inspection_author);
      await apply(
        ctx,
        user!,
        [task.id],
        'plan',
        () => ({
          plan: JSON.stringify(plan),
          plan_status: PLAN_STATUS.waiting,
          plan_by: user!.id,
          plan_opinion: '',
          plan_approved_by: null,
          plan_approved_at: null,
        }),
        '',
        (t) => ({ to: main, title: '重大隐患治理方案待审批', content: about(t, '的治理方案已提交，请审批') }),
      );
      return null;
    },
  }),

  rectificationApprove: route<{ id: string; pass: number; opinion?: string }>({
    access: 'user',
    schema: objectSchema({ id: idText, pass: { type: 'integer', enum: [0, 1] }, opinion: str(10_000) }, ['id', 'pass']),
    async handler({ input, user, ctx }) {
      const opinion = (input.opinion ?? '').trim();
      const passed = input.pass === 1;
      if (!passed && !opinion) throw new Refusal('请填写退回原因', 400);
      if ([...opinion].length > OPINION_MAX) throw new Refusal(`审批意见不能超过${OPINION_MAX}字`, 400);
      const now = ctx.now();
      await apply(
        ctx,
        user!,
        [Number(input.id)],
        'approve',
        () => ({
          plan_status: passed ? PLAN_STATUS.approved : PLAN_STATUS.returned,
          plan_approved_by: passed ? user!.id : null,
          plan_approved_at: passed ? now : null,
          plan_opinion: opinion,
        }),
        passed ? `批准${opinion ? `：${opinion}` : ''}` : `退回：${opinion}`,
        (t) => ({
          to: t.plan_by,
          title: passed ? '重大隐患治理方案已批准' : '重大隐患治理方案被退回',
          content: about(t, passed ? '的治理方案已批准，请按方案整改' : `的治理方案被退回：${escapeHtml(opinion)}`),
        }),
      );
      return null;
    },
  }),
});

/**
 * a member left the group or was removed: their open tasks go back to "待整改" without an
 * assignee, and the main account is told. Call after the member is out of the group.
 */
export async function releaseTasksOf(ctx: ServiceContext, memberId: number, mainId: number): Promise<void> {
  const now = ctx.now();
  await ctx.kdb.transaction().execute(async (trx) => {
    const member = await memberById(trx, memberId);
    for (const t of await openTasksAssignedTo(trx, memberId)) {
      const change = { assignee_user_id: null, assigned_by: null, deadline: null, status: TASK_STATUS.open };
      if (!(await updateTask(trx, t.id, t.status, change, now))) continue;
      await addEvent(trx, t.id, memberId, 'release', '', now);
      await sendTaskMessage(trx, {
        to: mainId,
        from: null,
        title: '整改任务已退回待整改',
        content: `${escapeHtml(member?.nick_name ?? '')}已离开群组，${about(t, '已退回待整改，请重新安排')}`,
        taskId: t.id,
        inspectionId: t.inspection_id,
        domain: t.inspection_domain,
        reportTitle: t.inspection_title,
        at: now,
      });
    }
  });
}

/** the tasks of a report for its document's section "整改情况", with their after photos ready to embed */
export async function reportRectification(
  ctx: ServiceContext,
  inspectionId: number,
): Promise<{ tasks: ReportRectification[]; photos: Record<string, ReportPhotoFile> }> {
  // every task of the inspection: whoever may read the document reads the report
  const all = await tasksOfInspection(ctx.kdb, inspectionId);
  const photos: Record<string, ReportPhotoFile> = {};
  const tasks: ReportRectification[] = [];
  for (const t of all) {
    const r = record(ctx, t, null);
    for (const url of r.fixPhotos) {
      const name = storedNameOf(url);
      if (!name || photos[url]) continue;
      const stream = await ctx.storage.open(name);
      if (!stream) continue;
      const facts = await photoFacts(ctx, name);
      const photo = await embeddablePhoto(name, await buffer(stream), facts.prepared);
      if (photo)
        photos[url] = {
          ...photo,
          takenAt: facts.takenAt === null ? '' : formatTime(facts.takenAt, ctx.config.timeZone),
        };
    }
    tasks.push({
      itemId: String(r.itemId),
      hazardGrade: r.hazardGrade,
      hazardKind: r.hazardKind,
      hazardPlace: r.hazardPlace,
      measures: r.measures,
      reviewOpinion: r.reviewOpinion,
      reviewer: r.checkedByName,
      question: r.question,
      section: r.section,
      status: r.shownStatus,
      assignee: r.assigneeName,
      deadline: r.deadline,
      completedAt: r.completedAt.slice(0, 10),
      fixNote: r.fixNote,
      fixPhotos: r.fixPhotos,
      // the reviewer's signature of the 通过, when given
      reviewerSignature: (await documentSignatures(ctx, inspectionId, t.id))[0],
    });
  }
  return { tasks, photos };
}
