// Rectification tasks of the demo group's completed reports, in every status: some not yet
// assigned, some with the sub-accounts (a few past their deadline), one sent back, some
// waiting for the check and some closed; each with its grade, kind and place, measures and
// funds (the major hazards among them with their plan waiting for the main account, or approved).
import type { ServiceContext } from '../context';
import type { Executor } from '../db/kysely';
import { demoGroupIds } from './00-accounts';
import { addEvent, createTasksForSubmission, updateTask, type TaskChange } from '../repositories/rectification';

const DAY = 86_400_000;
const HOUR = 3_600_000;

/**
 * The kind decides which branch of seedRectification runs. `sub` is an index into the group's two
 * sub-accounts, and `dueInDays` counts from the time of seeding, so a negative value gives a task
 * already past its deadline. `returned` holds the reason a fix was sent back; such a task stays
 * with its assignee.
 */
type Plan =
  | { kind: 'open' }
  | { kind: 'assigned'; sub: 0 | 1; dueInDays: number; returned?: string }
  | { kind: 'review'; sub: 0 | 1; note: string }
  | { kind: 'done'; sub: 0 | 1; note: string };

/**
 * Dealt out by position and reused from the start after the tenth task, so reordering or adding
 * entries changes which finding meets which plan.
 */
const PLANS: Plan[] = [
  { kind: 'open' },
  { kind: 'assigned', sub: 0, dueInDays: 5 },
  { kind: 'assigned', sub: 1, dueInDays: -2 },
  { kind: 'review', sub: 0, note: '已更换破损标识牌，现场照片见附件' },
  { kind: 'done', sub: 1, note: '台账已补齐并由负责人签字' },
  { kind: 'assigned', sub: 0, dueInDays: -1, returned: '照片不清楚，请补拍整改后的现场' },
  { kind: 'done', sub: 0, note: '已清理通道堆放物' },
  { kind: 'assigned', sub: 1, dueInDays: 3 },
  { kind: 'review', sub: 1, note: '已补充应急物资并登记' },
  { kind: 'open' },
];

interface Finding {
  grade: '一般隐患' | '重大隐患';
  /** the kind of the environmental domain, then of the safety domain */
  kinds: [string, string];
  place: string;
  measures: string;
  /**
   * In fen, so 30000 is 300 yuan; null is stored as null, not as zero.
   */
  fundsFen: number | null;
  interim?: string;
  /** a major hazard's plan: waiting for approval, or approved */
  plan?: 'waiting' | 'approved';
}

/**
 * Seven findings against ten plans: the lengths share no factor, so a pairing repeats only after
 * 70 tasks.
 */
const FINDINGS: Finding[] = [
  {
    grade: '一般隐患',
    kinds: ['废气', '消防'],
    place: '一号车间东侧',
    measures: '清理通道杂物，补设标识',
    fundsFen: 30000,
  },
  {
    grade: '重大隐患',
    kinds: ['固废/危废', '特种设备'],
    place: '危废暂存间',
    measures: '更换破损防渗层，增设围堰',
    fundsFen: 1_500_000,
    interim: '划定警戒区域，暂停使用，专人值守',
    plan: 'waiting',
  },
  { grade: '一般隐患', kinds: ['废水', '用电'], place: '配电房', measures: '更换老化线缆', fundsFen: 80000 },
  { grade: '一般隐患', kinds: ['噪声', '作业环境'], place: '二号车间', measures: '加装隔声罩', fundsFen: 120000 },
  {
    grade: '重大隐患',
    kinds: ['环评与许可', '设备设施'],
    place: '锅炉房',
    measures: '停炉检修，更换安全阀',
    fundsFen: 2_000_000,
    interim: '锅炉降压运行，每两小时巡检一次',
    plan: 'approved',
  },
  { grade: '一般隐患', kinds: ['监测', '安全管理'], place: '办公楼', measures: '补齐台账并签字', fundsFen: null },
  { grade: '一般隐患', kinds: ['其他', '人员操作'], place: '仓库', measures: '组织岗位培训', fundsFen: 50000 },
];

/**
 * Every major hazard gets this same text, stored as a JSON string.
 */
const PLAN_TEXT = {
  goal: '一个月内消除隐患，恢复安全运行',
  method: '委托有资质单位检修，完成后组织验收',
  funds: '专项资金，由财务部落实',
  organization: '设备部负责，安全环保部监督',
  timeLimit: '30日内完成，每周报告进度',
  safety: '检修期间设置警戒区，制定应急预案并演练',
};

/**
 * Needs the accounts and completed reports in place: with an account of the group missing nothing
 * is written, and without completed reports the loop has nothing to do. One transaction holds it
 * all, so an error part-way leaves no half-built tasks.
 */
export default async function seedRectification({ kdb, now }: ServiceContext): Promise<void> {
  const t = now();
  await kdb.transaction().execute(async (db) => {
    const group = await demoGroupIds(db);
    if (!group) return;
    const { main, subs } = group;
    // Oldest first, so that findings and plans are dealt out in the order the reports were
    // completed.
    const reports = await db
      .selectFrom('inspections')
      .where('status', '=', 1)
      .where('deleted_at', 'is', null)
      .where('author_user_id', 'in', [main, ...subs])
      .select(['id', 'updated_at', 'author_user_id'])
      .orderBy('updated_at')
      .execute();
    // Counts tasks across all reports and is not reset for each one; otherwise every report would
    // begin again with the same finding and plan.
    let n = 0;
    for (const r of reports) {
      const ids = await createTasksForSubmission(db, r.id, r.updated_at);
      for (const id of ids) {
        const finding = FINDINGS[n % FINDINGS.length];
        const plan = PLANS[n++ % PLANS.length];
        // a major hazard fixed already had its plan approved
        const fixed = plan.kind === 'review' || plan.kind === 'done';
        // Grading comes before the check for open tasks, so these carry a finding too. The spread
        // makes a copy because FINDINGS entries are reused: task 8 (counting from 0) pairs the
        // waiting plan of finding 1 with a review and is written as approved, while task 1 keeps
        // it waiting.
        await gradeTask(db, id, finding.plan && fixed ? { ...finding, plan: 'approved' } : finding, main, t);
        if (plan.kind === 'open') continue;
        const assignee = subs[plan.sub];
        // Each time in the history is capped at now: a report saved an hour ago gives an
        // assignment now, not an hour ahead.
        const assignedAt = Math.min(r.updated_at + 2 * HOUR, t);
        // A task still assigned is dated from now, so it is overdue or due as planned whatever the
        // report's age; the others get a week from assignment.
        const deadline = plan.kind === 'assigned' ? t + plan.dueInDays * DAY : assignedAt + 7 * DAY;
        await addEvent(db, id, main, 'assign', '', assignedAt);
        // Collects the task's final state while the events are added one by one; it is written
        // once, at the end.
        const change: TaskChange = { assignee_user_id: assignee, assigned_by: main, deadline, status: 0 };
        if (plan.kind === 'assigned' && plan.returned) {
          await addEvent(db, id, assignee, 'fix', '已整改', Math.min(assignedAt + DAY, t));
          await addEvent(db, id, main, 'return', plan.returned, Math.min(assignedAt + DAY + 3 * HOUR, t));
          change.return_reason = plan.returned;
        }
        // A done task passes through the review step first, then its status 1 is overwritten with
        // 2. Uncapped, the fix falls 24 hours after assignment and the check 28.
        if (plan.kind === 'review' || plan.kind === 'done') {
          const fixedAt = Math.min(assignedAt + DAY, t);
          await addEvent(db, id, assignee, 'fix', plan.note, fixedAt);
          change.fix_note = plan.note;
          change.status = 1;
          if (plan.kind === 'done') {
            const checkedAt = Math.min(fixedAt + 4 * HOUR, t);
            await addEvent(db, id, main, 'pass', '', checkedAt);
            Object.assign(change, { status: 2, checked_by: main, completed_at: checkedAt });
          }
        }
        await updateTask(db, id, 0, change, Math.min(assignedAt + DAY, t));
      }
    }
  });
}

/** the finding on the answer and on its task, with the measures and a major hazard's plan */
async function gradeTask(db: Executor, id: number, f: Finding, main: number, at: number): Promise<void> {
  // A missing task throws here, which rolls back the whole seeding.
  const task = await db
    .selectFrom('rectification_tasks as t')
    .innerJoin('inspections as i', 'i.id', 't.inspection_id')
    .where('t.id', '=', id)
    .select(['t.inspection_id', 't.item_id', 'i.domain'])
    .executeTakeFirstOrThrow();
  const kind = f.kinds[task.domain === 1 ? 0 : 1];
  // An answer that already has a finding keeps it; the task below is updated either way.
  await db
    .insertInto('answer_findings')
    .values({
      inspection_id: task.inspection_id,
      item_id: task.item_id,
      hazard_grade: f.grade,
      hazard_kind: kind,
      hazard_place: f.place,
    })
    .onConflict((oc) => oc.columns(['inspection_id', 'item_id']).doNothing())
    .execute();
  // The plan columns are touched only for a finding with a plan. The main account is both author
  // and approver, and approval is dated at seeding time.
  await db
    .updateTable('rectification_tasks')
    .set({
      hazard_grade: f.grade,
      hazard_kind: kind,
      hazard_place: f.place,
      measures: f.measures,
      funds_fen: f.fundsFen,
      interim_measures: f.interim ?? '',
      ...(f.plan
        ? {
            plan: JSON.stringify(PLAN_TEXT),
            plan_status: f.plan === 'approved' ? 2 : 1,
            plan_by: main,
            plan_approved_by: f.plan === 'approved' ? main : null,
            plan_approved_at: f.plan === 'approved' ? at : null,
          }
        : {}),
    })
    .where('id', '=', id)
    .execute();
}
