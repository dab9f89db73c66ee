// Evidence that holds: a photo taken for an answer carries its stamp (time, place when the
// phone gives it, title) and the answer its coordinates; an album photo is marked as such;
// the report is signed by the inspector on the submit result page and by the responsible
// person from the request message; the document shows both signatures and the captions.
import { expect, test, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { serviceForFile } from './support/service';
import { closeNewMessageGreeting, DEMO_SUBS, signInByApi, topPage } from './support/app';
import { apiResult, standardTemplate, type ChecklistSection } from './support/api';

const service = serviceForFile();
/**
 * Serves twice: as the browser's position and as the fields the saved answer must contain, so its
 * keys have to stay named as the answer's are. The document check spells the same numbers by hand
 * as 31.2304°N 121.4737°E ±15 m; change both together.
 */
const WHERE = { latitude: 31.2304, longitude: 121.4737, accuracy: 15 };
/**
 * Mid grey leaves room on both sides: the checks take a value under 0.6 × 128 = 76.8 as the dark
 * band and one over 220 as white text.
 */
const GREY = 128;

const form = (page: Page) => topPage(page, 'pages/safety/details');
/**
 * The match is by substring, so a rule whose text is contained in another question's row would
 * find two rows and a click on it would fail.
 */
const question = (page: Page, rule: string) => form(page).locator('.item').filter({ hasText: rule });

/** a plain grey photo of a camera's size; the album one with its own capture time */
function photo(capturedAt?: string): Promise<Buffer> {
  // Larger than what is stored: the first test expects 1600 × 1200 back, the same 4:3 shape at two
  // thirds of the size.
  const s = sharp({
    create: { width: 2400, height: 1800, channels: 3, background: { r: GREY, g: GREY, b: GREY } },
  }).jpeg();
  // IFD2 is sharp's name for the Exif block that holds DateTimeOriginal, written with colons in
  // the date as in 2026:12:30 09:15:02. Without an argument the photo carries no capture time at
  // all.
  return (capturedAt ? s.withExif({ IFD2: { DateTimeOriginal: capturedAt } }) : s).toBuffer();
}

async function openForm(page: Page) {
  const user = await signInByApi(page, service().url);
  const tpl = await standardTemplate(service().url, user.token, 2);
  // isNum=2 goes with the 2 given to standardTemplate above. The title is encoded because it sits
  // in the query part of the hash route.
  await page.goto(
    `${service().url}/#/pages/safety/details?id=${tpl.id}&isNum=2&isVip=0&type=0&typeId=1&reportAccessoryTitle=${encodeURIComponent('二号仓库消防检查')}`,
  );
  // Waits for the first rule so that callers can tap questions as soon as this returns.
  await expect(form(page).getByText(tpl.rules[0])).toBeVisible();
  return { user, tpl };
}

/** 照片 → 拍照 or 从相册选择, answering our location page when it comes; resolves the stored address */
async function addPhoto(page: Page, rule: string, source: '拍照' | '从相册选择', file: Buffer, allow?: boolean) {
  // The button sits in the question's 更多 area, which callers open before the first photo.
  await question(page, rule).getByRole('button', { name: '添加照片或视频' }).click();
  // The wait is set up before the taps and awaited further down; set up after them, it could miss
  // the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '照片', exact: true }).click();
  await page.getByRole('button', { name: source }).click();
  // Leaving allow out means that no location page is expected, as for album photos. Passing true
  // or false makes this step wait for that page, so it would time out if the page never came.
  if (allow !== undefined) {
    const ask = page.getByRole('dialog').filter({ hasText: '用于在照片上标注检查位置' });
    await ask.getByRole('button', { name: allow ? '允许' : '不允许', exact: true }).click();
  }
  // Listens before the file is handed over, since the upload may start and finish right after
  // setFiles.
  const uploaded = page.waitForResponse((r) => r.url().includes('common/upload'));
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: file });
  // The reply carries the stored address in its message field; meanOf downloads the picture from
  // there.
  const url = ((await (await uploaded).json()) as { message: string }).message;
  // An overlay still fading out would catch the caller's next tap.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
  return url;
}

/** a stamp drawn on the page's own thread ends in a canvas's toBlob: counted from the start */
async function countPageThreadBlobs(page: Page) {
  // An init script runs before the page's own scripts and again on each document load, so this
  // must be called before openForm, and a reload sets the count back to 0.
  await page.addInitScript(() => {
    const toBlob = HTMLCanvasElement.prototype.toBlob;
    const w = window as { pageThreadBlobs?: number };
    w.pageThreadBlobs = 0;
    // A plain function, not an arrow, so that this is the canvas the page called it on. The call
    // is passed on unchanged, so counting does not alter what the page gets.
    HTMLCanvasElement.prototype.toBlob = function (...args) {
      w.pageThreadBlobs!++;
      return toBlob.apply(this, args);
    };
  });
}
const pageThreadBlobs = (page: Page) => page.evaluate(() => (window as { pageThreadBlobs?: number }).pageThreadBlobs);

/** the red channel's figures over a box given in parts of the photo's size */
async function meanOf(url: string, box: { left: number; top: number; width: number; height: number }) {
  // Downloaded by the test process itself, outside the page, so the page's routes and workers play
  // no part in it.
  const data = Buffer.from(await (await fetch(url)).arrayBuffer());
  const img = sharp(data);
  const { width, height } = await img.metadata();
  const region = {
    left: Math.round(box.left * width!),
    top: Math.round(box.top * height!),
    width: Math.round(box.width * width!),
    height: Math.round(box.height * height!),
  };
  const stats = await img.extract(region).stats();
  const { mean, min, max } = stats.channels[0];
  // The width and height returned are those of the whole stored picture, not of the box.
  return { mean, min, max, width: width!, height: height! };
}

/**
 * Presses 符合 on the given rules and nothing more: 提交 stays with the callers, who must start
 * waiting for the reply before pressing it. They pass rules.slice(1), because the first question
 * is already answered 不符合.
 */
async function answerAllAndSubmit(page: Page, rules: string[]) {
  for (const rule of rules) {
    const q = question(page, rule);
    await q.scrollIntoViewIfNeeded();
    // exact is needed because 不符合 contains 符合 and would match too.
    await q.getByRole('button', { name: '符合', exact: true }).click();
  }
}

async function savedItems(
  token: string,
  id: string,
): Promise<ChecklistSection['reportListTwo'][number]['reportListThree']> {
  const sections = await apiResult<ChecklistSection[]>(service().url, 'answerInfoSafety/getSafetyReportAnswerInfo', {
    token,
    query: { answerInfoId: id },
  });
  // Flattening keeps the order of sections, groups and questions, so the first item is the
  // question that got the photo.
  return sections.flatMap((s) => s.reportListTwo.flatMap((g) => g.reportListThree));
}

/** writes a stroke across the pad */
async function signOnPad(page: Page) {
  const pad = page.getByRole('img', { name: '签字板' }).or(page.getByLabel('签字板'));
  // Mouse moves take page coordinates, so the pad's box is read first and the points are worked
  // out as shares of it.
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6);
  await page.mouse.down();
  // Ten moves go from 26% to 80% of the width while the height cycles through 50%, 40% and 60%: a
  // zigzag that stays inside the pad.
  for (let i = 1; i <= 10; i++)
    await page.mouse.move(box.x + box.width * (0.2 + i * 0.06), box.y + box.height * (0.6 - (i % 3) * 0.1));
  await page.mouse.up();
  await page.getByRole('button', { name: '确定' }).click();
  // Waits for the confirmation, so callers go on with a signature that the page has accepted.
  await expect(page.getByText('签字成功')).toBeVisible();
}

/**
 * A context of its own keeps the second person's sign-in apart from the first page's storage. The
 * caller closes it.
 */
async function signedInAs(browser: Browser, mobile: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const user = await signInByApi(page, service().url, mobile);
  return { page, user, context };
}

/** the document's text and, per page, how many images it paints */
async function documentOf(token: string, id: string) {
  const res = await fetch(
    `${service().url}/vuderuv/front/answerInfoSafety/getReportAnswerInfoSafetyLocal?answerInfoId=${id}`,
    {
      headers: { token },
    },
  );
  const doc = await getDocument({ data: new Uint8Array(await res.arrayBuffer()), isEvalSupported: false, verbosity: 0 })
    .promise;
  const pages: { text: string; images: number }[] = [];
  // pdf.js numbers pages from 1.
  for (let i = 1; i <= doc.numPages; i++) {
    const p = await doc.getPage(i);
    // Some items are marked-content entries without a str; they count as empty text.
    const text = (await p.getTextContent()).items.map((it) => ('str' in it ? it.str : '')).join(' ');
    const ops = await p.getOperatorList();
    // Runs of white space become one space, so the checks can match captions with single spaces.
    // Images are counted by paint operation, so a picture painted twice on a page counts twice.
    pages.push({
      text: text.replace(/\s+/g, ' '),
      images: ops.fnArray.filter((f) => f === OPS.paintImageXObject).length,
    });
  }
  await doc.destroy();
  return pages;
}

test.describe('location allowed', () => {
  test.use({ geolocation: WHERE, permissions: ['geolocation'] });

  test('a photo taken now is stamped off the page’s thread, the answer keeps its place; both sign; the document holds it all', async ({
    page,
    browser,
  }) => {
    const workers: string[] = [];
    // Listening starts before the form opens, so a worker started during loading is noted too.
    page.on('worker', (w) => workers.push(w.url()));
    await countPageThreadBlobs(page);
    const { user, tpl } = await openForm(page);
    const [q1] = tpl.rules;
    await question(page, q1).getByRole('button', { name: '不符合' }).click();
    await question(page, q1).getByRole('button', { name: '更多' }).click();
    const live = await addPhoto(page, q1, '拍照', await photo(), true);
    await expect(question(page, q1).getByRole('img', { name: '现场照片' })).toHaveCount(1);
    // The two checks belong together: a stamp worker was started, and no canvas on the page's
    // thread was turned into a blob.
    expect(workers.some((u) => u.includes('stamp-worker'))).toBe(true);
    expect(await pageThreadBlobs(page)).toBe(0);

    // the band: darker than the photo in the lower left, with white text in it; the rest untouched
    const band = await meanOf(live, { left: 0.03, top: 0.9, width: 0.15, height: 0.05 });
    const corner = await meanOf(live, { left: 0.8, top: 0.05, width: 0.15, height: 0.1 });
    expect([band.width, band.height]).toEqual([1600, 1200]);
    // the band halves the grey; its text is white
    expect(band.min).toBeLessThan(GREY * 0.6);
    expect(band.max).toBeGreaterThan(220);
    expect(Math.abs(corner.mean - GREY)).toBeLessThan(10);

    await answerAllAndSubmit(page, tpl.rules.slice(1));
    await question(page, q1).getByRole('button', { name: '不符合' }).scrollIntoViewIfNeeded();
    const saved = page.waitForResponse((r) => r.url().includes('answerInfoSafety/addReportAnswerInfo'));
    await form(page).getByRole('button', { name: '提交' }).click();
    // The service answers with the new inspection's number in result; the later requests take it
    // as text.
    const id = String(((await (await saved).json()) as { result: number }).result);
    const items = await savedItems(user.token, id);
    expect(items[0]).toMatchObject(WHERE);

    // the inspector signs on the submit result page, then asks 李娟 to sign
    const result = topPage(page, 'pages/mine/submitsuccess');
    await result.getByRole('button', { name: '签字确认' }).click();
    const sheet = topPage(page, 'pages/mine/signature');
    await sheet.getByRole('region', { name: '检查人签字' }).getByRole('button', { name: '签字' }).click();
    await signOnPad(page);
    await expect(sheet.getByRole('img', { name: '检查人签字' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('signature-page.png') });
    await sheet.getByRole('button', { name: '请负责人签字' }).click();
    await page.getByRole('button', { name: '李娟' }).click();
    await expect(page.getByText('已发送签字请求')).toBeVisible();

    // 李娟 opens the message and signs on the same pad
    const other = await signedInAs(browser, DEMO_SUBS[0]);
    await other.page.goto(`${service().url}/#/pages/tabs/tab_message`);
    // Closes the greeting first, so that it does not cover the message page.
    await closeNewMessageGreeting(other.page);
    await topPage(other.page, 'pages/tabs/tab_message').getByRole('button', { name: '消息通知' }).click();
    const row = topPage(other.page, 'pages/message/notice')
      .getByRole('listitem')
      .filter({ hasText: '请对检查报告签字确认' });
    await row.getByRole('link', { name: '签字确认' }).click();
    await signOnPad(other.page);
    await expect(topPage(other.page, 'pages/mine/signature').getByRole('img', { name: '负责人签字' })).toBeVisible();
    // the report the request is about opens read-only, with its own 签字确认
    await topPage(other.page, 'pages/mine/signature').getByRole('button', { name: '查看报告' }).click();
    await expect(form(other.page).getByRole('button', { name: '本地查看' })).toBeVisible();
    await form(other.page).getByRole('button', { name: '签字确认' }).click();
    await expect(topPage(other.page, 'pages/mine/signature').getByRole('img', { name: '检查人签字' })).toBeVisible();
    await other.context.close();

    // Fetched after both people have signed, since the checks below want both names and both
    // images.
    const pages = await documentOf(user.token, id);
    const all = pages.map((p) => p.text).join(' ');
    expect(all).toContain('位置：31.2304°N 121.4737°E ±15 m');
    // The capture time is the moment of the run, so its form is checked and not its value.
    expect(all).toMatch(/拍摄于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    expect(all).not.toContain('时间与上传时间不符');
    expect(all).not.toContain('相册照片');
    const last = pages[pages.length - 1];
    // One expression for both labels also fixes their order on the last page: inspector first,
    // responsible person after.
    expect(last.text).toMatch(/检查人签字：.*负责人签字：/);
    expect(last.text).toContain('王建国');
    expect(last.text).toContain('李娟');
    // both signature images on the signature page
    expect(last.images).toBeGreaterThanOrEqual(2);
  });
});

test.describe('location denied', () => {
  // With no permission granted the browser itself refuses the position. The test still answers 允许
  // on the app's own page, so it covers a refusal that comes after the user agreed.
  test.use({ permissions: [] });

  test('a photo taken now has no place and the answer no coordinates; an album photo is marked as such', async ({
    page,
  }) => {
    const { user, tpl } = await openForm(page);
    const [q1] = tpl.rules;
    await question(page, q1).getByRole('button', { name: '不符合' }).click();
    await question(page, q1).getByRole('button', { name: '更多' }).click();
    const live = await addPhoto(page, q1, '拍照', await photo(), true);
    // No allow argument, as no location page is expected for an album photo. Its own time
    // 2026:12:30 09:15:02 must reach the caption as 2026-12-30 09:15, without the seconds.
    const album = await addPhoto(page, q1, '从相册选择', await photo('2026:12:30 09:15:02'));
    await expect(question(page, q1).getByRole('img', { name: '现场照片' })).toHaveCount(2);
    // both stamped; without a place the band has fewer lines, so it is lower
    for (const url of [live, album]) {
      expect((await meanOf(url, { left: 0.03, top: 0.93, width: 0.1, height: 0.03 })).min).toBeLessThan(GREY * 0.6);
      expect(
        Math.abs((await meanOf(url, { left: 0.03, top: 0.7, width: 0.1, height: 0.05 })).mean - GREY),
      ).toBeLessThan(10);
    }
    await answerAllAndSubmit(page, tpl.rules.slice(1));
    const saved = page.waitForResponse((r) => r.url().includes('answerInfoSafety/addReportAnswerInfo'));
    await form(page).getByRole('button', { name: '提交' }).click();
    const id = String(((await (await saved).json()) as { result: number }).result);
    const [first] = await savedItems(user.token, id);
    // The property has to be absent; even a null latitude would fail here.
    expect(first).not.toHaveProperty('latitude');
    const all = (await documentOf(user.token, id)).map((p) => p.text).join(' ');
    // the album photo says so, with its own time; the live one is the camera's
    expect(all).toContain('相册照片 · 拍摄于 2026-12-30 09:15');
    // Two photos, one from the album: the album mark appears once and the capture time twice, once
    // for each caption.
    expect(all.match(/相册照片/g)).toHaveLength(1);
    expect(all.match(/拍摄于/g)).toHaveLength(2);
    expect(all).not.toContain('位置：');
  });

  test('without OffscreenCanvas the page’s own thread stamps the photo', async ({ page }) => {
    // Removed before the page's scripts run, so the app finds no OffscreenCanvas from the start.
    await page.addInitScript(() => {
      delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas;
    });
    await countPageThreadBlobs(page);
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    const { tpl } = await openForm(page);
    await question(page, tpl.rules[0]).getByRole('button', { name: '更多' }).click();
    const url = await addPhoto(page, tpl.rules[0], '从相册选择', await photo());
    expect((await meanOf(url, { left: 0.03, top: 0.93, width: 0.1, height: 0.03 })).min).toBeLessThan(GREY * 0.6);
    // The reverse of the first test: no stamp worker, and exactly one toBlob call for the one
    // photo.
    expect(workers.filter((u) => u.includes('stamp-worker'))).toEqual([]);
    expect(await pageThreadBlobs(page)).toBe(1);
  });
});
