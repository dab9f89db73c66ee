// Another account's report opens read-only, even a draft: the main account from its report
// list, a group member from a report message. Both may share it; neither may change it.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { serviceForFile } from './support/service';
import { DEMO_MAIN, DEMO_SUBS, topPage, signedInPage } from './support/app';

/**
 * Called again for its url inside the helpers and tests, so the address is read while a test runs,
 * not when the module loads.
 */
const service = serviceForFile();
const form = (page: Page) => topPage(page, 'pages/safety/details');

const signedIn = (browser: Browser, mobile: string) => signedInPage(browser, service().url, mobile);

/**
 * Sends a GET with the token as a header and returns the parsed body without checking its code. A
 * refusal therefore comes back like any other reply, and a caller that cares must check `code`
 * itself.
 */
const api = async (token: string, path: string, query: Record<string, string>) =>
  (await (
    await fetch(`${service().url}/vuderuv/front/${path}?${new URLSearchParams(query)}`, { headers: { token } })
  ).json()) as { code: number; message: string; result: any };

async function expectReadOnlyWithShare(page: Page, title: string) {
  // Must come first: the two absence checks below would pass at once on a form that has not
  // rendered yet.
  await expect(form(page).getByText(title)).toBeVisible();
  await expect(form(page).getByRole('button', { name: '提交' })).toHaveCount(0);
  await expect(form(page).getByRole('button', { name: '修改报告名称' })).toHaveCount(0);
  await expect(form(page).getByRole('button', { name: '本地查看' })).toBeVisible();
  // Not awaited here: the wait has to be listening before the click, or a quick reply could slip
  // past it.
  const shared = page.waitForResponse((r) => r.url().includes('shareInfo/share'));
  await form(page).getByRole('button', { name: '分享' }).click();
  expect(((await (await shared).json()) as { code: number }).code).toBe(200);
  await expect(page.getByRole('dialog', { name: '分享' })).toBeVisible();
}

test('the main account opens a sub-account’s draft from 我的报告 read-only, and shares it', async ({ browser }) => {
  const { page, token } = await signedIn(browser, DEMO_MAIN);
  const lists = (await api(token, 'apiUser/getUserReportList', {})).result as {
    status: number;
    nickName: string;
    /**
     * The reply holds two lists, environmental then work safety. Flattening them lets the search
     * go by uploader and status alone.
     */
    reportAccessoryTitle: string;
  }[][];
  // the seeded work-safety draft of 李娟
  const draft = lists.flat().find((r) => r.nickName === '李娟' && r.status === 0)!;
  await page.getByRole('tab', { name: '我的' }).click();
  await topPage(page, 'pages/tabs/tab_mine').getByRole('button', { name: '我的报告' }).click();
  // Title and uploader together may still match several cards, hence `first()` below.
  const card = topPage(page, 'pages/mine/report')
    .getByRole('button')
    .filter({ hasText: draft.reportAccessoryTitle })
    .filter({ hasText: '上传人员：李娟' });
  await expect(card.first()).toContainText('正编辑');
  await card.first().click();
  await expectReadOnlyWithShare(page, draft.reportAccessoryTitle);
  await page.context().close();
});

test('a member opens a report message about a colleague’s draft read-only and shares it; the service refuses a change', async ({
  browser,
}) => {
  const author = await signedIn(browser, DEMO_SUBS[0]);
  const reports = (await api(author.token, 'apiUser/getUserReportList', {})).result as {
    id: number;
    status: number;
    reportAccessoryTitle: string;
  }[][];
  // Index 1 is the work-safety list, which fits the answerInfoSafety path used for the update at
  // the end.
  const draft = reports[1].find((r) => r.status === 0)!;
  const reader = await signedIn(browser, DEMO_SUBS[1]);
  const readerId = (await api(reader.token, 'apiUser/getUserInfo', {})).result.id as number;
  // Sent before the reader opens the notices, so that the row looked for there exists.
  const sent = await api(author.token, 'sendMessage/informSendMessage', {
    userIds: String(readerId),
    infoId: String(draft.id),
    type: '1',
  });
  expect(sent.code).toBe(200);

  const page = reader.page;
  await topPage(page, 'pages/tabs/tab_message').getByRole('button', { name: '消息通知' }).click();
  const row = topPage(page, 'pages/message/notice')
    .getByRole('listitem')
    .filter({ hasText: `《${draft.reportAccessoryTitle}》` });
  await row.getByRole('link', { name: '查看报告' }).click();
  await expectReadOnlyWithShare(page, draft.reportAccessoryTitle);
  // Hidden buttons show only what the page offers, so the change is also posted directly with the
  // reader's token. It bypasses `api`, which can only send GET requests.
  const update = await fetch(`${service().url}/vuderuv/front/answerInfoSafety/updateReportAnswerInfo`, {
    method: 'POST',
    headers: { token: reader.token, 'content-type': 'application/json' },
    body: JSON.stringify({ reportAccessoryTitle: 'x', answerInfoId: String(draft.id), list: [], saveOrSubmit: 1 }),
  });
  // Compares the exact refusal text, so rewording it in the service fails this test.
  expect(((await update.json()) as { message: string }).message).toBe('只能修改自己的报告');
  await page.context().close();
  await author.page.context().close();
});
