/*
 * Drives the about, feedback, nickname, share and download pages in a real browser and checks what
 * a user sees, what is sent and what the QR codes hold. Three services differ in their settings:
 * one has a package file, one has none, and one also names a later version. Tests ask for the
 * address inside their bodies by calling the function that serviceForFile returned. The package
 * lies in a temporary folder made while the module loads and removed after the last test. decodeQr
 * and quietZone both redraw an image on a canvas and work on its pixels.
 */
import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serviceForFile } from './support/service';
import { signInByApi, topPage } from './support/app';

// a package for the download page to offer; the latest version stays the installed one
const apkDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-apk-'));
// The file begins with the four-byte signature of a ZIP archive, the format an APK uses, followed
// by 2048 zero bytes, 2052 in all. That is enough to offer and download, but nothing could install
// it.
writeFileSync(join(apkDir, 'corvane.apk'), Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(2048)]));
const service = serviceForFile({ ANDROID_PACKAGE_FILE: join(apkDir, 'corvane.apk') });
// The service with the later version points at the same file, so the folder has to outlast every
// test here. Removing a folder that has content needs recursive, and force keeps a folder that is
// already gone from raising an error.
test.afterAll(() => rmSync(apkDir, { recursive: true, force: true }));

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
/**
 * Apart from the device details, the MicroMessenger token at the end is what tells this browser
 * from plain Chrome on Android.
 */
const CHAT_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36 MicroMessenger/8.0.47.2560';

/** reads the QR code of an image on the page */
async function decodeQr(page: Page, alt: string): Promise<string | null> {
  // The name matches as a part of the alt text, and evaluate below refuses a locator that finds
  // two images, so alt has to single out one image on the page.
  const img = page.getByRole('img', { name: alt });
  await expect(img).toBeVisible();
  const { width, height, data } = await img.evaluate((el: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    // The natural size is used, not the displayed one, so one canvas pixel is one image pixel and
    // no scaling blurs the edges of the modules.
    canvas.width = el.naturalWidth;
    canvas.height = el.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(el, 0, 0);
    const pixels = g.getImageData(0, 0, canvas.width, canvas.height);
    // The result is serialised on its way from the browser to the test, so the pixels travel as a
    // plain array with four numbers each: a 200 by 200 image gives 160,000 numbers.
    return { width: pixels.width, height: pixels.height, data: Array.from(pixels.data) };
  });
  // jsQR takes clamped bytes, so the array is converted back first. An image without a readable
  // code gives null, which then fails the comparison in the calling test.
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? null;
}

/** the white around a QR code image, in modules (the finder pattern is seven modules wide) */
async function quietZone(page: Page, alt: string): Promise<number> {
  return page.getByRole('img', { name: alt }).evaluate((el: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = el.naturalWidth;
    canvas.height = el.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(el, 0, 0);
    const { width, height, data } = g.getImageData(0, 0, canvas.width, canvas.height);
    // Each pixel takes four entries, and the first one, red, is enough to tell black from white. A
    // fully transparent pixel reads as 0 and so counts as dark.
    const dark = (x: number, y: number) => data[(y * width + x) * 4] < 128;
    // The box starts inside out, so the first dark pixel sets all four sides. The image must hold
    // a code for the result to mean anything; the tests decode the same image before they measure
    // it.
    let [minX, minY, maxX, maxY] = [width, height, -1, -1];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (!dark(x, y)) continue;
        minX = Math.min(minX, x);
        maxX = Math.max(maxX, x);
        minY = Math.min(minY, y);
        maxY = Math.max(maxY, y);
      }
    }
    let run = 0;
    // The top left corner of the box is the corner of a finder pattern, whose top row is seven
    // dark modules followed by a light one. A run of 56 pixels therefore means modules of 8
    // pixels.
    while (dark(minX + run, minY)) run++;
    const moduleSize = run / 7;
    // The narrowest side decides, so a code set off centre is judged by its smallest margin. In an
    // image 264 pixels wide with dark pixels from 32 to 231, both sides leave 32 pixels, and with
    // modules of 8 pixels that is 4.
    return Math.min(minX, minY, width - 1 - maxX, height - 1 - maxY) / moduleSize;
  });
}

test('"关于APP" shows the about text and the ICP line, which opens the lookup site', async ({ page, context }) => {
  // The route is set on the context because the link opens a second page, which a route on the
  // first page would not cover. It also keeps the test independent of the public site.
  await context.route('https://beian.miit.gov.cn/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>lookup</title>' }),
  );
  await page.goto(`${service().url}/#/pages/mine/aboutus`);
  const about = topPage(page, 'pages/mine/aboutus');
  await expect(about.getByRole('heading', { name: '关于APP' })).toBeVisible();
  await expect(about.getByText('Corvane是一款面向企业的环保与安全生产自查工具', { exact: false })).toBeVisible();
  const icp = about.getByRole('link', { name: '京ICP备00000000号-1' });
  await expect(icp).toBeVisible();
  // The wait begins before the click and is awaited after it; begun later, it could miss the new
  // page.
  const popup = context.waitForEvent('page');
  await icp.click();
  await (await popup).waitForURL('https://beian.miit.gov.cn/');
});

test('the feedback form checks its fields, sends once on a burst of taps and returns', async ({ page }) => {
  const sent: string[] = [];
  // Listening starts before the page opens and collects the body of each feedback request, so the
  // list shows both how many were sent and what they held.
  page.on('request', (r) => {
    if (r.url().includes('/feedback/addFeedback')) sent.push(r.postData() ?? '');
  });
  await page.goto(`${service().url}/#/pages/index/feedback`);
  const form = topPage(page, 'pages/index/feedback');
  await expect(form.getByText('400-800-2026')).toBeVisible();
  await expect(form.getByText('service@corvane.cn')).toBeVisible();
  const submit = form.getByRole('button', { name: '提交' });

  await submit.click();
  await expect(page.getByText('请输入姓名')).toBeVisible();
  // the click guard lets the next tap through once the toast has gone
  await expect(page.getByText('请输入姓名')).toBeHidden();

  await form.getByPlaceholder('请填写您的姓名').fill('张三');
  // This number has ten digits, one short of a mobile number. The other fields are filled, so the
  // phone check alone can stop this submit.
  await form.getByPlaceholder('请填写您的电话').fill('1391234567');
  await form.getByPlaceholder('请填写公司名称').fill('绿源化工有限公司');
  await form.getByPlaceholder('请填写问题标题').fill('报告导出');
  await form.getByPlaceholder('请填写意见反馈').fill('希望报告可以导出为表格。');
  await submit.click();
  await expect(page.getByText('请输入正确手机号')).toBeVisible();
  expect(sent).toEqual([]);
  await expect(page.getByText('请输入正确手机号')).toBeHidden();

  await form.getByPlaceholder('请填写您的电话').fill('13912345678');
  // five taps within a few milliseconds
  await submit.evaluate((button: HTMLButtonElement) => {
    // The loop runs inside the page without a pause, whereas separate Playwright clicks would each
    // wait for the button and leave time between taps.
    for (let i = 0; i < 5; i++) button.click();
  });
  await expect(page.getByText('提交成功')).toBeVisible();
  // opened alone by its link, the page returns to the notices tab
  await expect(topPage(page, 'pages/tabs/tab_message')).toBeVisible();
  await expect(form).toBeHidden();
  // Counting waits until the success message has shown and the form has gone, so an extra request
  // from the burst has had time to appear in the list.
  expect(sent).toHaveLength(1);
  expect(JSON.parse(sent[0])).toMatchObject({ name: '张三', phone: '13912345678', title: '报告导出' });
});

test('long texts are never cut: counters, "最多N个字", and one toast at a time', async ({ page }) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/feedback/addFeedback') || r.url().includes('/updateUserInfo')) sent.push(r.url());
  });
  await page.goto(`${service().url}/#/pages/index/feedback`);
  const form = topPage(page, 'pages/index/feedback');
  // Toast elements that are in the page but hidden are left out. Comparing with a one-element
  // array below also checks the number, so two toasts on screen at once would fail.
  const toasts = page.locator('.van-toast:visible');

  // two checks within 1.5 s: the second toast takes the place of the first
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toasts).toHaveText(['请输入姓名']);
  await form.getByPlaceholder('请填写您的姓名').fill('张三');
  // The pause outlasts the click guard's second, so the next tap counts, yet it is short enough
  // for the first toast to be still due on screen.
  await page.waitForTimeout(1050);
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toasts).toHaveText(['请输入手机号']);
  await expect(toasts).toHaveCount(0);

  await form.getByPlaceholder('请填写您的电话').fill('13912345678');
  await form.getByPlaceholder('请填写公司名称').fill('绿源化工有限公司');
  await form.getByPlaceholder('请填写问题标题').fill('很长的意见');
  const content = form.getByPlaceholder('请填写意见反馈');
  await expect(form.getByTestId('length-count')).toHaveText('0/2000');
  // The line has nine characters with its line break, so 500 copies make 4500, well over the limit
  // of 2000. The counter must then read 4500/2000 and the field must still hold all 4500.
  const pasted = '意见反馈的正文。\n'.repeat(500);
  await content.fill(pasted);
  await expect(toasts).toHaveText(['意见反馈最多2000个字']);
  expect((await content.inputValue()).length).toBe(pasted.length);
  await expect(form.getByTestId('length-count')).toHaveText(`${pasted.length}/2000`);
  await page.screenshot({ path: test.info().outputPath('feedback-over.png') });
  await page.waitForTimeout(1050);
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toasts).toHaveText(['意见反馈最多2000个字']);
  expect(sent).toEqual([]);

  // the nickname field carries the service's limit of 30
  await signInByApi(page, service().url);
  await page.goto(`${service().url}/#/pages/mine/nickname?id=1`);
  const edit = topPage(page, 'pages/mine/nickname');
  const nickname = edit.getByPlaceholder('请输入昵称');
  await expect(edit.getByTestId('length-count')).toHaveText('3/30');
  // One character over the limit is refused and 30 exactly is accepted further down, which fixes
  // the limit as inclusive.
  await nickname.fill('名'.repeat(31));
  await expect(toasts).toHaveText(['昵称最多30个字']);
  await expect(edit.getByTestId('length-count')).toHaveText('31/30');
  await page.screenshot({ path: test.info().outputPath('nickname-over.png') });
  await page.waitForTimeout(1050);
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(toasts).toHaveText(['昵称最多30个字']);
  expect(sent).toEqual([]);
  await nickname.fill('名'.repeat(30));
  await page.waitForTimeout(1050);
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(toasts).toHaveText(['修改成功']);
  // The list was still empty just before the nickname of 30 characters, so this single entry comes
  // from that save.
  expect(sent).toHaveLength(1);
});

test.describe('"分享APP"', () => {
  // The test reads the clipboard back from the page, which the browser refuses without this
  // permission.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('shows the QR code of the download page, copies the link and checks for updates', async ({ page }) => {
    await page.goto(`${service().url}/#/pages/mine/share`);
    const share = topPage(page, 'pages/mine/share');
    await expect(share.getByRole('heading', { name: '分享APP' })).toBeVisible();
    expect(await decodeQr(page, '下载页二维码')).toBe(`${service().url}/#/pages/index/download-app`);
    // Four modules is the margin the QR standard asks for around a code; with less, some scanners
    // fail to find it.
    expect(await quietZone(page, '下载页二维码')).toBeGreaterThanOrEqual(4);
    await expect(share.getByRole('img', { name: 'Corvane' })).toBeVisible();

    await share.getByRole('button', { name: '复制链接' }).click();
    await expect(page.getByText('链接已复制')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${service().url}/#/pages/index/download-app\nCorvaneAPP下载\n复制链接地址，在浏览器中打开，点击下载按钮进行下载\n`,
    );

    await share.getByRole('button', { name: '检查更新' }).click();
    await expect(page.getByText('当前已是最新版本')).toBeVisible();
  });
});

test.describe('the download page in the chat app', () => {
  test.use({ userAgent: CHAT_UA });

  test('shows the hint on both buttons, and a tap closes it', async ({ page }) => {
    await page.goto(`${service().url}/#/pages/index/download-app`);
    await expect(page).toHaveTitle('下载APP');
    const download = topPage(page, 'pages/index/download-app');
    await expect(download.getByRole('tab', { name: 'Android下载' })).toHaveAttribute('aria-selected', 'true');
    // This code leads straight to the package file, unlike the one on the share page, which leads
    // to the download page.
    expect(await decodeQr(page, 'Android安装包二维码')).toBe(`${service().url}/vuderuv/app/corvane.apk`);
    const hint = page.getByRole('dialog', { name: '在浏览器中打开' });

    await download.getByRole('button', { name: 'Android下载' }).click();
    await expect(hint).toBeVisible();
    await expect(hint.getByText('1. 点击右上角 ···')).toBeVisible();
    await expect(hint.getByText('2. 选择在浏览器打开')).toBeVisible();
    await hint.click();
    await expect(hint).toBeHidden();

    await download.getByRole('tab', { name: 'IOS下载' }).click();
    // The tab and the button carry the same name, so the role is what tells them apart.
    await download.getByRole('button', { name: 'IOS下载' }).click();
    await expect(hint).toBeVisible();
    await hint.click();
    await expect(hint).toBeHidden();
  });
});

test.describe('without an Android package', () => {
  // Called without settings, so this service has no package file to offer.
  const bare = serviceForFile();

  test('the download page says so and what to do; the report list says how to begin', async ({ page }) => {
    await page.goto(`${bare().url}/#/pages/index/download-app`);
    const download = topPage(page, 'pages/index/download-app');
    const empty = download.getByTestId('empty-state');
    await expect(empty.getByText('暂无Android安装包')).toBeVisible();
    await expect(empty.getByText('安装包正在准备中，请稍后再来；iPhone用户请选择“IOS下载”')).toBeVisible();
    // The button has to be absent, not merely disabled. The text of the empty state is awaited
    // first, because a count of zero would also hold on a page that has not rendered yet.
    await expect(download.getByRole('button', { name: 'Android下载' })).toHaveCount(0);
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('no-package.png') });

    // signed out, the inspection tab has no reports to show
    await page.goto(`${bare().url}/#/pages/tabs/tab_envi`);
    const home = topPage(page, 'pages/tabs/tab_envi');
    await expect(home.getByTestId('empty-state').getByText('暂无报告')).toBeVisible();
    await expect(home.getByText('选择上方的检查类型，开始第一次检查')).toBeVisible();
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('no-reports.png') });
  });
});

test.describe('the download page on an iPhone', () => {
  // The service is the same as in the chat app test; the user agent alone makes the page open on
  // the other tab.
  test.use({ userAgent: IPHONE_UA });

  test('opens on "IOS下载" with the App Store code', async ({ page }) => {
    await page.goto(`${service().url}/#/pages/index/download-app`);
    const download = topPage(page, 'pages/index/download-app');
    await expect(download.getByRole('tab', { name: 'IOS下载' })).toHaveAttribute('aria-selected', 'true');
    expect(await decodeQr(page, 'App Store二维码')).toBe('https://apps.apple.com/cn/app/id0000000000');
    expect(await quietZone(page, 'App Store二维码')).toBeGreaterThanOrEqual(4);
    await page.screenshot({ path: test.info().outputPath('download-ios.png') });
    await expect(download.getByRole('button', { name: 'IOS下载' })).toBeVisible();
  });
});

test.describe('an update on Android', () => {
  // The package is the same file as above; the added version setting is what turns the update
  // check from "already the latest" into a download.
  const newer = serviceForFile({
    ANDROID_PACKAGE_FILE: join(apkDir, 'corvane.apk'),
    LATEST_ANDROID_VERSION: '2099010101',
  });
  test.use({ acceptDownloads: true });

  test('downloads the package and hands it over as a file, claiming no installation', async ({ page }) => {
    await page.goto(`${newer().url}/#/pages/mine/share`);
    const saved = page.waitForEvent('download');
    await topPage(page, 'pages/mine/share').getByRole('button', { name: '检查更新' }).click();
    await expect(page.getByText('下载完成')).toBeVisible();
    expect((await saved).suggestedFilename()).toBe('corvane.apk');
    await expect(page.getByText('安装包已保存，请打开安装')).toBeVisible();
    // Checked after the closing message is on screen, so a claim of success shown along the way
    // with it would be caught.
    await expect(page.getByText('安装成功')).toHaveCount(0);
  });
});
