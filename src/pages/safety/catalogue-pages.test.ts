/*
 * Exercises the pages that lead a user to a checklist form: industries, templates and search
 * results, plus the two pure helpers behind them. Most page tests follow one path: `setup` builds
 * a context over a fake platform, the page gets its route query through `load`, and after the
 * awaited fetch the test reads the page state, the recorded requests and the top of the navigation
 * stack. Requests are checked by position, so their order and number are part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../app/test-context';
import { json } from '../../platform/fake';
import type { HttpRequest } from '../../platform/types';
import type { TemplateEntry } from '../../../contract/records';
import { hitFormQuery } from './catalogue-entries';
import { createSelectIndustryPage } from './selectindustry';
import { createTemplateListPage, splitCustomZone } from './template-list';
import { createSearchPage } from './search';
import type { RoutePath } from '../../app/routes';

type Responder = (req: HttpRequest) => unknown;
/**
 * Opens the page on top of a tab, so the stack is like that of a real visit. The responder
 * supplies only the `result`; the success envelope is wrapped around it here. A test that needs a
 * failing reply sets `ctx.fake.respond` itself.
 */
function setup(respond: Responder = () => null, opened: RoutePath = 'pages/safety/selectindustry') {
  const ctx = createTestContext({ token: 'tok', userCont: { id: 5 } });
  ctx.nav.switchTab('pages/tabs/tab_envi');
  ctx.nav.open(opened);
  ctx.fake.respond = (req) => json({ code: 200, message: '', result: respond(req) });
  return ctx;
}
/**
 * Cuts away host and prefix, leaving for example "apiUser/screenAllTable".
 */
const path = (req: HttpRequest) => req.url.replace(/^.*\/vuderuv\/front\//, '');

describe('a search hit opens the form by its category code', () => {
  it.each([
    ['HBQM', '1', '0'],
    ['AQSB', '2', '0'],
    ['HBVIP', '1', '1'],
    ['YHSCHBVIP', '1', '1'],
    ['YHSCAQVIP', '2', '1'],
  ])('%s → isNum %s, isVip %s', (tableType, isNum, isVip) => {
    // The code is searched for parts, not compared whole: "YHSCHBVIP" holds both HB and VIP and
    // gives 1 and 1. The title's "&" and "#" must come through unchanged, as the query is still an
    // object here.
    expect(hitFormQuery({ id: 9, title: 'A&B #1', tableType })).toEqual({
      id: '9',
      isNum,
      isVip,
      reportAccessoryTitle: 'A&B #1',
    });
  });
});

describe('industry page', () => {
  // Seven, one more than there are pictures, so the last card shows the wrap: index 6 gives 6 % 6
  // + 1 = 1.
  const industries = Array.from({ length: 7 }, (_, i) => ({ id: 100 + i, name: `行业${i + 1}` }));
  const hits = [{ id: 1, title: '废水检查表', tableType: 'HBQM' }];
  const responder: Responder = (req) => (path(req) === 'apiUser/screenAllTable' ? hits : industries);

  it('numbers the industries and cycles the six pictures', async () => {
    const ctx = setup(responder);
    const page = createSelectIndustryPage(ctx);
    // Keywords of spaces alone count as none, so the page stays in industry mode.
    page.load({ type: '1', isNum: '2', keywords: '  ' });
    await page.show();
    expect(page.state.mode).toBe('industry');
    expect(path(ctx.fake.requests[0])).toBe('safetyIndustry/getSafetyIndustryList');
    expect(page.state.industries.map((e) => e.label)[6]).toBe('7.行业7');
    expect(page.state.industries.map((e) => e.picture)).toEqual(
      [1, 2, 3, 4, 5, 6, 1].map((n) => `static/icons/${n}.png`),
    );
    page.openIndustry(page.state.industries[0]);
    // Ids become texts in the route query, and `isVip` is "0" although `load` was given none.
    expect(ctx.nav.state().top?.query).toEqual({ typeId: '100', type: '1', isNum: '2', isVip: '0' });
  });

  it('keywords start hit mode with the standard codes; clearing returns to industries', async () => {
    const ctx = setup(responder);
    const page = createSelectIndustryPage(ctx);
    page.load({ type: '0', isNum: '1', keywords: ' 废水 ' });
    await page.show();
    expect(page.state.mode).toBe('hits');
    // This page trims the keywords, and `isNum` "1" selects the environmental codes.
    expect(ctx.fake.requests[0].query).toMatchObject({ title: '废水', type: 'HBQM,HBMY,HBSB' });
    expect(page.state.hits).toEqual(hits);
    expect(ctx.fake.ui.loadingOpen).toBe(0);
    page.state.text = '';
    // Clearing the box falls back to industries. They are requested only now, as the second
    // request, since hit mode had no need of them.
    await page.searchStep();
    expect(page.state.mode).toBe('industry');
    expect(page.state.hits).toEqual([]);
    expect(path(ctx.fake.requests[1])).toBe('environmentIndustry/getEnvironmentIndustry');
  });

  it('a failed search closes the indicator and keeps the hits', async () => {
    const ctx = setup(responder);
    const page = createSelectIndustryPage(ctx);
    page.load({ type: '0', isNum: '1', keywords: '废水' });
    await page.show();
    // Swapped after a first good search, so the second `show` fails while there are hits to keep.
    ctx.fake.respond = () => json({ code: 500, message: '服务繁忙', result: null });
    await page.show();
    expect(page.state.hits).toEqual(hits);
    // The indicator has to close on the failure path as well, or the page would stay covered.
    expect(ctx.fake.ui.loadingOpen).toBe(0);
    expect(ctx.fake.ui.toasts).toEqual(['服务繁忙']);
  });
});

// The expected groups are, in order, the main account's tables, the service's own, and a
// sub-account's own. A main account has no third group, and while the user record is unknown only
// the service's tables are placed.
describe('custom zone split', () => {
  const e = (id: number, userId: number | '', isParent: '0' | '1'): TemplateEntry => ({
    id,
    title: `t${id}`,
    userId,
    isParent,
    accessory: '',
  });
  // 1: service, 2: the main account 10, 3: sub-account 11 (the asker when a sub), 4: another user
  const entries = [e(1, '', '1'), e(2, 10, '1'), e(3, 11, '0'), e(4, 12, '1'), e(5, 10, '0')];
  it.each([
    { who: 'sub-account 11', user: { id: 11, parentId: 10 }, list: entries.slice(0, 4), groups: [[2, 4], [1], [3]] },
    { who: 'main account 10', user: { id: 10, parentId: '' as const }, list: entries, groups: [[2, 5], [1], []] },
    { who: 'no user record yet', user: null, list: entries, groups: [[], [1], []] },
  ])('$who', ({ user, list, groups }) => {
    // Reduced to ids, so a failure shows at once which entry landed in the wrong group.
    expect(splitCustomZone(list, user).map((g) => g.map((x) => x.id))).toEqual(groups);
  });
});

describe('template page', () => {
  // Five entries for four pictures: the fifth, index 4, gives 4 % 4 + 7 = 7 and starts the cycle
  // again.
  const templates = Array.from({ length: 5 }, (_, i) => ({
    id: i + 1,
    title: `表${i + 1}`,
    userId: '',
    isParent: '1',
  }));

  it('normal zone: fetches the user first, then the list with its filters; cards open the form', async () => {
    const ctx = setup((req) => (path(req) === 'apiUser/getUserInfo' ? { id: 5, parentId: '' } : templates));
    const page = createTemplateListPage(ctx);
    page.load({ typeId: '100', type: '2', isNum: '1', isVip: '0' });
    await page.show();
    // The order is asserted, not just the presence: the user record is asked for before the list.
    expect(ctx.fake.requests.map(path)).toEqual(['apiUser/getUserInfo', 'reportAccessory/getReportAccessoryList']);
    expect(ctx.fake.requests[1].query).toMatchObject({ typeId: '100', type: '2', title: '' });
    // Six characters reach back to the slash for one digit and take "10.png" whole, so 7 and 10
    // cannot be confused.
    expect(page.state.list.map((x) => x.picture.slice(-6))).toEqual(['/7.png', '/8.png', '/9.png', '10.png', '/7.png']);
    page.openTemplate(page.state.list[1]);
    expect(ctx.nav.state().top).toMatchObject({
      route: 'pages/safety/details',
      query: { id: '2', isNum: '1', isVip: '0', type: '2', typeId: '100', reportAccessoryTitle: '表2' },
    });
  });

  it('custom zone: titles by account kind, untrimmed text, pictures restart per group, 我的表格', async () => {
    // One table of the main account, two of the service and one of the sub-account, so that the
    // groups differ in size.
    const zone = [
      { id: 1, title: 'a', userId: 10, isParent: '1' },
      { id: 2, title: 'b', userId: '', isParent: '1' },
      { id: 3, title: 'c', userId: '', isParent: '1' },
      { id: 4, title: 'd', userId: 11, isParent: '0' },
    ];
    // A `parentId` of 10 makes the user a sub-account, hence three titles below.
    const ctx = setup((req) => (path(req) === 'apiUser/getUserInfo' ? { id: 11, parentId: 10 } : zone));
    const page = createTemplateListPage(ctx);
    page.load({ isNum: '2', isVip: '1', keywords: ' 危化 ' });
    await page.show();
    expect(path(ctx.fake.requests[1])).toBe('safetyReportVipAccessory/getSafetyReportVipAccessoryList');
    // `toEqual` also rules out extra fields. The spaces stay, unlike on the industry page, and the
    // user id is the session's 5, not the 11 of the fetched record.
    expect(ctx.fake.requests[1].query).toEqual({ title: ' 危化 ', userId: '5' });
    expect(page.groupTitles.value).toEqual(['一、 主帐号自行上传表格', '二、 后台上传表格', '三、 自己上传的表格']);
    // The picture index restarts in each group, so all three begin with 7.
    expect(page.state.groups.map((g) => g.map((x) => x.picture.slice(-5)))).toEqual([
      ['7.png'],
      ['7.png', '8.png'],
      ['7.png'],
    ]);
    page.openMyTables();
    expect(ctx.nav.state().top).toMatchObject({ route: 'pages/safety/table-dir', query: { isNum: '2', isVip: '1' } });
  });

  it('a failed user request still loads the list, split as before', async () => {
    const ctx = setup();
    // Fails the user request alone; the list request still succeeds.
    ctx.fake.respond = (req) =>
      path(req) === 'apiUser/getUserInfo'
        ? json({ code: 500, message: '服务繁忙', result: null })
        : json({ code: 200, message: '', result: [{ id: 1, title: 'a', userId: 5, isParent: '0' }] });
    const page = createTemplateListPage(ctx);
    page.load({ isNum: '1', isVip: '1' });
    await page.show();
    // Without a user record there are two titles, yet still three groups. The entry belongs to
    // user 5, but with no record to compare it fits none of them.
    expect(page.groupTitles.value).toHaveLength(2);
    expect(page.state.groups.map((g) => g.length)).toEqual([0, 0, 0]);
  });

  it.each([
    { isNum: '3', isVip: '0' },
    { isNum: '1', isVip: '2' },
  ])('requests no list for isNum $isNum isVip $isVip', async (q) => {
    const ctx = setup(() => ({ id: 5, parentId: '' }));
    const page = createTemplateListPage(ctx);
    page.load(q);
    await page.show();
    // The user is still asked for; an unknown domain or zone stops only the list request.
    expect(ctx.fake.requests.map(path)).toEqual(['apiUser/getUserInfo']);
  });

  it('back: to the notices tab when alone, else one page back', () => {
    const ctx = createTestContext();
    // A restart leaves this page alone on the stack, so there is nothing to go back to and the
    // notices tab is opened.
    ctx.nav.restartAt('pages/safety/inspect', { isNum: '1', isVip: '1' });
    createTemplateListPage(ctx).back();
    expect(ctx.nav.state().top?.route).toBe('pages/tabs/tab_message');
    ctx.nav.switchTab('pages/tabs/tab_envi');
    // Now a tab lies beneath, and the same call returns to it.
    ctx.nav.open('pages/safety/inspect');
    createTemplateListPage(ctx).back();
    expect(ctx.nav.state().top?.route).toBe('pages/tabs/tab_envi');
  });
});

describe('search result page', () => {
  // Deliberately out of display order and with one unknown code, so that neither the reply's order
  // nor the "XX" entry can slip through.
  const hits = [
    { id: 1, title: '安全表', tableType: 'AQQM' },
    { id: 2, title: '定制表', tableType: 'HBVIP' },
    { id: 3, title: '其他', tableType: 'XX' },
    { id: 4, title: '环保表', tableType: 'HBQM' },
  ];

  it('groups hits in table order, environmental before safety; unknown codes are not shown', async () => {
    const ctx = setup(() => hits, 'pages/safety/search');
    const page = createSearchPage(ctx);
    await page.load({ keywords: ' 表 ', type: 'HBQM,HBVIP,AQQM' });
    expect(ctx.fake.requests[0].query).toMatchObject({ title: ' 表 ', type: 'HBQM,HBVIP,AQQM' });
    // Groups without hits remain in the state, so they are filtered out before comparing.
    const shown = page.state.groups.filter((g) => g.hits.length).map((g) => [g.title, g.hits.map((h) => h.id)]);
    expect(shown).toEqual([
      ['环保检查 - 环保全面检查', [4]],
      ['环保检查 - VIP定制专区', [2]],
      ['安全检查 - 安全全面检查', [1]],
    ]);
    expect(ctx.fake.ui.loadingOpen).toBe(0);
  });

  it('an empty box toasts and empties the page without asking', async () => {
    const ctx = setup(() => hits, 'pages/safety/search');
    const page = createSearchPage(ctx);
    await page.load({ keywords: '表', type: 'HBALL' });
    // The first search has filled the page; blanking the box now shows that old hits are removed,
    // not merely left unasked.
    page.state.text = '  ';
    await page.searchStep();
    // Still the one request made by `load`: the blank search sent none.
    expect(ctx.fake.requests).toHaveLength(1);
    expect(ctx.fake.ui.toasts).toEqual(['请输入搜索内容']);
    expect(page.state.hits).toEqual([]);
    // The groups themselves stay and only their hits are emptied.
    expect(page.state.groups.every((g) => g.hits.length === 0)).toBe(true);
    page.state.text = '环保';
    await page.searchStep();
    // The type given to `load` is remembered, so a later search needs new text only.
    expect(ctx.fake.requests[1].query).toMatchObject({ title: '环保', type: 'HBALL' });
  });
});
