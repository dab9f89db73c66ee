// The checklist form in the field: unsaved answers survive a reload through the recovery
// copy, leaving or saving leaves no copy behind, a lost reply to 提交 makes no duplicate, and
// a save waits for a photo still uploading.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { serviceForFile } from './support/service';
import { closeNewMessageGreeting, signInByApi, topPage } from './support/app';
import { apiResult, questionsOf, reportList, standardTemplate, type ChecklistSection } from './support/api';

const service = serviceForFile();

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

/** a standard template of the environmental domain with at least `min` questions */
async function template(token: string, min: number): Promise<{ id: number; rules: string[] }> {
  const t = await standardTemplate(service().url, token, 1, (t) => t.items.length >= min);
  return { id: t.id, rules: t.rules };
}

/** a saved inspection's checklist with its answers, as the form loads it */
const loadSaved = (token: string, answerInfoId: string) =>
  apiResult<ChecklistSection[]>(service().url, 'answerInfo/getReportAnswerInfo', { token, query: { answerInfoId } });

const form = (page: Page) => topPage(page, 'pages/safety/details');
const rows = (page: Page) => form(page).locator('.item');
const formUrl = (id: number, title: string) =>
  `${service().url}/#/pages/safety/details?id=${id}&isNum=1&isVip=0&type=0&typeId=1&reportAccessoryTitle=${encodeURIComponent(title)}`;
/** the recovery copies on the phone (IndexedDB) as text, null when there are none */
const storedCopies = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('corvane-offline');
        // not made yet: nothing kept, and the app makes it its own way
        let fresh = false;
        open.onupgradeneeded = () => {
          fresh = true;
          open.transaction?.abort();
        };
        open.onerror = () => (fresh ? resolve(null) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('recovery')) return resolve(null);
          const all = db.transaction('recovery').objectStore('recovery').getAll();
          all.onsuccess = () => resolve(all.result.length ? JSON.stringify(all.result) : null);
          all.onerror = () => reject(all.error);
        };
      }),
  );
const recoveryPrompt = (page: Page) =>
  page.locator('.van-dialog:visible').filter({ hasText: '检测到上次未保存的内容，是否恢复？' });

async function openForm(page: Page, id: number, title: string) {
  await page.goto(formUrl(id, title));
  await expect(rows(page).first()).toBeVisible();
}

/** the n-th question row, brought to the top first so that its opened area stays in view */
async function row(page: Page, n: number) {
  const r = rows(page).nth(n);
  // the scroll folds opened rows away: let it land before the row is tapped
  await r.evaluate((el) => {
    el.scrollIntoView({ block: 'start' });
    return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
  return r;
}

test('50 answers with notes and two photos come back after a reload; the save leaves no copy', async ({ page }) => {
  test.setTimeout(120_000);
  const user = await signInByApi(page, service().url);
  const tpl = await template(user.token, 50);
  await openForm(page, tpl.id, '恢复测试');
  const words = ['符合', '不符合', '不适用'] as const;
  const note = (r: Locator) => r.getByPlaceholder(/请输入文字概述/);
  const photos = (r: Locator) => r.getByRole('img', { name: '现场照片' });
  // typing keeps the note focused, as on a phone, so the list's scrolls fold nothing away
  for (let n = 0; n < 50; n++) {
    const r = await row(page, n);
    await r.getByRole('button', { name: '更多' }).click();
    await r.getByRole('button', { name: words[n % 3], exact: true }).click();
    await note(r).fill(`第${n + 1}项的现场说明`);
  }
  const last = rows(page).nth(49);
  await last.getByRole('button', { name: '添加照片或视频' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '照片', exact: true }).click();
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ]);
  await expect(photos(last)).toHaveCount(2);
  await expect.poll(async () => (await storedCopies(page)) ?? '').toContain('pictrueOne');

  // the tab is gone and opened again: the form offers the copy
  await page.reload();
  await expect(recoveryPrompt(page)).toBeVisible();
  await recoveryPrompt(page).getByRole('button', { name: '恢复' }).click();
  // 不适用 sits in the folded area: its row shows neither of the two others pressed
  for (let n = 0; n < 50; n++) {
    for (const w of ['符合', '不符合'] as const) {
      await expect(rows(page).nth(n).getByRole('button', { name: w, exact: true })).toHaveAttribute(
        'aria-pressed',
        String(words[n % 3] === w),
      );
    }
  }
  const restored = await row(page, 49);
  await expect(async () => {
    if (!(await note(restored).isVisible())) await restored.getByRole('button', { name: '更多' }).click();
    await expect(note(restored)).toHaveValue('第50项的现场说明', { timeout: 1000 });
    await expect(photos(restored)).toHaveCount(2, { timeout: 1000 });
  }).toPass();

  // saved as a draft: the service has every answer, note and photo, and the phone no copy
  await form(page).getByRole('button', { name: '提交' }).click();
  const saved = page.waitForResponse((r) => r.url().includes('answerInfo/addReportAnswerInfo'));
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '保存' }).click();
  const id = String(((await (await saved).json()) as { result: number }).result);
  const answers = questionsOf(await loadSaved(user.token, id));
  for (let n = 0; n < 50; n++) {
    expect(answers[n], `question ${n + 1}`).toMatchObject({
      rule: tpl.rules[n],
      whether: words[n % 3],
      description: `第${n + 1}项的现场说明`,
    });
  }
  expect([answers[49].pictrue, answers[49].pictrueOne]).toEqual([
    expect.stringMatching(/^http/),
    expect.stringMatching(/^http/),
  ]);
  expect(answers[50]?.whether ?? null).toBeNull();
  await expect.poll(() => storedCopies(page)).toBeNull();
  await openForm(page, tpl.id, '恢复测试');
  await page.waitForTimeout(500);
  await expect(recoveryPrompt(page)).toHaveCount(0);
});

/** the form of an industry's first template, opened from the tab so that back leaves it */
async function openFromTab(page: Page) {
  await page.getByRole('tab', { name: '环保检查' }).click();
  await topPage(page, 'pages/tabs/tab_envi').getByRole('button', { name: '环保全面检查', exact: true }).click();
  await topPage(page, 'pages/safety/selectindustry').getByRole('button', { name: '2.电镀与表面处理' }).click();
  await topPage(page, 'pages/safety/inspect')
    .getByRole('button', { name: /检查表$/ })
    .first()
    .click();
  await expect(rows(page).first()).toBeVisible();
}

test('leaving without saving, past the save prompt, leaves nothing behind', async ({ page }) => {
  await signInByApi(page, service().url);
  await page.reload();
  await closeNewMessageGreeting(page);
  await openFromTab(page);
  const r = await row(page, 0);
  await r.getByRole('button', { name: '不符合' }).click();
  await expect.poll(() => storedCopies(page)).toContain('不符合');
  await page.goBack();
  const prompt = page.getByRole('dialog', { name: '提示' });
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: '取消' }).click();
  await expect(prompt).toBeHidden();
  await page.goBack();
  await expect(topPage(page, 'pages/safety/inspect')).toBeVisible();
  await expect.poll(() => storedCopies(page)).toBeNull();
  await topPage(page, 'pages/safety/inspect')
    .getByRole('button', { name: /检查表$/ })
    .first()
    .click();
  await expect(rows(page).first()).toBeVisible();
  await page.waitForTimeout(500);
  await expect(recoveryPrompt(page)).toHaveCount(0);
  await expect(rows(page).first().getByRole('button', { name: '不符合' })).toHaveAttribute('aria-pressed', 'false');
});

test('a lost reply to 提交 goes into the outbox and makes one inspection; 提交 waits for a photo still uploading', async ({
  page,
}) => {
  const user = await signInByApi(page, service().url);
  const tpl = await template(user.token, 5);
  const title = `重试测试${Date.now()}`;
  await openForm(page, tpl.id, title);

  // the photo's reply is held back until the save has been asked for
  let releaseUpload: () => void = () => {};
  const uploadHeld = new Promise<void>((resolve) => (releaseUpload = resolve));
  await page.route('**/common/upload', async (route) => {
    await uploadHeld;
    await route.continue();
  });
  const first = await row(page, 0);
  await first.getByRole('button', { name: '符合', exact: true }).click();
  await first.getByRole('button', { name: '更多' }).click();
  await first.getByRole('button', { name: '添加照片或视频' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '照片', exact: true }).click();
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: PNG }]);
  await expect(first.getByText('上传中…')).toBeVisible();

  // the service stores the first request, but its reply never reaches the phone
  let dropped = 0;
  await page.route('**/answerInfo/addReportAnswerInfo', async (route) => {
    if (dropped++ > 0) return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });
  await form(page).getByRole('button', { name: '提交' }).click();
  const prompt = page.getByRole('dialog', { name: '提示' });
  await prompt.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('附件上传中，请稍候')).toBeVisible();
  releaseUpload();
  // the form waits on the phone, and the outbox repeats the request: the service answers it
  // with the inspection it stored the first time, and the form's state goes in as an update
  await expect(page.getByText('已保存到手机，联网后自动上传')).toBeVisible();
  await expect.poll(() => dropped).toBe(2);
  await expect
    .poll(async () => (await reportList(service().url, user.token, 1)).filter((r) => r.reportAccessoryTitle === title))
    .toHaveLength(1);

  const list = await reportList(service().url, user.token, 1);
  const mine = list.filter((r) => r.reportAccessoryTitle === title);
  expect(mine).toHaveLength(1);
  expect(mine[0].status).toBe(1);
  const q1 = (await loadSaved(user.token, String(mine[0].id)))[0].reportListTwo[0].reportListThree[0];
  expect(q1).toMatchObject({ whether: '符合', pictrue: expect.stringMatching(/^http/) });
});

test('a note over its limit is named by its number and shown; a photo without network gets a tile to retry', async ({
  page,
}) => {
  const user = await signInByApi(page, service().url);
  const tpl = await template(user.token, 12);
  await openForm(page, tpl.id, '限制测试');
  const twelfth = await row(page, 11);
  await twelfth.getByRole('button', { name: '更多' }).click();
  const note = twelfth.getByPlaceholder(/请输入文字概述/);
  await note.fill('说'.repeat(2001));
  await expect(twelfth.getByText('2001/2000')).toBeVisible();
  await note.blur();
  await rows(page)
    .first()
    .evaluate((el) => el.scrollIntoView());
  await form(page).getByRole('button', { name: '提交' }).click();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('第12项说明不能超过2000字')).toBeVisible();
  await expect(note).toBeInViewport();
  await note.fill('说'.repeat(2000));

  // every upload attempt is cut off: after its retries the tile says so and offers another try
  let attempts = 0;
  let offline = true;
  await page.route('**/common/upload', (route) => {
    attempts++;
    return offline ? route.abort('internetdisconnected') : route.continue();
  });
  await twelfth.getByRole('button', { name: '添加照片或视频' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '照片', exact: true }).click();
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: PNG }]);
  const retry = twelfth.getByRole('button', { name: '上传失败，点击重试' });
  // three retries, 1 + 2 + 4 s apart
  await expect.poll(() => attempts, { timeout: 30_000 }).toBe(4);
  // any scroll folds the question's area away unless its note has the focus: open it to see the tile
  offline = false;
  await expect(async () => {
    await row(page, 11);
    if (!(await note.isVisible())) await twelfth.getByRole('button', { name: '更多' }).click();
    await note.focus({ timeout: 1000 });
    await retry.click({ timeout: 1000 });
  }).toPass();
  await expect(twelfth.getByRole('img', { name: '现场照片' })).toHaveCount(1);
  await expect(retry).toHaveCount(0);
});
