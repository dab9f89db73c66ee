/*
 * Drives the plan pages and helpers through a test context whose fake network answers with canned
 * JSON. The pure helpers are called directly with hand-made rounds; the pages are loaded, changed
 * through their state and methods, and then judged by the requests, toasts and top route the fakes
 * recorded. A test sets the responder before the page asks, and replaces it when a later request
 * needs another answer.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../app/test-context';
import { json } from '../../platform/fake';
import type { HttpRequest } from '../../platform/types';
import type { PlanRoundRecord } from '../../../contract/records';
import { countsByMonth, createPlanEditPage, createRoundPage, isMainAccount, monthGrid } from './plan';
import { createDueChecks } from '../../components/due-checks/due-checks';
import { createMessageList } from '../message/notice';

/**
 * Cuts an address down to its endpoint, so that a request can be compared with a name such as
 * "inspectionPlan/save".
 */
const path = (r: HttpRequest) => new URL(r.url).pathname.replace('/vuderuv/front/', '');
/**
 * A zero timer runs after the promise callbacks already waiting, which gives a request that the
 * page started without awaiting the time to settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const round: PlanRoundRecord = {
  id: 4,
  planId: 2,
  planName: '每周安全巡查',
  label: '2027年1月 第2周',
  opensAt: '2027-01-04 00:00',
  deadline: '2027-01-10 23:59',
  standing: 'open',
  standingName: '待检查',
  mine: 1,
  people: [{ id: 5, name: '李娟', done: 0 }],
  form: {
    id: '11',
    isNum: '2',
    isVip: '0',
    type: '0',
    reportAccessoryTitle: '每周安全巡查 2027年1月 第2周',
    planRoundId: '4',
  },
  inspections: [],
};

describe('the month view', () => {
  it('lays a month out in weeks from Monday, rounds on their days', () => {
    // January 2027 begins on a Friday and has 31 days: five weeks
    const grid = monthGrid('2027-01', [
      { date: '2027-01-10', rounds: [{ id: 1, planName: 'p', label: 'l', shown: 'done' }] },
    ]);
    // Friday is getUTCDay 5, so (5 + 6) % 7 = 4 blanks come first; 4 + 31 = 35 cells fill five
    // weeks exactly.
    expect(grid).toHaveLength(5);
    expect(grid[0].slice(0, 4)).toEqual([null, null, null, null]);
    expect(grid[0][4]?.date).toBe('2027-01-01');
    // Row 1, column 6 is cell 13; less the 4 blanks that is the tenth day.
    expect(grid[1][6]).toMatchObject({ date: '2027-01-10', rounds: [{ shown: 'done' }] });
    expect(grid[4].filter(Boolean).map((c) => c!.day)).toEqual([25, 26, 27, 28, 29, 30, 31]);
    // February of a leap year
    expect(monthGrid('2028-02', []).flat().filter(Boolean)).toHaveLength(29);
  });
});

describe('counts per month', () => {
  it('counts each month of deadlines apart; a month of open rounds only has no rate yet', () => {
    const r = (deadline: string, standing: PlanRoundRecord['standing']) => ({ deadline, standing });
    // The input runs newest first with two months of one year and one of the year before, so
    // grouping by month alone would fail. In January two of three decided rounds were done, one of
    // them late, which gives 67.
    expect(
      countsByMonth([
        r('2027-02-07 23:59', 'open'),
        r('2027-01-31 23:59', 'missed'),
        r('2027-01-24 23:59', 'late'),
        r('2027-01-17 23:59', 'onTime'),
        r('2026-12-27 23:59', 'onTime'),
      ]),
    ).toEqual([
      { month: '2027-02', onTime: 0, late: 0, missed: 0, open: 1, rate: null },
      { month: '2027-01', onTime: 1, late: 1, missed: 1, open: 0, rate: 67 },
      { month: '2026-12', onTime: 1, late: 0, missed: 0, open: 0, rate: 100 },
    ]);
  });
});

describe('the plan editor', () => {
  it('says the first thing missing, in the order of the form, then sends the plan', async () => {
    const ctx = createTestContext({ token: 't' });
    // Answers by endpoint; a request that is neither for templates nor a save gets the member
    // list.
    ctx.fake.respond = (req) =>
      json({
        code: 200,
        message: '',
        result:
          path(req) === 'inspectionPlan/templates'
            ? [{ id: 11, title: '化工 · 全面检查', reportType: '0' }]
            : path(req) === 'inspectionPlan/save'
              ? { id: 2 }
              : [{ id: 5, nickName: '李娟', mobile: '13800138001' }],
      });
    const page = createPlanEditPage(ctx, () => new Date(2027, 0, 6));
    await page.load({});
    expect(page.state.startDate).toBe('2027-01-06');
    // Each step repairs what the last toast named and pairs it with the toast expected next. The
    // weekday is asked for because a new plan starts as weekly; the start date is already filled
    // in.
    const steps: [() => void, string][] = [
      [() => (page.state.name = '  每周安全巡查 '), '请选择检查表'],
      [() => (page.state.templateId = '11'), '请选择每周的检查日'],
      [() => page.toggle(page.state.weekdays, 1), '请选择执行人'],
    ];
    await page.save();
    expect(ctx.fake.ui.toasts.at(-1)).toBe('请输入计划名称');
    for (const [step, next] of steps) {
      step();
      await page.save();
      expect(ctx.fake.ui.toasts.at(-1)).toBe(next);
    }
    page.toggle(page.state.people, '5');
    page.state.dueDays = '3';
    await page.save();
    // The first save request found is the complete one, since a save with a problem returns before
    // it calls the service.
    const sent = ctx.fake.requests.find((r) => path(r) === 'inspectionPlan/save')!;
    // The name arrives trimmed, the due days as a number although typed as text, and the picked
    // lists joined into text.
    expect(sent.body).toMatchObject({
      name: '每周安全巡查',
      domain: '2',
      source: 'standard',
      templateId: '11',
      reportType: '0',
      frequency: 'weekly',
      weekdays: '1',
      dueDays: 3,
      eachMust: 0,
      people: '5',
    });
    // a change of source asks for its templates and drops a choice that is not among them
    ctx.fake.respond = () => json({ code: 200, message: '', result: [] });
    page.setChoice('source', 'table');
    // setChoice does not return its request, so the test has to wait before it looks at the
    // template.
    await flush();
    expect(page.state.templateId).toBe('');
  });
});

describe('due checks and the round page', () => {
  it('list the rounds due and open the form with the round attached', async () => {
    const ctx = createTestContext({ token: 't' });
    ctx.fake.respond = () => json({ code: 200, message: '', result: [round] });
    const due = createDueChecks(ctx);
    await due.refresh();
    due.open(due.state.rounds[0]);
    expect(ctx.nav.state().top).toMatchObject({ route: 'pages/safety/details', query: round.form });
  });

  it('sends nothing signed out', async () => {
    const ctx = createTestContext({});
    await createDueChecks(ctx).refresh();
    expect(ctx.fake.requests).toEqual([]);
  });

  it('opens the round of a message', async () => {
    const ctx = createTestContext({ token: 't' });
    ctx.fake.respond = () => json({ code: 200, message: '', result: round });
    const page = createRoundPage(ctx);
    page.load({ messageId: '77' });
    await page.show();
    // load merely keeps the query; the request goes out in show, which therefore has to come
    // second.
    expect(ctx.fake.requests[0].query).toMatchObject({ messageId: '77' });
    page.start();
    expect(ctx.nav.state().top?.query).toMatchObject({ planRoundId: '4' });
    // a plan message in the message list leads to its round
    createMessageList(ctx).follow({ id: 78, type: 6, title: '检查任务已逾期', content: '', createTime: '', status: 0 });
    expect(ctx.nav.state().top).toMatchObject({ route: 'pages/plan/round', query: { messageId: '78' } });
  });

  // The cast lets a bare parentId stand for a whole user, as isMainAccount reads no other field.
  it.each([
    [{ parentId: '' }, true],
    [{ parentId: null }, true],
    [{ parentId: 3 }, false],
  ] as const)('%o is a main account: %s', (u, main) => expect(isMainAccount(u as never)).toBe(main));
});
