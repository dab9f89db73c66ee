// A major hazard from finding to closing, between the demo main account and a sub-account:
// 李娟 finds it in the form (grade, kind, place), the main account is told, assigns it with
// interim measures and measures, 李娟 writes the treatment plan, the main account sends it
// back once and approves it, 李娟 records the fix and the main account closes it with its
// opinion; the register and the report document hold every field.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { serviceForFile } from './support/service';
import { DEMO_MAIN, DEMO_SUBS, closeNewMessageGreeting, topPage, signedInPage } from './support/app';
import { apiResult, standardTemplate } from './support/api';
import { pdfPages } from '../server/src/reports/pdf-reading';
import { readWorkbook } from '../server/src/tables/xlsx';
import { REGISTER_HEADER } from '../server/src/reports/hazard-register';
import { HAZARD_PLAN_PARTS } from '../contract/records';

const service = serviceForFile();
const TITLE = '重大隐患排查';
const PLACE = '污水处理站调节池';

const signedIn = (browser: Browser, mobile: string) => signedInPage(browser, service().url, mobile);

const list = (page: Page) => topPage(page, 'pages/rectify/list');
const task = (page: Page) => topPage(page, 'pages/rectify/task');

/** from the 我的 tab to the task list's major hazards, and into this one */
async function openTask(page: Page, question: string) {
  await page.getByRole('tab', { name: '我的' }).click();
  await topPage(page, 'pages/tabs/tab_mine').getByRole('button', { name: '整改跟踪' }).click();
  await list(page).getByRole('tab', { name: '全部' }).click();
  await list(page).getByTestId('grade-filters').getByRole('button', { name: '重大隐患' }).click();
  const card = list(page).getByRole('button').filter({ hasText: question }).filter({ hasText: TITLE }).first();
  // the card shows the grade and the place
  await expect(card).toContainText('重大隐患');
  await expect(card).toContainText(`部位：${PLACE}`);
  await card.click();
  await expect(task(page).getByText(question).first()).toBeVisible();
}

/** back to the list and into the task again: the page shows what the other account did */
async function reopen(page: Page, question: string) {
  await task(page).getByRole('button', { name: '返回' }).click();
  await list(page).getByRole('button').filter({ hasText: question }).filter({ hasText: TITLE }).first().click();
  await expect(task(page).getByText(question).first()).toBeVisible();
}

test('a major hazard: found in the form, planned, approved, fixed and closed by the main account', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const sub = await signedIn(browser, DEMO_SUBS[0]);
  const tpl = await standardTemplate(service().url, sub.token, 1);
  const question = tpl.items[0].rule;

  // 李娟 finds it in the form: "不符合", then its grade, kind and place
  await sub.page.goto(
    `${service().url}/#/pages/safety/details?id=${tpl.id}&isNum=1&isVip=0&type=0&typeId=1&reportAccessoryTitle=${encodeURIComponent(TITLE)}`,
  );
  const form = topPage(sub.page, 'pages/safety/details');
  const row = form.locator('[data-section-index="0"] .item').first();
  await row.getByRole('button', { name: '不符合' }).click();
  await row.getByRole('button', { name: '更多' }).click();
  const finding = row.getByTestId('finding');
  await finding.getByRole('button', { name: '重大隐患' }).click();
  await finding.getByRole('button', { name: '废水' }).click();
  await finding.getByLabel('隐患部位').fill(PLACE);
  await expect(finding.getByRole('button', { name: '重大隐患' })).toHaveAttribute('aria-pressed', 'true');
  await form.getByRole('button', { name: '提交', exact: true }).click();
  await sub.page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  await expect(topPage(sub.page, 'pages/mine/submitsuccess')).toBeVisible();

  // the main account is told, and finds it among the major hazards
  const main = await signedIn(browser, DEMO_MAIN);
  const messages = await apiResult<{ title: string; content: string }[]>(
    service().url,
    'sendMessage/getSendMessageList',
    { token: main.token },
  );
  expect(messages.find((m) => m.title === '发现重大隐患')?.content).toContain(PLACE);
  await openTask(main.page, question);
  await expect(task(main.page).getByTestId('major-mark')).toHaveText('重大隐患');
  await expect(task(main.page).getByTestId('task-finding')).toContainText('废水');

  // assigned to 李娟: the interim measures are asked for
  await task(main.page).getByRole('button', { name: '安排整改' }).click();
  await main.page.getByTestId('assign-members').getByRole('button', { name: '李娟' }).click();
  await main.page.getByPlaceholder('请填写整改措施').fill('更换调节池防渗层');
  await main.page.getByRole('button', { name: '确定' }).click();
  await expect(main.page.getByText('重大隐患请填写临时措施')).toBeVisible();
  await main.page.getByPlaceholder('重大隐患整改前须落实的临时措施').fill('调节池停用，设置警戒线');
  await main.page.getByRole('button', { name: '确定' }).click();
  await expect(task(main.page).getByText('负责人：李娟')).toBeVisible();
  await expect(task(main.page).getByText('临时措施：调节池停用，设置警戒线')).toBeVisible();

  // 李娟 cannot fix it yet: she writes the plan
  await sub.page.goto(`${service().url}/#/pages/tabs/tab_message`);
  await expect(topPage(sub.page, 'pages/tabs/tab_message')).toBeVisible();
  // the new task's message greets her
  await closeNewMessageGreeting(sub.page);
  await openTask(sub.page, question);
  await expect(task(sub.page).getByTestId('fix-form')).toHaveCount(0);
  await task(sub.page).getByRole('button', { name: '编制方案' }).click();
  for (const [, title] of HAZARD_PLAN_PARTS) await sub.page.getByPlaceholder(`请填写${title}`).fill(`${title}内容`);
  await sub.page.getByRole('button', { name: '提交审批' }).click();
  await expect(task(sub.page).getByTestId('plan-status')).toHaveText('待审批');

  // the main account sends it back once, then approves it
  await reopen(main.page, question);
  await task(main.page).getByRole('button', { name: '审批方案' }).click();
  await main.page.getByPlaceholder('请填写审批意见（退回时必填）').fill('请写明应急物资');
  await main.page.getByRole('button', { name: '退回方案' }).click();
  await expect(task(main.page).getByTestId('plan-status')).toHaveText('已退回');
  await reopen(sub.page, question);
  await expect(task(sub.page).getByText('审批意见：请写明应急物资')).toBeVisible();
  await task(sub.page).getByRole('button', { name: '修改方案' }).click();
  await sub.page.getByPlaceholder('请填写安全措施和应急预案').fill('设置警戒线，备吸附棉和应急泵');
  await sub.page.getByRole('button', { name: '提交审批' }).click();
  await reopen(main.page, question);
  await task(main.page).getByRole('button', { name: '审批方案' }).click();
  await main.page.getByRole('button', { name: '批准方案' }).click();
  await expect(task(main.page).getByTestId('plan-status')).toHaveText('已批准');

  // 李娟 records the fix
  await reopen(sub.page, question);
  await task(sub.page).getByTestId('fix-form').locator('textarea').fill('防渗层已更换，试水无渗漏');
  await task(sub.page).getByTestId('fix-form').getByRole('button', { name: '提交复查' }).click();
  await expect(task(sub.page).getByTestId('task-status')).toHaveText('待复查');

  // and the main account closes it with its opinion
  await reopen(main.page, question);
  await task(main.page).getByRole('button', { name: '通过' }).click();
  await main.page.getByPlaceholder('请填写复查意见（选填）').fill('现场复查合格，同意销号');
  await main.page.getByRole('button', { name: '确定通过' }).click();
  await expect(task(main.page).getByTestId('task-status')).toHaveText('已完成');
  await expect(task(main.page).getByTestId('review-opinion')).toHaveText('复查意见：现场复查合格，同意销号');

  // the register holds every field of it
  const tasks = await apiResult<{ id: number; inspectionId: number; question: string; inspectionTitle: string }[]>(
    service().url,
    'rectification/list',
    { token: main.token, query: { grade: '重大隐患' } },
  );
  const mine = tasks.find((x) => x.question === question && x.inspectionTitle === TITLE)!;
  const year = String(new Date().getFullYear());
  const xlsx = await fetch(`${service().url}/vuderuv/front/rectification/export?from=${year}-01-01&to=${year}-12-31`, {
    headers: { token: main.token },
  });
  const [sheet] = readWorkbook(Buffer.from(await xlsx.arrayBuffer()));
  const col = (t: string) => REGISTER_HEADER.indexOf(t);
  const registered = [...sheet.rows.values()].find(
    (r) => r.get(col('检查名称')) === TITLE && r.get(col('隐患部位')) === PLACE,
  )!;
  expect(registered.get(col('隐患等级'))).toBe('重大隐患');
  expect(registered.get(col('隐患类别'))).toBe('废水');
  expect(registered.get(col('整改措施'))).toBe('更换调节池防渗层');
  expect(registered.get(col('临时措施'))).toBe('调节池停用，设置警戒线');
  expect(registered.get(col('整改完成情况'))).toBe('防渗层已更换，试水无渗漏');
  expect(registered.get(col('复查意见'))).toBe('现场复查合格，同意销号');
  expect(registered.get(col('复查人'))).toBe('王建国');
  expect(registered.get(col('状态'))).toBe('已完成');

  // and so does the report document
  const doc = await fetch(
    `${service().url}/vuderuv/front/answerInfo/getReportAnswerInfoLocal?answerInfoId=${mine.inspectionId}`,
    { headers: { token: sub.token } },
  );
  const text = (await pdfPages(Buffer.from(await doc.arrayBuffer()))).join(' ');
  expect(text).toContain(PLACE);
  expect(text).toContain('复查意见：现场复查合格，同意销号');

  await main.page.context().close();
  await sub.page.context().close();
});
