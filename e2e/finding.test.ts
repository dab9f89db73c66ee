// Finding things as a new user does: the notice search panel's miss and its offer, the
// searched and paged report and task lists, pull to refresh, the order of "我的报告" and
// the skeleton rows before a list's first reply.
import { expect, test, type Page } from '@playwright/test';
import { serviceForFile } from './support/service';
import { DEMO_MAIN, DEMO_SUBS, closeNewMessageGreeting, signInByApi, topPage } from './support/app';
import { addInspection, apiResult, standardTemplate, type ReportEntry } from './support/api';

const service = serviceForFile();

/**
 * Signs in and returns the token, with which the tests add and read data through the service.
 * Without a route it ends on the message tab with the greeting closed; with one it goes there and
 * leaves the waiting to the caller.
 */
async function signedIn(page: Page, route = '') {
  const user = await signInByApi(page, service().url, DEMO_MAIN);
  if (route) await page.goto(`${service().url}/#/${route}`);
  else await page.reload();
  if (!route) {
    await expect(topPage(page, 'pages/tabs/tab_message')).toBeVisible();
    await closeNewMessageGreeting(page);
  }
  return user.token;
}

/** a touch drag down from the top of an element: what a thumb pulling the list does */
async function pullDown(page: Page, selector: string) {
  // The first match is used, and it must be visible: an element without a box makes the next lines
  // throw.
  const box = (await page.locator(selector).first().boundingBox())!;
  // Touches are sent through the DevTools protocol, which Playwright offers for Chromium browsers
  // alone.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twenty moves of 10 px, starting 20 px inside the element and ending 200 px lower, so the page
  // sees a drag and not one jump.
  for (let d = 10; d <= 200; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] });
  }
  // A touchEnd is sent with an empty list of points, as the protocol requires.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the notice search: focused at once, a miss says so and offers the safety standards', async ({ page }) => {
  await page.goto(`${service().url}/#/`);
  const home = topPage(page, 'pages/tabs/tab_message');
  await home.getByText('请输入搜索内容').click();
  const box = page.getByRole('search').getByPlaceholder('请输入搜索内容');
  // More than a check of looks: the keyboard calls below type into whatever has the focus, so the
  // box must have it first.
  await expect(box).toBeFocused();
  // the default tag stays the environmental standards
  await expect(page.getByRole('button', { name: '环保法规标准', pressed: true })).toBeVisible();
  await page.keyboard.type('消防');
  await page.keyboard.press('Enter');
  const list = topPage(page, 'pages/safety/biaoList');
  await expect(list.getByText('暂无公告')).toBeVisible();
  await list.getByRole('button', { name: '未找到相关内容，试试搜索安全法规标准' }).click();
  await expect(list.getByRole('link').filter({ hasText: '消防法' }).first()).toBeVisible();
  // The offer belongs to a miss; once the safety standards give results it has to be gone.
  await expect(list.getByTestId('miss-offer')).toHaveCount(0);
  await expect(list.getByText('安全法规标准').first()).toBeVisible();
});

test('我的报告: domains named, each list last changed first, searched, pulled to refresh', async ({ page }) => {
  const token = await signedIn(page);
  const url = service().url;
  const envTemplate = (await standardTemplate(url, token, 1)).id;
  const safetyTemplate = (await standardTemplate(url, token, 2)).id;
  // Each domain has its own list, so adding the safety report before the environmental one still
  // leaves each of them first in its own.
  const safetyId = await addInspection(url, token, { domain: 2, templateId: safetyTemplate, title: '今日配电室巡检' });
  const envId = await addInspection(url, token, { domain: 1, templateId: envTemplate, title: '今日废水排放检查' });

  await page.goto(`${url}/#/pages/mine/report`);
  const reports = topPage(page, 'pages/mine/report');
  const cards = reports.locator('.report-card');
  await expect(cards.first()).toBeVisible();
  // the newest environmental report opens the list; the newest safety one opens the safety part
  await expect(cards.first()).toContainText('今日废水排放检查');
  await expect(cards.first().locator('.report-domain')).toHaveText('环保');
  const firstSafety = reports.locator('[data-domain="2"]').first();
  await expect(firstSafety).toContainText('今日配电室巡检');
  await expect(firstSafety.locator('.report-domain')).toHaveText('安全');
  // the same order as the service gives
  const mine = await apiResult<ReportEntry[][]>(url, 'apiUser/getUserReportList', { token });
  // The service replies with two lists, environmental at 0 and safety at 1. Ids are compared as
  // text because addInspection's result is used as a string here.
  expect(String(mine[0][0].id)).toBe(envId);
  expect(String(mine[1][0].id)).toBe(safetyId);

  // a search served by the service
  const search = reports.getByPlaceholder('请输入搜索内容');
  await search.fill('配电室巡检');
  await search.press('Enter');
  // Waiting for a single card also waits for the search reply; until then the full list may still
  // be on show.
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('今日配电室巡检');
  await search.fill('没有这样的报告');
  await search.press('Enter');
  await expect(reports.getByText('未找到相关内容')).toBeVisible();
  // An empty search brings the full list back, which the pull to refresh below starts from.
  await search.fill('');
  await search.press('Enter');
  await expect(cards.first()).toContainText('今日废水排放检查');

  // made elsewhere: a pull brings it
  await addInspection(url, token, { domain: 1, templateId: envTemplate, title: '下拉后出现的检查' });
  // Shows that the open list does not yet have the new report, so that its appearance afterwards
  // can be put down to the pull.
  await expect(cards.first()).not.toContainText('下拉后出现的检查');
  // The page id in the selector keeps the drag on this page's list, as pullDown takes the first
  // match in the whole document.
  await pullDown(page, '[data-page-id="pages/mine/report"] .report-list');
  await expect(cards.first()).toContainText('下拉后出现的检查');
});

test('a list shows skeleton rows until its first reply, never its empty state', async ({ page }) => {
  await signedIn(page);
  // The promise's function runs at once, so release is set by the time it is called; the
  // exclamation mark tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Set before the page is opened, so the first list request is already held. The trailing star
  // lets the address carry a query.
  await page.route('**/vuderuv/front/apiUser/getUserReportList*', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${service().url}/#/pages/mine/report`);
  const reports = topPage(page, 'pages/mine/report');
  await expect(reports.getByTestId('list-skeleton')).toBeVisible();
  // Has meaning only while the reply is held: a count of 0 passes at once, so the skeleton is
  // awaited first and release comes after.
  await expect(reports.getByText('暂无报告')).toHaveCount(0);
  release();
  await expect(reports.locator('.report-card').first()).toBeVisible();
  await expect(reports.getByTestId('list-skeleton')).toHaveCount(0);
});

test('the domain tab and 整改跟踪 search their lists through the service', async ({ page }) => {
  const token = await signedIn(page);
  const url = service().url;
  const template = await standardTemplate(url, token, 2);
  // One question answered 不符合 gives this inspection something to put right, which is the entry
  // searched for in 整改跟踪 further down.
  const first = template.items[0];
  await addInspection(url, token, {
    domain: 2,
    templateId: template.id,
    title: '三号仓库专项检查',
    answers: [{ reportId: first.id, whether: '不符合' }],
  });
  await page.getByRole('tab', { name: '安全检查' }).click();
  const tab = topPage(page, 'pages/tabs/tab_safety');
  const search = tab.locator('.list-search input');
  await search.fill('三号仓库');
  await search.press('Enter');
  await expect(tab.locator('.report-card')).toHaveCount(1);
  await expect(tab.locator('.report-card')).toContainText('三号仓库专项检查');

  await page.goto(`${url}/#/pages/rectify/list`);
  const tasks = topPage(page, 'pages/rectify/list');
  // Switches to 全部 first, so that the task's state cannot keep it out of the search result.
  await tasks.getByRole('tab', { name: '全部' }).click();
  const box = tasks.locator('.list-search input');
  await box.fill('三号仓库');
  await box.press('Enter');
  await expect(tasks.locator('.task-list').getByRole('button')).toHaveCount(1);
  await expect(tasks.locator('.task-list')).toContainText('三号仓库专项检查');
});

test('a long report list comes a page at a time as it scrolls, to its end', async ({ page }) => {
  const url = service().url;
  // Uses another account than the tests above, so these 25 entries are added under a different
  // user.
  const user = await signInByApi(page, url, DEMO_SUBS[1]);
  const template = (await standardTemplate(url, user.token, 1)).id;
  // Added one after another, not in parallel, so that 分页检查25 is the last changed and must open the
  // list.
  for (let i = 0; i < 25; i++) {
    await addInspection(url, user.token, { domain: 1, templateId: template, title: `分页检查${i + 1}`, submit: false });
  }
  // The expected total is read from the service and not written as 25, because the account may
  // have had reports before. Both domains count, as the page shows them together.
  const all = await apiResult<ReportEntry[][]>(url, 'apiUser/getUserReportList', { token: user.token });
  const total = all[0].length + all[1].length;
  expect(total).toBeGreaterThan(20);
  await page.goto(`${url}/#/pages/mine/report`);
  await page.reload();
  const reports = topPage(page, 'pages/mine/report');
  const cards = reports.locator('.report-card');
  await expect(cards.first()).toContainText('分页检查25');
  // the first page of each list, then the rest as the end comes into view
  await expect
    .poll(async () => {
      // Each round scrolls on and counts again until the number of cards equals the total. A
      // report that is missing or shown twice at the end makes the counts differ and the test time
      // out.
      await page.mouse.wheel(0, 4000);
      return cards.count();
    })
    .toBe(total);
  await expect(reports.getByText('没有更多了')).toBeVisible();
});
