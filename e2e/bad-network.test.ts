// The client under bad networks and bad replies: no network, a time-out, a proxy's HTML error
// page, an empty body, and a sign-in that expired while a form was being filled. Each gets its
// message, the form keeps every answer (or, without a reply, the outbox keeps the form), a list
// keeps what it showed, and no page breaks.
import { expect, test, type Page, type Route } from '@playwright/test';
import { serviceForFile } from './support/service';
import { closeNewMessageGreeting, DEMO_MAIN, DEMO_PASSWORD, signInByApi, topPage } from './support/app';
import { resetPassword, standardTemplate } from './support/api';

const service = serviceForFile();

/** the first standard template of the environmental domain, read through its routes */
const firstTemplate = (token: string) => standardTemplate(service().url, token, 1);

const form = (page: Page) => topPage(page, 'pages/safety/details');
const question = (page: Page, rule: string) => form(page).locator('.item').filter({ hasText: rule });
const NOTE = '排污口标志牌褪色，需更换';

/** every error a page throws, collected for the end of the test */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** the form of the first template with two answers and a note */
async function fillForm(page: Page, token: string): Promise<[string, string]> {
  const tpl = await firstTemplate(token);
  const [q1, q2] = tpl.rules as [string, string];
  await page.goto(
    `${service().url}/#/pages/safety/details?id=${tpl.id}&isNum=1&isVip=0&type=0&typeId=1&reportAccessoryTitle=${encodeURIComponent(tpl.title)}`,
  );
  await question(page, q1).getByRole('button', { name: '符合', exact: true }).click();
  await question(page, q2).getByRole('button', { name: '不符合' }).click();
  await question(page, q1).getByRole('button', { name: '更多' }).click();
  await question(page, q1)
    .getByPlaceholder(/请输入文字概述/)
    .fill(NOTE);
  return [q1, q2];
}

async function expectAnswersKept(page: Page, [q1, q2]: [string, string]) {
  await expect(form(page)).toBeVisible();
  await expect(question(page, q1).getByRole('button', { name: '符合', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(question(page, q2).getByRole('button', { name: '不符合' })).toHaveAttribute('aria-pressed', 'true');
  await expect(question(page, q1).getByPlaceholder(/请输入文字概述/)).toHaveValue(NOTE);
}

/** 提交 with unanswered questions asks first; 保存 there sends the new inspection */
async function save(page: Page) {
  const prompt = page.getByRole('dialog', { name: '提示' });
  // a second tap within the click guard's second does nothing: tap again as a person would
  await expect(async () => {
    await form(page).getByRole('button', { name: '提交' }).click();
    await expect(prompt).toContainText('当前还有检查项未填写', { timeout: 500 });
  }).toPass();
  await prompt.getByRole('button', { name: '保存' }).click();
  return prompt;
}

const SAVE_URL = '**/vuderuv/front/answerInfo/addReportAnswerInfo*';

const KEPT = '已保存到手机，联网后自动上传';

/** kept: no reply came, so the phone keeps the form in its outbox and sends it later */
const cases: { name: string; message: string; kept?: true; handle: (route: Route) => Promise<void> }[] = [
  { name: 'no network', message: KEPT, kept: true, handle: (r) => r.abort('internetdisconnected') },
  { name: 'a dropped connection', message: KEPT, kept: true, handle: (r) => r.abort('connectionreset') },
  {
    name: "a proxy's HTML error page with status 502",
    message: '请求失败(502)',
    handle: (r) =>
      r.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
      }),
  },
  {
    name: 'an HTML page with status 200',
    message: '服务器响应格式错误',
    handle: (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>维护中</body></html>' }),
  },
  { name: 'an empty body', message: '服务器响应格式错误', handle: (r) => r.fulfill({ status: 200, body: '' }) },
  {
    name: 'a JSON value that is not an envelope',
    message: '服务器响应格式错误',
    handle: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: 'null' }),
  },
  {
    name: 'a refusal with its message',
    message: '检查项与检查表不符',
    handle: (r) =>
      r.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 500, message: '检查项与检查表不符', result: null }),
      }),
  },
];

for (const c of cases) {
  test(`saving the form through ${c.name}: "${c.message}", ${c.kept ? 'the outbox keeps' : 'the form keeps'} every answer`, async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const user = await signInByApi(page, service().url);
    const questions = await fillForm(page, user.token);
    await page.route(SAVE_URL, c.handle);
    const prompt = await save(page);
    await expect(page.locator('.van-toast').filter({ hasText: c.message })).toBeVisible();
    if (c.kept) {
      // once the network is back, the outbox sends it by itself
      const sent = page.waitForResponse((r) => r.url().includes('answerInfo/addReportAnswerInfo') && r.ok());
      await page.unroute(SAVE_URL);
      expect(((await (await sent).json()) as { code: number }).code).toBe(200);
      expect(errors).toEqual([]);
      return;
    }
    // the save prompt stays open, the loading mask is gone, the answers are there
    await expect(prompt).toBeVisible();
    await expect(page.locator('.van-toast--loading')).toHaveCount(0);
    await prompt.getByRole('button', { name: '取消' }).click();
    await expectAnswersKept(page, questions);
    // once the network is back, the same form saves
    await page.unroute(SAVE_URL);
    const saved = page.waitForResponse((r) => r.url().includes('answerInfo/addReportAnswerInfo'));
    await (await save(page)).isVisible();
    expect(((await (await saved).json()) as { code: number }).code).toBe(200);
    expect(errors).toEqual([]);
  });
}

test('a save that never gets a reply goes into the outbox after the time-out', async ({ page }) => {
  const errors = watchErrors(page);
  await page.clock.install();
  const user = await signInByApi(page, service().url);
  await fillForm(page, user.token);
  let asked = false;
  // the request reaches nobody: no reply, no failure
  await page.route(SAVE_URL, () => {
    asked = true;
  });
  const prompt = await save(page);
  await expect.poll(() => asked).toBe(true);
  await page.clock.fastForward(59_000);
  await expect(page.locator('.van-toast').filter({ hasText: KEPT })).toHaveCount(0);
  await expect(prompt).toBeVisible();
  await page.clock.fastForward(1_500);
  await expect(page.locator('.van-toast').filter({ hasText: KEPT })).toBeVisible();
  // the whole form waits on the phone
  await page.goto(`${service().url}/#/pages/mine/outbox`);
  const item = topPage(page, 'pages/mine/outbox').getByTestId('outbox-item');
  await expect(item).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('a sign-in that expired in the middle of the form opens the sign-in page; the form keeps every answer', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const user = await signInByApi(page, service().url);
  const questions = await fillForm(page, user.token);
  // the sign-in ends on the service while the form is open: the password is set anew (to the
  // same one), which ends every session of the account
  await resetPassword(service().url, DEMO_MAIN, DEMO_PASSWORD);
  await save(page);
  await expect(topPage(page, 'pages/index/login')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  // back from the sign-in page: the form is still there, every answer with it
  await page.goBack();
  await expect(topPage(page, 'pages/index/login')).toHaveCount(0);
  await expectAnswersKept(page, questions);
  expect(errors).toEqual([]);
});

for (const [name, handle] of [
  [
    "a proxy's 502 page",
    (r: Route) => r.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' }),
  ],
  [
    'a list of things that are not sections',
    (r: Route) =>
      r.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"code":200,"message":"","result":[1,null,"x"]}',
      }),
  ],
] as const) {
  test(`the form loaded through ${name}: an empty checklist, its header and footer, no page error`, async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const user = await signInByApi(page, service().url);
    const tpl = await firstTemplate(user.token);
    await page.route('**/vuderuv/front/report/getReportInfo*', handle);
    await page.goto(
      `${service().url}/#/pages/safety/details?id=${tpl.id}&isNum=1&isVip=0&type=0&typeId=1&reportAccessoryTitle=${encodeURIComponent(tpl.title)}`,
    );
    await expect(form(page).getByText(tpl.title)).toBeVisible();
    await expect(form(page).getByRole('button', { name: '提交' })).toBeVisible();
    await expect(form(page).locator('.item')).toHaveCount(0);
    await expect(page.locator('.van-toast--loading')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test('the message list keeps what it showed when a reload finds no network', async ({ page }) => {
  const errors = watchErrors(page);
  await signInByApi(page, service().url);
  await page.reload();
  await expect(topPage(page, 'pages/tabs/tab_message')).toBeVisible();
  await closeNewMessageGreeting(page);
  await page.goto(`${service().url}/#/pages/message/notice`);
  const list = topPage(page, 'pages/message/notice');
  const rows = list.locator('.body');
  await expect(rows.first()).toBeVisible();
  const before = await rows.allTextContents();
  expect(before.length).toBeGreaterThan(0);
  // a message opens; back on the list, it reloads, and the reload finds no network
  await list.getByRole('link', { name: '查看全文' }).first().click();
  await expect(list).toBeHidden();
  await page.route('**/vuderuv/front/**', (r) => r.abort('internetdisconnected'));
  await page.goBack();
  await expect(list).toBeVisible();
  await expect(page.locator('.van-toast').filter({ hasText: '网络连接错误' }).first()).toBeVisible();
  await expect(rows).toHaveText(before);
  expect(errors).toEqual([]);
});
