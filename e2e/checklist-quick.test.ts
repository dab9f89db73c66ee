// Working through a long form quickly: the progress line, a whole section answered at once and
// taken back, the quick jump that names its section and stays where it landed, and the
// checklist request that leaves with the navigation instead of after the form's code.
import { expect, test, type Page } from '@playwright/test';
import { serviceForFile } from './support/service';
import { signInByApi, topPage } from './support/app';
import { standardTemplate, type ChecklistSection } from './support/api';

const service = serviceForFile();

/** a template with several sections, the first of them holding several questions */
async function template(token: string): Promise<{ id: number; title: string; total: number; projects: string[] }> {
  const questions = (s: ChecklistSection) => s.reportListTwo.flatMap((g) => g.reportListThree);
  const t = await standardTemplate(
    service().url,
    token,
    1,
    (t) => t.sections.length >= 3 && questions(t.sections[0]).length >= 3,
  );
  return { id: t.id, title: t.title, total: t.items.length, projects: t.sections.map((s) => s.project) };
}

const form = (page: Page) => topPage(page, 'pages/safety/details');
const section = (page: Page, i: number) => form(page).locator(`[data-section-index="${i}"]`);
const pressed = (page: Page, i: number) =>
  section(page, i)
    .locator('.item')
    .evaluateAll((rows) =>
      rows.map((r) =>
        [...r.querySelectorAll('.answers .answer[aria-pressed="true"]')].map((b) => b.textContent?.trim()).join(''),
      ),
    );

test('progress, a whole section at once and back, and a quick jump that names its section and stays', async ({
  page,
}) => {
  const user = await signInByApi(page, service().url);
  const tpl = await template(user.token);
  await page.goto(
    `${service().url}/#/pages/safety/details?id=${tpl.id}&isNum=1&isVip=0&type=0&typeId=1&reportAccessoryTitle=${encodeURIComponent(tpl.title)}`,
  );
  const progress = form(page).locator('.progress');
  await expect(progress).toHaveText(`已检查 0/${tpl.total}`);

  // the checklist request left before the form's code had arrived
  const timing = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const request = entries.find((e) => e.name.includes('report/getReportInfo'));
    const code = entries.find((e) => /\/assets\/details-[^/]*\.js$/.test(e.name));
    return { requestStart: request?.startTime ?? Infinity, codeEnd: code?.responseEnd ?? -Infinity };
  });
  expect(timing.requestStart).toBeLessThan(timing.codeEnd);

  const rows = section(page, 0).locator('.item');
  const count = await rows.count();
  await rows.nth(0).getByRole('button', { name: '符合', exact: true }).click();
  await expect(progress).toHaveText(`已检查 1/${tpl.total}`);
  await rows.nth(1).getByRole('button', { name: '不符合' }).click();
  await expect(progress).toHaveText(`已检查 2/${tpl.total}`);
  const before = await pressed(page, 0);

  // "本节全部符合" answers the rest of the section and never overrides "不符合"
  await section(page, 0).getByRole('button', { name: '本节全部符合' }).click();
  expect(await pressed(page, 0)).toEqual(['符合', '不符合', ...Array(count - 2).fill('符合')]);
  await expect(progress).toHaveText(`已检查 ${count}/${tpl.total}`);
  expect(await pressed(page, 1)).not.toContain('符合');

  // "撤销" takes back exactly what it set
  const toast = form(page)
    .getByRole('status')
    .filter({ hasText: `已将本节${count - 2}项设为“符合”` });
  await toast.getByRole('button', { name: '撤销' }).click();
  await expect(toast).toHaveCount(0);
  expect(await pressed(page, 0)).toEqual(before);
  await expect(progress).toHaveText(`已检查 2/${tpl.total}`);

  // a section answered already: nothing to set
  await section(page, 0).getByRole('button', { name: '本节全部符合' }).click();
  await section(page, 0).getByRole('button', { name: '本节全部符合' }).click();
  await expect(page.getByText('本节已全部作答')).toBeVisible();

  // the quick jump: held on box 3, the bubble names the section; the heading lands at the top
  // of the list and stays there frame after frame
  const k = 2;
  const jump = await form(page).evaluate(async (root, k) => {
    const bar = root.querySelector('.jump-bar')!;
    const box = bar.querySelectorAll('.box')[k].getBoundingClientRect();
    const list = root.querySelector('.list')!;
    const touch = new Touch({ identifier: 1, target: bar, clientX: box.left + 4, clientY: box.top + box.height / 2 });
    bar.dispatchEvent(new TouchEvent('touchstart', { touches: [touch], changedTouches: [touch], bubbles: true }));
    const offsets: number[] = [];
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    await frame();
    const bubble = root.querySelector('.bubble')?.textContent ?? '';
    for (let i = 0; i < 12; i++) {
      const heading = root.querySelector(`[data-section-index="${k}"]`)!;
      offsets.push(heading.getBoundingClientRect().top - list.getBoundingClientRect().top);
      await frame();
    }
    bar.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch], bubbles: true }));
    const scrollable = list.scrollHeight - list.clientHeight;
    return { bubble, offsets, scrollable, scrollTop: list.scrollTop };
  }, k);
  expect(jump.bubble.replace(/\s+/g, '')).toBe(`${k + 1}${tpl.projects[k]}`);
  // a short checklist may end before its third section reaches the top: then the list is at its end
  const target = jump.scrollTop >= jump.scrollable - 1 ? jump.offsets[0] : 0;
  for (const off of jump.offsets) expect(Math.abs(off - target)).toBeLessThan(2);
  await expect(form(page).locator('.bubble')).toHaveCount(0);
});

test('opened by its address, the form shows its first questions before the app has started, then its own rows in their place', async ({
  page,
}) => {
  const user = await signInByApi(page, service().url);
  const tpl = await template(user.token);
  await page.addInitScript(() => {
    const seen: { layer?: string; layerTops?: number[]; list?: string; listTops?: number[]; both: boolean } = {
      both: false,
    };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    const tops = (root: Element) =>
      [...root.querySelectorAll('.item')].slice(0, 10).map((e) => Math.round(e.getBoundingClientRect().top));
    new MutationObserver(() => {
      const layer = document.getElementById('first-paint');
      const list = document.querySelector('[data-page-id="pages/safety/details"] .checklist-list');
      if (layer && list?.querySelector('.item')) seen.both = true;
      if (layer && !seen.layer) {
        seen.layer = layer.querySelector('.section')!.outerHTML;
        seen.layerTops = tops(layer);
        // a tap before the app is there: the form makes it again
        layer.querySelector<HTMLElement>('.item .answer')!.click();
      }
      if (!layer && seen.layer && !seen.list && list?.querySelector('.item')) {
        seen.list = list.querySelector('.section')!.outerHTML;
        seen.listTops = tops(list);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // a new document, as a link or a reload opens it
  await page.goto('about:blank');
  await page.goto(
    `${service().url}/#/pages/safety/details?id=${tpl.id}&isNum=1&isVip=0&type=0&typeId=1&reportAccessoryTitle=${encodeURIComponent(tpl.title)}`,
  );
  await expect(form(page).locator('.progress')).toHaveText(`已检查 1/${tpl.total}`);
  const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, unknown> }).__seen);
  expect(seen.layer, 'the first paint was drawn').toBeTruthy();
  // the same markup in the same place, never both at once
  expect(seen.both).toBe(false);
  // (the tap made again may already show on the form's first row)
  expect(
    String(seen.list).replace('class="answer yes" aria-pressed="true"', 'class="answer" aria-pressed="false"'),
  ).toBe(seen.layer);
  expect(seen.listTops).toEqual(seen.layerTops);
  await expect(page.locator('#first-paint')).toHaveCount(0);
  expect((await pressed(page, 0))[0]).toBe('符合');
  // one checklist request: the form took over the one the page sent
  const requests = await page.evaluate(
    () => performance.getEntriesByType('resource').filter((e) => e.name.includes('report/getReportInfo')).length,
  );
  expect(requests).toBe(1);
});

test('the page sends nothing ahead and draws nothing early for another page or without a session', async ({ page }) => {
  // signed out: the app starts at once and asks for a sign-in
  await page.goto(`${service().url}/#/pages/safety/details?id=1&isNum=1&isVip=0`);
  await expect(page.locator('[data-page-id]:visible').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  await expect(page.locator('#first-paint')).toHaveCount(0);
  const ahead = await page.evaluate(
    () => !!(window as { __corvaneFirstPaint?: { sentAhead?: unknown } }).__corvaneFirstPaint?.sentAhead,
  );
  expect(ahead).toBe(false);
});
