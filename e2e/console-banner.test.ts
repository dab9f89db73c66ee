// The console's banner pane says which banner the app shows and makes another one that;
// the audit log shows each change as readable fields.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { serviceForFile } from './support/service';
import { topPage } from './support/app';

const service = serviceForFile();

/**
 * Adds an admin through the command line tool, run on the service's own data directory so that the
 * console knows the account. The script path is relative, so the tests must be started from the
 * repository root. A non-zero exit makes execFileSync throw.
 */
function operator(name: string): string {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/cli/operator.ts', 'add', name, '--role', 'admin'],
    {
      env: { ...process.env, DATA_DIR: service().dataDir, LOG_LEVEL: 'warn' },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // The tool prints the password only once, so it has to be picked out of this output; the capture
  // runs to the next whitespace.
  const password = /密码（只显示这一次）：(\S+)/.exec(out)?.[1];
  if (!password) throw new Error(`no password in: ${out}`);
  return password;
}

/**
 * Uses a browser context of its own, so the console's session and desktop viewport stay apart from
 * the app page in the same test.
 */
async function consolePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(`${service().url}/console/`);
  await page.getByLabel('用户名').fill('chief');
  // The account is created at this point, while the form is being filled in, and so exists before
  // the login click.
  await page.getByLabel('密码').fill(operator('chief'));
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('navigation', { name: '栏目' })).toContainText('chief');
  return page;
}

const appBanner = async (page: Page) => {
  await page.goto(service().url);
  const img = topPage(page, 'pages/tabs/tab_message').locator('.banner img');
  // Waits for a non-empty src, because getAttribute on the next line reads whatever is there at
  // that moment.
  await expect(img).toHaveAttribute('src', /.+/);
  return img.getAttribute('src');
};

test('a second banner is marked as not shown until it is made the one the app shows', async ({ browser, page }) => {
  const before = await appBanner(page);
  const desk = await consolePage(browser);
  await desk.getByRole('button', { name: '轮播图与关于我们' }).click();
  const banners = desk.locator('.banner');
  await expect(banners.first()).toContainText('App正在显示');
  await desk.getByLabel('轮播图地址').fill('https://img.example/second.png');
  await desk.getByRole('button', { name: '添加' }).click();
  await expect(desk.getByText('已添加。App仍显示原来那张', { exact: false })).toBeVisible();
  const added = banners.filter({ has: desk.locator('img[src="https://img.example/second.png"]') });
  await expect(added).toContainText('App未显示');
  // Adding alone must not change the app: it still shows the address recorded at the start.
  expect(await appBanner(page)).toBe(before);

  await added.getByRole('button', { name: '设为App显示' }).click();
  // The list puts the shown banner first, so the new one has to move to the top.
  await expect(banners.first().locator('img')).toHaveAttribute('src', 'https://img.example/second.png');
  await expect(banners.first()).toContainText('App正在显示');
  expect(await appBanner(page)).toBe('https://img.example/second.png');

  await desk.getByRole('button', { name: '操作日志' }).click();
  const row = desk.getByRole('row').filter({ hasText: '新增轮播图' }).first();
  await expect(row).toContainText('图片');
  await expect(row).toContainText('https://img.example/second.png');
  // A brace would mean that the change is listed as raw JSON instead of named fields.
  await expect(row).not.toContainText('{');
  await expect(desk.getByRole('row').filter({ hasText: '设为App显示轮播图' }).first()).toContainText('排序');
});
