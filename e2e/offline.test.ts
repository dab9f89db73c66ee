// Inspections without signal: after one online visit the app opens with the network off, a
// kept checklist is answered and submitted into the outbox with its photos, and the outbox
// sends it once the network is back — exactly once, even when the page dies in the middle.
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { serviceForFile } from './support/service';
import { DEMO_MAIN, DEMO_PASSWORD, signIn, signInByApi, topPage } from './support/app';
import {
  apiResult,
  apiSignIn,
  questionsOf,
  reportList,
  resetPassword,
  standardTemplate,
  type ChecklistSection,
} from './support/api';

/**
 * What comes back is a function, and the address is read as service().url inside helpers and tests
 * at the moment of use, never while the file loads.
 */
const service = serviceForFile();

/**
 * The same bytes serve for every photo, under different file names, so a count of three photos
 * means three kept entries and not three different contents.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);
/**
 * The order matters: fillOffline picks WORDS[n % 3] for question n and expectOneInspection works
 * out the same word again when it reads the answers back.
 */
const WORDS = ['符合', '不符合', '不适用'] as const;

const form = (page: Page) => topPage(page, 'pages/safety/details');
const rows = (page: Page) => form(page).locator('.item');
/**
 * The route and its query lie behind the #, so the title has to be encoded to stay one parameter
 * value.
 */
const formUrl = (id: number, title: string) =>
  `${service().url}/#/pages/safety/details?id=${id}&isNum=1&isVip=0&type=0&typeId=1&reportAccessoryTitle=${encodeURIComponent(title)}`;
/**
 * The field shows only in a row opened with 更多, so its visibility also tells whether a row is
 * open.
 */
const note = (r: Locator) => r.getByPlaceholder(/请输入文字概述/);

/** the app's code is on the phone: the service worker has it all and controls the page */
async function appKept(page: Page) {
  // ready resolves once a worker is active, which does not yet mean that it controls this page.
  // The callback returns nothing, since the registration could not be handed back to the test.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // the first visit is not controlled yet: the next load is
  await page.reload();
  // The controller object cannot leave the page, so it is turned into a boolean there, and polled
  // because control may come a little after the load.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/**
 * Brings the row to the top and lets two animation frames pass, so that whatever the page redraws
 * on scrolling has had a full frame before anyone clicks. The locator returned is looked up afresh
 * on each use.
 */
async function row(page: Page, n: number) {
  const r = rows(page).nth(n);
  await r.evaluate((el) => {
    el.scrollIntoView({ block: 'start' });
    return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
  return r;
}

/** answers the first `count` questions with a note each, and three photos on the last */
async function fillOffline(page: Page, count: number) {
  // Question n gets the word WORDS[n % 3] and a note numbered from one. With count 50 the first is
  // 符合 with 第1项离线说明, and the last, n = 49, is 不符合 with 第50项离线说明. Changing either rule here means
  // changing it in expectOneInspection too.
  for (let n = 0; n < count; n++) {
    const r = await row(page, n);
    await r.getByRole('button', { name: '更多' }).click();
    // exact is needed because 符合 is also part of 不符合.
    await r.getByRole('button', { name: WORDS[n % 3], exact: true }).click();
    await note(r).fill(`第${n + 1}项离线说明`);
  }
  // The loop has already scrolled to this row and opened it, so the photo button can be reached
  // without calling row again.
  const last = rows(page).nth(count - 1);
  await last.getByRole('button', { name: '添加照片或视频' }).click();
  // The wait starts before the clicks and is awaited only after them: awaited here it would block
  // the very click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '照片', exact: true }).click();
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (
    await chooser
  ).setFiles(['a', 'b', 'c'].map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: PNG })));
  // Handing over the files does not mean they are stored. The submission may only follow once all
  // three are reported as kept on the phone.
  await expect(last.getByText('照片已存手机')).toHaveCount(3);
}

/**
 * Confirms the prompt if it is up. The closing message is the proof that the entry went into the
 * outbox instead of to the service.
 */
async function submitIntoOutbox(page: Page) {
  await form(page).getByRole('button', { name: '提交' }).click();
  const prompt = page.getByRole('dialog', { name: '提示' });
  if (await prompt.isVisible().catch(() => false)) await prompt.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('已保存到手机，联网后自动上传')).toBeVisible();
}

/**
 * Returns a locator and not a list, so callers can wait on its count while entries are still being
 * sent and removed.
 */
async function openOutbox(page: Page) {
  await page.goto(`${service().url}/#/pages/mine/outbox`);
  return topPage(page, 'pages/mine/outbox').getByTestId('outbox-item');
}

/**
 * Matches by title, so each test needs a title of its own. The first read waits up to 30 seconds
 * for the background sending; the second takes the inspection itself and checks again that there
 * is just one.
 */
async function expectOneInspection(token: string, title: string, rules: string[], count: number) {
  await expect
    .poll(
      async () => (await reportList(service().url, token, 1)).filter((r) => r.reportAccessoryTitle === title).length,
      {
        timeout: 30_000,
      },
    )
    .toBe(1);
  // nothing arrives late as a second one
  const mine = (await reportList(service().url, token, 1)).filter((r) => r.reportAccessoryTitle === title);
  expect(mine).toHaveLength(1);
  expect(Number(mine[0].status)).toBe(1);
  const answers = questionsOf(
    await apiResult<ChecklistSection[]>(service().url, 'answerInfo/getReportAnswerInfo', {
      token,
      query: { answerInfoId: String(mine[0].id) },
    }),
  );
  // Checks rule, word and note together, so an answer saved under a neighbouring question fails
  // with its number. For n = 1 it expects 不符合 and 第2项离线说明.
  for (let n = 0; n < count; n++) {
    expect(answers[n], `question ${n + 1}`).toMatchObject({
      rule: rules[n],
      whether: WORDS[n % 3],
      description: `第${n + 1}项离线说明`,
    });
  }
  // fillOffline put its photos on the last question. An address starting with http shows that a
  // picture was uploaded, where a blob: address would mean it still points into the phone.
  const last = answers[count - 1];
  expect([last.pictrue, last.pictrueOne, last.pictrueTwo]).toEqual([
    expect.stringMatching(/^http/),
    expect.stringMatching(/^http/),
    expect.stringMatching(/^http/),
  ]);
}

/**
 * Leaves the context offline with one entry in the outbox; the caller decides when the network
 * returns. The template needs at least 50 questions because fillOffline answers that many.
 */
async function offlineSubmission(page: Page, context: BrowserContext, title: string) {
  const user = await signInByApi(page, service().url);
  const tpl = await standardTemplate(service().url, user.token, 1, (t) => t.items.length >= 50);
  // online once: the app's code and this checklist are kept
  await page.goto(formUrl(tpl.id, title));
  // The checklist must have arrived before the reload in appKept, and again after it, or going
  // offline could cut off its request.
  await expect(rows(page).first()).toBeVisible();
  await appKept(page);
  await expect(rows(page).first()).toBeVisible();

  // This holds for the whole context, so pages opened later are offline as well.
  await context.setOffline(true);
  // Passing through the start page makes the router enter the form anew offline, not just keep the
  // one loaded online.
  await page.goto(`${service().url}/#/`);
  await page.goto(formUrl(tpl.id, title));
  await expect(rows(page).first()).toBeVisible();
  await expect(form(page).getByText('离线', { exact: true })).toBeVisible();
  await fillOffline(page, 50);
  await submitIntoOutbox(page);
  return { user, tpl };
}

test('a checklist answered and submitted offline reaches the service once, with every answer and photo', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const title = `离线提交${Date.now()}`;
  const { user, tpl } = await offlineSubmission(page, context, title);

  // the page is closed and opened again, still offline: the outbox holds it
  await page.close();
  // A new page in the same context shares its storage and service worker, so the whole app has to
  // load from what was kept, with no network.
  const again = await context.newPage();
  const items = await openOutbox(again);
  await expect(items).toHaveCount(1);
  await expect(items.first()).toContainText(title);
  await expect(items.first()).toContainText('等待网络');
  await expect(items.first()).toContainText('照片/视频 3');
  await again.screenshot({ path: test.info().outputPath('outbox.png') });
  await again.goto(`${service().url}/#/pages/tabs/tab_mine`);
  await expect(topPage(again, 'pages/tabs/tab_mine').getByText('待上传 1')).toBeVisible();

  // Nothing is clicked from here on: the open page has to notice the network and send by itself.
  await context.setOffline(false);
  await expectOneInspection(user.token, title, tpl.rules, 50);
  await expect(topPage(again, 'pages/tabs/tab_mine').getByText(/待上传/)).toHaveCount(0);
});

test('a page killed in the middle of sending leaves neither a duplicate nor a loss', async ({ page, context }) => {
  test.setTimeout(180_000);
  const title = `离线中断${Date.now()}`;
  const { user, tpl } = await offlineSubmission(page, context, title);

  // back online, the page dies once the save has gone out and before its reply is read
  let saveSeen!: () => void;
  // The executor runs at once, so saveSeen is set before the route handler can call it; the ! only
  // tells the type checker so.
  const saveSent = new Promise<void>((resolve) => (saveSeen = resolve));
  // The route belongs to this page alone, so the page opened later sends its save unhindered.
  await page.route('**/answerInfo/addReportAnswerInfo', async (route) => {
    // The signal comes before the request is passed on, so the page may die before or after the
    // service has stored the inspection. Both cases must end with exactly one.
    saveSeen();
    // the service gets it; the page never sees the answer
    await route.fetch().catch(() => undefined);
    // A promise that never settles keeps the route unanswered, so the page is still waiting for
    // its reply when it is closed.
    await new Promise(() => {});
  });
  await context.setOffline(false);
  // Raised by hand as well, so the start of sending does not hang on the browser's own event.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await saveSent;
  // Closes without running beforeunload handlers, as a killed tab would.
  await page.close({ runBeforeUnload: false });

  const again = await context.newPage();
  await again.goto(`${service().url}/#/pages/mine/outbox`);
  await expectOneInspection(user.token, title, tpl.rules, 50);
  await expect(topPage(again, 'pages/mine/outbox').getByTestId('outbox-item')).toHaveCount(0);
});

test('a photo taken offline survives a killed tab in the recovery copy', async ({ page, context }) => {
  const user = await signInByApi(page, service().url);
  const tpl = await standardTemplate(service().url, user.token, 1, (t) => t.items.length >= 2);
  await page.goto(formUrl(tpl.id, '恢复照片'));
  await expect(rows(page).first()).toBeVisible();
  await appKept(page);
  await context.setOffline(true);
  await page.goto(formUrl(tpl.id, '恢复照片'));
  const r = await row(page, 0);
  await r.getByRole('button', { name: '更多' }).click();
  await r.getByRole('button', { name: '添加照片或视频' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '照片', exact: true }).click();
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: PNG }]);
  await expect(r.getByText('照片已存手机')).toBeVisible();
  // the copy holds the photo itself
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const open = indexedDB.open('corvane-offline');
            open.onsuccess = () => {
              const all = open.result.transaction('recovery').objectStore('recovery').getAll();
              // Blobs cannot be passed out of the page, so they are counted inside it, over all
              // copies. A copy without files counts as zero.
              all.onsuccess = () =>
                resolve(
                  (all.result as { files?: { blob: Blob }[] }[])
                    .flatMap((c) => c.files ?? [])
                    .filter((f) => f.blob instanceof Blob).length,
                );
            };
          }),
      ),
    )
    .toBe(1);
  await page.close({ runBeforeUnload: false });
  const again = await context.newPage();
  await again.goto(formUrl(tpl.id, '恢复照片'));
  await again.getByRole('dialog').getByRole('button', { name: '恢复' }).click();
  const back = await row(again, 0);
  // the restore redraws the rows, folding an opened one: open it until it stays
  await expect(async () => {
    // 更多 also folds an open row, so it is clicked only while the note is hidden. The short timeout
    // below lets the loop come round soon.
    if (!(await note(back).isVisible())) await back.getByRole('button', { name: '更多' }).click();
    await expect(back.getByText('照片已存手机')).toBeVisible({ timeout: 1000 });
  }).toPass();
});

test('the report list and the notices show the last reply offline, with its time', async ({ page, context }) => {
  await signInByApi(page, service().url);
  await page.goto(`${service().url}/#/pages/mine/report`);
  const reports = topPage(page, 'pages/mine/report');
  await expect(reports.locator('[data-domain]').first()).toBeVisible();
  // Counted online as the measure for the offline list, which must show just as many rows.
  const shown = await reports.locator('[data-domain]').count();
  await appKept(page);
  await page.goto(`${service().url}/#/pages/tabs/tab_message`);
  await expect(topPage(page, 'pages/tabs/tab_message').getByText('通知公告').first()).toBeVisible();

  await context.setOffline(true);
  await page.goto(`${service().url}/#/pages/mine/report`);
  await expect(reports.getByText(/^当前离线，显示的是\d{4}-\d{2}-\d{2} \d{2}:\d{2}的数据$/)).toBeVisible();
  await expect(reports.locator('[data-domain]')).toHaveCount(shown);
  await page.goto(`${service().url}/#/pages/tabs/tab_message`);
  await expect(topPage(page, 'pages/tabs/tab_message').getByText(/^当前离线，显示的是/)).toBeVisible();
});

test('a template marked 保存离线 opens offline from the list, marked 离线', async ({ page, context }) => {
  await signInByApi(page, service().url);
  await page.goto(`${service().url}/#/pages/tabs/tab_envi`);
  await topPage(page, 'pages/tabs/tab_envi').getByRole('button', { name: '环保全面检查', exact: true }).click();
  await topPage(page, 'pages/safety/selectindustry').getByRole('button', { name: '2.电镀与表面处理' }).click();
  const list = topPage(page, 'pages/safety/inspect');
  const first = list.getByRole('button', { name: /检查表$/ }).first();
  const name = (await first.textContent())?.trim() ?? '';
  await list.getByRole('button', { name: '保存离线' }).first().click();
  await expect(page.getByText('已保存到手机，离线可用')).toBeVisible();
  await expect(list.getByText('离线可用').first()).toBeVisible();
  // Kept because the list's address carries the choices made on the way; offline the test goes
  // straight back to it.
  const address = page.url();
  await appKept(page);

  await context.setOffline(true);
  await page.goto(address);
  await expect(list.getByText(/^当前离线，显示的是/)).toBeVisible();
  await expect(list.getByText('离线可用').first()).toBeVisible();
  // This test never opened the checklist online, so the form can only come from what 保存离线 stored.
  await list.getByRole('button', { name, exact: true }).click();
  await expect(rows(page).first()).toBeVisible();
  await expect(form(page).getByText('离线', { exact: true })).toBeVisible();
});

test('a sign-in that ended while the save waited asks for sign-in, then the save goes on', async ({
  page,
  context,
}) => {
  const user = await signInByApi(page, service().url);
  const tpl = await standardTemplate(service().url, user.token, 1, (t) => t.items.length >= 2);
  const title = `登录失效${Date.now()}`;
  await page.goto(formUrl(tpl.id, title));
  await expect(rows(page).first()).toBeVisible();
  await appKept(page);
  await context.setOffline(true);
  await page.goto(formUrl(tpl.id, title));
  const r = await row(page, 0);
  await r.getByRole('button', { name: '不符合', exact: true }).click();
  await form(page).getByRole('button', { name: '提交' }).click();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('已保存到手机，联网后自动上传')).toBeVisible();

  // meanwhile the password is set anew (to the same one): every session of the account ends
  await resetPassword(service().url, DEMO_MAIN, DEMO_PASSWORD);
  await context.setOffline(false);
  await expect(topPage(page, 'pages/index/login')).toBeVisible();
  const items = await openOutbox(page);
  await expect(items.first()).toContainText('登录状态失效');
  await signIn(page, service().url);
  // The reset ended the session behind user.token, so reading the report list needs a new one.
  const fresh = await apiSignIn(service().url, DEMO_MAIN, DEMO_PASSWORD);
  await expect
    .poll(async () => (await reportList(service().url, fresh.token, 1)).filter((e) => e.reportAccessoryTitle === title))
    .toHaveLength(1);
  await expect(await openOutbox(page)).toHaveCount(0);
});

test('a page whose code cannot load says so and comes up on 重试', async ({ page }) => {
  await signInByApi(page, service().url);
  // Read at each request, so flipping it lets the next load through without removing the route.
  let failing = true;
  await page.route(/\/assets\/aboutus-[^/]*\.js$/, (route) =>
    failing ? route.abort('internetdisconnected') : route.fallback(),
  );
  await page.goto(`${service().url}/#/pages/mine/aboutus`);
  await expect(page.getByText('网络异常，请检查网络后重试')).toBeVisible();
  failing = false;
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('网络异常，请检查网络后重试')).toHaveCount(0);
  await expect(topPage(page, 'pages/mine/aboutus').getByRole('heading', { name: '关于APP' })).toBeVisible();
});

test('an update of an inspection changed on another phone is refused and kept for the user', async ({ page }) => {
  test.setTimeout(120_000);
  const user = await signInByApi(page, service().url);
  const tpl = await standardTemplate(service().url, user.token, 1, (t) => t.items.length >= 2);
  const title = `冲突${Date.now()}`;
  // Created through the interface with no answers, so that the form opens an inspection the
  // service already holds.
  const id = await apiResult<number>(service().url, 'answerInfo/addReportAnswerInfo', {
    token: user.token,
    body: {
      reportAccessoryTitle: title,
      reportAccessoryId: String(tpl.id),
      vip: '0',
      list: [],
      saveOrSubmit: 0,
    },
  });
  await page.goto(
    `${service().url}/#/pages/safety/details?answerInfoId=${id}&isNum=1&isVip=0&id=${tpl.id}&reportAccessoryTitle=${encodeURIComponent(title)}`,
  );
  // The form must have loaded the inspection before the other change is made, or it would start
  // from the newer state and there would be no conflict.
  await expect(rows(page).first()).toBeVisible();
  // meanwhile another phone changes it
  await apiResult(service().url, 'answerInfo/updateReportAnswerInfo', {
    token: user.token,
    body: { reportAccessoryTitle: `${title}另一台`, answerInfoId: String(id), list: [], saveOrSubmit: 0 },
  });
  const r = await row(page, 0);
  await r.getByRole('button', { name: '不符合', exact: true }).click();
  await form(page).getByRole('button', { name: '提交' }).click();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('该报告已在其他设备修改，请确认后再提交')).toBeVisible();

  // the user's version waits in the outbox; opened in the form it goes in over the new one
  const items = await openOutbox(page);
  await expect(items).toHaveCount(1);
  await expect(items.first()).toContainText('该报告已在其他设备修改，请确认后再提交');
  await items.first().getByRole('button', { name: '打开' }).click();
  await expect(rows(page).first().getByRole('button', { name: '不符合', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await form(page).getByRole('button', { name: '提交' }).click();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '保存' }).click();
  // Polled because the save may still be under way. An unanswered question reads as null, so the
  // wait simply goes on until the user's answer is there.
  await expect
    .poll(
      async () =>
        questionsOf(
          await apiResult<ChecklistSection[]>(service().url, 'answerInfo/getReportAnswerInfo', {
            token: user.token,
            query: { answerInfoId: String(id) },
          }),
        )[0].whether ?? null,
    )
    .toBe('不符合');
  await expect(await openOutbox(page)).toHaveCount(0);
});
