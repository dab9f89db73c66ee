/*
 * Checks how the report lists and the task list search, page and sort, by calling the routes of an
 * app held in memory. The setup signs in three accounts and writes six reports with fixed times
 * for one of them; the report tests compare whole lists with those rows, so they depend on the
 * rows staying as they were set. The task test makes its own report through the route and narrows
 * its queries to it. Both parts also ask as a caller from another company, who must find nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OTHER, SUB1, SUB2, testApp, type TestApp } from '../test-support';
import { insertInspection } from '../repositories/saved-reports';

let t: TestApp;
const tok: Record<string, string> = {};
/**
 * Known only once beforeAll has run, while the rows of it.each are built earlier. The rows
 * therefore hold functions that read these two variables during the test.
 */
let templateTitle = '';
let otherName = '';

// OTHER's own company holds no reports but these, so every list below is exactly them
const REPORTS = [
  // title, domain, last change (minutes), created (minutes)
  ['锅炉房月检', 1, 50, 1],
  ['仓库巡查', 1, 40, 2],
  ['锅炉房复查', 1, 30, 3],
  ['100%达标检查', 1, 20, 4],
  ['危化品仓库', 2, 60, 5],
  ['配电室检查', 2, 10, 6],
] as const;
/**
 * Keyed by title, so the titles in REPORTS must stay distinct.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  t = await testApp();
  for (const m of [OTHER, SUB1, SUB2]) tok[m] = await t.login(m);
  // The minute orders the reports: at(50) is ten minutes after at(40). Change and creation times
  // run in opposite directions within domain 1, so a list sorted by creation would not pass for
  // one sorted by last change.
  const at = (min: number) => Date.UTC(2026, 2, 1, 8, min);
  for (const [title, domain, changed, created] of REPORTS) {
    // The lowest id makes the choice repeatable, and gives the reports of one domain the same
    // template. That is why a search for the template's title is expected to find all four of
    // domain 1.
    const template = await t.ctx.kdb
      .selectFrom('templates')
      .select(['id', 'title'])
      .where('domain', '=', domain)
      .where('zone', '=', 0)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    if (domain === 1) templateTitle = template.title;
    // Written through the repository, not the route, so that both times can be set by hand.
    ids[title] = await insertInspection(t.ctx.kdb, {
      domain,
      templateId: template.id,
      vip: 0,
      reportType: '0',
      typeId: '',
      title,
      authorId: t.userId(OTHER),
      status: 0,
      createdAt: at(created),
      updatedAt: at(changed),
    });
  }
  otherName = (
    await t.ctx.kdb.selectFrom('users').select('nick_name').where('id', '=', t.userId(OTHER)).executeTakeFirstOrThrow()
  ).nick_name;
});
afterAll(() => t.close());

const titles = (list: { reportAccessoryTitle: string }[]) => list.map((e) => e.reportAccessoryTitle);

describe('report list search and paging', () => {
  // The domain 1 titles from the latest change (minute 50) to the earliest (minute 20). The paging
  // rows are slices of it: page 2 of size 3 skips three and leaves one.
  const envOrder = ['锅炉房月检', '仓库巡查', '锅炉房复查', '100%达标检查'];
  // As a wildcard, '_' would match any title, so its empty result shows that it is taken
  // literally.
  it.each([
    ['no query: all, last changed first', {}, envOrder],
    ['blank keywords filter nothing', { keywords: '   ' }, envOrder],
    ['by title', { keywords: '锅炉房' }, ['锅炉房月检', '锅炉房复查']],
    ['Latin letters and % match as typed', { keywords: '100%' }, ['100%达标检查']],
    ['a lone % is text, not a wildcard', { keywords: '%达' }, ['100%达标检查']],
    ['_ is text too', { keywords: '_' }, []],
    ['by the template’s title', { keywords: () => templateTitle }, envOrder],
    ['by the author’s name', { keywords: () => otherName }, envOrder],
    ['nothing found', { keywords: '不存在的报告' }, []],
    ['first page', { page: '1', pageSize: '3' }, envOrder.slice(0, 3)],
    ['second page', { page: '2', pageSize: '3' }, envOrder.slice(3)],
    ['beyond the last page', { page: '3', pageSize: '3' }, []],
    ['a page of the search', { keywords: '锅炉房', page: '2', pageSize: '1' }, ['锅炉房复查']],
    ['page without size: 20 a page', { page: '1' }, envOrder],
  ] as [string, Record<string, string | (() => string)>, string[]][])('%s', async (_name, query, expected) => {
    const input = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, typeof v === 'function' ? v() : v]));
    const res = await t.call('answerInfoGetReportAnswerList', { token: tok[OTHER], input });
    expect(res.code).toBe(200);
    // toEqual compares the order too, so each row checks the sorting along with the filter.
    expect(titles(res.result)).toEqual(expected);
  });

  it('“我的报告” pages both lists with one window, each last changed first', async () => {
    const call = (input: Record<string, string>) =>
      t.call('apiUserGetUserReportList', { token: tok[OTHER], input }).then((r) => r.result.map(titles));
    expect(await call({})).toEqual([envOrder, ['危化品仓库', '配电室检查']]);
    // The window applies to each list on its own: page 1 of size 1 gives one report per domain,
    // not one in total.
    expect(await call({ page: '1', pageSize: '1' })).toEqual([['锅炉房月检'], ['危化品仓库']]);
    expect(await call({ page: '2', pageSize: '1' })).toEqual([['仓库巡查'], ['配电室检查']]);
    expect(await call({ keywords: '仓库' })).toEqual([['仓库巡查'], ['危化品仓库']]);
  });

  it('a report just changed moves to the top', async () => {
    await t.ctx.kdb
      .updateTable('inspections')
      .set({ updated_at: Date.UTC(2026, 2, 1, 9) })
      .where('id', '=', ids['100%达标检查'])
      .execute();
    const res = await t.call('answerInfoGetReportAnswerList', { token: tok[OTHER] });
    expect(titles(res.result)[0]).toBe('100%达标检查');
    // Puts back minute 20, the value from REPORTS, so that tests relying on the original order
    // still find it.
    await t.ctx.kdb
      .updateTable('inspections')
      .set({ updated_at: Date.UTC(2026, 2, 1, 8, 20) })
      .where('id', '=', ids['100%达标检查'])
      .execute();
  });

  it('another company finds none of them, whatever it searches', async () => {
    const res = await t.call('answerInfoGetReportAnswerList', { token: tok[SUB1], input: { keywords: '锅炉房' } });
    expect(res.result).toEqual([]);
  });

  // Values just outside the limits or far beyond them: pages below 1, sizes of 0 and 1000, and 51
  // characters of keywords. The test asks only that the code is not 200, not for a certain
  // message.
  it.each([
    [{ page: '0' }],
    [{ page: '-1' }],
    [{ page: '1', pageSize: '1000' }],
    [{ pageSize: '0' }],
    [{ keywords: 'x'.repeat(51) }],
  ])('refuses %j', async (input) => {
    const res = await t.call('apiUserGetUserReportList', { token: tok[OTHER], input });
    expect(res.code).not.toBe(200);
  });
});

describe('task list search and paging', () => {
  it('finds by report title, place, question and assignee, and pages after the access check', async () => {
    const template = await t.ctx.kdb
      .selectFrom('templates')
      .select('id')
      .where('domain', '=', 1)
      .where('zone', '=', 0)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    // The fixed order makes items[0] the same question on each run; its group text serves as the
    // place to search for later.
    const items = await t.ctx.kdb
      .selectFrom('template_items as it')
      .innerJoin('template_groups as g', 'g.id', 'it.group_id')
      .select(['it.id', 'g.content as group_content'])
      .where('it.template_id', '=', template.id)
      .orderBy('it.group_id')
      .orderBy('it.sort')
      .orderBy('it.id')
      .limit(3)
      .execute();
    // Three answers of '不符合' are submitted, and each is expected to open one task, hence the three
    // checked below.
    const res = await t.call('answerInfoAddReportAnswerInfo', {
      token: tok[SUB1],
      input: {
        reportAccessoryTitle: '二号车间整改',
        reportType: '0',
        reportAccessoryId: String(template.id),
        vip: '0',
        list: items.map((it) => ({ reportId: it.id, whether: '不符合', description: '' })),
        saveOrSubmit: 1,
      },
    });
    expect(res.code).toBe(200);
    // the seed gives SUB1 tasks of its own: every query but the title's stays in this report
    const inspectionId = String(res.result);
    const list = (input: Record<string, string>) =>
      t
        .call('rectificationList', { token: tok[SUB1], input })
        .then((r) => r.result as { id: number; question: string }[]);
    const all = await list({ inspectionId });
    expect(all.length).toBe(3);
    // Only the third task gets an assignee, so a search by that person's name must return it
    // alone.
    await t.call('rectificationAssign', {
      token: tok[SUB1],
      input: { ids: String(all[2].id), assigneeId: t.userId(SUB2) },
    });

    const idsOf = (l: { id: number }[]) => l.map((x) => x.id);
    expect(idsOf(await list({ keywords: '二号车间' }))).toEqual(idsOf(all));
    // A question or a group's text may match the other tasks as well, so these two searches check
    // that the wanted task is among the results, not that it is the only one.
    expect(idsOf(await list({ inspectionId, keywords: all[1].question }))).toContain(all[1].id);
    expect(idsOf(await list({ inspectionId, keywords: items[0].group_content }))).toContain(all.at(-1)!.id);
    expect(idsOf(await list({ inspectionId, keywords: '陈志强' }))).toEqual([all[2].id]);
    expect(await list({ keywords: '不存在的地点' })).toEqual([]);
    // Three tasks in pages of two: the first page holds two, the second the one left over, in the
    // same order as the unpaged list.
    expect(idsOf(await list({ inspectionId, page: '1', pageSize: '2' }))).toEqual(idsOf(all.slice(0, 2)));
    expect(idsOf(await list({ inspectionId, page: '2', pageSize: '2' }))).toEqual([all[2].id]);
    // another company sees none of them, on any page
    expect(
      await t
        .call('rectificationList', { token: tok[OTHER], input: { keywords: '二号车间', page: '1' } })
        .then((r) => r.result),
    ).toEqual([]);
  });
});
