/*
 * Runs the page from createDomainHomePage against a test context whose fake platform records
 * requests, modals and toasts. The setup helper signs a user in, switches to the domain's tab and
 * installs a responder with a small report list of its own, which a delete request shrinks. Tests
 * then call the page's methods and check the recorded requests, the page state or the top of the
 * navigation stack. Where the two domains differ, one test body runs over a table with a row for
 * each.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../app/test-context';
import { json } from '../../platform/fake';
import type { ReportEntry } from '../../../contract/records';
import { createDomainHomePage } from './domain-home';

/**
 * The numeric id 7 comes back as the string '7' in the list request's userId.
 */
const SIGNED_IN = { token: 'tok', userCont: { id: 7, nickName: '王建国' } };
const entry = (id: number, vip = 0): ReportEntry => ({
  id,
  createTime: '2026-12-01 09:00:00',
  status: 1,
  vip,
  reportType: 0,
  reportAccessoryTitle: `报告${id}`,
  nickName: '王建国',
  readOnly: 0,
});

/**
 * Each call builds a fresh context and list, so a deletion in one test cannot reach another.
 * Passing an empty store gives a signed-out page.
 */
function setup(isNum: '1' | '2', store: Record<string, unknown> = SIGNED_IN) {
  const ctx = createTestContext(store);
  const tab = isNum === '1' ? 'pages/tabs/tab_envi' : 'pages/tabs/tab_safety';
  ctx.nav.switchTab(tab);
  const page = createDomainHomePage(ctx, isNum);
  let list = [entry(1), entry(2, 1)];
  ctx.fake.respond = (req) => {
    // Both domains' delete paths end this way; every other request is answered with the current
    // list. Ids are compared as strings because the query carries them as text.
    if (req.url.endsWith('/delete')) {
      list = list.filter((e) => String(e.id) !== String(req.query?.id));
      return json({ code: 200, message: '', result: null });
    }
    return json({ code: 200, message: '', result: list });
  };
  return { ctx, page, tab };
}

/**
 * show returns no promise to await, so a zero timeout lets the pending promise chain of the list
 * request finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('domain home', () => {
  it.each([
    { isNum: '1', list: '/answerInfo/getReportAnswerList', del: '/answerInfo/delete' },
    { isNum: '2', list: '/answerInfoSafety/getReportAnswerList', del: '/answerInfoSafety/delete' },
  ] as const)(
    'domain $isNum: lists on show, deletes after confirming and lists again',
    async ({ isNum, list, del }) => {
      const { ctx, page } = setup(isNum);
      page.show();
      await flush();
      expect(ctx.fake.requests[0].url).toMatch(new RegExp(`${list}$`));
      expect(ctx.fake.requests[0].query).toMatchObject({ userId: '7', page: '1' });
      expect(page.state.list.map((e) => e.id)).toEqual([1, 2]);

      // The queued false cancels the first delete, so the request count stays at 1. The second
      // call queues no answer and relies on the fake modal confirming by default.
      ctx.fake.ui.nextModalAnswer.push(false);
      await page.deleteReport(page.state.list[0]);
      expect(ctx.fake.requests).toHaveLength(1);

      await page.deleteReport(page.state.list[0]);
      expect(ctx.fake.ui.modals.map((m) => m.content)).toEqual(['您确定要删除吗？', '您确定要删除吗？']);
      expect(ctx.fake.requests[1].url).toMatch(new RegExp(`${del}$`));
      expect(ctx.fake.requests[1].query).toMatchObject({ id: '1' });
      // deleteReport removes nothing from the list itself; report 1 disappears because the reload
      // receives the responder's shortened list.
      expect(page.state.list.map((e) => e.id)).toEqual([2]);
      expect(ctx.fake.ui.toasts).toEqual([]);
    },
  );

  it('without a token shows nothing and asks nothing', async () => {
    const { ctx, page } = setup('1', {});
    page.show();
    await flush();
    expect(ctx.fake.requests).toEqual([]);
    expect(page.state.list).toEqual([]);
  });

  it('a failed delete keeps the list and does not reload it', async () => {
    const { ctx, page } = setup('1');
    page.show();
    await flush();
    // Swapped in after the first list has loaded, so only the delete meets the 500. Two requests
    // then mean the list and the failed delete; a reload would make a third.
    ctx.fake.respond = () => json({ code: 500, message: '数据不存在或无权访问', result: null });
    await page.deleteReport(page.state.list[0]);
    expect(ctx.fake.requests).toHaveLength(2);
    expect(page.state.list).toHaveLength(2);
    expect(ctx.fake.ui.toasts).toEqual(['数据不存在或无权访问']);
  });

  // Only domain '1' has passVip set, so only its row expects isVip in the query. The entry's
  // numbers are expected as strings, id 2 as '2'.
  it.each([
    {
      isNum: '1',
      vip: 1,
      query: { answerInfoId: '2', isNum: '1', reportAccessoryTitle: '报告2', status: '1', isVip: '1' },
    },
    { isNum: '2', vip: 1, query: { answerInfoId: '2', isNum: '2', reportAccessoryTitle: '报告2', status: '1' } },
  ] as const)('domain $isNum opens a report with $query', ({ isNum, vip, query }) => {
    const { ctx, page } = setup(isNum);
    page.openReport(entry(2, vip));
    expect(ctx.nav.state().top).toMatchObject({ route: 'pages/safety/details', query });
    // For readOnly 0 the key must be absent altogether, not passed as '0'.
    expect(ctx.nav.state().top?.query).not.toHaveProperty('readOnly');
    page.openReport({ ...entry(2, vip), status: 0, readOnly: 1 });
    expect(ctx.nav.state().top?.query).toMatchObject({ status: '0', readOnly: '1' });
  });

  it('tiles and banner open the catalogue of the domain', () => {
    const { ctx, page } = setup('2');
    page.openTile('1');
    expect(ctx.nav.state().top).toMatchObject({
      route: 'pages/safety/selectindustry',
      query: { type: '1', isNum: '2' },
    });
    page.openCustomZone();
    expect(ctx.nav.state().top).toMatchObject({ route: 'pages/safety/inspect', query: { isNum: '2', isVip: '1' } });
    expect(page.home.tiles.map((t) => t.label)).toEqual(['安全全面检查', '安全每月检查', '设备检查']);
  });

  it('hiding the page closes an open search panel; its text goes 300 ms later', () => {
    // The fake clock has to be in place before hide starts the panel's delay, or advancing by 300
    // ms would not trigger it.
    vi.useFakeTimers();
    const { page } = setup('2');
    // AQQM is domain '2''s defaultSelect, already selected before the panel is opened.
    expect(page.panel.state.selected.AQQM).toBe(true);
    page.panel.open();
    page.panel.state.text = '消防';
    page.hide();
    expect(page.panel.state.visible).toBe(false);
    vi.advanceTimersByTime(300);
    expect(page.panel.state.text).toBe('');
    // Hiding again with the panel already closed must leave it closed; hide skips close in that
    // case.
    page.hide();
    expect(page.panel.state.visible).toBe(false);
    // Under the fake clock, the timeout in flush would never fire on its own.
    vi.useRealTimers();
  });
});
