// Inspection plans of the demo group with rounds behind them: most done on time, some late,
// some missed, and the current ones open. No messages: the greeting stays the newest one.
import type { ServiceContext } from '../context';
import { demoGroupIds } from './00-accounts';
import { localDate, roundsToMake, ruleOf } from '../domain/plan-rounds';
import { completeRound, insertPlan, insertRound, setPersonDone, type PlanValues } from '../repositories/plans';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface DemoPlan {
  name: string;
  domain: 1 | 2;
  frequency: PlanValues['frequency'];
  weekdays?: string;
  monthDay?: number;
  /** days before today the plan began */
  since: number;
  /**
   * Positions in the group's list of sub-accounts, looked up as subs[i]. Each one must exist
   * there, since a missing one would pass undefined on to the inserts.
   */
  people: number[];
  /** what became of the past rounds, in turn: on time, late, missed */
  outcomes: ('onTime' | 'late' | 'missed')[];
}

const PLANS: DemoPlan[] = [
  {
    name: '每周安全巡查',
    domain: 2,
    frequency: 'weekly',
    weekdays: '1',
    since: 60,
    people: [0],
    outcomes: ['onTime', 'onTime', 'late', 'onTime', 'missed', 'onTime'],
  },
  {
    name: '环保设施日常巡检',
    domain: 1,
    frequency: 'daily',
    since: 14,
    people: [1],
    outcomes: ['onTime', 'onTime', 'onTime', 'late', 'onTime', 'missed', 'onTime'],
  },
  {
    name: '月度全面检查',
    domain: 2,
    frequency: 'monthly',
    monthDay: 1,
    since: 100,
    people: [0, 1],
    outcomes: ['onTime', 'late', 'onTime'],
  },
];

export default async function seedPlans(ctx: ServiceContext): Promise<void> {
  const { kdb, now, config } = ctx;
  const t = now();
  // One transaction holds all plans, so a failure on the way leaves none of them. t is read once
  // before it, and every round is judged against that same moment.
  await kdb.transaction().execute(async (db) => {
    const group = await demoGroupIds(db);
    if (!group) return;
    const { main, subs } = group;
    for (const p of PLANS) {
      const template = await db
        .selectFrom('templates')
        .select(['id', 'kind'])
        .where('domain', '=', p.domain)
        .where('zone', '=', 0)
        .where('owner_user_id', 'is', null)
        .where('deleted_at', 'is', null)
        .orderBy('id')
        .executeTakeFirst();
      // A domain without an ownerless, undeleted template in zone 0 just loses its plan; the loop
      // goes on with the next one.
      if (!template) continue;
      const began = t - p.since * DAY;
      const people = p.people.map((i) => subs[i]);
      const values: PlanValues = {
        main_user_id: main,
        name: p.name,
        domain: p.domain,
        zone: 0,
        template_id: template.id,
        report_type: String(template.kind ?? ''),
        frequency: p.frequency,
        weekdays: p.weekdays ?? '',
        month_day: p.monthDay ?? null,
        on_date: null,
        start_date: localDate(began, config.timeZone),
        end_date: null,
        due_days: null,
        each_must: 0,
        remind_hours: 2,
        time_zone: config.timeZone,
        paused: 0,
        effective_from: began,
      };
      const planId = await insertPlan(db, values, people, began);
      let n = 0;
      for (const round of roundsToMake(ruleOf(values), t)) {
        const id = await insertRound(
          db,
          {
            plan_id: planId,
            period_key: round.periodKey,
            label: round.label,
            plan_name: p.name,
            domain: p.domain,
            zone: 0,
            template_id: template.id,
            report_type: values.report_type,
            each_must: 0,
            opens_at: round.opensAt,
            due_at: round.dueAt,
            created_at: round.opensAt,
          },
          people,
        );
        // Skipped before n moves, so a round that got no row uses up no outcome.
        if (id === null) continue;
        // the reminders of the past went out long ago
        const marks = { reminded_at: Math.min(round.dueAt, t), overdue_at: round.dueAt <= t ? round.dueAt : null };
        await db.updateTable('inspection_rounds').set(marks).where('id', '=', id).execute();
        if (round.dueAt > t) continue;
        // Only past rounds get here, and the list starts over at its end: with six outcomes the
        // seventh past round takes the first again.
        const outcome = p.outcomes[n++ % p.outcomes.length];
        if (outcome === 'missed') continue;
        // On time is six hours before the due moment. Late is twenty hours after it but not beyond
        // t: a late round due 5 hours ago is finished at t, not 15 hours from now.
        const at = outcome === 'onTime' ? round.dueAt - 6 * HOUR : Math.min(round.dueAt + 20 * HOUR, t);
        // n has already moved on, so with two people the first past round goes to people[1], the
        // second to people[0], and so on; a missed round takes its turn too. With one person the
        // index stays 0.
        await setPersonDone(db, id, people[n % people.length], null, at);
        await completeRound(db, id, at);
      }
    }
  });
}
