// The checklist form's header with a very long report title, and the photo previewer over
// the form's title bar.
import { expect, test } from '@playwright/test';
import { serviceForFile } from './support/service';
import { signInByApi, topPage } from './support/app';
import { standardTemplate } from './support/api';

const service = serviceForFile();

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

test('a long title takes two lines with an ellipsis; the previewer counter stays clear of the title bar', async ({
  page,
}) => {
  const user = await signInByApi(page, service().url);
  const tpl = await standardTemplate(service().url, user.token, 1);
  // The phrase has 31 characters, so five of them make 155; the cut at 165 keeps them all.
  const title = '江苏清源环保科技有限公司一号车间危险化学品储存场所专项安全检查'.repeat(5).slice(0, 165);
  await page.goto(
    `${service().url}/#/pages/safety/details?id=${tpl.id}&isNum=1&isVip=0&type=0&typeId=1&reportAccessoryTitle=${encodeURIComponent(title)}`,
  );
  const form = topPage(page, 'pages/safety/details');
  const shown = form.locator('.title');
  // The ellipsis is a matter of style: the element's text is still the whole title, so this passes
  // although part of it is not visible.
  await expect(shown).toHaveText(title);
  // Measured in the page, because the number of lines shows only in the laid-out heights.
  const box = await shown.evaluate((el) => {
    // the height of one line of the same text style
    const probe = el.cloneNode() as HTMLElement;
    // The copy is shallow: it has the title's class and attributes but no text. With one character
    // in it, under the same parent, its height is that of one line; a title twice as high rounds
    // to 2.
    probe.textContent = '检';
    el.parentElement!.appendChild(probe);
    const line = probe.getBoundingClientRect().height;
    probe.remove();
    // Content higher than the visible box means that text is cut off, which two full lines alone
    // would not prove.
    return { lines: Math.round(el.getBoundingClientRect().height / line), cut: el.scrollHeight > el.clientHeight };
  });
  expect(box).toEqual({ lines: 2, cut: true });

  // the rename popup holds the whole title
  await form.getByRole('button', { name: '修改报告名称' }).click();
  const rename = page.getByRole('dialog', { name: '修改报告名称' });
  await expect(rename.locator('.rename')).toHaveValue(title);
  // Cancelled, so the title stays as it was; the overlay must then be gone before the next taps.
  await rename.getByRole('button', { name: '取消' }).click();
  await expect(rename).toBeHidden();
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('long-title.png') });

  const item = form.locator('.item').first();
  await item.getByRole('button', { name: /更多/ }).click();
  await item.getByRole('button', { name: '添加照片或视频' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '照片', exact: true }).click();
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: PNG }]);
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
  await item.getByRole('img', { name: '现场照片' }).click();
  const counter = page.locator('.van-image-preview__index');
  await expect(counter).toHaveText('1 / 1');
  const bar = await page.locator('.system-title-bar').boundingBox();
  const index = await counter.boundingBox();
  // y grows downwards, so the counter's top edge must lie at or below the bar's bottom edge;
  // touching it is allowed.
  expect(index!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
  // The pause serves the screenshot alone; the position has already been checked.
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('preview.png') });
});
