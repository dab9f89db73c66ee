// A question's evidence tiles: the previewer counts the question's photos, and a failed
// upload's tile draws its close mark even where no picture file can load.
import { expect, test } from '@playwright/test';
import { serviceForFile } from './support/service';
import { signInByApi, topPage } from './support/app';
import { standardTemplate } from './support/api';

const service = serviceForFile();

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

test('two photos: "1 / 2" and "2 / 2"; a failed upload offline shows the inline close mark', async ({ page }) => {
  const user = await signInByApi(page, service().url);
  const tpl = await standardTemplate(service().url, user.token, 1);
  await page.goto(
    `${service().url}/#/pages/safety/details?id=${tpl.id}&isNum=1&isVip=0&type=0&typeId=1&reportAccessoryTitle=${encodeURIComponent('照片检查')}`,
  );
  const form = topPage(page, 'pages/safety/details');
  const item = form.locator('.item').first();
  await item.getByRole('button', { name: /更多/ }).click();
  for (const name of ['a.png', 'b.png']) {
    await item.getByRole('button', { name: '添加照片或视频' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '照片', exact: true }).click();
    await page.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer: PNG }]);
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
  }
  const photos = item.getByRole('img', { name: '现场照片' });
  await expect(photos).toHaveCount(2);
  await photos.nth(1).click();
  const counter = page.locator('.van-image-preview__index');
  await expect(counter).toHaveText('2 / 2');
  // a back closes the previewer, as on a phone
  await page.goBack();
  await expect(counter).toBeHidden();
  await photos.nth(0).click();
  await expect(counter).toHaveText('1 / 2');
  // a back closes the previewer, as on a phone
  await page.goBack();
  await expect(counter).toBeHidden();

  // the third photo's upload fails with the network gone, and nothing but the page is there
  await page.route('**/common/upload', (route) => route.abort('internetdisconnected'));
  await page.route('**/static/**', (route) => route.abort('internetdisconnected'));
  await item.getByRole('button', { name: '添加照片或视频' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '照片', exact: true }).click();
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles([{ name: 'c.png', mimeType: 'image/png', buffer: PNG }]);
  const failed = item.locator('.tile.failed');
  await expect(failed.getByRole('button', { name: '上传失败，点击重试' })).toBeVisible();
  const mark = failed.getByRole('button', { name: '放弃此附件' });
  await expect(mark.locator('svg')).toBeVisible();
  await expect(mark.locator('img')).toHaveCount(0);
  const tile = await item.locator('.tile').first().boundingBox();
  const failedBox = await failed.boundingBox();
  expect(Math.round(failedBox!.width)).toBe(Math.round(tile!.width));
});
