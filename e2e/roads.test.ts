// Journeys that cross areas: a tab's inspection road to its report lists, notifying the group
// and opening the message as another account, and an uploaded table from the profile tab to
// the custom zone, the search panel and a report.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serviceForFile } from './support/service';
import { DEMO_MAIN, DEMO_SUBS, closeNewMessageGreeting, signInByApi, topPage } from './support/app';
import { addInspection, itemCount, ownTableId, reportList, standardTemplate, type Domain } from './support/api';

const service = serviceForFile();
/**
 * Created once when the module loads and shared by the tests here, for the screenshot and the
 * downloaded sample table.
 */
const files = mkdtempSync(join(tmpdir(), 'corvane-roads-'));

/** the number of questions of a template, as the form loads it */
const countItems = (token: string, domain: Domain, vip: boolean, id: number | string) =>
  itemCount(service().url, token, { domain, vip, id });

/** route and query of the top page, read from the URL hash */
function hashRoute(page: Page): { route: string; query: Record<string, string> } {
  // Strips "#" and an optional slash: "#/pages/safety/details?id=5&isNum=1" becomes route
  // "pages/safety/details" with query { id: '5', isNum: '1' }.
  const hash = new URL(page.url()).hash.replace(/^#\/?/, '');
  // A hash without "?" gets an empty search and so an empty query object. The values are decoded
  // strings, which is why the tests compare with '1' and not 1.
  const [route, search = ''] = hash.split('?');
  return { route, query: Object.fromEntries(new URLSearchParams(search)) };
}

/**
 * Polls the URL first, because navigation follows a click with some delay, then waits for the page
 * itself. The query is read after both, so it belongs to the route that was awaited and not to the
 * page before it.
 */
async function expectRoute(page: Page, route: string) {
  await expect.poll(() => hashRoute(page).route).toBe(route);
  await expect(topPage(page, route)).toBeVisible();
  return hashRoute(page).query;
}

/**
 * Signs in through the service, then reloads so the app starts over as that user and lands on the
 * message tab. Tests begin from there with the greeting closed. The returned token lets them
 * question the service directly as the same user.
 */
async function signInAt(page: Page, mobile = DEMO_MAIN) {
  const user = await signInByApi(page, service().url, mobile);
  await page.reload();
  await expect(topPage(page, 'pages/tabs/tab_message')).toBeVisible();
  await closeNewMessageGreeting(page);
  return user as unknown as { id: number | string; nickName: string; token: string };
}

/**
 * A context of its own keeps this account's storage apart from the test's main page, so both stay
 * signed in side by side. The caller closes the context when done.
 */
async function freshPage(browser: Browser, mobile: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInAt(page, mobile);
  return page;
}

const form = (page: Page) => topPage(page, 'pages/safety/details');

/**
 * Answers every question "符合". The form draws long lists a slice per frame, so the rows are
 * first awaited in full, then answered until none is left open.
 */
async function answerAll(page: Page, expected: number) {
  // With an expected count of 0 the checks below would pass on an empty form without answering
  // anything.
  expect(expected).toBeGreaterThan(0);
  await expect(form(page).locator('.item')).toHaveCount(expected);
  // A locator is evaluated anew at each use, so answered rows drop out and open.first() moves on
  // to the next unanswered one. Rows already marked "不符合" have a pressed button as well and are
  // left alone, which the draft test depends on.
  const open = form(page)
    .locator('.item')
    .filter({ hasNot: page.locator('button.answer[aria-pressed="true"]') });
  for (let left = await open.count(); left > 0; left = await open.count()) {
    // Without exact, the name would also match "不符合", which contains it.
    await open.first().getByRole('button', { name: '符合', exact: true }).click();
    // Waits until the row has left the set before the next count. With 3 rows open, the counts
    // awaited are 2, 1 and 0; counting too early could pick the same row again.
    await expect(open).toHaveCount(left - 1);
  }
  // The reverse check: the full number of rows carries a pressed answer, so an empty open set
  // cannot come from rows that vanished.
  await expect(
    form(page)
      .locator('.item')
      .filter({ has: page.locator('button.answer[aria-pressed="true"]') }),
  ).toHaveCount(expected);
}

/**
 * Works on an editable form only, since a submitted one has no rename button. It waits for the
 * popup to close so that the next click reaches the form.
 */
async function rename(page: Page, title: string) {
  await form(page).getByRole('button', { name: '修改报告名称' }).click();
  const popup = page.getByRole('dialog', { name: '修改报告名称' });
  await popup.getByPlaceholder('示例：**公司-安全报告').fill(title);
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(popup).toBeHidden();
}

/** "提交" with everything answered: no prompt, straight to the result page; gives the reply's id */
async function submitAnswered(page: Page, request = 'answerInfo/addReportAnswerInfo') {
  // Registered before the click so a quick reply is not missed. The slash before the request name
  // keeps answerInfo and answerInfoSafety apart, so a save to the wrong domain does not satisfy
  // the wait.
  const saved = page.waitForResponse((r) => r.url().includes(`/vuderuv/front/${request}`));
  await form(page).getByRole('button', { name: '提交' }).click();
  const reply = (await (await saved).json()) as { code: number; result: number };
  expect(reply.code).toBe(200);
  await expectRoute(page, 'pages/mine/submitsuccess');
  await expect(topPage(page, 'pages/mine/submitsuccess').getByText('提交成功', { exact: true }).last()).toBeVisible();
  // Checked after arriving on the result page, to show that no question about unanswered items was
  // raised on the way.
  await expect(page.getByRole('dialog', { name: '提示' })).toBeHidden();
  // Made a string because callers compare it with values from the URL query.
  return String(reply.result);
}

const back = (page: Page, route: string) => topPage(page, route).getByRole('button', { name: '返回' }).first().click();

async function openMine(page: Page, menu: '我的报告' | '上传表格管理') {
  await page.getByRole('tab', { name: '我的' }).click();
  const mine = topPage(page, 'pages/tabs/tab_mine');
  await mine.getByRole('button', { name: menu }).click();
}

// Follows one report through the whole road: template, form, result page, tab card, report list
// and back into the form. The new title identifies the report in both lists, and the id from the
// submit reply proves that the reopened one is the same.
test('from the tab: full check of an industry, submitted, then 已完成 on the tab and in 我的报告, read-only', async ({
  page,
}) => {
  const user = await signInAt(page);
  await page.getByRole('tab', { name: '环保检查' }).click();
  const tab = topPage(page, 'pages/tabs/tab_envi');
  await tab.getByRole('button', { name: '环保全面检查', exact: true }).click();
  await topPage(page, 'pages/safety/selectindustry').getByRole('button', { name: '2.电镀与表面处理' }).click();
  // the industry's first template, whatever the demo data call it
  const template = topPage(page, 'pages/safety/inspect')
    .getByRole('button', { name: /检查表$/ })
    .first();
  // Read before the click, while the button is still on screen; the form's route must then carry
  // the same title.
  const templateTitle = (await template.textContent())!.trim();
  await template.click();
  const query = await expectRoute(page, 'pages/safety/details');
  expect(query).toMatchObject({ isNum: '1', isVip: '0', type: '0', reportAccessoryTitle: templateTitle });
  await expect(form(page).getByText('检查人：王建国')).toBeVisible();

  const title = '电镀车间全面自查（一）';
  await rename(page, title);
  // The expected number comes from the service, for the template id in the route, so a form that
  // draws too few or too many questions fails.
  await answerAll(page, await countItems(user.token, 1, false, query.id));
  await page.screenshot({ path: join(files, 'answered.png') });
  const id = await submitAnswered(page);

  // past the form and the template list, back on the industries
  await topPage(page, 'pages/mine/submitsuccess').getByRole('button', { name: '返回' }).last().click();
  // toEqual rather than toMatchObject: the industries page must come back with exactly the query
  // it was opened with, nothing added by the form.
  expect(await expectRoute(page, 'pages/safety/selectindustry')).toEqual({ type: '0', isNum: '1' });
  await back(page, 'pages/safety/selectindustry');
  await expectRoute(page, 'pages/tabs/tab_envi');
  const card = tab.getByRole('button').filter({ hasText: title });
  await expect(card).toContainText('已完成');
  await expect(card).toContainText('全面检查报告');
  await expect(card).toContainText('上传人员：王建国');

  await openMine(page, '我的报告');
  const list = topPage(page, 'pages/mine/report');
  const mineCard = list.getByRole('button').filter({ hasText: title });
  await expect(mineCard).toHaveCount(1);
  await expect(mineCard).toContainText('已完成');
  await mineCard.click();
  // The id ties the card to the report just submitted, and status '1' opens it as completed, which
  // the missing buttons below confirm.
  expect(await expectRoute(page, 'pages/safety/details')).toMatchObject({ answerInfoId: id, isNum: '1', status: '1' });
  await expect(form(page).getByText(title)).toBeVisible();
  await expect(form(page).locator('.item').first().getByRole('button', { name: '符合', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(form(page).getByRole('button', { name: '提交' })).toHaveCount(0);
  await expect(form(page).getByRole('button', { name: '修改报告名称' })).toHaveCount(0);
  await expect(form(page).getByRole('button', { name: '本地查看' })).toBeVisible();
  await expect(form(page).getByRole('button', { name: '分享' })).toBeVisible();
  // read-only: a tap changes no answer
  const first = form(page).locator('.item').first();
  // The tap is made on the answer that was not given; if the form were still editable, its button
  // would turn pressed.
  await first.getByRole('button', { name: '不符合' }).click();
  await expect(first.getByRole('button', { name: '不符合' })).toHaveAttribute('aria-pressed', 'false');
});

/** a standard template of the domain and a completed inspection of it, made through the service */
async function submittedByApi(token: string, domain: Domain, title: string) {
  const template = await standardTemplate(service().url, token, domain);
  const id = await addInspection(service().url, token, {
    domain,
    templateId: template.id,
    title,
    answers: template.items.map((i) => ({ reportId: i.id, whether: '符合' })),
  });
  // The first rule goes along so that a test can recognise the template's content once the report
  // is opened elsewhere.
  return { id, firstRule: template.rules[0] };
}

// Two cases cover both domains and both ways to the messages: the bell on the profile tab and the
// notices entry on the message tab. isNum is the domain written as a string for the URL.
for (const c of [
  { isNum: '1' as const, domain: 1 as const, title: '厂区环保全面自查（通知）', via: 'bell' },
  { isNum: '2' as const, domain: 2 as const, title: '车间安全全面自查（通知）', via: 'notices' },
]) {
  test(`notify the sub-accounts of a submitted inspection (isNum ${c.isNum}); the message opens it in its domain`, async ({
    page,
    browser,
  }) => {
    const main = await signInAt(page);
    const { id, firstRule } = await submittedByApi(main.token, c.domain, c.title);
    // Opens the result page directly by its URL, as if the form had just been submitted, because
    // the inspection was made through the service.
    await page.goto(`${service().url}/#/pages/mine/submitsuccess?id=${id}&isNum=${c.isNum}`);
    const success = topPage(page, 'pages/mine/submitsuccess');
    // the group's size arrives with the page
    await page.waitForLoadState('networkidle');
    await success.getByRole('button', { name: '通知其他人' }).click();
    expect(await expectRoute(page, 'pages/mine/accountlist')).toEqual({ id, isNum: c.isNum });
    const accounts = topPage(page, 'pages/mine/accountlist');
    const informed = page.waitForRequest((r) => r.url().includes('sendMessage/informSendMessage'));
    for (const name of ['李娟', '陈志强']) {
      await accounts.getByRole('checkbox', { name }).click();
      await expect(accounts.getByRole('checkbox', { name })).toHaveAttribute('aria-checked', 'true');
    }
    // The sender is listed too but must stay unticked, so that the request names the two chosen
    // accounts alone.
    await expect(accounts.getByRole('checkbox', { name: '王建国' })).toHaveAttribute('aria-checked', 'false');
    await accounts.getByRole('button', { name: '确定' }).click();
    const sent = new URL((await informed).url()).searchParams;
    expect(sent.get('infoId')).toBe(id);
    // The request counts domains from zero where the route counts from one: isNum '1' sends type
    // '0', and '2' sends '1'.
    expect(sent.get('type')).toBe(c.isNum === '2' ? '1' : '0');
    expect(sent.get('userIds')!.split(',')).toHaveLength(2);
    await expect(page.getByText('提交成功').last()).toBeVisible();

    const sub = await freshPage(browser, DEMO_SUBS[0]);
    // the new message is the newest and unread: the entry's mark shows until it is opened
    const entry =
      c.via === 'bell'
        ? { tab: 'pages/tabs/tab_mine', button: '消息', mark: 'unread-dot' }
        : { tab: 'pages/tabs/tab_message', button: '消息通知', mark: 'unread-mark' };
    // Sign-in lands on the message tab, where the notices entry already is; the bell case has to
    // change tabs first.
    if (c.via === 'bell') await sub.getByRole('tab', { name: '我的' }).click();
    const home = topPage(sub, entry.tab);
    await expect(home.getByTestId(entry.mark)).toBeVisible();
    await home.getByRole('button', { name: entry.button }).click();
    const messages = topPage(sub, 'pages/message/notice');
    const row = messages.getByRole('listitem').filter({ hasText: `《${c.title}》` });
    // Exactly one message: neither missing nor delivered twice for the same report.
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(`王建国向您分享了${c.domain === 1 ? '环保检查' : '安全检查'}报告`);
    await row.getByRole('link', { name: '查看报告' }).click();
    expect(await expectRoute(sub, 'pages/safety/details')).toMatchObject({
      answerInfoId: id,
      isNum: c.isNum,
      status: '1',
    });
    // loaded from the inspection's own domain, with its author as the inspector
    await expect(form(sub).getByText(firstRule).first()).toBeVisible();
    await expect(form(sub).getByText('检查人：王建国')).toBeVisible();
    await expect(form(sub).getByText(c.title)).toBeVisible();
    await expect(form(sub).getByRole('button', { name: '提交' })).toHaveCount(0);
    // the group member may read its document too
    const pdf = sub.waitForResponse((r) => /getReportAnswerInfo(Safety)?Local/.test(r.url()));
    // The document opens in another page of the same context. The wait is set up before the click,
    // and that page is closed afterwards so the way back continues on the original one.
    const viewer = sub.context().waitForEvent('page');
    await form(sub).getByRole('button', { name: '本地查看' }).click();
    expect((await pdf).headers()['content-type']).toBe('application/pdf');
    await (await viewer).close();
    // opening the report read the message
    await sub.goBack();
    await expectRoute(sub, 'pages/message/notice');
    await sub.goBack();
    await expectRoute(sub, entry.tab);
    await expect(home.getByTestId(entry.mark)).toHaveCount(0);
    await sub.context().close();
  });
}

/**
 * One entry per domain for the upload test. group is the position of that domain's "我上传的表格" button
 * in the search panel, which shows one for each. word must be a part of table, or the search would
 * not find the uploaded table by it.
 */
const DOMAINS = [
  {
    isNum: '1',
    tab: '环保检查',
    home: 'pages/tabs/tab_envi',
    api: 'answerInfo',
    firstTag: '环保全面检查',
    group: 0,
    folder: '三号车间',
    table: '三号车间废气治理巡检表',
    word: '废气治理',
  },
  {
    isNum: '2',
    tab: '安全检查',
    home: 'pages/tabs/tab_safety',
    api: 'answerInfoSafety',
    firstTag: '安全全面检查',
    group: 1,
    folder: '四号库房',
    table: '四号库房消防巡检表',
    word: '消防巡检',
  },
] as const;

for (const d of DOMAINS) {
  // One uploaded table is followed through everything that uses it: the form, the report card, the
  // uploader's zone, the search and a sub-account's zone. Deleting its folder comes last, because
  // the steps before it need the table and the steps after it check that the finished report
  // outlives it.
  test(`an uploaded table of ${d.tab}: folder, upload, 使用 to a VIP report; in the custom zones and the search panel`, async ({
    page,
    browser,
  }) => {
    const user = await signInAt(page);
    const domain = Number(d.isNum) as Domain;
    await openMine(page, '上传表格管理');
    const dir = topPage(page, 'pages/safety/table-dir');
    // The page opens on the environmental tab, so the click below changes something in the safety
    // case alone.
    await expect(dir.getByRole('tab', { name: '环保检查' })).toHaveAttribute('aria-selected', 'true');
    await dir.getByRole('tab', { name: d.tab }).click();
    await dir.getByRole('button', { name: '创建文件' }).click();
    const createFolder = page.getByRole('dialog', { name: '创建文件' });
    await createFolder.getByPlaceholder('请输入文件名称').fill(d.folder);
    await createFolder.getByRole('button', { name: '提交' }).click();
    await expect(createFolder).toBeHidden();
    await dir.getByRole('button', { name: d.folder }).click();

    const tables = topPage(page, 'pages/safety/table-list');
    await expect(tables.getByRole('heading', { name: d.folder })).toBeVisible();
    await expect(tables.getByText('~ 暂无数据 ~')).toBeVisible();
    await tables.getByRole('button', { name: '创建表格' }).click();
    const create = page.getByRole('dialog', { name: '创建表格' });
    // The sample is taken from the service itself, so the upload uses the format it offers to
    // users. The file name is not ASCII and has to be encoded in the path.
    const res = await fetch(`${service().url}/vuderuv/${encodeURIComponent('示例模板')}.xlsx`);
    expect(res.status).toBe(200);
    const sample = join(files, '示例模板.xlsx');
    writeFileSync(sample, Buffer.from(await res.arrayBuffer()));
    const chooser = page.waitForEvent('filechooser');
    await create.getByRole('button', { name: '请上传表格' }).click();
    await (await chooser).setFiles(sample);
    // The upload must be finished before the dialog is submitted, as the table is created from the
    // uploaded file.
    await expect(page.getByText('上传成功').first()).toBeVisible();
    await create.getByPlaceholder('请输入表格名称').fill(d.table);
    await create.getByRole('button', { name: '提交' }).click();
    await expect(create).toBeHidden();
    const row = tables.getByRole('button', { name: d.table });
    await expect(row).toBeVisible();
    // Fetched from the service by name, giving an independent id to compare with the routes of the
    // form below.
    const tableId = await ownTableId(service().url, user.token, domain, d.table);
    const tableItems = await countItems(user.token, domain, true, tableId);

    await row.click();
    await page.getByRole('button', { name: '使用', exact: true }).click();
    expect(await expectRoute(page, 'pages/safety/details')).toMatchObject({
      id: String(tableId),
      isNum: d.isNum,
      isVip: '1',
      reportAccessoryTitle: d.table,
    });
    await answerAll(page, tableItems);
    // The path depends on the domain: answerInfo for environmental checks, answerInfoSafety for
    // safety checks.
    const id = await submitAnswered(page, `${d.api}/addReportAnswerInfo`);
    // past the form and the table list, back on the folders
    await topPage(page, 'pages/mine/submitsuccess').getByRole('button', { name: '返回' }).last().click();
    await expectRoute(page, 'pages/safety/table-dir');
    await back(page, 'pages/safety/table-dir');
    await expectRoute(page, 'pages/tabs/tab_mine');

    await page.getByRole('tab', { name: d.tab }).click();
    const tab = topPage(page, d.home);
    const card = tab.getByRole('button').filter({ hasText: d.table });
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('VIP定制报告');
    await expect(card).toContainText('已完成');
    // stored in the domain's reports, from the custom zone, completed
    const stored = (await reportList(service().url, user.token, domain)).filter((r) => String(r.id) === id);
    // Filtering by id leaves one report at most, and comparing whole arrays also fails when it is
    // missing. Number() evens out replies that give these fields as text or as numbers.
    expect(stored.map((r) => ({ vip: Number(r.vip), status: Number(r.status) }))).toEqual([{ vip: 1, status: 1 }]);

    // the uploader's custom zone
    await tab.getByRole('button', { name: 'VIP定制专区' }).click();
    const zone = topPage(page, 'pages/safety/inspect');
    await expect(
      zone.getByRole('region', { name: '一、 自己上传的表格' }).getByRole('button', { name: d.table }),
    ).toBeVisible();
    // The same table must not appear a second time among those uploaded in the back office.
    await expect(zone.getByRole('region', { name: '二、 后台上传表格' }).getByText(d.table)).toHaveCount(0);
    await back(page, 'pages/safety/inspect');
    await expectRoute(page, d.home);

    // the search panel, "我上传的表格" alone: the folder page's hits, one tap to the form
    await tab.getByRole('button', { name: '请输入搜索内容' }).click();
    const panel = tab.getByRole('dialog', { name: '搜索' });
    // The panel has a button of this name for both domains, so it is picked by position.
    await panel.getByRole('button', { name: '我上传的表格' }).nth(d.group).click();
    await panel.getByRole('button', { name: d.firstTag }).click();
    // One click has to leave this tag unpressed. If it stayed selected, the search would not be
    // limited to uploaded tables and could lead to another page.
    await expect(panel.getByRole('button', { name: d.firstTag })).toHaveAttribute('aria-pressed', 'false');
    await panel.getByPlaceholder('请输入搜索内容').fill(d.word);
    await panel.getByPlaceholder('请输入搜索内容').press('Enter');
    expect(await expectRoute(page, 'pages/safety/table-dir')).toMatchObject({ isNum: d.isNum, keywords: d.word });
    const hits = topPage(page, 'pages/safety/table-dir');
    // Opened from a search, the folder page belongs to a single domain and shows no domain tabs,
    // unlike when it is entered from the profile tab.
    await expect(hits.getByRole('tab')).toHaveCount(0);
    await hits.getByRole('button', { name: d.table }).click();
    expect(await expectRoute(page, 'pages/safety/details')).toMatchObject({
      id: String(tableId),
      isNum: d.isNum,
      isVip: '1',
    });
    await expect(form(page).locator('.item')).toHaveCount(tableItems);

    // a sub-account finds its main account's table in its own custom zone, and can use it
    const sub = await freshPage(browser, DEMO_SUBS[1]);
    await sub.getByRole('tab', { name: d.tab }).click();
    await topPage(sub, d.home).getByRole('button', { name: 'VIP定制专区' }).click();
    const subZone = topPage(sub, 'pages/safety/inspect');
    // A sub-account's zone is divided differently: the main account's uploads come first, and its
    // own are the third region.
    await expect(
      subZone.getByRole('region', { name: '一、 主帐号自行上传表格' }).getByRole('button', { name: d.table }),
    ).toBeVisible();
    await expect(subZone.getByRole('region', { name: '三、 自己上传的表格' }).getByText(d.table)).toHaveCount(0);
    await subZone.getByRole('button', { name: d.table }).click();
    expect(await expectRoute(sub, 'pages/safety/details')).toMatchObject({
      id: String(tableId),
      isNum: d.isNum,
      isVip: '1',
    });
    await expect(form(sub).locator('.item')).toHaveCount(tableItems);
    await expect(form(sub).getByText('检查人：陈志强')).toBeVisible();
    await sub.context().close();

    // the folder deleted with its table: gone from the zone, the report made from it still opens.
    // Leaving the untouched form: the first back asks, the second leaves without saving.
    const systemBack = page.locator('.system-title-bar').getByRole('button', { name: '返回' });
    await systemBack.click();
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '取消' }).click();
    await systemBack.click();
    await expectRoute(page, 'pages/safety/table-dir');
    // The page still shows the hits for the keyword. An empty search brings back the folders,
    // among them the one to delete.
    await hits.getByPlaceholder('请输入搜索内容').fill('');
    await hits.getByPlaceholder('请输入搜索内容').press('Enter');
    // The delete button lies inside the folder's own button, so it is looked up within it to hit
    // the right folder.
    await hits.getByRole('button', { name: d.folder }).getByRole('button', { name: '删除文件' }).click();
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
    await expect(hits.getByRole('button', { name: d.folder })).toHaveCount(0);
    await back(page, 'pages/safety/table-dir');
    await expectRoute(page, d.home);
    await tab.getByRole('button', { name: 'VIP定制专区' }).click();
    // The region is awaited first; checked before the zone has loaded, the missing table would
    // prove nothing.
    await expect(zone.getByRole('region', { name: '一、 自己上传的表格' })).toBeVisible();
    await expect(zone.getByText(d.table)).toHaveCount(0);
    await back(page, 'pages/safety/inspect');
    await card.click();
    expect(await expectRoute(page, 'pages/safety/details')).toMatchObject({ answerInfoId: id, status: '1' });
    // All answers must still be there, in the same number as when the form was filled, although
    // the table behind them has been deleted.
    await expect(
      form(page)
        .locator('.item')
        .filter({ has: page.getByRole('button', { name: '符合', exact: true, pressed: true }) }),
    ).toHaveCount(tableItems);
    await expect(form(page).getByRole('button', { name: '本地查看' })).toBeVisible();
  });
}

test('a draft from the custom zone: 保存 back to the tab as 正编辑, reopened from its card and submitted', async ({
  page,
}) => {
  const user = await signInAt(page);
  await page.getByRole('tab', { name: '安全检查' }).click();
  const tab = topPage(page, 'pages/tabs/tab_safety');
  await tab.getByRole('button', { name: 'VIP定制专区' }).click();
  const template = topPage(page, 'pages/safety/inspect')
    .getByRole('region', { name: '二、 后台上传表格' })
    .getByRole('button')
    .first();
  await template.click();
  const query = await expectRoute(page, 'pages/safety/details');
  expect(query).toMatchObject({ isNum: '2', isVip: '1' });
  const total = await countItems(user.token, 2, true, query.id);
  // One question is answered before leaving, so at least one more must remain open for the prompt
  // about unfilled items to appear.
  expect(total).toBeGreaterThan(1);
  const title = '二号仓库安全专项自查';
  await rename(page, title);
  // Evaluated at each use, so the same locator finds the first row again in the reopened form
  // further down.
  const first = form(page).locator('.item').first();
  await first.getByRole('button', { name: '不符合' }).click();

  // the first back action asks; "保存" keeps the draft and leaves the form and the zone
  await page.locator('.system-title-bar').getByRole('button', { name: '返回' }).click();
  const prompt = page.getByRole('dialog', { name: '提示' });
  await expect(prompt).toContainText('当前还有检查项未填写，是否');
  // A first save of a draft uses the add request, and its reply holds the id under which the draft
  // is reopened.
  const saved = page.waitForResponse((r) => r.url().includes('/answerInfoSafety/addReportAnswerInfo'));
  await prompt.getByRole('button', { name: '保存' }).click();
  const draftId = String(((await (await saved).json()) as { result: number }).result);
  await expectRoute(page, 'pages/tabs/tab_safety');
  const card = tab.getByRole('button').filter({ hasText: title });
  await expect(card).toContainText('正编辑');
  await expect(card).toContainText('VIP定制报告');

  // reopened from the card: editable, the answer kept; completed with an update
  await card.click();
  // Status '0' marks the draft as unfinished, in contrast to the '1' of submitted reports, and the
  // form stays editable.
  expect(await expectRoute(page, 'pages/safety/details')).toMatchObject({
    answerInfoId: draftId,
    isNum: '2',
    status: '0',
  });
  await expect(first.getByRole('button', { name: '不符合' })).toHaveAttribute('aria-pressed', 'true');
  // The first row keeps its "不符合", so with 10 questions the loop clicks 9 and all 10 count as
  // answered.
  await answerAll(page, total);
  // The draft already exists, so submitting goes through the update request. Waiting for the add
  // request here would time out.
  await submitAnswered(page, 'answerInfoSafety/updateReportAnswerInfo');
  // The result page must name the draft's own id, showing that the submit completed that report.
  expect(hashRoute(page).query).toMatchObject({ id: draftId, isNum: '2' });
  // only the tab lies under the form: "返回" ends there
  await topPage(page, 'pages/mine/submitsuccess').getByRole('button', { name: '返回' }).last().click();
  await expectRoute(page, 'pages/tabs/tab_safety');
  await expect(card).toContainText('已完成');
  // Still one card under this title: the update changed the draft and left no second report beside
  // it.
  await expect(tab.getByRole('button').filter({ hasText: title })).toHaveCount(1);
});
