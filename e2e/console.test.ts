// The operator's console at desktop size: what an editor publishes the app shows at once,
// and an account an admin disables is signed out of the app at its next request.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serviceForFile } from './support/service';
import { closeNewMessageGreeting, DEMO_SUBS, signInByApi, topPage } from './support/app';
import sharp from 'sharp';
import { writeWorkbook } from '../server/src/tables/xlsx';

const service = serviceForFile();
/**
 * A fresh directory for the workbooks built below, removed with its contents after the last test.
 */
const files = mkdtempSync(join(tmpdir(), 'corvane-console-e2e-'));
test.afterAll(() => rmSync(files, { recursive: true, force: true }));

/** an operator made with the command line, as the README says; its password as shown once */
function operator(name: string, role: 'editor' | 'admin'): string {
  // Runs synchronously, so the account exists before anyone signs in, and a failing command
  // throws. DATA_DIR points the command at the running service's own data. The script path is
  // relative, so the tests must be started from the repository root.
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/cli/operator.ts', 'add', name, '--role', role],
    {
      env: { ...process.env, DATA_DIR: service().dataDir, LOG_LEVEL: 'warn' },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Group 1 is the run of non-space characters after the full-width colon: 密码（只显示这一次）：ab12 gives
  // ab12. A change to the command's wording breaks this match, and the error then shows the whole
  // output.
  const password = /密码（只显示这一次）：(\S+)/.exec(out)?.[1];
  if (!password) throw new Error(`no password in: ${out}`);
  return password;
}

async function consolePage(browser: Browser, name: string, password: string): Promise<Page> {
  // A context of its own keeps the operator's session apart from the app's page, and replaces the
  // phone settings with a desktop window without touch.
  const context = await browser.newContext({
    viewport: { width: 1440, height: 900 },
    isMobile: false,
    hasTouch: false,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await page.goto(`${service().url}/console/`);
  await page.getByLabel('用户名').fill(name);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  // The operator's name appears in the navigation only after sign-in, so callers get a page that
  // is ready to use.
  await expect(page.getByRole('navigation', { name: '栏目' })).toContainText(name);
  return page;
}

test('an editor publishes a notice with a list and an image; the notices tab shows it at once', async ({
  browser,
  page,
}) => {
  // A real encoded image, because the test ends by checking that the browser could decode it.
  const picture = await sharp({ create: { width: 120, height: 80, channels: 3, background: '#2a7ae2' } })
    .png()
    .toBuffer();
  const desk = await consolePage(browser, 'editor1', operator('editor1', 'editor'));
  await desk.getByRole('button', { name: '新建' }).click();
  await desk.getByLabel('标题').fill('控制台发布的通知');
  const body = desk.getByRole('textbox', { name: '正文' });
  // The click gives the editor focus; the keyboard calls below type into whatever has it.
  await body.click();
  // The list is switched on before typing, so the first line becomes an item and Enter starts the
  // second.
  await desk.getByRole('button', { name: '项目符号列表' }).click();
  await desk.keyboard.type('第一项');
  await desk.keyboard.press('Enter');
  await desk.keyboard.type('第二项');
  await desk.getByLabel('上传图片').setInputFiles({ name: '现场.png', mimeType: 'image/png', buffer: picture });
  const preview = desk.getByLabel('手机预览');
  // Waits for the uploaded file's address to reach the preview; the next line reads the attribute
  // once, without retrying.
  await expect(preview.locator('img')).toHaveAttribute('src', /\/vuderuv\/files\/[a-z0-9]{32}\.png$/);
  const image = new URL((await preview.locator('img').getAttribute('src'))!).pathname;
  await expect(preview.locator('li')).toHaveText(['第一项', '第二项']);
  expect((await preview.boundingBox())!.width).toBeLessThanOrEqual(400);
  await desk.getByRole('button', { name: '保存并发布' }).click();
  // Waits for the published state before the app is opened, so the notice is there when the tab
  // loads.
  await expect(desk.getByRole('row').filter({ hasText: '控制台发布的通知' })).toContainText('已发布');

  await page.goto(service().url);
  const normal = topPage(page, 'pages/tabs/tab_message').getByRole('region', { name: '通知公告' });
  await expect(normal.getByRole('listitem').first()).toContainText('控制台发布的通知');
  await normal.getByRole('listitem').first().click();
  const view = page.locator('[data-page-id]:visible').last();
  await expect(view.locator('li')).toHaveText(['第一项', '第二项']);
  const img = view.locator(`img[src$="${image}"]`);
  await expect(img).toBeVisible();
  // An image that is still loading or has failed reports a natural width of 0, so this polls until
  // the file has really been decoded.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
});

test('an editor imports a checklist with a bad row, sees its error, fixes it and publishes; the industry page offers it', async ({
  browser,
  page,
}) => {
  // Builds a header and two rows; the second leaves project and category blank and varies only in
  // its rule. The file is named after the rule's length, so the two calls write table-1001.xlsx
  // and table-7.xlsx, while rules of equal length would overwrite each other.
  const table = (rule: string) => {
    const file = join(files, `table-${rule.length}.xlsx`);
    writeFileSync(
      file,
      writeWorkbook([
        {
          name: '检查表',
          rows: [
            ['检查项目', '检查分类', '检查内容'],
            ['废水处理', '排放口', '排放口标识是否规范'],
            ['', '', rule],
          ],
        },
      ]),
    );
    return file;
  };
  const desk = await consolePage(browser, 'editor2', operator('editor2', 'editor'));
  await desk.getByRole('button', { name: '行业与检查表' }).click();
  await desk.getByLabel('新行业名称').fill('控制台新行业');
  await desk.getByRole('button', { name: '添加行业' }).click();
  await expect(desk.locator('.tag', { hasText: '控制台新行业' })).toBeVisible();
  // Exact, because 行业 is also part of the label 新行业名称.
  await desk.getByLabel('行业', { exact: true }).selectOption({ label: '控制台新行业' });
  await desk.getByLabel('检查表名称').fill('废水自查表');
  // 1001 characters is one over the limit of 1000. The error names row 3 because the header counts
  // as row 1.
  await desk.getByLabel('表格文件').setInputFiles(table('x'.repeat(1001)));
  await desk.getByRole('button', { name: '导入' }).click();
  await expect(desk.getByRole('alert')).toHaveText('工作表“检查表”第3行的检查内容超过1000字');

  await desk.getByLabel('表格文件').setInputFiles(table('是否有在线监测'));
  await desk.getByRole('button', { name: '导入' }).click();
  // The earlier error must disappear once the corrected table is imported.
  await expect(desk.getByRole('alert')).toHaveCount(0);
  await expect(desk.getByText('预览：废水自查表（未发布）')).toBeVisible();
  // An array checks number and order together: exactly two items, in the order of the sheet, so
  // the row with blank cells was kept.
  await expect(desk.locator('.phone-form li')).toHaveText([/排放口标识是否规范/, /是否有在线监测/]);
  await desk.locator('.preview').getByRole('button', { name: '发布' }).click();
  await expect(desk.getByText('预览：废水自查表（已发布）')).toBeVisible();

  await signInByApi(page, service().url, DEMO_SUBS[0]);
  await page.goto(service().url);
  await closeNewMessageGreeting(page);
  await page.getByRole('tab', { name: '环保检查' }).click();
  const tab = topPage(page, 'pages/tabs/tab_envi');
  await tab.getByRole('button', { name: '环保全面检查', exact: true }).click();
  const industries = topPage(page, 'pages/safety/selectindustry');
  await industries.getByRole('button', { name: /控制台新行业/ }).click();
  await expect(topPage(page, 'pages/safety/inspect').getByRole('button', { name: /废水自查表/ })).toBeVisible();
});

test('an admin disables a user, whose next request in the app opens sign-in', async ({ browser, page }) => {
  // The user signs in before being disabled, so what is tested is a session that already exists.
  await signInByApi(page, service().url, DEMO_SUBS[1]);
  await page.goto(service().url);
  await expect(topPage(page, 'pages/tabs/tab_message')).toBeVisible();

  const desk = await consolePage(browser, 'admin1', operator('admin1', 'admin'));
  await desk.getByRole('button', { name: '用户管理' }).click();
  await desk.getByLabel('手机号').fill(DEMO_SUBS[1]);
  await desk.getByRole('button', { name: '搜索' }).click();
  const row = desk.getByRole('row').filter({ hasText: DEMO_SUBS[1] });
  await expect(row).toContainText('子账号');
  await row.getByRole('button', { name: '停用' }).click();
  // Waits until the console shows the account as disabled. Without this the app's next request
  // could be sent first and still succeed.
  await expect(row).toContainText('已停用');

  // Changing tabs stands for the user's next action; the app must answer it with the sign-in page.
  await page.getByRole('tab', { name: '环保检查' }).click();
  await expect(topPage(page, 'pages/index/login')).toBeVisible();
});
