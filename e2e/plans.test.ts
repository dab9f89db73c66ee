// An inspection plan from end to end: the main account plans a weekly check for a sub-account,
// the sub-account finds it under "今日待检", fills and submits the form it opens, the round is
// done, and the main account's plan shows 100 %.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { serviceForFile } from './support/service';
import { DEMO_MAIN, DEMO_SUBS, topPage, signedInPage } from './support/app';
import { apiResult, standardTemplate } from './support/api';

const service = serviceForFile();
const PLAN = '周五消防专项检查';

const signedIn = (browser: Browser, mobile: string) => signedInPage(browser, service().url, mobile);

const form = (page: Page) => topPage(page, 'pages/safety/details');

/** every question "符合", the rows awaited first (the form draws long lists a slice per frame) */
async function answerAll(page: Page, expected: number) {
  await expect(form(page).locator('.item')).toHaveCount(expected);
  const open = form(page)
    .locator('.item')
    .filter({ hasNot: page.locator('button.answer[aria-pressed="true"]') });
  for (let left = await open.count(); left > 0; left = await open.count()) {
    await open.first().getByRole('button', { name: '符合', exact: true }).click();
    await expect(open).toHaveCount(left - 1);
  }
}

/** today's weekday in the service's time zone, 1 Monday … 7 Sunday */
const todayWeekday = () => {
  const name = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', weekday: 'short' }).format(new Date());
  return ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(name) + 1;
};

test('a weekly plan for a sub-account: due, filled, submitted, done, 100 %', async ({ browser }) => {
  const main = await signedIn(browser, DEMO_MAIN);
  const template = await standardTemplate(service().url, main.token, 2, (t) => t.items.length > 0);

  // the main account plans it from 我的 → 检查计划
  await main.page.getByRole('tab', { name: '我的' }).click();
  await topPage(main.page, 'pages/tabs/tab_mine').getByRole('button', { name: '检查计划' }).click();
  await topPage(main.page, 'pages/plan/list').getByRole('button', { name: '新建计划' }).click();
  const edit = topPage(main.page, 'pages/plan/edit');
  await edit.getByPlaceholder('如：每周安全巡查').fill(PLAN);
  await edit.getByRole('button', { name: '安全检查' }).click();
  await edit.getByRole('button', { name: '标准模板' }).click();
  await expect(edit.locator(`select option[value="${template.id}"]`)).toHaveCount(1);
  await edit.getByLabel('检查表').selectOption(String(template.id));
  await edit.getByRole('button', { name: '每周', exact: true }).click();
  await edit
    .getByRole('button', { name: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'][todayWeekday() - 1] })
    .click();
  await edit.getByRole('button', { name: '李娟' }).click();
  await edit.getByRole('button', { name: '保存计划' }).click();
  const list = topPage(main.page, 'pages/plan/list');
  await expect(list.getByTestId('plan-card').filter({ hasText: PLAN })).toBeVisible();
  await expect(list.getByTestId('plan-card').filter({ hasText: PLAN })).toContainText('完成率 —');

  // the sub-account sees it under 今日待检 on the notices tab and opens its form
  const sub = await signedIn(browser, DEMO_SUBS[0]);
  const due = topPage(sub.page, 'pages/tabs/tab_message').getByTestId('due-checks');
  await expect(due).toContainText('今日待检');
  const row = due.getByRole('button').filter({ hasText: PLAN });
  await expect(row).toContainText('截止');
  await row.click();
  await answerAll(sub.page, template.items.length);
  const saved = sub.page.waitForResponse((r) =>
    r.url().includes('/vuderuv/front/answerInfoSafety/addReportAnswerInfo'),
  );
  await form(sub.page).getByRole('button', { name: '提交' }).click();
  expect(((await (await saved).json()) as { code: number }).code).toBe(200);
  await expect(topPage(sub.page, 'pages/mine/submitsuccess')).toBeVisible();

  // the round is done: off the sub-account's list, 100 % for the main account
  const rounds = await apiResult<{ planName: string }[]>(service().url, 'inspectionPlan/due', { token: sub.token });
  expect(rounds.filter((r) => r.planName === PLAN)).toEqual([]);
  const plans = await apiResult<{ name: string; counts: { onTime: number; rate: number | null } }[]>(
    service().url,
    'inspectionPlan/list',
    { token: main.token },
  );
  expect(plans.find((p) => p.name === PLAN)?.counts).toMatchObject({ onTime: 1, rate: 100 });
  await main.page.getByRole('button', { name: '返回' }).first().click();
  await main.page.getByRole('button', { name: '检查计划' }).click();
  await expect(topPage(main.page, 'pages/plan/list').getByTestId('plan-card').filter({ hasText: PLAN })).toContainText(
    '完成率 100%',
  );
});
