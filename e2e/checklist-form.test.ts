// The whole road of one inspection on the checklist form: a draft with answers, a note,
// photos and a video, reopened, submitted, then read-only with its document and share link.
import { expect, test, type Page } from '@playwright/test';
import { serviceForFile } from './support/service';
import { signInByApi, topPage } from './support/app';
import { api, registerAccount, standardTemplate } from './support/api';

/**
 * A function rather than a value: the tests and helpers call service() when they need the address,
 * so nothing here reads it while the file is loading.
 */
const service = serviceForFile();

/**
 * Both photos of the first test are uploaded from this one buffer under different names, so the
 * expected count of two also shows that identical content is not merged into one.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);
/**
 * 212 bytes in all: 4, then the 8 of the text marker, then 200 zeros. There is no footage in it,
 * so the test can check only that a video element appears, not that it plays.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(200)]);

const form = (page: Page) => topPage(page, 'pages/safety/details');
/**
 * hasText matches a substring, so a rule whose text is contained in another's would select both
 * rows, and a click on the result would then fail for being ambiguous.
 */
const question = (page: Page, rule: string) => form(page).locator('.item').filter({ hasText: rule });

/**
 * Expects the photo and video sheet to be open already; the caller taps 添加照片或视频 first. It returns
 * only when the overlay is gone, so the next step can tap the form straight away.
 */
async function pickFiles(
  page: Page,
  sheetRow: '照片' | '视频',
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  // Started before the taps and awaited after them: the chooser event is not replayed, so a wait
  // begun after the click could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: sheetRow, exact: true }).click();
  // Only the photo row has a second step that asks for the source; the video row opens the file
  // chooser directly.
  if (sheetRow === '照片') await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(files);
  // the sheet's fading overlay would take the next tap
  await expect(page.locator('.van-overlay')).toHaveCount(0);
}

test('draft, reopen, submit, then the read-only report with its document and share link', async ({ page, context }) => {
  const user = await signInByApi(page, service().url);
  const tpl = await standardTemplate(service().url, user.token, 1);
  // The first two rules play different parts: q1 is answered 符合 and carries the note and media,
  // while q2 is answered 不符合 and later proves that the submitted form cannot be changed.
  const [q1, q2] = tpl.rules;
  await page.goto(
    `${service().url}/#/pages/safety/details?id=${tpl.id}&isNum=1&isVip=0&type=0&typeId=1&reportAccessoryTitle=${encodeURIComponent(tpl.title)}`,
  );
  await expect(form(page).getByText(q1)).toBeVisible();
  await expect(form(page).getByText(`检查人：${user.nickName}`)).toBeVisible();

  // quick jump: box 3 brings the third section to the top of the list
  const box = await form(page)
    .getByRole('navigation', { name: '快速跳转' })
    .getByText('3', { exact: true })
    .boundingBox();
  // A raw tap at the centre of the box, by coordinates, so whatever lies on top at that point
  // receives it. boundingBox gives null for an invisible element, and the line would then throw.
  await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
  // The section index counts from 0 while the boxes are labelled from 1, so box 3 belongs to index
  // 2.
  const third = form(page).locator('[data-section-index="2"] .divider');
  await expect(third).toBeInViewport();
  const [listTop, dividerTop] = await Promise.all([
    form(page)
      .locator('.list')
      .evaluate((el) => el.getBoundingClientRect().top),
    third.evaluate((el) => el.getBoundingClientRect().top),
  ]);
  // Both tops are measured from the viewport, so their difference is the heading's offset inside
  // the list. Anything under 2 pixels either way passes, which leaves room for fractional layout
  // positions.
  expect(Math.abs(dividerTop - listTop)).toBeLessThan(2);
  await form(page).getByRole('navigation', { name: '快速跳转' }).getByText('1', { exact: true }).tap();

  // exact is needed because 符合 is also part of 不符合; without it the name would match both answer
  // buttons of the row.
  await question(page, q1).getByRole('button', { name: '符合', exact: true }).click();
  await question(page, q2).getByRole('button', { name: '不符合' }).click();
  await expect(question(page, q1).getByRole('button', { name: '符合', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await question(page, q1).getByRole('button', { name: '更多' }).click();
  await question(page, q1)
    .getByPlaceholder(/请输入文字概述/)
    .fill('排污口标志牌褪色，需更换');
  await question(page, q1).getByRole('button', { name: '添加照片或视频' }).click();
  await pickFiles(page, '照片', [
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ]);
  await expect(question(page, q1).getByRole('img', { name: '现场照片' })).toHaveCount(2);
  await question(page, q1).getByRole('button', { name: '添加照片或视频' }).click();
  await pickFiles(page, '视频', [{ name: 'v.mp4', mimeType: 'video/mp4', buffer: MP4 }]);
  await expect(question(page, q1).locator('video')).toHaveCount(1);
  // Two photos mean two delete buttons, so first() picks one. The single photo left is what the
  // reopened draft has to show again.
  await question(page, q1).getByRole('button', { name: '删除照片' }).first().click();
  await expect(question(page, q1).getByRole('img', { name: '现场照片' })).toHaveCount(1);
  await page.screenshot({ path: 'test-results/inspection-form.png' });

  await form(page).getByRole('button', { name: '修改报告名称' }).click();
  const rename = page.getByRole('dialog', { name: '修改报告名称' });
  await rename.getByPlaceholder('示例：**公司-安全报告').fill('一号厂区环保自查');
  await rename.getByRole('button', { name: '确定' }).click();
  await expect(form(page).getByText('一号厂区环保自查')).toBeVisible();

  // Only two questions have been answered by now, which is why a prompt comes up instead of an
  // immediate submission.
  await form(page).getByRole('button', { name: '提交' }).click();
  const prompt = page.getByRole('dialog', { name: '提示' });
  await expect(prompt).toContainText('当前还有检查项未填写，是否');
  // This pause serves the screenshot alone; no assertion depends on it.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/inspection-prompt.png' });
  // Registered before the click for the same reason as the file chooser: a quick reply could
  // otherwise arrive before anyone is waiting.
  const saved = page.waitForResponse((r) => r.url().includes('answerInfo/addReportAnswerInfo'));
  await prompt.getByRole('button', { name: '保存' }).click();
  const id = String(((await (await saved).json()) as { result: number }).result);
  // String() turns a missing result into the text "undefined", which this pattern rejects, so a
  // failed save stops here and not at a later page opened with a meaningless id.
  expect(id).toMatch(/^\d+$/);

  // reopened as a draft: every answer, the note and the media are back
  await page.goto(
    `${service().url}/#/pages/safety/details?answerInfoId=${id}&isNum=1&isVip=0&status=0&reportAccessoryTitle=${encodeURIComponent('一号厂区环保自查')}`,
  );
  await expect(question(page, q1).getByRole('button', { name: '符合', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(question(page, q2).getByRole('button', { name: '不符合' })).toHaveAttribute('aria-pressed', 'true');
  // 更多 toggles the row. The reopened row starts folded, so one click brings the note field back;
  // the value can't be read before that.
  await question(page, q1).getByRole('button', { name: '更多' }).click();
  await expect(question(page, q1).getByPlaceholder(/请输入文字概述/)).toHaveValue('排污口标志牌褪色，需更换');
  await expect(question(page, q1).getByRole('img', { name: '现场照片' })).toHaveCount(1);
  await expect(question(page, q1).locator('video')).toHaveCount(1);

  // the first back of an editable form asks first; the form stays
  await page.goBack();
  const asked = page.getByRole('dialog', { name: '提示' });
  await expect(asked).toBeVisible();
  await asked.getByRole('button', { name: '取消' }).click();
  await expect(asked).toBeHidden();
  await expect(form(page)).toBeVisible();

  // submitted anyway through the prompt of the inspector line
  await form(page)
    .getByText(/^检查人：/)
    .click();
  // 确定 submits in spite of the unanswered questions, whereas 保存 in the same prompt earlier only
  // stored the draft.
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  await expect(topPage(page, 'pages/mine/submitsuccess')).toHaveCount(1);
  // a back press there returns to the form, whose prompt is still open underneath
  await page.goBack();
  await expect(topPage(page, 'pages/mine/submitsuccess')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible();

  // completed: read-only with the document and the share chooser
  await page.goto(
    `${service().url}/#/pages/safety/details?answerInfoId=${id}&isNum=1&isVip=0&status=1&reportAccessoryTitle=${encodeURIComponent('一号厂区环保自查')}`,
  );
  await expect(form(page).getByRole('button', { name: '提交' })).toHaveCount(0);
  // The click must have no effect: q2 was saved as 不符合 and still has to show it afterwards.
  await question(page, q2).getByRole('button', { name: '符合', exact: true }).click();
  await expect(question(page, q2).getByRole('button', { name: '不符合' })).toHaveAttribute('aria-pressed', 'true');
  // One click sets off both the request and the new tab, so both waits have to exist before it.
  const pdf = page.waitForResponse((r) => r.url().includes('getReportAnswerInfoLocal'));
  const popup = context.waitForEvent('page');
  await form(page).getByRole('button', { name: '本地查看' }).click();
  const pdfReply = await pdf;
  expect(pdfReply.headers()['content-type']).toBe('application/pdf');
  // The token travels as a request header, which a plain link could not send. The page therefore
  // fetches the document itself and shows the result in the new tab from a blob: address.
  expect((await pdfReply.request().allHeaders()).token).toBeTruthy();
  expect((await popup).url()).toMatch(/^blob:/);

  // The document tab came to the front when it opened; the remaining steps work on the form's page
  // again.
  await page.bringToFront();
  await form(page).getByRole('button', { name: '分享' }).click();
  const chooser = page.getByRole('dialog', { name: '分享' });
  await expect(chooser.getByRole('button', { name: '微信邀请' })).toBeVisible();
  await expect(chooser.getByRole('button', { name: 'QQ邀请' })).toBeVisible();
  await page.screenshot({ path: 'test-results/inspection-share.png' });
  // Hides the browser's native sharing before the button is tapped, so the app falls back to the
  // dialog with the link as text, which the test can read.
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
  await chooser.getByRole('button', { name: '微信邀请' }).click();
  const copy = page.locator('.van-dialog').filter({ hasText: '分享到微信' });
  const message = copy.locator('.van-dialog__message');
  await expect(message).toHaveText(/\/share\/report\?code=[A-Za-z0-9_-]+&password=$/);
  // Takes everything from the scheme to the end of the message. The check above has already
  // ensured that the message ends with the link, so the match exists.
  const link = /https?:\/\/\S+$/.exec((await message.textContent()) ?? '')![0];
  // the link opens the read-only report for anybody who has it
  const shared = await context.newPage();
  await shared.goto(link);
  await expect(shared.getByRole('heading', { name: '一号厂区环保自查' })).toBeVisible();
  await expect(shared.getByText('排污口标志牌褪色，需更换')).toBeVisible();
});

test('another company is refused the inspection, its update and its document', async ({ page }) => {
  const main = await signInByApi(page, service().url);
  const tpl = await standardTemplate(service().url, main.token, 1);
  // Created through the service without the form. An empty answer list is enough, since this test
  // is about who owns the record and not what it holds.
  const created = await api(service().url, 'answerInfo/addReportAnswerInfo', {
    token: main.token,
    body: {
      reportAccessoryTitle: '自查',
      reportType: '0',
      typeId: '',
      reportAccessoryId: String(tpl.id),
      vip: '0',
      list: [],
      saveOrSubmit: 1,
    },
  });
  expect(created.code).toBe(200);
  const id = String(created.result);

  // another company's account, registered through the service
  await registerAccount(service().url, { mobile: '13900139111', password: 'other-company-1', company: '另一家公司' });
  // Signs the same page in as the other company, so the form opened at the end runs under this
  // account as well.
  const other = await signInByApi(page, service().url, '13900139111', 'other-company-1');
  const token = other.token;
  const load = await api(service().url, 'answerInfo/getReportAnswerInfo', { token, query: { answerInfoId: id } });
  const update = await api(service().url, 'answerInfo/updateReportAnswerInfo', {
    token,
    body: { reportAccessoryTitle: '改', answerInfoId: id, list: [], saveOrSubmit: 0 },
  });
  // Called with plain fetch because the content type matters: the owner gets application/pdf from
  // this endpoint, while a refusal has to come as JSON.
  const doc = await fetch(`${service().url}/vuderuv/front/answerInfo/getReportAnswerInfoLocal?answerInfoId=${id}`, {
    headers: { token },
  });
  expect(doc.headers.get('content-type')).toContain('application/json');
  const refusals = [load, update, (await doc.json()) as { code: number; message: string }];
  // All three refusals carry one wording, which does not tell the caller whether the record
  // exists.
  expect(refusals.map((r) => r.message)).toEqual(Array(3).fill('数据不存在或无权访问'));

  // in the form the refused load leaves the checklist empty, the client's toast says why
  await page.goto(`${service().url}/#/pages/safety/details?answerInfoId=${id}&isNum=1&status=1&reportAccessoryTitle=x`);
  // The toast is awaited first because it proves the load was answered. A count of zero checked
  // earlier would also pass on a form that is still loading.
  await expect(page.getByText('数据不存在或无权访问')).toBeVisible();
  await expect(form(page).locator('.item')).toHaveCount(0);
});
