import { expect, test } from '@playwright/test';
import { serviceForFile } from './support/service';
import { signInByApi, topPage } from './support/app';

const service = serviceForFile();

test('look', async ({ page }) => {
  await signInByApi(page, service().url);
  await page.goto(`${service().url}/#/pages/tabs/tab_envi`);
  await expect(topPage(page, 'pages/tabs/tab_envi').getByText('报告列表')).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/x/envi.png', fullPage: true });
  await topPage(page, 'pages/tabs/tab_envi').getByRole('button', { name: '环保全面检查', exact: true }).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/x/industry.png' });
  await topPage(page, 'pages/safety/selectindustry').getByText('1.化工制造').click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/x/inspect.png' });
  await page.goto(`${service().url}/#/pages/safety/inspect?isNum=1&isVip=1`);
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/x/vip.png', fullPage: true });
});
