/*
 * Drives the plan routes and the periodic job end to end through a test app whose clock the tests
 * move by hand. Each test starts from a new app at the same Wednesday morning, with a token for
 * each of four accounts and the demo plans paused. The helpers save a plan as the main account,
 * read what a given account sees of it, and file an inspection for one of its rounds. A test then
 * moves the clock, runs the job itself and checks the counts, messages and refusals that follow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstTemplateId, MAIN, OTHER, SUB1, SUB2, testApp, type TestApp } from '../test-support';
import { runPlanJob } from './plans';
import { endpointUrlPath } from '../../../contract/catalogue';
import { pdfPages } from '../reports/pdf-reading';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// Wednesday 2027-01-06, 10:00 in Shanghai
const WED = Date.parse('2027-01-06T02:00:00Z');

/**
 * Assigned anew before each test. The helpers below read these when called, so they work on the
 * current test's app and tokens.
 */
let t: TestApp;
let tok: Record<string, string>;
let clock: number;
let template: number;
beforeEach(async () => {
  // the periodic job runs only when a test says so
  t = await testApp({ PLAN_INTERVAL_MINUTES: '0' });
  clock = WED;
  // The function reads `clock` on each call, so a later assignment to `clock` moves the app's time
  // without patching the context again.
  t.ctx.now = () => clock;
  tok = {};
  for (const m of [MAIN, SUB1, SUB2, OTHER]) tok[m] = await t.login(m);
  // The 2 has to match the domain '2' that `weekly` sends: planSave refuses a template whose
  // domain differs from the plan's.
  template = await firstTemplateId(t, 2);
  // the demo plans stay out of the job's counts here
  await t.ctx.kdb.updateTable('inspection_plans').set({ paused: 1 }).execute();
});
afterEach(() => t.close());

const call = (key: Parameters<TestApp['call']>[0], who: string, input: Record<string, unknown> = {}) =>
  t.call(key, { token: tok[who], input });

/**
 * A valid planSave body whose weekday 3 is the clock's own Wednesday and whose start lies before
 * it, so a round is open at once. `over` is spread last, so a test changes just the fields it is
 * about.
 */
const weekly = (over: Record<string, unknown> = {}) => ({
  name: '每周安全巡查',
  domain: '2',
  source: 'standard',
  templateId: String(template),
  frequency: 'weekly',
  weekdays: '3',
  startDate: '2027-01-01',
  people: String(t.userId(SUB1)),
  ...over,
});

/**
 * Checks the message here so that a failed setup shows at its source. Saving makes the rounds
 * already due, which is why tests can call `due` straight after without running the job.
 */
async function newPlan(over: Record<string, unknown> = {}): Promise<number> {
  const res = await call('planSave', MAIN, weekly(over));
  expect(res.message).toBe('操作成功');
  return res.result.id as number;
}

const due = async (who: string, planId: number) =>
  ((await call('planDue', who)).result as any[]).filter((r) => r.planId === planId);
/**
 * Gives undefined when the account does not see the plan; the visibility tests rely on that.
 */
const planOf = async (who: string, id: number) =>
  ((await call('planList', who)).result as any[]).find((p) => p.id === id);
/**
 * Matches the plan name as well as the title, since plans of one test, or the demo plans, may send
 * messages under the same title.
 */
const messages = async (who: string, title: string, plan = '每周安全巡查') =>
  ((await call('sendMessageGetSendMessageList', who)).result as any[]).filter(
    (m) => m.title === title && m.reportTitle === plan,
  );

/**
 * Sends back the values from the round's own `form`, as planRound and planDue hand them out, and
 * returns the new inspection's id. 0 stores a draft, 1 submits.
 */
async function inspect(who: string, round: any, saveOrSubmit: 0 | 1) {
  const res = await call('answerInfoSafetyAddReportAnswerInfo', who, {
    reportAccessoryTitle: round.form.reportAccessoryTitle,
    reportType: round.form.type,
    reportAccessoryId: round.form.id,
    vip: round.form.isVip,
    list: [],
    saveOrSubmit,
    planRoundId: round.form.planRoundId,
  });
  expect(res.message).toBe('操作成功');
  return Number(res.result);
}

describe('inspection plans', () => {
  it('gives a weekly round to its person, completed by a submission and not by a draft', async () => {
    const id = await newPlan();
    const [round] = await due(SUB1, id);
    // The round ends as Monday the 11th begins; the deadline shown is one millisecond earlier, cut
    // to the minute, hence 23:59 on the 10th.
    expect(round).toMatchObject({ label: '2027年1月 第2周', deadline: '2027-01-10 23:59', standing: 'open', mine: 1 });
    expect(round.form).toMatchObject({ id: String(template), isNum: '2', isVip: '0', planRoundId: String(round.id) });
    expect(await due(SUB2, id)).toEqual([]);
    expect((await messages(SUB1, '您有新的检查任务')).length).toBe(1);

    const draft = await inspect(SUB1, round, 0);
    expect((await due(SUB1, id)).length).toBe(1);
    // The update sends no planRoundId, so the round can only be completed if the draft kept its
    // link to it.
    const res = await call('answerInfoSafetyUpdateReportAnswerInfo', SUB1, {
      reportAccessoryTitle: round.form.reportAccessoryTitle,
      answerInfoId: String(draft),
      list: [],
      saveOrSubmit: 1,
    });
    expect(res.code).toBe(200);
    expect(await due(SUB1, id)).toEqual([]);
    const plan = await planOf(MAIN, id);
    // One round, done on time, none ended undone: 1 of 1 gives 100.
    expect(plan.counts).toEqual({ onTime: 1, late: 0, missed: 0, open: 0, rate: 100 });

    // the report document names the plan and the round
    const doc = await t.app.inject({
      method: 'GET',
      url: `${endpointUrlPath('answerInfoSafetyGetReportAnswerInfoSafetyLocal')}?answerInfoId=${draft}`,
      headers: { token: tok[MAIN] },
    });
    expect(doc.headers['content-type']).toBe('application/pdf');
    expect((await pdfPages(doc.rawPayload)).join(' ')).toContain('检查计划：每周安全巡查 · 2027年1月 第2周');
  });

  it('refuses a round that is not the asker’s, or with another template', async () => {
    const id = await newPlan();
    const [round] = await due(SUB1, id);
    const add = (who: string, templateId: string) =>
      call('answerInfoSafetyAddReportAnswerInfo', who, {
        reportAccessoryTitle: '检查',
        reportAccessoryId: templateId,
        vip: '0',
        saveOrSubmit: 1,
        planRoundId: String(round.id),
      });
    // SUB2 is in the group but not on this round; OTHER is outside the group. Both have to be
    // turned away even with the right template.
    expect((await add(SUB2, String(template))).code).not.toBe(200);
    expect((await add(OTHER, String(template))).code).not.toBe(200);
    // Same domain and zone as the plan's template, so the only thing wrong with the next call is
    // that it is another template.
    const other = await t.ctx.kdb
      .selectFrom('templates')
      .select('id')
      .where('domain', '=', 2)
      .where('zone', '=', 0)
      .where('id', '!=', template)
      .executeTakeFirstOrThrow();
    expect((await add(SUB1, String(other.id))).code).not.toBe(200);
    // The refused calls, submissions all of them, must not have completed the round.
    expect((await due(SUB1, id)).length).toBe(1);
  });

  it('lets only the main account make, change, pause and delete; members see their own plans', async () => {
    const id = await newPlan();
    // The member's right is checked before the input and before the plan is looked up, so creating
    // and changing give the same kind of refusal.
    for (const [key, input] of [
      ['planSave', weekly()],
      ['planSave', weekly({ id: String(id) })],
      ['planPause', { id: String(id), paused: 1 }],
      ['planDelete', { id: String(id) }],
    ] as const) {
      const res = await call(key, SUB1, input);
      expect(res.code, key).not.toBe(200);
      expect(res.message).toContain('只有主账号');
    }
    expect(await planOf(SUB1, id)).toBeDefined();
    expect(await planOf(SUB2, id)).toBeUndefined();
    expect(await planOf(OTHER, id)).toBeUndefined();
    expect((await call('planInfo', SUB2, { id: String(id) })).code).not.toBe(200);
    expect((await call('planInfo', OTHER, { id: String(id) })).code).not.toBe(200);
    expect((await call('planDelete', OTHER, { id: String(id) })).code).not.toBe(200);
    // people outside the group and templates of another company are refused
    expect((await call('planSave', MAIN, weekly({ people: String(t.userId(OTHER)) }))).code).not.toBe(200);
    expect((await call('planSave', MAIN, weekly({ frequency: 'weekly', weekdays: '' }))).code).not.toBe(200);
    // 30 February has the form of a date but is no day of the calendar.
    expect((await call('planSave', MAIN, weekly({ frequency: 'once', date: '2027-02-30' }))).code).not.toBe(200);
  });

  it('counts a late and a missed round, and tells of an overdue round once, the main account too', async () => {
    // A daily round ends at midnight in Shanghai, so three hours' notice puts its reminder at
    // 21:00; the clock below stands half an hour past that.
    const id = await newPlan({ frequency: 'daily', remindHours: 3 });
    // 21:30 in Shanghai: the reminder before the day's end
    clock = Date.parse('2027-01-06T13:30:00Z');
    await runPlanJob(t.ctx);
    // The second run finds the round already marked as reminded, so SUB1 still has one message.
    await runPlanJob(t.ctx);
    expect((await messages(SUB1, '检查任务即将到期')).length).toBe(1);
    // the next morning: yesterday's round is overdue, today's opens
    clock = WED + DAY;
    // At 10:00 on the 7th the round of the 6th is ten hours overdue, while the new round's
    // reminder is not due before 21:00. The run after it must find nothing left to do.
    expect(await runPlanJob(t.ctx)).toEqual({ rounds: 1, reminders: 0, overdue: 1 });
    expect(await runPlanJob(t.ctx)).toEqual({ rounds: 0, reminders: 0, overdue: 0 });
    const [overdue] = await messages(SUB1, '检查任务已逾期');
    expect(overdue.content).toContain('2027年1月6日');
    expect((await messages(MAIN, '检查任务已逾期')).length).toBe(1);
    // the message opens its round
    const opened = await call('planRound', SUB1, { messageId: String(overdue.id) });
    // Missed, yet still `mine`: an overdue round can be carried out until it is completed.
    expect(opened.result).toMatchObject({ label: '2027年1月6日', standing: 'missed', mine: 1 });
    expect((await call('planRound', SUB2, { messageId: String(overdue.id) })).code).not.toBe(200);

    // done late on the 7th; the 7th's own round missed once the 8th comes
    await inspect(SUB1, opened.result, 1);
    clock = WED + 2 * DAY;
    await runPlanJob(t.ctx);
    // A late round counts as completed and an open one is left out of the rate: 1 of 2 ended
    // rounds is 50, where counting the open one would give 33.
    expect((await planOf(MAIN, id)).counts).toMatchObject({ onTime: 0, late: 1, missed: 1, open: 1, rate: 50 });
    const days = (await call('planCalendar', MAIN, { month: '2027-01' })).result as any[];
    // Looks at rounds labelled by day; a weekly label such as 2027年1月 第2周 has no 日 and is passed
    // over.
    const shown = (date: string) =>
      days.find((d) => d.date === date)?.rounds.find((r: any) => r.label.includes('日'))?.shown;
    expect([shown('2027-01-06'), shown('2027-01-07'), shown('2027-01-08')]).toEqual(['done', 'overdue', 'due']);
  });

  it('needs every person when the plan says each must check', async () => {
    const id = await newPlan({ people: `${t.userId(SUB1)},${t.userId(SUB2)}`, eachMust: 1 });
    const [round] = await due(SUB1, id);
    await inspect(SUB1, round, 1);
    expect(await due(SUB1, id)).toEqual([]);
    expect((await due(SUB2, id)).length).toBe(1);
    // One of two people has checked, so the round is gone from SUB1's list but remains open for
    // the plan.
    expect((await planOf(MAIN, id)).counts.open).toBe(1);
    await inspect(SUB2, round, 1);
    expect((await planOf(MAIN, id)).counts.onTime).toBe(1);
  });

  it('lets one member complete a round for all unless each must', async () => {
    const id = await newPlan({ people: `${t.userId(SUB1)},${t.userId(SUB2)}` });
    const [round] = await due(SUB2, id);
    await inspect(SUB2, round, 1);
    expect(await due(SUB1, id)).toEqual([]);
  });

  it('hands a leaving member’s rounds to the others, or to the main account', async () => {
    // Two cases of leaving: a plan with somebody left on it, and one whose only person goes.
    const both = await newPlan({ people: `${t.userId(SUB1)},${t.userId(SUB2)}`, eachMust: 1 });
    const alone = await newPlan({ name: '仅李娟', people: String(t.userId(SUB1)) });
    expect((await call('apiUserExitGroup', SUB1)).code).toBe(200);
    expect(await due(SUB1, both)).toEqual([]);
    expect((await due(SUB2, both)).length).toBe(1);
    expect((await due(MAIN, alone)).length).toBe(1);
    // The main account takes over the plan itself as well as its open round, so later rounds have
    // a person too.
    expect((await planOf(MAIN, alone)).people.map((p: any) => p.id)).toEqual([t.userId(MAIN)]);
    // SUB2 checking is now enough for the plan that needed both
    const [round] = await due(SUB2, both);
    await inspect(SUB2, round, 1);
    expect((await planOf(MAIN, both)).counts.onTime).toBe(1);
  });

  it('changes reach future rounds only; pausing and deleting keep past rounds', async () => {
    const id = await newPlan({ frequency: 'daily' });
    // Made under the old name and template, it is the round that the change below must leave
    // untouched.
    const [first] = await due(SUB1, id);
    const other = await t.ctx.kdb
      .selectFrom('templates')
      .select('id')
      .where('domain', '=', 2)
      .where('zone', '=', 0)
      .where('id', '!=', template)
      .executeTakeFirstOrThrow();
    expect(
      (
        await call(
          'planSave',
          MAIN,
          weekly({ id: String(id), frequency: 'daily', name: '改名', templateId: String(other.id) }),
        )
      ).code,
    ).toBe(200);
    // today's round was made before the change
    expect((await due(SUB1, id)).map((r) => [r.id, r.planName, r.form.id])).toEqual([
      [first.id, '每周安全巡查', String(template)],
    ]);
    clock += DAY;
    await runPlanJob(t.ctx);
    const rounds = await due(SUB1, id);
    // Looks for the new round among several, because the first one is still open and listed beside
    // it.
    expect(rounds.map((r) => [r.planName, r.form.id])).toContainEqual(['改名', String(other.id)]);

    expect((await call('planPause', MAIN, { id: String(id), paused: 1 })).code).toBe(200);
    clock += DAY;
    expect((await runPlanJob(t.ctx)).rounds).toBe(0);
    expect((await call('planPause', MAIN, { id: String(id), paused: 0 })).code).toBe(200);
    // Resuming makes the round of the 8th at once, which joins those of the 6th and 7th; the
    // oldest is overdue by far less than the seven days after which it would leave the list.
    expect((await due(SUB1, id)).length).toBe(3);

    // One round is completed before the plan is deleted and two stay open: the open ones must
    // leave the due list, while the completed one keeps its report and its place in the calendar.
    const done = await inspect(SUB1, first, 1);
    expect((await call('planDelete', MAIN, { id: String(id) })).code).toBe(200);
    expect(await planOf(MAIN, id)).toBeUndefined();
    expect(await due(SUB1, id)).toEqual([]);
    expect((await call('answerInfoSafetyGetSafetyReportAnswerInfo', SUB1, { answerInfoId: String(done) })).code).toBe(
      200,
    );
    const days = (await call('planCalendar', MAIN, { month: '2027-01' })).result as any[];
    expect(days.flatMap((d) => d.rounds).some((r: any) => r.id === first.id && r.shown === 'done')).toBe(true);
  });

  it('lists templates of each source the main account may choose', async () => {
    for (const source of ['standard', 'custom', 'table']) {
      const res = await call('planTemplates', MAIN, { domain: '1', source });
      expect(res.code).toBe(200);
      expect(res.result.length, source).toBeGreaterThan(0);
    }
    // The table templates offered to MAIN belong to its own company, so an account outside it gets
    // an empty list and not a refusal.
    expect((await call('planTemplates', OTHER, { domain: '1', source: 'table' })).result).toEqual([]);
  });
});
