// Inspection plans (检查计划): the group's main account makes, changes, pauses and deletes
// them; members see the plans they are in. Each period of a plan gets one round, made by the
// periodic job (and at once when a plan is saved); submitting an inspection made for a round
// completes it. Also: reminders, the calendar, and what happens when a member leaves.
import { defineRoutes } from './define';
import { fieldRefusal, NOT_FOUND, Refusal } from '../http/envelope';
import type { ServiceContext } from '../context';
import type { Executor } from '../db/kysely';
import { groupMainId, type UserRow } from '../auth/users';
import { canSeeTemplate, templateById } from '../domain/access';
import {
  dayNumber,
  dayStartAt,
  frequencyText,
  isDate,
  localDate,
  roundStanding,
  roundsToMake,
  ruleOf,
  STANDING_NAMES,
} from '../domain/plan-rounds';
import {
  addPlanPerson,
  addRoundPerson,
  completeRound,
  insertPlan,
  insertRound,
  markPlanDeleted,
  markRound,
  openRoundsOf,
  openRoundsWithPerson,
  planOfGroup,
  planPeople,
  plansOf,
  removePlanPerson,
  removeRoundPerson,
  roundById,
  roundOfGroup,
  roundPeople,
  roundsDueBetween,
  roundsOfPlans,
  roundsToRemind,
  runningPlans,
  sendRoundMessages,
  setInspectionRound,
  setPersonDone,
  templatesToPlan,
  updatePlan,
  type PlanRow,
  type PlanValues,
  type RoundRow,
} from '../repositories/plans';
import { openedBy } from '../repositories/messages';
import { activeGroupMembers, memberById } from '../repositories/rectification';
import { formatTime } from '../time';
import { escapeHtml } from '../../../contract/html-text';
import { completionRate } from '../../../contract/plan-rate';
import { PLAN_NAME_MAX, PLAN_PEOPLE_MAX, textLength } from '../../../contract/field-limits';
import type {
  InspectionPlanRecord,
  PlanCalendarDay,
  PlanCounts,
  PlanRoundRecord,
  PlanSaveBody,
  PlanSource,
} from '../../../contract/records';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** an overdue round stays on the due list this long; after that it counts as missed only */
const DUE_LIST_OVERDUE_DAYS = 7;
/** a round found overdue long after (the service was down) gets its mark without a message */
const OVERDUE_MESSAGE_DAYS = 2;

/**
 * An account without a parent is a main account; its own id is then also the `main_user_id` of the
 * group's plans.
 */
const isMain = (u: Pick<UserRow, 'parent_id'>) => u.parent_id === null;

/**
 * `what` is the verb set into the message, such as 修改 or 删除. Handlers call it first, so a member
 * is refused before any input is checked or any plan is read.
 */
function mainOnly(user: UserRow, what: string): void {
  if (!isMain(user)) throw new Refusal(`只有主账号可以${what}检查计划`, 403);
}

// --- rules and rounds --------------------------------------------------------------------

/** the plan's rounds due by `now` that it does not have yet; the ids of those made */
async function makeRoundsOf(db: Executor, plan: PlanRow, people: number[], now: number): Promise<number[]> {
  const made: number[] = [];
  // The rule may yield periods that already have a round; those are sorted out at the insert
  // below, so calling this again for the same plan and time adds nothing.
  for (const round of roundsToMake(ruleOf(plan), now)) {
    // nobody left on the plan: the main account carries it
    const to = people.length ? people : [plan.main_user_id];
    // The round takes its own copy of the plan's name, template and `each_must`. That is why a
    // later change of the plan leaves rounds already made as they were.
    const id = await insertRound(
      db,
      {
        plan_id: plan.id,
        period_key: round.periodKey,
        label: round.label,
        plan_name: plan.name,
        domain: plan.domain,
        zone: plan.zone,
        template_id: plan.template_id,
        report_type: plan.report_type,
        each_must: plan.each_must,
        opens_at: round.opensAt,
        due_at: round.dueAt,
        created_at: now,
      },
      to,
    );
    // null means the plan already has a round for this period: no second message goes out and it
    // is not counted as made.
    if (id === null) continue;
    made.push(id);
    // A round made only after its deadline gets no message of a new task, as the text would ask
    // for a check by a time already past.
    if (round.dueAt > now) {
      await sendRoundMessages(db, {
        to,
        title: '您有新的检查任务',
        content: `《${escapeHtml(plan.name)}》${escapeHtml(round.label)}，请于${formatTime(round.dueAt - 1, plan.time_zone).slice(0, 16)}前完成检查`,
        roundId: id,
        domain: plan.domain,
        planName: plan.name,
        at: now,
      });
    }
  }
  return made;
}

/**
 * Gives an empty list both when all have checked and when the round has no people, so callers read
 * empty as nobody left to wait for.
 */
async function notDone(db: Executor, roundId: number): Promise<number[]> {
  return ((await roundPeople(db, [roundId])).get(roundId) ?? [])
    .filter((p) => p.done_at === null)
    .map((p) => p.user_id);
}

/**
 * `due_at` is the first moment after the period, so one millisecond is taken off to name its last
 * minute: due at 00:00 on the 11th reads as 23:59 on the 10th. The cut to 16 characters drops the
 * seconds.
 */
const deadlineText = (r: RoundRow, timeZone: string) => formatTime(r.due_at - 1, timeZone).slice(0, 16);

/**
 * `reminders` and `overdue` count rounds for which messages went out, not the single messages; a
 * round marked overdue without a message is not in the count.
 */
export type PlanJobCounts = {
  rounds: number;
  reminders: number;
  overdue: number;
};

/** one run of the periodic job: the rounds due, the reminders and the overdue notices; safe to run anywhere, any time */
export async function runPlanJob(ctx: ServiceContext): Promise<PlanJobCounts> {
  // Read once, so that all plans and rounds of this run are judged against the same moment.
  const now = ctx.now();
  const counts: PlanJobCounts = { rounds: 0, reminders: 0, overdue: 0 };
  const plans = await runningPlans(ctx.kdb);
  const people = await planPeople(
    ctx.kdb,
    plans.map((p) => p.id),
  );
  for (const plan of plans) {
    // each plan in a transaction of its own; a round already there is left alone
    const made = await ctx.kdb.transaction().execute((trx) => makeRoundsOf(trx, plan, people.get(plan.id) ?? [], now));
    counts.rounds += made.length;
  }
  const tz = ctx.config.timeZone;
  // The function gives the moment from which a round wants its reminder: due at midnight with 3
  // hours' notice is 21:00. This loop comes after the making of rounds, so a round made in this
  // run can be reminded of in the same run.
  for (const r of await roundsToRemind(ctx.kdb, (r) => r.due_at - r.remind_hours * HOUR, now)) {
    // The mark and its messages share a transaction: if sending fails, the mark is rolled back too
    // and a later run tries again.
    await ctx.kdb.transaction().execute(async (trx) => {
      // Once the deadline has passed, the reminder is marked as dealt with as well, so a round
      // first seen here when already overdue does not get a "due soon" message.
      if (r.due_at <= now) {
        await markRound(trx, r.id, 'reminded_at', now);
        // the mark decides: of two instances only one sends
        if (!(await markRound(trx, r.id, 'overdue_at', now)) || r.due_at < now - OVERDUE_MESSAGE_DAYS * DAY) return;
        // Those who have done their part are left out; the main account is told whether or not it
        // is on the round.
        await sendRoundMessages(trx, {
          to: [...(await notDone(trx, r.id)), r.main_user_id],
          title: '检查任务已逾期',
          content: `《${escapeHtml(r.plan_name)}》${escapeHtml(r.label)}已超过截止时间${deadlineText(r, tz)}，尚未完成检查`,
          roundId: r.id,
          domain: r.domain,
          planName: r.plan_name,
          at: now,
        });
        counts.overdue++;
      } else if (await markRound(trx, r.id, 'reminded_at', now)) {
        // Unlike the overdue notice, the reminder goes just to the people who still have to check;
        // the main account gets it only when it is one of them.
        await sendRoundMessages(trx, {
          to: await notDone(trx, r.id),
          title: '检查任务即将到期',
          content: `《${escapeHtml(r.plan_name)}》${escapeHtml(r.label)}将于${deadlineText(r, tz)}到期，请尽快完成检查`,
          roundId: r.id,
          domain: r.domain,
          planName: r.plan_name,
          at: now,
        });
        counts.reminders++;
      }
    });
  }
  return counts;
}

// --- submissions -------------------------------------------------------------------------

/** the round a new inspection is made for: the asker carries it out and it uses this template */
export async function roundForNewInspection(
  db: Executor,
  user: UserRow,
  roundId: number,
  templateId: number,
): Promise<number> {
  const r = await roundById(db, roundId);
  // Being on the round is what counts here, not being in the group: the main account too is
  // refused unless it is one of the round's people.
  const mine = r && ((await roundPeople(db, [r.id])).get(r.id) ?? []).some((p) => p.user_id === user.id);
  // An unknown round, somebody else's round and a wrong template get the same answer. The round's
  // status and deadline are not looked at, so an overdue round can still be carried out.
  if (!r || !mine || r.template_id !== templateId) throw new Refusal(NOT_FOUND, 404);
  return r.id;
}

/**
 * an inspection of the round was stored (as a draft or submitted): it keeps the round, and a
 * submission completes the asker's part, and the round when one is enough or all have checked
 */
export async function inspectionForRound(
  db: Executor,
  userId: number,
  inspectionId: number,
  roundId: number,
  submitted: boolean,
  now: number,
): Promise<void> {
  // Done for drafts as well, so the link is already stored when the draft is submitted later.
  await setInspectionRound(db, inspectionId, roundId);
  if (!submitted) return;
  // When no part was marked done for this person, the round's own state is left alone.
  if (!(await setPersonDone(db, roundId, userId, inspectionId, now))) return;
  const r = await roundById(db, roundId);
  // A round already closed is not completed a second time, so a further submission by another
  // member does not move its completion time and turn an on-time round late.
  if (!r || r.status !== 0) return;
  // Has to come after the asker's part is marked, or they would still count as missing. With two
  // people, the first submission leaves one and stops here; the second leaves none and goes on to
  // complete the round.
  if (r.each_must === 1 && (await notDone(db, roundId)).length > 0) return;
  await completeRound(db, roundId, now);
}

// --- leaving the group -------------------------------------------------------------------

/**
 * a member left the group or was removed: their plans and open rounds go on with the other
 * people, or with the main account when nobody is left. Call after the member is out.
 */
export async function releasePlanRoundsOf(ctx: ServiceContext, memberId: number, mainId: number): Promise<void> {
  const now = ctx.now();
  // Plans and rounds change hands in one transaction, so no state is left in which the member is
  // off a plan but still holds its rounds.
  await ctx.kdb.transaction().execute(async (trx) => {
    for (const { id: planId } of await plansOf(trx, mainId, memberId)) {
      // The removal has to come before the check for an empty plan: read earlier, the list would
      // still hold the leaving member, and a plan of theirs alone would end up with nobody.
      await removePlanPerson(trx, planId, memberId);
      if (!((await planPeople(trx, [planId])).get(planId) ?? []).length) await addPlanPerson(trx, planId, mainId);
    }
    for (const r of await openRoundsWithPerson(trx, memberId)) {
      // The open rounds are looked up by member alone, so those whose plan is not found in this
      // group are passed over.
      if (!(await planOfGroup(trx, mainId, r.plan_id))) continue;
      const people = (await roundPeople(trx, [r.id])).get(r.id) ?? [];
      // Skips a member who has already checked, so their part stays on record, and also one who is
      // not in the list, since `undefined !== null` holds.
      if (people.find((p) => p.user_id === memberId)?.done_at !== null) continue;
      await removeRoundPerson(trx, r.id, memberId);
      // `people` was read before the removal, so the leaving member has to be filtered out here.
      const left = people.filter((p) => p.user_id !== memberId);
      if (!left.length) await addRoundPerson(trx, r.id, mainId);
      // everyone else has checked: the one who left no longer holds the round up
      else if (r.each_must === 1 && left.every((p) => p.done_at !== null)) await completeRound(trx, r.id, now);
    }
  });
}

// --- records -----------------------------------------------------------------------------

const sourceOf = (zone: number, ownerId: number | null): PlanSource =>
  zone === 0 ? 'standard' : ownerId === null ? 'custom' : 'table';

/**
 * The keys of `c` must be exactly the standings that `roundStanding` returns, as each result is
 * used as the key to raise. With 1 late, 1 missed and 1 open the rate comes to 50: late counts as
 * completed, open not at all.
 */
function countsOf(rounds: RoundRow[], now: number): PlanCounts {
  const c = { onTime: 0, late: 0, missed: 0, open: 0 };
  for (const r of rounds) c[roundStanding({ completedAt: r.completed_at, dueAt: r.due_at }, now)]++;
  return { ...c, rate: completionRate(c) };
}

/**
 * People and rounds are fetched once for all the plans and shared out below; the result keeps the
 * order of `plans`, and planInfo uses it with a list of one.
 */
async function planRecords(ctx: ServiceContext, plans: PlanRow[]): Promise<InspectionPlanRecord[]> {
  const ids = plans.map((p) => p.id);
  const people = await planPeople(ctx.kdb, ids);
  const rounds = await roundsOfPlans(ctx.kdb, ids);
  const names = new Map<number, string>();
  // The set makes sure that a person on several plans is looked up once. An account that is not
  // found gets an empty name.
  for (const id of new Set([...people.values()].flat()))
    names.set(id, (await memberById(ctx.kdb, id))?.nick_name ?? '');
  const now = ctx.now();
  const out: InspectionPlanRecord[] = [];
  for (const p of plans) {
    const t = await templateById(ctx.kdb, p.template_id);
    // The same rule that the rounds are made from, so the frequency text cannot drift from the
    // rounds a plan really gets.
    const rule = ruleOf(p);
    out.push({
      id: p.id,
      name: p.name,
      domain: p.domain === 2 ? 2 : 1,
      source: sourceOf(p.zone, t?.owner_user_id ?? null),
      templateId: p.template_id,
      templateTitle: t?.title ?? '',
      reportType: p.report_type,
      frequency: rule.frequency,
      weekdays: rule.weekdays,
      monthDay: p.month_day,
      date: p.on_date ?? '',
      startDate: p.start_date,
      endDate: p.end_date ?? '',
      dueDays: p.due_days,
      eachMust: p.each_must === 1 ? 1 : 0,
      remindHours: p.remind_hours,
      paused: p.paused === 1 ? 1 : 0,
      people: (people.get(p.id) ?? []).map((id) => ({ id, name: names.get(id) ?? '' })),
      frequencyText: frequencyText(rule),
      counts: countsOf(
        rounds.filter((r) => r.plan_id === p.id),
        now,
      ),
    });
  }
  return out;
}

/**
 * `user` decides nothing but `mine`; whether they may see the rounds has to be settled by the
 * caller beforehand.
 */
async function roundRecords(ctx: ServiceContext, user: UserRow, rounds: RoundRow[]): Promise<PlanRoundRecord[]> {
  const people = await roundPeople(
    ctx.kdb,
    rounds.map((r) => r.id),
  );
  const now = ctx.now();
  const tz = ctx.config.timeZone;
  return rounds.map((r) => {
    const ps = people.get(r.id) ?? [];
    const standing = roundStanding({ completedAt: r.completed_at, dueAt: r.due_at }, now);
    // Undefined for a main account that looks at a round it is not on; `mine` is then 0.
    const me = ps.find((p) => p.user_id === user.id);
    // `mine` is 1 while the round is open and this user's part is not done, overdue or not. `form`
    // holds the values to send back with a new inspection; its `planRoundId` and template id must
    // arrive together, as `roundForNewInspection` checks one against the other.
    return {
      id: r.id,
      planId: r.plan_id,
      planName: r.plan_name,
      label: r.label,
      opensAt: formatTime(r.opens_at, tz).slice(0, 16),
      deadline: deadlineText(r, tz),
      standing,
      standingName: STANDING_NAMES[standing],
      mine: r.status === 0 && me && me.done_at === null ? 1 : 0,
      people: ps.map((p) => ({ id: p.user_id, name: p.nick_name, done: p.done_at === null ? 0 : 1 })),
      form: {
        id: String(r.template_id),
        isNum: String(r.domain),
        isVip: String(r.zone),
        type: r.report_type,
        reportAccessoryTitle: `${r.plan_name} ${r.label}`.slice(0, 100),
        planRoundId: String(r.id),
      },
      inspections: ps.map((p) => p.inspection_id).filter((id): id is number => id !== null),
    };
  });
}

/** a round the user sees: of their group's plan, and theirs unless they are the main account */
async function visibleRound(ctx: ServiceContext, user: UserRow, id: number): Promise<RoundRow> {
  // Two steps with the same refusal: the round must belong to the user's group, and a member must
  // also be on it. A member thus cannot tell a colleague's round from a missing one.
  const r = await roundOfGroup(ctx.kdb, groupMainId(user), id);
  if (!r) throw new Refusal(NOT_FOUND, 404);
  const mine = ((await roundPeople(ctx.kdb, [r.id])).get(r.id) ?? []).some((p) => p.user_id === user.id);
  if (!isMain(user) && !mine) throw new Refusal(NOT_FOUND, 404);
  return r;
}

// --- input ---------------------------------------------------------------------------------

/** the checked values of a plan to store; refuses what does not hold */
async function planValues(
  ctx: ServiceContext,
  user: UserRow,
  b: PlanSaveBody,
): Promise<{ v: PlanValues; people: number[] }> {
  // The checks run in order and the first that fails ends the save, so nothing is stored until all
  // have passed. The length is measured after trimming.
  const name = b.name.trim();
  if (!name) throw fieldRefusal('请输入计划名称', 'name');
  if (textLength(name) > PLAN_NAME_MAX)
    throw fieldRefusal(`计划名称不能超过${PLAN_NAME_MAX}字`, 'name', undefined, 400);
  const domain = Number(b.domain);
  const t = await templateById(ctx.kdb, Number(b.templateId));
  const zone = b.source === 'standard' ? 0 : 1;
  // Zone alone does not tell 'custom' from 'table', both being 1; `sourceOf` separates them by
  // whether the template has an owner. This stops a client from naming one source and sending a
  // template of another.
  if (
    !t ||
    t.domain !== domain ||
    t.zone !== zone ||
    sourceOf(t.zone, t.owner_user_id) !== b.source ||
    !canSeeTemplate(t, user)
  ) {
    throw new Refusal('请选择检查表', 400);
  }
  // '3,1,3' becomes [1, 3]. Empty parts go first, since `Number('')` would give 0. The default
  // sort compares as text, which is right for the single digits 1 to 7; the range check below is
  // written with a negation so that NaN fails it too.
  const weekdays = [...new Set((b.weekdays ?? '').split(',').filter(Boolean).map(Number))].sort();
  if (b.frequency === 'weekly' && (!weekdays.length || weekdays.some((d) => !(d >= 1 && d <= 7)))) {
    throw new Refusal('请选择每周的检查日', 400);
  }
  if (b.frequency === 'monthly' && b.monthDay === undefined) throw new Refusal('请选择每月的检查日', 400);
  const oneOff = b.frequency === 'once' || b.frequency === 'holiday';
  // `isDate` is needed beside the check for presence: a day such as 2027-02-30 is given but does
  // not exist.
  if (oneOff && !(b.date && isDate(b.date)))
    throw new Refusal(b.frequency === 'once' ? '请选择检查日期' : '请选择节假日日期', 400);
  if (!isDate(b.startDate)) throw new Refusal('请选择开始日期', 400);
  // Dates written as year-month-day sort as text in calendar order, so plain `<` is enough. An end
  // equal to the start passes, which makes a plan of one day.
  if (b.endDate && (!isDate(b.endDate) || b.endDate < b.startDate)) throw new Refusal('结束日期不能早于开始日期', 400);
  // Repeated ids are dropped before the limit is applied: '5,5,8' counts as two people.
  const ids = [...new Set(b.people.split(',').map(Number))];
  if (ids.length > PLAN_PEOPLE_MAX) throw fieldRefusal(`执行人最多${PLAN_PEOPLE_MAX}人`, 'people', undefined, 400);
  // `user.id` stands for the group here because planSave lets only a main account get this far.
  const members = await activeGroupMembers(ctx.kdb, user.id);
  if (!ids.every((id) => members.includes(id))) throw new Refusal('只能安排给本群组的账号', 403);
  // Fields that belong to another frequency are emptied, so a plan changed from weekly to monthly
  // keeps no old weekdays. `paused: 0` suits a new plan; for a change, planSave puts the old value
  // back.
  return {
    people: ids,
    v: {
      main_user_id: user.id,
      name,
      domain,
      zone,
      template_id: t.id,
      report_type: zone === 0 ? (b.reportType ?? String(t.kind ?? '')) : '',
      frequency: b.frequency,
      weekdays: b.frequency === 'weekly' ? weekdays.join(',') : '',
      month_day: b.frequency === 'monthly' ? (b.monthDay ?? null) : null,
      on_date: oneOff ? b.date! : null,
      start_date: b.startDate,
      end_date: b.endDate || null,
      due_days: b.dueDays ?? null,
      each_must: b.eachMust === 1 ? 1 : 0,
      remind_hours: b.remindHours ?? 2,
      time_zone: ctx.config.timeZone,
      paused: 0,
      effective_from: ctx.now(),
    },
  };
}

/**
 * Checks the group only, so a member gets a colleague's plan from it too; callers must check the
 * rest themselves. Pass the transaction as `db` when the row is read in order to be changed.
 */
async function ownPlan(ctx: ServiceContext, user: UserRow, id: string, db: Executor = ctx.kdb): Promise<PlanRow> {
  const p = await planOfGroup(db, groupMainId(user), Number(id));
  if (!p) throw new Refusal(NOT_FOUND, 404);
  return p;
}

export default defineRoutes({
  planList: {
    access: 'user',
    async handler({ user, ctx }) {
      // null asks for all plans of the group; a member's id narrows the list to the plans they are
      // on.
      return planRecords(ctx, await plansOf(ctx.kdb, groupMainId(user!), isMain(user!) ? null : user!.id));
    },
  },

  planInfo: {
    access: 'user',
    async handler({ input, user, ctx }) {
      const p = await ownPlan(ctx, user!, input.id);
      const [record] = await planRecords(ctx, [p]);
      // `ownPlan` let any member of the group through, so being on the plan is checked here, with
      // the same refusal as for a missing plan.
      if (!isMain(user!) && !record.people.some((x) => x.id === user!.id)) throw new Refusal(NOT_FOUND, 404);
      const rounds = await roundsOfPlans(ctx.kdb, [p.id], 200);
      return { ...record, rounds: await roundRecords(ctx, user!, rounds) };
    },
  },

  planSave: {
    access: 'user',
    async handler({ input, user, ctx }) {
      mainOnly(user!, input.id ? '修改' : '新建');
      const { v, people } = await planValues(ctx, user!, input);
      const now = ctx.now();
      // The plan and its first rounds are stored together: if making a round fails, the plan is
      // not saved either.
      return ctx.kdb.transaction().execute(async (trx) => {
        let id: number;
        if (input.id) {
          const old = await ownPlan(ctx, user!, input.id, trx);
          id = old.id;
          // a change reaches the rounds not yet made; a paused plan stays paused
          await updatePlan(trx, id, { ...v, paused: old.paused }, now, people);
        } else {
          id = await insertPlan(trx, v, people, now);
        }
        // Read back so that the rounds are made from the row as stored, with its id; the row was
        // written in this same transaction, hence the `!`.
        const plan = (await planOfGroup(trx, user!.id, id))!;
        // For a changed plan, a period that already has its round keeps it, so saving twice in a
        // day does not give a second round for that day.
        await makeRoundsOf(trx, plan, people, now);
        return { id };
      });
    },
  },

  planPause: {
    access: 'user',
    async handler({ input, user, ctx }) {
      mainOnly(user!, '暂停');
      const now = ctx.now();
      await ctx.kdb.transaction().execute(async (trx) => {
        const p = await ownPlan(ctx, user!, input.id, trx);
        // Nothing to change. Going on for a plan that is already running would move
        // `effective_from` to now, as if it had just been resumed.
        if (p.paused === input.paused) return;
        // resumed: the periods that ended while paused get no round
        await updatePlan(trx, p.id, input.paused ? { paused: 1 } : { paused: 0, effective_from: now }, now);
        // `p` was read before the update, so the two new values are laid over it by hand; with the
        // old `effective_from` the periods that ended during the pause would come back.
        if (!input.paused)
          await makeRoundsOf(
            trx,
            { ...p, paused: 0, effective_from: now },
            (await planPeople(trx, [p.id])).get(p.id) ?? [],
            now,
          );
      });
      return null;
    },
  },

  planDelete: {
    access: 'user',
    async handler({ input, user, ctx }) {
      mainOnly(user!, '删除');
      // the plan's rounds and their reports stay
      await ctx.kdb.transaction().execute(async (trx) => {
        const p = await ownPlan(ctx, user!, input.id, trx);
        await markPlanDeleted(trx, p.id, ctx.now());
      });
      return null;
    },
  },

  planTemplates: {
    access: 'user',
    async handler({ input, user, ctx }) {
      const rows = await templatesToPlan(ctx.kdb, Number(input.domain), input.source, user!.id);
      // The industry goes in front unless the title already contains it, so it is not shown twice.
      // A template without a kind gets an empty report type.
      return rows.map((r) => ({
        id: r.id,
        title: r.industry && !r.title.includes(r.industry) ? `${r.industry} · ${r.title}` : r.title,
        reportType: r.kind === null ? '' : String(r.kind),
      }));
    },
  },

  planDue: {
    access: 'user',
    async handler({ user, ctx }) {
      const now = ctx.now();
      // Reaches seven days back: a round due as the 7th begins is still listed on the 13th and is
      // gone by the 15th, though it goes on counting as missed.
      const rounds = await openRoundsOf(ctx.kdb, user!.id, now, now - DUE_LIST_OVERDUE_DAYS * DAY);
      return roundRecords(ctx, user!, rounds);
    },
  },

  planRound: {
    access: 'user',
    async handler({ input, user, ctx }) {
      // An id given directly wins; the message is consulted only without one. It is looked up with
      // the user's own id, and a message that leads to no round ends in the refusal below.
      let id = input.id ? Number(input.id) : undefined;
      if (id === undefined && input.messageId)
        id = (await openedBy(ctx.kdb, user!.id, Number(input.messageId))).roundId;
      if (id === undefined) throw new Refusal(NOT_FOUND, 404);
      // The right to see the round is checked first, as `roundRecords` itself refuses nobody.
      const [record] = await roundRecords(ctx, user!, [await visibleRound(ctx, user!, id)]);
      return record;
    },
  },

  planCalendar: {
    access: 'user',
    async handler({ input, user, ctx }) {
      const tz = ctx.config.timeZone;
      const [y, m] = input.month.split('-').map(Number);
      const from = dayStartAt(dayNumber(`${input.month}-01`), tz);
      // `m` counts from 1 and `Date.UTC` from 0, so the same number names the next month: for
      // '2027-01' this is 1 February. In December, 12 rolls over to January of the next year.
      const to = dayStartAt(Date.UTC(y, m, 1) / DAY, tz);
      const rounds = await roundsDueBetween(ctx.kdb, groupMainId(user!), isMain(user!) ? null : user!.id, from, to);
      const now = ctx.now();
      // A Map keeps the order in which its keys were added, so the days come out in the order of
      // the rounds read; a day without rounds has no entry.
      const days = new Map<string, PlanCalendarDay>();
      for (const r of rounds) {
        // a round stands on the day it is due
        const date = localDate(r.due_at - 1, tz);
        const standing = roundStanding({ completedAt: r.completed_at, dueAt: r.due_at }, now);
        const day = days.get(date) ?? { date, rounds: [] };
        // The calendar knows three states: a round done late shows as done like one on time, a
        // missed one as overdue, and an open one as due.
        day.rounds.push({
          id: r.id,
          planName: r.plan_name,
          label: r.label,
          shown: standing === 'onTime' || standing === 'late' ? 'done' : standing === 'missed' ? 'overdue' : 'due',
        });
        days.set(date, day);
      }
      return [...days.values()];
    },
  },
});
