/*
 * Covers two pages met after filling in a report: the list of reports from both domains and the
 * result page after submission. The list tests follow a nested reply into marked entries and on
 * into the query of the form that reopens them. The result tests build a navigation stack of
 * chosen depth and check where going back lands, then control when the account list arrives to see
 * what notifying others does.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../app/test-context';
import { json } from '../../platform/fake';
import type { ReportEntry } from '../../../contract/records';
import { createReportListPage } from './report';
import { createSubmitSuccessPage } from './submitsuccess';

/**
 * Status 1 is the default; the tests pass 0 for a draft.
 */
const entry = (id: number, status = 1): ReportEntry => ({
  id,
  createTime: '2026-12-01 09:00:00',
  status,
  vip: 0,
  reportType: 0,
  reportAccessoryTitle: `报告${id}`,
  nickName: '李娟',
  readOnly: 0,
});

describe('report list', () => {
  it('environmental reports first, each marked with its domain; the third opens with isNum 2', async () => {
    const ctx = createTestContext({ token: 't' });
    ctx.nav.switchTab('pages/tabs/tab_mine');
    ctx.nav.open('pages/mine/report');
    // The outer array holds one list per domain, environmental then safety. Id 5 occurs in both,
    // so an id alone does not identify a report and isNum has to tell the two apart.
    ctx.fake.respond = () => json({ code: 200, message: '', result: [[entry(5), entry(3, 0)], [entry(5)]] });
    const page = createReportListPage(ctx);
    await page.show();
    expect(page.state.list.map((e) => [e.id, e.isNum])).toEqual([
      [5, 1],
      [3, 1],
      [5, 2],
    ]);
    // Index 2 is the safety report with id 5. Its numeric fields come out of navigation as
    // strings, hence '5', '2' and '1' below.
    page.open(page.state.list[2]);
    expect(ctx.nav.state().top).toMatchObject({
      route: 'pages/safety/details',
      query: { answerInfoId: '5', isNum: '2', reportAccessoryTitle: '报告5', status: '1' },
    });
    // readOnly is added to the query only when the entry has it set to 1, so an ordinary report
    // carries no such key at all.
    expect(ctx.nav.state().top?.query).not.toHaveProperty('isVip');
    expect(ctx.nav.state().top?.query).not.toHaveProperty('readOnly');
    // a sub-account's draft in the main account's list: read, not changed
    page.open({ ...entry(3, 0), isNum: 1, readOnly: 1 });
    expect(ctx.nav.state().top?.query).toMatchObject({ answerInfoId: '3', status: '0', readOnly: '1' });
  });

  it('a failed reload keeps the list; an odd reply counts as empty', async () => {
    const ctx = createTestContext({ token: 't' });
    const page = createReportListPage(ctx);
    ctx.fake.respond = () => json({ code: 200, message: '', result: [[entry(1)], []] });
    await page.show();
    // A refused reload yields no page, which leaves the earlier entries alone; the later
    // successful reply with a null result is a real answer and empties the list.
    ctx.fake.respond = () => json({ code: 500, message: '服务繁忙', result: null });
    await page.show();
    expect(page.state.list.map((e) => e.id)).toEqual([1]);
    ctx.fake.respond = () => json({ code: 200, message: '', result: null });
    await page.show();
    expect(page.state.list).toEqual([]);
  });
});

describe('submit result', () => {
  // tab → industries → templates → form → result
  function stack(depthAboveTab: number) {
    const ctx = createTestContext({ token: 't' });
    ctx.nav.switchTab('pages/tabs/tab_envi');
    const routes = ['pages/safety/selectindustry', 'pages/safety/inspect', 'pages/safety/details'] as const;
    // Keeps the routes nearest the result page: a depth of 2 slices from index 1, dropping the
    // industries page and leaving templates and form above the tab.
    for (const r of routes.slice(3 - depthAboveTab)) ctx.nav.open(r);
    ctx.nav.open('pages/mine/submitsuccess');
    return ctx;
  }

  // An isVip of '1' lands two pages below the result, other values three. With one page above the
  // tab there are only two to go back through, so the tab is where it ends.
  it.each([
    { isVip: '1', above: 2, lands: 'pages/safety/inspect' },
    { isVip: '0', above: 3, lands: 'pages/safety/selectindustry' },
    { isVip: '', above: 3, lands: 'pages/safety/selectindustry' },
    { isVip: '1', above: 3, lands: 'pages/safety/inspect' },
    // a shorter stack ends on its first page
    { isVip: '0', above: 1, lands: 'pages/tabs/tab_envi' },
  ])('返回 with isVip $isVip from $above pages up lands on $lands', async ({ isVip, above, lands }) => {
    const ctx = stack(above);
    const page = createSubmitSuccessPage(ctx);
    await page.load({ id: '8', isNum: '1', isVip });
    page.back();
    expect(ctx.nav.state().top?.route).toBe(lands);
  });

  it('通知其他人 before the account list arrives toasts; after it opens the account choice', async () => {
    const ctx = stack(3);
    // A promise executor runs synchronously, so release is the real resolver before anything calls
    // it; the empty function just gives the variable a first value.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    ctx.fake.respond = async () => {
      await gate;
      return json({ code: 200, message: '', result: [{ id: 1 }, { id: 2 }] });
    };
    const page = createSubmitSuccessPage(ctx);
    // Left unawaited on purpose of the gate: the request has gone out, but the reply is held until
    // release, so notify runs while the group is still unknown.
    const loading = page.load({ id: '8', isNum: '2' });
    expect(ctx.fake.requests[0].url).toMatch(/apiUser\/getAccountList$/);
    page.notify();
    expect(ctx.fake.ui.toasts).toEqual(['你还没有子账号']);
    release();
    await loading;
    page.notify();
    expect(ctx.nav.state().top).toMatchObject({ route: 'pages/mine/accountlist', query: { id: '8', isNum: '2' } });
  });

  it('a failed account list leaves the group at 0', async () => {
    const ctx = stack(3);
    ctx.fake.respond = () => json({ code: 500, message: '服务繁忙', result: null });
    const page = createSubmitSuccessPage(ctx);
    await page.load({ id: '8', isNum: '1' });
    page.notify();
    // The first toast comes from the failed request, the second from notify, which treats the
    // unloaded group as having no one to tell.
    expect(ctx.fake.ui.toasts).toEqual(['服务繁忙', '你还没有子账号']);
    expect(ctx.nav.state().top?.route).toBe('pages/mine/submitsuccess');
  });
});
