/*
 * Drives the app's shell in a browser: the tab bar, signing in and out, the page stack with its
 * ways back, and the first load over the network. The tests act through visible controls and then
 * check the result in the open page, in localStorage and in the recorded list of page lifecycle
 * events, which shows whether a page was really unloaded or opened twice. Sessions come either
 * from the login form or from a helper that signs in without it. The swipe helper sends synthetic
 * touch events, and the same stroke is tried under an iPhone user agent and without one.
 */
import { expect, test, type Page } from '@playwright/test';
import { serviceForFile } from './support/service';
import { DEMO_MAIN, lifecycle, signIn, signInByApi, topPage } from './support/app';

const service = serviceForFile();

test('a fresh start shows the tab bar on the notices tab', async ({ page }) => {
  await page.goto(service().url);
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveText(['环保检查', '安全检查', '通知公告', '我的']);
  await expect(page.getByRole('tab', { name: '通知公告' })).toHaveAttribute('aria-selected', 'true');
  await expect(topPage(page, 'pages/tabs/tab_message')).toBeVisible();
  // getItem gives null only for a key that was never written or has been removed, so even an empty
  // stored token would fail here.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});

test('the main account signs in through the consent popup and keeps the session on reload', async ({ page }) => {
  await page.goto(`${service().url}/#/pages/index/login`);
  const login = topPage(page, 'pages/index/login');
  await login.getByPlaceholder('请输手机号码').fill(DEMO_MAIN);
  await login.getByPlaceholder('请输入密码').fill(process.env.DEMO_PASSWORD || 'corvane2026');
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登录' }).click();
  const consent = page.getByRole('dialog', { name: '用户协议和隐私政策' });
  await expect(consent).toBeVisible();
  await consent.getByRole('button', { name: '同意并接受' }).click();
  await expect(consent).toBeHidden();
  // Accepting the consent only closes the popup; the sign-in needs this second tap on the button.
  await login.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(topPage(page, 'pages/tabs/tab_message')).toBeVisible();
  // The token is stored as JSON, so parsing strips its quotes. A missing key becomes an empty
  // string, which the pattern then refuses because it wants at least 40 characters.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'));
  expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);

  await page.reload();
  await expect(topPage(page, 'pages/tabs/tab_message')).toBeVisible();
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userCont') ?? '{}').mobile)).toBe(DEMO_MAIN);
});

test('a token the service no longer knows ends on the sign-in page with the token removed', async ({ page }) => {
  await page.goto(service().url);
  // localStorage belongs to an origin, so the service's page has to be open before the values can
  // be planted. The reload then starts the app with them already in place.
  await page.evaluate(() => {
    localStorage.setItem('token', JSON.stringify('not-a-token-the-service-issued'));
    localStorage.setItem('userCont', JSON.stringify({ id: 1, nickName: '旧用户' }));
  });
  await page.reload();
  await expect(topPage(page, 'pages/index/login')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  // the notices tab's requests all came back expired; one sign-in page opened for them
  await page.waitForLoadState('networkidle');
  // Counting load events rather than looking at the screen catches a second sign-in page stacked
  // on the first, which would look the same.
  const opened = (await lifecycle(page)).filter((e) => e.route === 'pages/index/login' && e.event === 'load');
  expect(opened).toHaveLength(1);
});

test('browser back is the system back; a deep link opens its page alone', async ({ page }) => {
  await signIn(page, service().url);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(topPage(page, 'pages/tabs/tab_mine')).toBeVisible();
  // The code holds characters that mean something in an address (&, =, # and a space) besides a
  // Chinese one; without encoding, the & would end the parameter early.
  await page.goto(`${service().url}/#/pages/index/login?invitationCode=${encodeURIComponent('A&B=c d#中')}`);
  await expect(topPage(page, 'pages/index/login')).toBeVisible();
  // the page is alone: one page in the stack, its query intact in the URL
  expect(decodeURIComponent(new URL(page.url()).hash)).toContain('invitationCode=A&B=c d#中');
  await topPage(page, 'pages/index/login').getByRole('link', { name: '忘记密码' }).click();
  await page.goBack();
  await expect(topPage(page, 'pages/index/login')).toBeVisible();
  const events = await lifecycle(page);
  // The final unload shows that going back destroyed the page instead of leaving it hidden in the
  // stack.
  expect(events.filter((e) => e.route === 'pages/index/forgetpass').map((e) => e.event)).toEqual([
    'load',
    'show',
    'unload',
  ]);
});

/** a one-finger swipe from (x0, y) to (x1, y), as touch events on the page */
async function swipe(page: Page, x0: number, x1: number, y = 400) {
  await page.evaluate(
    ([x0, x1, y]) => {
      // All three events go to the element under the starting point, as with a real finger, whose
      // events stay with the element it first touched. Where nothing lies at that point, the body
      // takes them.
      const target = document.elementFromPoint(x0, y) ?? document.body;
      const touch = (x: number) => new Touch({ identifier: 1, target, clientX: x, clientY: y });
      const fire = (type: string, x: number, active: boolean) =>
        target.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: active ? [touch(x)] : [],
            changedTouches: [touch(x)],
          }),
        );
      fire('touchstart', x0, true);
      // One move halfway is enough: a swipe from 5 to 200 reports 5, then 102.5, then ends at 200.
      fire('touchmove', (x0 + x1) / 2, true);
      fire('touchend', x1, false);
    },
    [x0, x1, y],
  );
}

test.describe('on iOS', () => {
  // The setting holds for this group only; the tests outside it run with the configured browser's
  // own user agent.
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  });

  test('a swipe from the left edge closes the current page; one from further in does not', async ({ page }) => {
    await page.goto(`${service().url}/#/pages/index/login`);
    await topPage(page, 'pages/index/login').getByRole('link', { name: '忘记密码' }).click();
    await expect(topPage(page, 'pages/index/forgetpass')).toBeVisible();
    // The stroke that must do nothing comes first, while the page is still open. It starts 80
    // pixels in and covers 220, more than the 195 of the edge swipe, so its length can't be why it
    // is ignored.
    await swipe(page, 80, 300);
    await expect(topPage(page, 'pages/index/forgetpass')).toBeVisible();
    await swipe(page, 5, 200);
    await expect(topPage(page, 'pages/index/login')).toBeVisible();
    expect((await lifecycle(page)).filter((e) => e.route === 'pages/index/forgetpass').map((e) => e.event)).toEqual([
      'load',
      'show',
      'unload',
    ]);
  });
});

test('on Android the same edge swipe leaves the page open', async ({ page }) => {
  await page.goto(`${service().url}/#/pages/index/login`);
  await topPage(page, 'pages/index/login').getByRole('link', { name: '忘记密码' }).click();
  await expect(topPage(page, 'pages/index/forgetpass')).toBeVisible();
  await swipe(page, 5, 200);
  // The page is visible already, so the check below would pass at once; the pause gives a wrong
  // close the time to show itself.
  await page.waitForTimeout(300);
  await expect(topPage(page, 'pages/index/forgetpass')).toBeVisible();
});

test("the title bar's arrow on a page opened alone leaves for the notices tab", async ({ page }) => {
  await signInByApi(page, service().url);
  await page.goto(`${service().url}/#/pages/safety/table-dir?isNum=1&isVip=1&showAll=true`);
  const dir = topPage(page, 'pages/safety/table-dir');
  await expect(dir).toBeVisible();
  await dir.getByRole('button', { name: '返回' }).click();
  await expect(topPage(page, 'pages/tabs/tab_message')).toBeVisible();
  await expect(page.getByRole('tab', { name: '通知公告' })).toHaveAttribute('aria-selected', 'true');
  expect(await page.evaluate(() => window.location.hash)).toBe('#/pages/tabs/tab_message');
});

test('the entry page comes compressed, names no other host and loads without a console error', async ({ page }) => {
  const errors: string[] = [];
  const outside: string[] = [];
  const encodings = new Map<string, string>();
  // The listeners are attached before the page is opened, or the first requests and messages would
  // go unrecorded.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('request', (r) => {
    // data: and blob: addresses carry or point to content inside the browser and reach no host, so
    // they don't count as outside.
    if (!r.url().startsWith(service().url) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) {
      outside.push(r.url());
    }
  });
  page.on('response', async (r) => {
    if (/\/assets\/index-[^/]+\.(js|css)$/.test(r.url())) {
      // A file sent without the header is noted as 'none', which fails the last check with the
      // file's address as its message.
      encodings.set(r.url(), (await r.allHeaders())['content-encoding'] ?? 'none');
    }
  });
  await page.goto(service().url);
  await expect(page.getByRole('tab', { name: '通知公告' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true);
  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
  // The map is keyed by address, so a file requested twice counts once. The exact size also keeps
  // the loop below from passing on an empty map.
  expect(encodings.size).toBe(2);
  for (const [url, encoding] of encodings) expect(['br', 'gzip'], url).toContain(encoding);
});
