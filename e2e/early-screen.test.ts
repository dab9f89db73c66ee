// The form's early first screen, drawn before the app's code runs: taps on it show at once and
// are made again on the form after the hand-over and after its scroll position; it stays however
// long the app takes; its title bar and quick-jump bar sit where the app's do. And a refusal that
// names a question shows it, open, even right after a quick jump.
import { expect, test, type Page } from '@playwright/test';
import { serviceForFile } from './support/service';
import { signInByApi, topPage } from './support/app';
import { standardTemplate, type ChecklistSection } from './support/api';

const service = serviceForFile();

async function bigTemplate(token: string) {
  const questions = (s: ChecklistSection) => s.reportListTwo.flatMap((g) => g.reportListThree);
  return standardTemplate(
    service().url,
    token,
    1,
    (t) => t.sections.length >= 3 && questions(t.sections[0]).length >= 6,
  );
}

const formUrl = (id: number, title: string) =>
  `${service().url}/#/pages/safety/details?id=${id}&isNum=1&isVip=0&type=0&typeId=1&reportAccessoryTitle=${encodeURIComponent(title)}`;
const form = (page: Page) => topPage(page, 'pages/safety/details');

type Box = { x: number; y: number; width: number; height: number };
const boxOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
const same = (a: Box, b: Box) => expect(b).toEqual(a);

test('the early screen: taps show at once and are made again, boxes as the app’s, kept however long the app takes', async ({
  page,
}) => {
  const user = await signInByApi(page, service().url);
  const tpl = await bigTemplate(user.token);
  await page.clock.install();
  // the app's code is held back until the test lets it go
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('about:blank');
  await page.goto(formUrl(tpl.id, tpl.title));
  const layer = page.locator('#first-paint');
  await expect(layer.locator('.item').first()).toBeVisible();

  // its boxes, to hold against the app's
  const layerBar = await boxOf(page, '#first-paint .system-title-bar');
  const layerJump = await boxOf(page, '#first-paint .jump-bar');
  const layerFirstBox = await boxOf(page, '#first-paint .jump-bar .box');
  const layerList = await boxOf(page, '#first-paint .list');

  // scrolled a little, then taps: an answer shows pressed at once, "更多" shows open
  await layer.locator('.list').evaluate((el) => {
    el.scrollTop = 60;
    el.dispatchEvent(new Event('scroll'));
  });
  const rows = layer.locator('[data-section-index="0"] .item');
  const yes = rows.nth(3).locator('[data-answer="符合"]');
  await yes.click();
  await expect(yes).toHaveAttribute('aria-pressed', 'true');
  const more = rows.nth(4).locator('[data-act="more"]');
  await more.click();
  await expect(more).toHaveAttribute('aria-expanded', 'true');
  const rule4 = await rows.nth(4).locator('.rule').textContent();
  await layer.locator('.foot .wide').click();

  // long past the old ten seconds: the layer is still there, never a blank screen
  await page.clock.fastForward(12_000);
  await expect(layer.locator('.item').first()).toBeVisible();

  release();
  await expect(layer).toHaveCount(0);
  const list = form(page).locator('.list');
  // the tap on "提交" is made again: the save prompt of an unanswered form
  await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '取消' }).click();
  // the answer and the open row, both made again after the scroll position came back
  const formRows = form(page).locator('[data-section-index="0"] .item');
  await expect(formRows.nth(3).locator('[data-answer="符合"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(formRows.nth(4).locator('.rule')).toHaveText(rule4!);
  await expect(formRows.nth(4).locator('textarea.note')).toBeVisible();
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  // a few frames later it is still open: the restore folded nothing
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(formRows.nth(4).locator('textarea.note')).toBeVisible();

  // the app's boxes are the layer's, to the pixel
  same(layerBar, await boxOf(page, '.app-frame > .system-title-bar'));
  same(layerJump, await boxOf(page, '[data-page-id="pages/safety/details"] .jump-bar'));
  same(layerFirstBox, await boxOf(page, '[data-page-id="pages/safety/details"] .jump-bar .box'));
  same(layerList, await boxOf(page, '[data-page-id="pages/safety/details"] .list'));
});

test('a refusal that names a question shows it open, also right after a quick jump', async ({ page }) => {
  const user = await signInByApi(page, service().url);
  const tpl = await bigTemplate(user.token);
  await page.goto(formUrl(tpl.id, tpl.title));
  const rows = form(page).locator('[data-section-index="0"] .item');
  await rows.nth(1).getByRole('button', { name: '更多' }).click();
  await rows.nth(1).locator('textarea.note').fill('长'.repeat(2001));
  await rows.nth(1).getByRole('button', { name: '更多' }).click();
  await expect(rows.nth(1).locator('textarea.note')).toHaveCount(0);

  // held on box 3 and let go: the jump holds its section in place for a while
  await form(page).evaluate((root) => {
    const bar = root.querySelector('.jump-bar')!;
    const box = bar.querySelectorAll('.box')[2].getBoundingClientRect();
    const touch = new Touch({ identifier: 1, target: bar, clientX: box.left + 4, clientY: box.top + box.height / 2 });
    bar.dispatchEvent(new TouchEvent('touchstart', { touches: [touch], changedTouches: [touch], bubbles: true }));
    bar.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch], bubbles: true }));
  });
  await form(page).getByRole('button', { name: '提交' }).click();
  // questions unanswered: the save prompt first, and its "确定" submits
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('第2项说明不能超过2000字')).toBeVisible();
  const note = rows.nth(1).locator('textarea.note');
  await expect(note).toBeVisible();
  await expect(note).toBeInViewport();
  // and it stays there: the jump's hold is over
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(note).toBeInViewport();
});
