// The rectification loop between the demo main account and a sub-account: a report submitted
// with two "不符合" answers, one task assigned to the sub-account, fixed with a photo, sent
// back once and then passed; the report document and the register show it completed.
import { standardTemplate } from './support/api';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { serviceForFile } from './support/service';
import { DEMO_MAIN, DEMO_SUBS, topPage, signedInPage } from './support/app';
import { pdfPages } from '../server/src/reports/pdf-reading';
import { readWorkbook } from '../server/src/tables/xlsx';
import { REGISTER_HEADER } from '../server/src/reports/hazard-register';

/**
 * A getter rather than a value: the address is read through service() at the moment a helper or
 * test needs it.
 */
const service = serviceForFile();
/**
 * Handed to the file chooser as an in-memory buffer, so the photo step needs no image on disk.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);
/**
 * Both tests submit under this title, so it separates these reports from other demo data but not
 * from one another; openTask therefore settles for the first match.
 */
const TITLE = '整改闭环检查';

const signedIn = (browser: Browser, mobile: string) => signedInPage(browser, service().url, mobile);

/**
 * Calls the service directly, past the app. A body turns the request into a POST, otherwise it is
 * a GET. The raw Response comes back unchecked because callers need different things from it: JSON
 * for the checklist and tasks, bytes for the document and the workbook.
 */
async function api(token: string, path: string, init: { query?: Record<string, string>; body?: unknown } = {}) {
  const url = new URL(`${service().url}/vuderuv/front/${path}`);
  for (const [k, v] of Object.entries(init.query ?? {})) url.searchParams.set(k, v);
  const res = await fetch(url, {
    method: init.body ? 'POST' : 'GET',
    headers: { token, 'content-type': 'application/json' },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  return res;
}

const list = (page: Page) => topPage(page, 'pages/rectify/list');
const task = (page: Page) => topPage(page, 'pages/rectify/task');

/** from the 我的 tab to the task list, all tasks, and into the task with this question */
async function openTask(page: Page, question: string, fromMine = true) {
  // With fromMine false the task list must already be on top, which is what backToList leaves
  // behind.
  if (fromMine) {
    await page.getByRole('tab', { name: '我的' }).click();
    await topPage(page, 'pages/tabs/tab_mine').getByRole('button', { name: '整改跟踪' }).click();
  }
  // The task changes status between calls, so the lookup goes through the tab for all tasks
  // instead of one tied to a status.
  await list(page).getByRole('tab', { name: '全部' }).click();
  // Question and title must both match, since the same question can occur in reports of other
  // names. Several cards may still fit, and a click on more than one match would fail, hence
  // first().
  await list(page).getByRole('button').filter({ hasText: question }).filter({ hasText: TITLE }).first().click();
  // Waiting for the question here lets callers read the status or press buttons at once without
  // hitting the list that is still leaving.
  await expect(task(page).getByText(question).first()).toBeVisible();
}

/**
 * Expects the task page on top. Callers follow it with openTask(..., false), which opens the task
 * anew and so reads what the other account has done meanwhile.
 */
async function backToList(page: Page) {
  await task(page).getByRole('button', { name: '返回' }).click();
  await expect(list(page)).toBeVisible();
}

/** a report of the main account submitted with its first two questions "不符合": two tasks */
async function submitWithTwoFailures(token: string) {
  const templateId = (await standardTemplate(service().url, token, 1)).id;
  const checklist = (await (
    await api(token, 'report/getReportInfo', { query: { accessoryId: String(templateId) } })
  ).json()) as { result: { reportListTwo: { reportListThree: { id: number; rule: string }[] }[] }[] };
  // Flattens sections, then groups, in their given order: a section with groups of 2 and 1
  // questions followed by one with a group of 3 gives 6 items. The template needs at least two
  // questions, or second is undefined and reading its id throws.
  const items = checklist.result.flatMap((s) => s.reportListTwo.flatMap((g) => g.reportListThree));
  const [first, second] = items;
  // The list covers the whole template: of 6 questions, two fail with a description and slice(2)
  // supplies the other 4 as passed.
  const added = (await (
    await api(token, 'answerInfo/addReportAnswerInfo', {
      body: {
        reportAccessoryTitle: TITLE,
        reportType: '0',
        typeId: '',
        reportAccessoryId: String(templateId),
        vip: '0',
        list: [
          { reportId: first.id, whether: '不符合', description: '消防通道堆放杂物' },
          { reportId: second.id, whether: '不符合', description: '标识缺失' },
          ...items.slice(2).map((it) => ({ reportId: it.id, whether: '符合' })),
        ],
        saveOrSubmit: 1,
      },
    })
  ).json()) as { code: number; result: number };
  // This code sits in the JSON body and is separate from the HTTP status, which api() does not
  // look at.
  expect(added.code).toBe(200);
  const tasks = (await (
    await api(token, 'rectification/list', { query: { inspectionId: String(added.result) } })
  ).json()) as {
    result: unknown[];
  };
  // Narrowed to this inspection, the list must hold one task per failed answer and none for the
  // passed ones.
  expect(tasks.result).toHaveLength(2);
  return { first, second, inspectionId: added.result };
}

// Two signed-in pages take turns on one task, and the service carries the state between them. The
// status runs 待整改, 待复查, back to 待整改, 待复查 again, then 已完成. The second task stays untouched, which
// the document's count relies on.
test('assign, fix with a photo, send back, pass: the document and the register hold it', async ({ browser }) => {
  const main = await signedIn(browser, DEMO_MAIN);
  // the report, submitted with two "不符合" answers
  const { first, inspectionId } = await submitWithTwoFailures(main.token);

  // the main account assigns the first one to 李娟
  await openTask(main.page, first.rule);
  await expect(task(main.page).getByTestId('task-status')).toHaveText('待整改');
  await task(main.page).getByRole('button', { name: '安排整改' }).click();
  await main.page.getByTestId('assign-members').getByRole('button', { name: '李娟' }).click();
  await main.page.getByRole('button', { name: '确定' }).click();
  // Seeing the name on the task confirms the assignment before the sub-account signs in and looks
  // for its badge.
  await expect(task(main.page).getByText('负责人：李娟')).toBeVisible();

  // 李娟 sees the badge and records the fix with a photo
  const sub = await signedIn(browser, DEMO_SUBS[0]);
  await sub.page.getByRole('tab', { name: '我的' }).click();
  await expect(topPage(sub.page, 'pages/tabs/tab_mine').getByTestId('rectify-badge')).toBeVisible();
  await openTask(sub.page, first.rule);
  const fixForm = task(sub.page).getByTestId('fix-form');
  await fixForm.locator('textarea').fill('已清理通道');
  // The wait is registered before the click; started afterwards, it could miss the event and hang
  // until the timeout.
  const chooser = sub.page.waitForEvent('filechooser');
  await fixForm.getByRole('button', { name: '添加照片' }).click();
  await (await chooser).setFiles([{ name: 'fix.png', mimeType: 'image/png', buffer: PNG }]);
  // The photo must appear in the form before submitting, otherwise the fix could go out without
  // it.
  await expect(fixForm.getByRole('img', { name: '整改照片' })).toHaveCount(1);
  await fixForm.getByRole('button', { name: '提交复查' }).click();
  await expect(task(sub.page).getByTestId('task-status')).toHaveText('待复查');
  await expect(task(sub.page).getByRole('img', { name: '整改后照片' })).toHaveCount(1);

  // the main account sends it back once
  await backToList(main.page);
  await openTask(main.page, first.rule, false);
  await expect(task(main.page).getByTestId('task-status')).toHaveText('待复查');
  await task(main.page).getByRole('button', { name: '退回' }).click();
  await main.page.getByPlaceholder('请填写退回原因').fill('照片不清楚，请补拍');
  await main.page.getByRole('button', { name: '确定退回' }).click();
  await expect(task(main.page).getByTestId('task-status')).toHaveText('待整改');

  // 李娟 sees the reason and fixes it again
  await backToList(sub.page);
  await openTask(sub.page, first.rule, false);
  await expect(task(sub.page).getByTestId('return-reason')).toContainText('照片不清楚，请补拍');
  await task(sub.page).getByTestId('fix-form').locator('textarea').fill('已补拍现场照片');
  // This round sends a new text and adds no photo, and the task must still move on to 待复查.
  await task(sub.page).getByTestId('fix-form').getByRole('button', { name: '提交复查' }).click();
  await expect(task(sub.page).getByTestId('task-status')).toHaveText('待复查');

  // and the main account passes it
  await backToList(main.page);
  await openTask(main.page, first.rule, false);
  await task(main.page).getByRole('button', { name: '通过' }).click();
  await main.page.getByRole('button', { name: '确定' }).click();
  await expect(task(main.page).getByTestId('task-status')).toHaveText('已完成');
  await expect(task(main.page).getByText('处理记录')).toBeVisible();

  // the report document shows it completed
  const doc = await api(main.token, 'answerInfo/getReportAnswerInfoLocal', {
    query: { answerInfoId: String(inspectionId) },
  });
  // Pages are joined with a space so the checks need not know which page holds the text.
  const text = (await pdfPages(Buffer.from(await doc.arrayBuffer()))).join(' ');
  // One of two: submitWithTwoFailures made two tasks and the first alone was passed.
  expect(text).toContain('整改情况（1/2 项已完成）');
  expect(text).toContain('状态：已完成');

  // and the register holds it
  const today = new Date().toISOString().slice(0, 10);
  // The year alone is taken from today, so 2025-03-08 would ask for 2025-01-01 to 2025-12-31.
  const xlsx = await api(main.token, 'rectification/export', {
    query: { from: `${today.slice(0, 4)}-01-01`, to: `${today.slice(0, 4)}-12-31` },
  });
  const [sheet] = readWorkbook(Buffer.from(await xlsx.arrayBuffer()));
  // Cells are looked up by the position of their title in the header, so reordering the register's
  // columns leaves this test intact. An unknown title gives -1, for which no cell is found.
  const col = (title: string) => REGISTER_HEADER.indexOf(title);
  // The column combines question and remark, so the rule is matched as a prefix. The title is
  // compared as well, because the same question may stand in other reports.
  const row = [...sheet.rows.values()].find(
    (r) => r.get(col('隐患描述（检查项与说明）'))?.startsWith(first.rule) && r.get(col('检查名称')) === TITLE,
  );
  // Without a matching row the optional chaining yields undefined, and this comparison fails the
  // test.
  expect(row?.get(col('整改责任人'))).toBe('李娟');
  expect(row?.get(col('状态'))).toBe('已完成');
  expect(row?.get(col('复查人'))).toBe('王建国');

  await main.page.context().close();
  await sub.page.context().close();
});

test('the submitted report shows each "不符合" question\'s task on its row, and the mark opens the task', async ({
  browser,
}) => {
  const main = await signedIn(browser, DEMO_MAIN);
  const { first, second, inspectionId } = await submitWithTwoFailures(main.token);
  await main.page.goto(
    `${service().url}/#/pages/safety/details?answerInfoId=${inspectionId}&isNum=1&status=1&reportAccessoryTitle=${encodeURIComponent(TITLE)}`,
  );
  const form = topPage(main.page, 'pages/safety/details');
  const marks = form.getByTestId('rectify-mark');
  // Given an array, toHaveText checks number and order too: exactly two marks, both still open.
  await expect(marks).toHaveText(['整改：待整改', '整改：待整改']);
  const rowOf = (rule: string) => form.locator('.item').filter({ hasText: rule });
  await expect(rowOf(second.rule).getByTestId('rectify-mark')).toBeVisible();
  await rowOf(first.rule).getByTestId('rectify-mark').click();
  await expect(task(main.page).getByText(first.rule).first()).toBeVisible();
  await expect(task(main.page).getByTestId('task-status')).toHaveText('待整改');
});
