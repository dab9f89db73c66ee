// Rectification (整改): the task list and page, assigning, recording a fix, the check, the
// figures of the chart, the task counts of the report cards, and a major hazard's plan and its
// approval. Who sees and who may do what is decided in domain/rectification.ts.
import { defineRoutes } from './define';
import { fieldRefusal, NOT_FOUND, Refusal } from '../http/envelope';
import type { ServiceContext } from '../context';
import type { UserRow } from '../auth/users';
import { canReadInspection, inspectionById } from '../domain/access';
import {
  ACTION_NAMES,
  applyAction,
  about,
  authorsGroup,
  DEFAULT_DEADLINE_DAYS,
  fenOf,
  isMajor,
  PLAN_STATUS,
  TASK_STATUS,
  visibleTask,
  visibleTasks,
  waitingForMain,
} from '../domain/rectification';
import {
  activeGroupMembers,
  memberById,
  ownImageUpload,
  taskCounts,
  taskEvents,
  tasksByIds,
  waitingCount,
  type TaskView,
} from '../repositories/rectification';
import { openedBy } from '../repositories/messages';
import { recentPlaces } from '../repositories/findings';
import { storedNameOf } from './upload';
import { listWindow } from './paging';
import { day, dayStart, taskRecord, time } from './task-records';
import { escapeHtml } from '../../../contract/html-text';
import { HAZARD_PLAN_PARTS, type HazardPlan } from '../../../contract/records';
import {
  FIX_NOTE_MAX,
  FIX_PHOTOS_MAX,
  MEASURES_MAX,
  OPINION_MAX,
  PLAN_PART_MAX,
  RECTIFICATION_ASSIGN_MAX,
  RECTIFICATION_COUNTS_MAX,
  RECTIFICATION_DEADLINE_DAYS_MAX,
  RETURN_REASON_MAX,
  textLength,
} from '../../../contract/field-limits';

/**
 * A fixed 24 hours. Where a calendar day matters, dayStart gives its first moment and this is
 * added to it or taken from it.
 */
const DAY = 86_400_000;
const CHART_WEEKS = 12;
const RECENT_PLACES = 8;

/** the refusal of a text over its limit */
const overLimit = (text: string, max: number, label: string, field: string): void => {
  // A text of exactly max passes; only a longer one is refused.
  if (textLength(text) > max) throw fieldRefusal(`${label}不能超过${max}字`, field, undefined, 400);
};

/** stored names of the fix photos: each one an image this user uploaded, or one the task already holds */
async function fixPhotoNames(ctx: ServiceContext, user: UserRow, urls: string[], task: TaskView): Promise<string[]> {
  // Checked before the loop, so that an overlong list costs no upload lookups.
  if (urls.length > FIX_PHOTOS_MAX) throw fieldRefusal(`整改照片最多${FIX_PHOTOS_MAX}张`, 'photos', undefined, 400);
  // Empty columns are dropped, so the set holds real names only.
  const held = new Set([task.fix_pictrue, task.fix_pictrue_one, task.fix_pictrue_two].filter(Boolean));
  const out: string[] = [];
  for (const url of urls) {
    const name = storedNameOf(url);
    // A name the task already holds is accepted without asking who uploaded it, so a second fix
    // can keep the photos of an earlier one. Any other name must be this user's own image upload,
    // and one bad address refuses the whole list.
    if (!name || !(held.has(name) || (await ownImageUpload(ctx.kdb, user.id, name)))) {
      throw fieldRefusal('附件地址不正确，请重新上传', 'photos', undefined, 400);
    }
    // The order of the addresses is kept, because rectificationFix writes the names to the photo
    // columns by position.
    out.push(name);
  }
  return out;
}

/**
 * The routes that write share one shape: check the input, then hand applyAction the task ids, the
 * action's name, a function giving the column changes, a text, and a function giving the message
 * and its receiver. Every route has access 'user', which is why the handlers can use user! without
 * a check.
 */
export default defineRoutes({
  rectificationList: {
    access: 'user',
    // Domain, inspection and search pattern narrow the query; status, mine, grade and kind are
    // filtered here in memory. A filter that is not sent lets every row through. With offset 20
    // and limit 10 the slice gives the 21st to 30th of the rows left, and only those are turned
    // into records.
    async handler({ input, user, ctx }) {
      const window = listWindow(input);
      const rows = await visibleTasks(ctx.kdb, user!, {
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
        .map(({ task, roles }) => taskRecord(ctx, task, roles));
    },
  },

  rectificationInfo: {
    access: 'user',
    async handler({ input, user, ctx }) {
      // An id sent directly wins; the message is looked up only when there is none. A message that
      // leads to no task ends in the same 404 as a request with neither.
      let id = input.id ? Number(input.id) : undefined;
      if (id === undefined && input.messageId) id = (await openedBy(ctx.kdb, user!.id, Number(input.messageId))).taskId;
      if (id === undefined) throw new Refusal(NOT_FOUND, 404);
      // Also run for an id that came from a message: holding the message does not replace the
      // check of who sees the task. The history is read only after it.
      const { task, seen } = await visibleTask(ctx.kdb, user!, id);
      // An event without an actor's name shows an empty one, and an action missing from
      // ACTION_NAMES shows its raw key.
      const history = (await taskEvents(ctx.kdb, id)).map((e) => ({
        time: time(ctx, e.created_at),
        who: e.actor_name ?? '',
        action: e.action,
        actionName: ACTION_NAMES[e.action] ?? e.action,
        note: e.note,
      }));
      return { ...taskRecord(ctx, task, seen.roles), history };
    },
  },

  rectificationAssign: {
    access: 'user',
    async handler({ input, user, ctx }) {
      // Repeats must go, because the number of tasks found is compared with the number of ids
      // below: '5,5,7' becomes [5, 7] and matches two rows, where three ids would end in a 404.
      const ids = [...new Set(input.ids.split(',').map(Number))];
      if (ids.length > RECTIFICATION_ASSIGN_MAX) {
        throw fieldRefusal(`一次最多安排${RECTIFICATION_ASSIGN_MAX}项`, 'ids', undefined, 400);
      }
      const assignee = Number(input.assigneeId);
      const now = ctx.now();
      // a date picked: the end of that day; else days from now
      const deadline = input.deadline
        ? dayStart(ctx, input.deadline) + DAY - 1
        : now + (input.days ?? DEFAULT_DEADLINE_DAYS) * DAY;
      // Today can be picked, since its deadline is the last millisecond of the day; yesterday's
      // end already lies behind now.
      if (deadline < now) throw fieldRefusal('整改期限不能早于今天', 'deadline', undefined, 400);
      // The comparison is strict, so input.days equal to the maximum still passes.
      if (deadline > now + RECTIFICATION_DEADLINE_DAYS_MAX * DAY) {
        throw fieldRefusal(`整改期限不能超过${RECTIFICATION_DEADLINE_DAYS_MAX}天`, 'deadline', undefined, 400);
      }
      // Stays undefined when not sent, and the difference counts in the changes below: measures
      // sent blank overwrite the stored text, missing ones leave it alone. A blank interim never
      // replaces what is stored.
      const measures = input.measures?.trim();
      const interim = input.interim?.trim();
      if (measures) overLimit(measures, MEASURES_MAX, '整改措施', 'measures');
      if (interim) overLimit(interim, MEASURES_MAX, '临时措施', 'interim');
      const tasks = await tasksByIds(ctx.kdb, ids);
      // All or nothing: one unknown id refuses the whole batch before anything is written.
      if (tasks.length !== ids.length) throw new Refusal(NOT_FOUND, 404);
      // A major hazard needs an interim measure, but one stored earlier is enough. When a text is
      // sent, the same one goes into the changes for every task of the batch, not only for the
      // major ones.
      if (tasks.some((t) => isMajor(t) && !t.interim_measures.trim()) && !interim) {
        throw fieldRefusal('重大隐患请填写临时措施', 'interim', undefined, 400);
      }
      // the assignee is an active member of each inspection's group
      for (const t of tasks) {
        // Looked up for each task, because the tasks of one batch may belong to inspections of
        // different groups. An author without a group (null) is refused like an outsider.
        const group = await authorsGroup(ctx.kdb, t.inspection_author);
        if (group === null || !(await activeGroupMembers(ctx.kdb, group)).includes(assignee)) {
          throw new Refusal('只能安排给本群组的账号', 403);
        }
      }
      const name = (await memberById(ctx.kdb, assignee))?.nick_name ?? '';
      // The changes also empty return_reason, so a task assigned again does not carry the reason
      // of an earlier return. Funds are changed only when an amount is sent.
      await applyAction(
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
  },

  rectificationFix: {
    access: 'user',
    async handler({ input, user, ctx }) {
      const note = input.note ?? '';
      // The note is measured and stored as typed; trimming serves only the test for emptiness
      // below.
      overLimit(note, FIX_NOTE_MAX, '整改说明', 'note');
      // Needed before the photos are checked, since fixPhotoNames accepts names this task already
      // holds.
      const { task } = await visibleTask(ctx.kdb, user!, Number(input.id));
      // Either one is enough: a blank note passes with a photo, and a note passes without any.
      if (!note.trim() && !(input.photos ?? []).length) throw new Refusal('请填写整改说明或上传整改照片', 400);
      const names = await fixPhotoNames(ctx, user!, input.photos ?? [], task);
      // All three photo columns are written each time. With one photo sent, the second and third
      // become null, so a photo of an earlier fix stays only if its address is sent again. The
      // message goes to whoever assigned the task.
      await applyAction(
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
  },

  rectificationCheck: {
    access: 'user',
    async handler({ input, user, ctx }) {
      const reason = (input.reason ?? '').trim();
      const opinion = (input.opinion ?? '').trim();
      // Only a return needs a reason; a pass may come without an opinion.
      if (input.pass === 0 && !reason) throw fieldRefusal('请填写退回原因', 'reason', undefined, 400);
      overLimit(reason, RETURN_REASON_MAX, '退回原因', 'reason');
      overLimit(opinion, OPINION_MAX, '复查意见', 'opinion');
      const now = ctx.now();
      const passed = input.pass === 1;
      // A pass stores who checked and when, and empties return_reason; completed_at is what the
      // chart later counts as closed. A return writes the reason to both return_reason and
      // review_opinion. The columns keep the text as typed, while the message content gets it
      // escaped.
      await applyAction(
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
  },

  rectificationStats: {
    access: 'user',
    async handler({ input, user, ctx }) {
      const rows = await visibleTasks(ctx.kdb, user!, { domain: input.domain ? Number(input.domain) : undefined });
      const now = ctx.now();
      // weeks from Monday, in the service's time zone
      const today = dayStart(ctx, day(ctx, now));
      // getUTCDay counts from Sunday as 0, and adding 6 modulo 7 makes Monday 0 and Sunday 6. The
      // local date is read as UTC midnight, so the server's own zone cannot shift it. Wednesday
      // 2026-12-23 gives (3 + 6) % 7 = 2, and the week starts two days earlier, on the 21st.
      const weekday = (new Date(`${day(ctx, now)}T00:00:00Z`).getUTCDay() + 6) % 7;
      const thisWeek = today - weekday * DAY;
      const weeks = Array.from({ length: CHART_WEEKS }, (_, i) => {
        // Oldest first: i = 0 starts 11 weeks back, i = 11 is the current week.
        const start = thisWeek - (CHART_WEEKS - 1 - i) * 7 * DAY;
        // The label is read at noon of the first day, so a clock change of an hour cannot move it
        // to a neighbouring date; slice(5) turns 2026-12-21 into 12-21. The end is exclusive, so a
        // moment on the border belongs to the later week only.
        return { week: day(ctx, start + DAY / 2).slice(5), start, end: start + 7 * DAY, opened: 0, closed: 0 };
      });
      const sections = new Map<string, number>();
      for (const { task } of rows) {
        // Opening and closing are counted apart: a task can open in one week and close in another,
        // and one older than the chart adds to neither.
        for (const w of weeks) {
          if (task.created_at >= w.start && task.created_at < w.end) w.opened++;
          if (task.completed_at !== null && task.completed_at >= w.start && task.completed_at < w.end) w.closed++;
        }
        // Counts every task not yet done, however long ago it was created, so these sums need not
        // match the chart.
        if (task.status !== TASK_STATUS.done) sections.set(task.section, (sections.get(task.section) ?? 0) + 1);
      }
      return {
        waiting: (await waitingCount(ctx.kdb, user!.id)) + waitingForMain(user!, rows),
        weeks: weeks.map(({ week, opened, closed }) => ({ week, opened, closed })),
        sections: [...sections].map(([section, open]) => ({ section, open })).sort((a, b) => b.open - a.open),
      };
    },
  },

  rectificationCounts: {
    access: 'user',
    async handler({ input, user, ctx }) {
      // Ids beyond the maximum are silently cut, where rectificationAssign refuses them.
      const ids = [...new Set(input.ids.split(',').map(Number))].slice(0, RECTIFICATION_COUNTS_MAX);
      const counts = await taskCounts(ctx.kdb, ids);
      const out: { id: number; done: number; all: number }[] = [];
      for (const id of ids) {
        const c = counts.get(id);
        // The inspection is fetched only if the id has counts. An id without counts, without an
        // inspection or not readable by this user is left out of the answer without an error.
        const ins = c && (await inspectionById(ctx.kdb, id));
        if (c && ins && (await canReadInspection(ctx.kdb, ins, user!))) out.push({ id, ...c });
      }
      return out;
    },
  },

  rectificationPlaces: {
    access: 'user',
    async handler({ user, ctx }) {
      return recentPlaces(ctx.kdb, user!.id, RECENT_PLACES);
    },
  },

  rectificationPlan: {
    access: 'user',
    async handler({ input, user, ctx }) {
      // The cast holds only once the loop has filled every part; a blank or overlong part throws
      // first, so a partial plan is never stored.
      const plan = {} as HazardPlan;
      for (const [k, title] of HAZARD_PLAN_PARTS) {
        const v = (input[k] ?? '').trim();
        if (!v) throw fieldRefusal(`请填写${title}`, k, undefined, 400);
        overLimit(v, PLAN_PART_MAX, title, k);
        plan[k] = v;
      }
      const { task } = await visibleTask(ctx.kdb, user!, Number(input.id));
      const main = await authorsGroup(ctx.kdb, task.inspection_author);
      // Sending a plan again starts the approval afresh: the status goes back to waiting, and the
      // last opinion, approver and time are wiped. The message goes to the group's main account,
      // found from the inspection's author.
      await applyAction(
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
  },

  rectificationApprove: {
    access: 'user',
    async handler({ input, user, ctx }) {
      const opinion = (input.opinion ?? '').trim();
      // Anything but 1 counts as a return, and a return needs an opinion; for an approval it is
      // optional.
      const passed = input.pass === 1;
      if (!passed && !opinion) throw fieldRefusal('请填写退回原因', 'opinion', undefined, 400);
      overLimit(opinion, OPINION_MAX, '审批意见', 'opinion');
      const now = ctx.now();
      // Approver and time are filled only for an approved plan, and a return sets both to null.
      // The plan's text is not touched, and the answer goes to the user who submitted it.
      await applyAction(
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
  },
});
