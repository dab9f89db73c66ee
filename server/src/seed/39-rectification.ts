// Rectification tasks of the demo group's completed reports, in every status: some not yet
// assigned, some with the sub-accounts (a few past their deadline), one sent back, some
// waiting for the check and some closed.
import type { ServiceContext } from '../context';
import { DEMO_MAIN, DEMO_SUBS } from './00-accounts';
import { addEvent, createTasksForSubmission, updateTask, type TaskChange } from '../repositories/rectification';

const DAY = 86_400_000;
const HOUR = 3_600_000;

/**
 * The kind decides how far a task is taken and which fields its plan has. sub is an index into
 * DEMO_SUBS; dueInDays counts from the time of seeding, and a negative value gives a deadline
 * already past.
 */
type Plan =
  | { kind: 'open' }
  | { kind: 'assigned'; sub: 0 | 1; dueInDays: number; returned?: string }
  | { kind: 'review'; sub: 0 | 1; note: string }
  | { kind: 'done'; sub: 0 | 1; note: string };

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

export default async function seedRectification({ kdb, now }: ServiceContext): Promise<void> {
  const t = now();
  await kdb.transaction().execute(async (db) => {
    const users = await db
      .selectFrom('users')
      .where('mobile', 'in', [DEMO_MAIN, ...DEMO_SUBS])
      .select(['id', 'mobile'])
      .execute();
    const idOf = (m: string) => users.find((u) => u.mobile === m)?.id;
    const main = idOf(DEMO_MAIN);
    const subs = DEMO_SUBS.map(idOf);
    // Without the main account and both sub-accounts nothing is seeded. The cast of subs below and
    // the non-null assertion on the assignee rely on this check.
    if (main === undefined || subs.some((s) => s === undefined)) return;
    const reports = await db
      .selectFrom('inspections')
      .where('status', '=', 1)
      .where('deleted_at', 'is', null)
      .where('author_user_id', 'in', [main, ...(subs as number[])])
      .select(['id', 'updated_at', 'author_user_id'])
      .orderBy('updated_at')
      .execute();
    let n = 0;
    for (const r of reports) {
      const ids = await createTasksForSubmission(db, r.id, r.updated_at);
      for (const id of ids) {
        // n runs on across reports instead of starting over with each, so the plans are dealt out
        // in turn: the eleventh task gets the first plan again, whichever report it belongs to.
        const plan = PLANS[n++ % PLANS.length];
        if (plan.kind === 'open') continue;
        const assignee = subs[plan.sub]!;
        // Times are counted from the report's last save and capped at t, so no event lies in the
        // future. A report saved one hour before seeding has its tasks assigned at t, not an hour
        // after it.
        const assignedAt = Math.min(r.updated_at + 2 * HOUR, t);
        // A deadline counted from t keeps dueInDays -2 two days overdue however old the report is.
        // Review and done tasks get seven days from their assignment instead.
        const deadline = plan.kind === 'assigned' ? t + plan.dueInDays * DAY : assignedAt + 7 * DAY;
        await addEvent(db, id, main, 'assign', '', assignedAt);
        const change: TaskChange = { assignee_user_id: assignee, assigned_by: main, deadline, status: 0 };
        // A task sent back has been through a fix and a return, 24 and 27 hours after assignment
        // unless capped, yet its status stays 0.
        if (plan.kind === 'assigned' && plan.returned) {
          await addEvent(db, id, assignee, 'fix', '已整改', Math.min(assignedAt + DAY, t));
          await addEvent(db, id, main, 'return', plan.returned, Math.min(assignedAt + DAY + 3 * HOUR, t));
          change.return_reason = plan.returned;
        }
        // A done task takes the same path as one in review and then adds the pass, which replaces
        // status 1 with 2.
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
