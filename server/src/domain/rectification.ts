// The rectification loop as a table: a task's status, who the actor is to the task, and what
// they ask for decide what happens. Nothing else changes a task's status.
//
// - 待整改 (0): the inspection's author or the group's main account assigns it (an assigned
//   task is reassigned by the one who assigned it or the main account); the assignee
//   records the fix and asks for the check ("提交复查").
// - 待复查 (1): the one who assigned it, or the main account, passes it ("通过", to 已完成)
//   or sends it back ("退回", to 待整改, with a reason).
// - 已完成 (2): closed.
//
// A major hazard (重大隐患) also needs, before its fix, interim measures and a treatment plan
// approved by the group's main account ("plan" writes it, "approve" decides on it), and only
// the main account closes it.
//
// Below the table: who sees a task and what they are to it, and the changes that go through
// the table (an action on tasks, the tasks of a submission, a member's leaving).
import type { ServiceContext } from '../context';
import type { Executor } from '../db/kysely';
import { groupMainId, type UserRow } from '../auth/users';
import { NOT_FOUND, Refusal } from '../http/envelope';
import { canReadInspection, inspectionById } from './access';
import {
  activeGroupMembers,
  addEvent,
  candidateTasks,
  createTasksForSubmission as createTasks,
  memberById,
  openTasksAssignedTo,
  sendTaskMessage,
  taskById,
  tasksByIds,
  updateTask,
  type TaskChange,
  type TaskView,
} from '../repositories/rectification';
import { escapeHtml } from '../../../contract/html-text';
import { HAZARD_PLAN_PARTS, MAJOR_HAZARD, type HazardPlan } from '../../../contract/records';

export const TASK_STATUS = { open: 0, review: 1, done: 2 } as const;
export type TaskStatus = (typeof TASK_STATUS)[keyof typeof TASK_STATUS];
export const STATUS_NAMES: Record<number, string> = { 0: '待整改', 1: '待复查', 2: '已完成' };
export const OVERDUE_NAME = '已逾期';

export type TaskAction = 'assign' | 'fix' | 'pass' | 'return' | 'plan' | 'approve';

/** a major hazard's plan: 0 none, 1 waiting for the main account, 2 approved, 3 sent back */
export const PLAN_STATUS = { none: 0, waiting: 1, approved: 2, returned: 3 } as const;
export const PLAN_STATUS_NAMES: Record<number, string> = { 0: '未编制', 1: '待审批', 2: '已批准', 3: '已退回' };

/** what the actor is to the task; one actor may be several of these */
export interface ActorRoles {
  /** the author of the inspection */
  author: boolean;
  /** the main account of the author's group */
  main: boolean;
  /** the one who assigned the task */
  assigner: boolean;
  /** the one the task is assigned to */
  assignee: boolean;
}

export interface TaskState {
  status: number;
  assigned: boolean;
  /** a major hazard, with its plan's status and whether interim measures are recorded */
  major?: boolean;
  planStatus?: number;
  interim?: boolean;
}

export type Decision = { ok: true; status: TaskStatus } | { ok: false; message: string };

const refuse = (message: string): Decision => ({ ok: false, message });

export function decide(task: TaskState, who: ActorRoles, action: TaskAction): Decision {
  if (task.status === TASK_STATUS.done) return refuse('整改项已完成');
  switch (action) {
    case 'assign': {
      if (task.status !== TASK_STATUS.open) return refuse('整改项待复查，不能重新安排');
      const may = task.assigned ? who.assigner || who.main : who.author || who.main;
      return may ? { ok: true, status: TASK_STATUS.open } : refuse('只有安排人或主账号可以安排整改');
    }
    case 'fix':
      if (!who.assignee || !task.assigned) return refuse('只有整改负责人可以提交整改');
      if (task.status !== TASK_STATUS.open) return refuse('整改项已提交复查');
      if (task.major && !task.interim) return refuse('重大隐患须先落实临时措施');
      if (task.major && task.planStatus !== PLAN_STATUS.approved)
        return refuse('重大隐患治理方案经主账号批准后才能整改');
      return { ok: true, status: TASK_STATUS.review };
    case 'pass':
    case 'return':
      if (!(who.assigner || who.main)) return refuse('只有安排人或主账号可以复查');
      if (task.status !== TASK_STATUS.review) return refuse('整改项尚未提交复查');
      if (action === 'pass' && task.major && !who.main) return refuse('重大隐患须由主账号复查通过');
      return { ok: true, status: action === 'pass' ? TASK_STATUS.done : TASK_STATUS.open };
    case 'plan':
      if (!task.major) return refuse('只有重大隐患需要治理方案');
      if (!(who.assignee || who.assigner || who.main)) return refuse('只有整改负责人、安排人或主账号可以编制治理方案');
      if (task.status !== TASK_STATUS.open || task.planStatus === PLAN_STATUS.approved) return refuse('治理方案已批准');
      return { ok: true, status: TASK_STATUS.open };
    case 'approve':
      if (!who.main) return refuse('只有主账号可以审批治理方案');
      if (task.planStatus !== PLAN_STATUS.waiting) return refuse('治理方案不在待审批状态');
      return { ok: true, status: TASK_STATUS.open };
  }
}

/** the actions this actor may take on the task now */
export function allowedActions(task: TaskState, who: ActorRoles): TaskAction[] {
  return (['assign', 'fix', 'pass', 'return', 'plan', 'approve'] as const).filter((a) => decide(task, who, a).ok);
}

export function isOverdue(task: { status: number; deadline: number | null }, now: number): boolean {
  return task.status !== TASK_STATUS.done && task.deadline !== null && task.deadline < now;
}

// --- the hazard register's parts of a task -------------------------------------------------

export const isMajor = (t: Pick<TaskView, 'hazard_grade'>) => t.hazard_grade === MAJOR_HAZARD;

/** what the rules of the loop look at */
export const stateOf = (t: TaskView): TaskState => ({
  status: t.status,
  assigned: t.assignee_user_id !== null,
  major: isMajor(t),
  planStatus: t.plan_status,
  interim: t.interim_measures.trim() !== '',
});

/** the stored plan, each part as text; null when none was written */
export function planOf(t: Pick<TaskView, 'plan'>): HazardPlan | null {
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
export const fenOf = (text: string) => {
  const [whole, part = ''] = text.split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
};

export const DEFAULT_DEADLINE_DAYS = 7;

export const ACTION_NAMES: Record<string, string> = {
  found: '发现问题',
  assign: '安排整改',
  fix: '提交复查',
  return: '退回整改',
  pass: '复查通过',
  release: '负责人离开群组，退回待整改',
  plan: '提交治理方案',
  approve: '审批治理方案',
};

// --- who sees a task ---------------------------------------------------------------------
//
// A user sees a task of an inspection they may read, and a task they are assigned or
// assigned while in its group. Only the assignee records a fix; only the one who assigned it
// or the group's main account reassigns and checks; an unassigned task is assigned by the
// inspection's author or the main account. A task of a deleted inspection is gone.

/** the main account of the inspection author's group, while the author is an active member */
export async function authorsGroup(db: Executor, authorId: number): Promise<number | null> {
  const a = await memberById(db, authorId);
  if (!a || a.status !== 'active') return null;
  if (a.parent_id === null) return a.id;
  const main = await memberById(db, a.parent_id);
  return main && main.status === 'active' ? main.id : null;
}

export interface Seen {
  roles: ActorRoles;
  visible: boolean;
}

/** what the user is to the task, and whether they see it; `cache` holds read checks by inspection */
export async function seenBy(
  db: Executor,
  user: UserRow,
  t: TaskView,
  cache = new Map<number, boolean>(),
): Promise<Seen> {
  const group = await authorsGroup(db, t.inspection_author);
  const inGroup = group !== null && group === groupMainId(user);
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

/** a task the user sees, or the not-found refusal */
export async function visibleTask(db: Executor, user: UserRow, id: number): Promise<{ task: TaskView; seen: Seen }> {
  const task = await taskById(db, id);
  if (!task) throw new Refusal(NOT_FOUND, 404);
  const seen = await seenBy(db, user, task);
  if (!seen.visible) throw new Refusal(NOT_FOUND, 404);
  return { task, seen };
}

/** the tasks the user sees, with their roles, newest first */
export async function visibleTasks(
  db: Executor,
  user: UserRow,
  filter: Parameters<typeof candidateTasks>[3] = {},
): Promise<{ task: TaskView; roles: ActorRoles }[]> {
  const members = await activeGroupMembers(db, groupMainId(user));
  // a sub-account reads other members' reports only through report messages: the read check decides
  const rows = await candidateTasks(db, user.id, members, filter);
  const cache = new Map<number, boolean>();
  const out: { task: TaskView; roles: ActorRoles }[] = [];
  for (const task of rows) {
    const seen = await seenBy(db, user, task, cache);
    if (seen.visible) out.push({ task, roles: seen.roles });
  }
  return out;
}

// --- changes -----------------------------------------------------------------------------

/** a message's text about the task: the report's title and the question */
export const about = (t: TaskView, tail: string) =>
  `《${escapeHtml(t.inspection_title)}》${escapeHtml(t.question)}${tail}`;

export interface TaskNotice {
  to: number | null;
  title: string;
  content: string;
}

/** the action on each of the tasks, all or none: one refusal leaves every task as it was */
export async function applyAction(
  ctx: Pick<ServiceContext, 'kdb' | 'now'>,
  user: UserRow,
  ids: number[],
  action: TaskAction,
  change: (task: TaskView) => TaskChange,
  note: string,
  message?: (task: TaskView) => TaskNotice | null,
): Promise<void> {
  const now = ctx.now();
  await ctx.kdb.transaction().execute(async (trx) => {
    for (const id of ids) {
      const { task, seen } = await visibleTask(trx, user, id);
      const d = decide(stateOf(task), seen.roles, action);
      if (!d.ok) throw new Refusal(d.message, 403);
      if (!(await updateTask(trx, id, task.status, { ...change(task), status: d.status }, now))) {
        throw new Refusal('整改项已被他人更新，请刷新后重试', 409);
      }
      await addEvent(trx, id, user.id, action, note, now);
      const m = message?.(task);
      if (m && m.to !== null && m.to !== user.id) {
        await sendTaskMessage(trx, {
          ...messageAbout(task),
          to: m.to,
          from: user.id,
          title: m.title,
          content: m.content,
          at: now,
        });
      }
    }
  });
}

/** the parts of a task's message that name the task and its report */
const messageAbout = (t: TaskView) => ({
  taskId: t.id,
  inspectionId: t.inspection_id,
  domain: t.inspection_domain,
  reportTitle: t.inspection_title,
});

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
      ...messageAbout(t),
      to: main,
      from: t.inspection_author,
      title: '发现重大隐患',
      content: about(t, `，${escapeHtml(t.hazard_place || '')}发现重大隐患，请安排治理并审批治理方案`),
      at: now,
    });
  }
  return ids;
}

/**
 * a member left the group or was removed: their open tasks go back to "待整改" without an
 * assignee, and the main account is told. Call after the member is out of the group.
 */
export async function releaseTasksOf(
  ctx: Pick<ServiceContext, 'kdb' | 'now'>,
  memberId: number,
  mainId: number,
): Promise<void> {
  const now = ctx.now();
  await ctx.kdb.transaction().execute(async (trx) => {
    const member = await memberById(trx, memberId);
    for (const t of await openTasksAssignedTo(trx, memberId)) {
      const change = { assignee_user_id: null, assigned_by: null, deadline: null, status: TASK_STATUS.open };
      if (!(await updateTask(trx, t.id, t.status, change, now))) continue;
      await addEvent(trx, t.id, memberId, 'release', '', now);
      await sendTaskMessage(trx, {
        ...messageAbout(t),
        to: mainId,
        from: null,
        title: '整改任务已退回待整改',
        content: `${escapeHtml(member?.nick_name ?? '')}已离开群组，${about(t, '已退回待整改，请重新安排')}`,
        at: now,
      });
    }
  });
}
/**
 * the major hazards that wait for the group's main account and nobody else: a plan to approve,
 * and a fix to check that another member assigned (that one is counted for them already)
 */
export function waitingForMain(user: UserRow, rows: { task: TaskView; roles: ActorRoles }[]): number {
  if (user.parent_id !== null) return 0;
  return rows.filter(
    ({ task, roles }) =>
      roles.main &&
      isMajor(task) &&
      ((task.status === TASK_STATUS.open && task.plan_status === PLAN_STATUS.waiting) ||
        (task.status === TASK_STATUS.review && task.assigned_by !== user.id)),
  ).length;
}
