/*
 * Follows the way from the two inspection tabs through industries, search and custom zones to the
 * form, and checks the report lists, including a deletion. Most steps tap something, then let
 * expectRoute wait for the new route and compare the query it returns, since the pages hand their
 * choices on in the URL hash. openTab brings a signed-in account to one of the tabs. api and
 * tokenOf talk to the service directly, so a result can be confirmed apart from the page. The
 * tests share one service and its demo data.
 */
import { expect, test, type Page } from '@playwright/test';
import { serviceForFile } from './support/service';
import { closeNewMessageGreeting, DEMO_MAIN, DEMO_PASSWORD, DEMO_SUBS, signInByApi, topPage } from './support/app';

const service = serviceForFile();

/** route and query of the top page, read from the URL hash */
function hashRoute(page: Page): { route: string; query: Record<string, string> } {
  // For "#/pages/safety/inspect?isNum=1&isVip=1" this leaves the text from "pages" on, which
  // splits into the route "pages/safety/inspect" and the query { isNum: '1', isVip: '1' }.
  const hash = new URL(page.url()).hash.replace(/^#\/?/, '');
  const [route, search = ''] = hash.split('?');
  // URLSearchParams decodes the values and keeps them as strings, which is why the tests compare
  // with '1' and not 1. If a key came twice, the last value would win.
  return { route, query: Object.fromEntries(new URLSearchParams(search)) };
}

async function expectRoute(page: Page, route: string) {
  // The hash changes some time after a tap, so the route is polled. The query is read once it
  // matches; a move that changes the query alone would not be waited for.
  await expect.poll(() => hashRoute(page).route).toBe(route);
  return hashRoute(page).query;
}

async function openTab(page: Page, name: '环保检查' | '安全检查', mobile = DEMO_MAIN) {
  await signInByApi(page, service().url, mobile);
  // started again with the session, the notices tab greets an unread message
  await page.reload();
  // The reload lands on the notices tab, and its greeting is closed before another tab is tapped.
  await expect(topPage(page, 'pages/tabs/tab_message')).toBeVisible();
  await closeNewMessageGreeting(page);
  await page.getByRole('tab', { name }).click();
  const tab = topPage(page, name === '环保检查' ? 'pages/tabs/tab_envi' : 'pages/tabs/tab_safety');
  // Waiting for the heading means the caller gets a tab that is already rendered.
  await expect(tab.getByRole('heading', { name: '报告列表' })).toBeVisible();
  return tab;
}

async function api(key: string, token: string, query: Record<string, string> = {}) {
  // The request comes from the test process, not the page, so the token has to be passed in the
  // header. The caller gets the whole envelope and has to look at its code itself.
  const res = await fetch(`${service().url}/vuderuv/front/${key}?${new URLSearchParams(query)}`, {
    headers: { token },
  });
  return (await res.json()) as { code: number; result: any };
}

async function tokenOf(mobile: string) {
  // Signs in separately from the page, so a test can question the service without reading the
  // browser's storage.
  const res = await fetch(`${service().url}/vuderuv/front/apiUser/userLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, password: DEMO_PASSWORD, invitationCode: '' }),
  });
  return ((await res.json()) as { result: { token: string } }).result.token;
}

test('from the tab to the form: full check → industry → template', async ({ page }) => {
  const tab = await openTab(page, '环保检查');
  await tab.getByRole('button', { name: '环保全面检查', exact: true }).click();
  expect(await expectRoute(page, 'pages/safety/selectindustry')).toEqual({ type: '0', isNum: '1' });
  const industries = topPage(page, 'pages/safety/selectindustry');
  await expect(industries.getByRole('button', { name: '7.汽车维修' })).toBeVisible();
  await industries.getByRole('button', { name: '2.电镀与表面处理' }).click();
  const q = await expectRoute(page, 'pages/safety/inspect');
  // The typeId is left open here because it depends on the industry; the form's query below must
  // carry the same value.
  expect(q).toMatchObject({ type: '0', isNum: '1', isVip: '0' });
  const templates = topPage(page, 'pages/safety/inspect');
  // whichever template the industry lists first
  const card = templates.getByRole('button').filter({ hasText: '检查' }).first();
  // The card's text serves as the title expected in the form's query, so the test needs no fixed
  // template name.
  const title = (await card.innerText()).trim();
  await card.click();
  const form = await expectRoute(page, 'pages/safety/details');
  expect(form).toEqual({
    id: expect.stringMatching(/^\d+$/),
    isNum: '1',
    isVip: '0',
    type: '0',
    typeId: q.typeId,
    reportAccessoryTitle: title,
  });
});

test('the search panel: 全部 goes to the result page, one tag to its own page', async ({ page }) => {
  const tab = await openTab(page, '环保检查');
  await tab.getByRole('button', { name: '请输入搜索内容' }).click();
  const panel = tab.getByRole('dialog', { name: '搜索' });
  // The panel opens with this tag already selected, so a search typed straight away has a scope.
  await expect(panel.getByRole('button', { name: '环保全面检查' })).toHaveAttribute('aria-pressed', 'true');
  await panel.getByRole('button', { name: '全部' }).first().click();
  await panel.getByPlaceholder('请输入搜索内容').fill('检查表');
  await panel.getByPlaceholder('请输入搜索内容').press('Enter');
  expect(await expectRoute(page, 'pages/safety/search')).toEqual({
    keywords: '检查表',
    type: 'HBQM,HBMY,HBSB,HBVIP,YHSCHBVIP',
  });
  const results = topPage(page, 'pages/safety/search');
  await expect(results.getByRole('heading', { name: '环保检查 - 环保全面检查' })).toBeVisible();
  await expect(results.getByRole('heading', { name: '环保检查 - VIP定制专区' })).toBeVisible();
  await results.getByRole('region', { name: '环保检查 - VIP定制专区' }).getByRole('button').first().click();
  // The card was taken from the custom zone's region, and isVip=1 shows that the form was told so.
  expect(await expectRoute(page, 'pages/safety/details')).toMatchObject({ isNum: '1', isVip: '1' });
  await expect(topPage(page, 'pages/safety/details').getByRole('button', { name: '提交' })).toBeVisible();

  // back on the tab the panel is closed, its selection kept; one specific tag opens its page.
  // the form's first back press asks whether to save: cancel it, and the next back leaves
  await page.goBack();
  // The first back press leaves the form in place and shows this prompt, so the route can change
  // to the search page only after the second one.
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '取消' }).click();
  await page.goBack();
  await expectRoute(page, 'pages/safety/search');
  await page.goBack();
  await expectRoute(page, 'pages/tabs/tab_envi');
  await expect(panel).toBeHidden();
  await tab.getByRole('button', { name: '请输入搜索内容' }).click();
  // The keyword is cleared when the panel is opened again, unlike the selected tags.
  await expect(panel.getByPlaceholder('请输入搜索内容')).toHaveValue('');
  await panel.getByRole('button', { name: 'VIP定制专区' }).first().click();
  await expect(panel.getByRole('button', { name: '全部' }).first()).toHaveAttribute('aria-pressed', 'false');
  // The spaces and the ampersand test the encoding: put into the hash as they are, the value would
  // end at the ampersand and the rest would become a key of its own.
  await panel.getByPlaceholder('请输入搜索内容').fill('危险 & 废物');
  await panel.getByPlaceholder('请输入搜索内容').press('Enter');
  // "全部" gave way to the tag, so it is the only one
  expect(await expectRoute(page, 'pages/safety/inspect')).toEqual({ isNum: '1', isVip: '1', keywords: '危险 & 废物' });
});

test('the search panel opened with one specific tag leads to the industry page in hit mode', async ({ page }) => {
  const tab = await openTab(page, '安全检查');
  await tab.getByRole('button', { name: '请输入搜索内容' }).click();
  const panel = tab.getByRole('dialog', { name: '搜索' });
  // No tag is tapped first, so the search uses the one the safety tab's panel starts with, and
  // isNum is 2 instead of the environmental tab's 1.
  await panel.getByPlaceholder('请输入搜索内容').fill('建筑施工');
  await panel.getByPlaceholder('请输入搜索内容').press('Enter');
  expect(await expectRoute(page, 'pages/safety/selectindustry')).toEqual({
    type: '0',
    isNum: '2',
    keywords: '建筑施工',
  });
  const hits = topPage(page, 'pages/safety/selectindustry');
  const found = hits.getByRole('button').filter({ hasText: '建筑施工' });
  await expect(found.first()).toBeVisible();
  await found.first().click();
  // A hit opens the form directly, without the template page that lies between industry and form
  // in the full check above.
  expect(await expectRoute(page, 'pages/safety/details')).toMatchObject({ isNum: '2', isVip: '0' });
});

test('switching tabs while the panel is open leaves it closed on return', async ({ page }) => {
  const tab = await openTab(page, '安全检查');
  await tab.getByRole('button', { name: '请输入搜索内容' }).click();
  const panel = tab.getByRole('dialog', { name: '搜索' });
  await expect(panel.getByRole('button', { name: '安全全面检查' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('tab', { name: '环保检查' }).click();
  await expect(topPage(page, 'pages/tabs/tab_envi')).toBeVisible();
  await page.getByRole('tab', { name: '安全检查' }).click();
  // The tab has to be showing again before the panel is checked, since a panel inside a hidden tab
  // would count as hidden too.
  await expect(tab.getByRole('heading', { name: '报告列表' })).toBeVisible();
  await expect(panel).toBeHidden();
});

test('swipe a report, 删除, confirm: gone from the tab and from the service', async ({ page }) => {
  const tab = await openTab(page, '安全检查');
  const card = tab.getByRole('button', { name: /一号车间月度安全自查表/ });
  await expect(card).toBeVisible();
  const box = (await card.boundingBox())!;
  // Playwright's own touchscreen offers a tap but no drag, so the swipe is sent through the
  // DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const at = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) });
  // Eight moves of 20 pixels drag the finger 160 pixels to the left. On a card at x 16 and 358
  // wide, the touch starts at 354 and ends at 194.
  for (let dx = 20; dx <= 160; dx += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - dx) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await tab.getByRole('button', { name: '删除' }).first().click();
  await expect(page.getByText('您确定要删除吗？')).toBeVisible();
  await page.getByRole('button', { name: /确认|确定/ }).click();
  await expect(card).toHaveCount(0);
  // The service is asked as well, because a card could vanish from the tab while its report still
  // existed.
  const left = await api('answerInfoSafety/getReportAnswerList', await tokenOf(DEMO_MAIN));
  expect(left.result.map((e: { reportAccessoryTitle: string }) => e.reportAccessoryTitle)).not.toContain(
    '一号车间月度安全自查表',
  );
  await page.screenshot({ path: test.info().outputPath('after-delete.png') });
});

test('custom zone of the main account: two groups, without its sub-accounts’ uploads', async ({ page }) => {
  const tab = await openTab(page, '环保检查');
  await tab.getByRole('button', { name: 'VIP定制专区' }).click();
  expect(await expectRoute(page, 'pages/safety/inspect')).toEqual({ isNum: '1', isVip: '1' });
  const zone = topPage(page, 'pages/safety/inspect');
  // The array fixes the number and the order of the headings, so a third group would fail here.
  await expect(zone.getByRole('heading')).toHaveText(['选择检查表', '一、 自己上传的表格', '二、 后台上传表格']);
  const own = zone.getByRole('region', { name: '一、 自己上传的表格' });
  // the main account's uploads (the demo folders hold more than these two)
  for (const title of ['清源公司污水站运行自查表', '清源公司VOCs治理设施巡检表']) {
    await expect(own.getByRole('button', { name: title })).toBeVisible();
  }
  // the sub-account's upload is not shown to its main account
  await expect(zone.getByText('苏州分厂危废贮存自查表')).toHaveCount(0);
  await zone.getByRole('button', { name: '我的表格' }).click();
  expect(await expectRoute(page, 'pages/safety/table-dir')).toEqual({ isNum: '1', isVip: '1' });
});

test('custom zone of a sub-account: three groups; alone on the stack, back goes to the notices tab', async ({
  page,
}) => {
  await signInByApi(page, service().url, DEMO_SUBS[0]);
  await page.goto(`${service().url}/#/pages/safety/inspect?isNum=1&isVip=1`);
  const subZone = topPage(page, 'pages/safety/inspect');
  await expect(subZone.getByRole('heading')).toHaveText([
    '选择检查表',
    '一、 主帐号自行上传表格',
    '二、 后台上传表格',
    '三、 自己上传的表格',
  ]);
  await expect(subZone.getByRole('region', { name: '三、 自己上传的表格' }).getByRole('button')).toHaveText([
    '苏州分厂危废贮存自查表',
  ]);
  // The main account's upload does reach its sub-account, while the test above shows that the
  // other direction is closed.
  await expect(
    subZone
      .getByRole('region', { name: '一、 主帐号自行上传表格' })
      .getByRole('button', { name: '清源公司污水站运行自查表' }),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('sub-zone.png'), fullPage: true });
  // opened alone, the back arrow goes to the notices tab
  await subZone.getByRole('button', { name: '返回' }).click();
  await expect(topPage(page, 'pages/tabs/tab_message')).toBeVisible();
});

test('我的报告 lists both domains, environmental first, and reopens in the right domain', async ({ page }) => {
  await signInByApi(page, service().url);
  await page.goto(`${service().url}/#/pages/mine/report`);
  const list = topPage(page, 'pages/mine/report');
  const cards = list.locator('[data-domain]');
  // evaluateAll does not wait for anything and would return an empty list on a page still loading,
  // so the first card is awaited.
  await expect(cards.first()).toBeVisible();
  const domains = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-domain')));
  // The first '2' must come after the last '1': the order 1, 1, 2 gives 2 > 1 and passes, while 1,
  // 2, 1 gives 1 > 2 and fails. Without any '2' the left side is -1, which fails as well.
  expect(domains.indexOf('2')).toBeGreaterThan(domains.lastIndexOf('1'));
  await expect(list.getByText('VIP定制报告').first()).toBeVisible();
  // Given that order, the last card belongs to domain 2, so the form must open with isNum=2.
  await cards.last().click();
  expect(await expectRoute(page, 'pages/safety/details')).toMatchObject({ isNum: '2' });
});
