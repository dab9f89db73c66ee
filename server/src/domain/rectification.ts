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
