/*
 * Tests the notices tab and what opens from it: notices, the user's messages, the search panel and
 * the standards library. Seeded content serves most tests; others first make their own, either by
 * publishing a notice through the operator console or by having the main account notify a
 * sub-account over the API. The console helpers build on one another: publishing posts through a
 * signed-in editor, who is created on first use and then kept for as long as the service address
 * stays the same. Tests that change messages use separate accounts, so that one's deletions and
 * reads don't alter another's list. Layout is checked by measuring elements inside the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { serviceForFile } from './support/service';
import { DEMO_MAIN, DEMO_PASSWORD, DEMO_SUBS, signInByApi, topPage } from './support/app';
import { addInspection, apiResult, apiSignIn, messageList, standardTemplate } from './support/api';

/**
 * This is a function called at each use, because the service can be replaced by a new one between
 * tests.
 */
const service = serviceForFile();
const HOME = 'pages/tabs/tab_message';

/**
 * Returns a live array that keeps growing as the page makes requests, so it must be called before
 * the page is opened. Only the path after the API prefix is kept, without the query:
 * /vuderuv/front/carousel/getCarouselList becomes carousel/getCarouselList. Repeated requests stay
 * in as repeated entries.
 */
function watchRequests(page: Page) {
  const paths: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/vuderuv/front/')) paths.push(path.slice('/vuderuv/front/'.length));
  });
  return paths;
}

/** an editor made with the operator command line, signed in to the console: its cookie and token */
let editor: { url: string; cookie: string; csrf: string } | null = null;
/**
 * Gives the stored session while the service address is unchanged, and otherwise makes the editor
 * and signs in again. The name is fixed, so creating the editor on every call would ask for the
 * same operator repeatedly in one database.
 */
async function editorSession(): Promise<{ cookie: string; csrf: string }> {
  const { url, dataDir } = service();
  // a new service (after a failed test) has a database of its own
  if (editor?.url === url) return editor;
  // The command runs in a process of its own but on the running service's data directory, so the
  // service knows the new operator. The script path is relative, so the tests must be started from
  // the project root. The call blocks until the command ends and throws if it exits with an error.
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/cli/operator.ts', 'add', 'notices-editor', '--role', 'editor'],
    {
      env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // The generated password appears only in this output, so it is read from there. If the wording
  // does not match, the error below carries the output instead of letting the sign-in fail later
  // for no visible reason.
  const password = /密码（只显示这一次）：(\S+)/.exec(out)?.[1];
  if (!password) throw new Error(`no password in: ${out}`);
  const res = await fetch(`${url}/console/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'notices-editor', password }),
  });
  const body = (await res.json()) as { code: number; message: string; result: { csrfToken: string } };
  // Success is judged by the code inside the reply's body, and the service's own message goes into
  // the error.
  if (body.code !== 200) throw new Error(`console sign-in: ${body.message}`);
  // Only the name=value part goes back in a request, so a header such as "sid=abc; Path=/;
  // HttpOnly" is cut to "sid=abc".
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]!;
  editor = { url, cookie, csrf: body.result.csrfToken };
  return editor;
}

/**
 * Posts JSON to a console path as the editor and returns the result from the reply. The session
 * cookie and the CSRF token travel together, both from the same sign-in. Any code other than 200
 * throws with the path, so callers need not check the result for failure.
 */
async function consolePost(path: string, input: Record<string, unknown>): Promise<any> {
  const { cookie, csrf } = await editorSession();
  const res = await fetch(`${service().url}/console/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrf },
    body: JSON.stringify(input),
  });
  const body = (await res.json()) as { code: number; message: string; result: any };
  if (body.code !== 200) throw new Error(`console ${path}: ${body.message}`);
  return body.result;
}

/**
 * a notice of the normal section, created and then published through the operator's console;
 * its number in the app, as the app's notice list shows it
 */
async function insertNotice(title: string, content: string): Promise<number> {
  // Saving and publishing are two steps, the second using the id the first returned. The app's
  // list is then asked as an ordinary user, which also proves that the notice has become visible
  // there.
  const created = await consolePost('/notices/save', { vip: 0, title, content });
  await consolePost('/notices/publish', { id: created.id });
  const { token } = await apiSignIn(service().url, DEMO_MAIN, DEMO_PASSWORD);
  const { list } = await apiResult<{ list: { id: number | string; title: string }[] }>(
    service().url,
    'announcement/getAnnouncementList',
    { token, query: { title } },
  );
  // The search may return other notices too, so the exact title decides, and the first match wins.
  // Callers therefore need a title of their own.
  const found = list.find((n) => n.title === title);
  if (!found) throw new Error(`published notice ${title} not in the app's list`);
  return Number(found.id);
}

/**
 * Sends touch input through the browser's debugging protocol, which works in Chromium only, so the
 * page handles it like a real finger. The stroke runs along the middle of the box, starting 20
 * pixels inside its right edge and moving left in 8 steps of 25, 200 pixels in all: on a box from
 * 0 to 390 it goes from 370 to 170.
 */
async function swipeLeft(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const start = box.x + box.width - 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: start, y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: start - i * 25, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a fresh start signed out: banner, both sections, no mark, no popup, no user requests', async ({ page }) => {
  const paths = watchRequests(page);
  await page.goto(service().url);
  const home = topPage(page, HOME);
  const banner = home.getByRole('img', { name: '横幅' });
  await expect(banner).toBeVisible();
  // An image whose file failed to load can still count as visible, but its naturalWidth stays 0.
  // Polling allows for the time the picture needs to arrive.
  await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const normal = home.getByRole('region', { name: '通知公告' });
  await expect(normal.getByRole('listitem')).toHaveCount(5);
  await expect(normal.getByRole('listitem').first()).toContainText('关于开展年末安全生产大检查的通知');
  await expect(normal.getByRole('listitem').first()).toContainText(/\d\d:\d\d/);
  await expect(home.getByRole('region', { name: 'VIP公告' }).getByRole('listitem')).toHaveCount(3);
  await expect(home.getByTestId('unread-mark')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: '新消息通知' })).toBeHidden();
  await page.waitForLoadState('networkidle');
  // The exact list proves that nothing concerning a user was asked for while signed out. It holds
  // the announcement request once, so both sections are filled from a single reply, and a repeated
  // request would fail here too.
  expect(paths.sort()).toEqual(['announcement/getAnnouncementList', 'carousel/getCarouselList']);

  await normal.getByText('查看更多').click();
  const inform = topPage(page, 'pages/message/inform');
  await expect(inform.getByRole('heading', { name: '通知公告' })).toBeVisible();
  // The tab showed 5 notices of this section; the full page lists all 8.
  await expect(inform.getByRole('link')).toHaveCount(8);
});

test('signed in with an unread newest message: mark and popup until the message is opened', async ({ page }) => {
  await signInByApi(page, service().url);
  // The reload makes the app start over with the session now in place, as the popup and mark are
  // expected at a start.
  await page.reload();
  const home = topPage(page, HOME);
  const popup = page.getByRole('dialog', { name: '新消息通知' });
  await expect(popup).toContainText('最新消息等您查看:您的企业年度自查计划已生成');
  await expect(home.getByTestId('unread-mark')).toBeVisible();
  await page.screenshot({ path: 'test-results/notices-popup.png' });

  await popup.getByRole('button', { name: '立即查看' }).click();
  const list = topPage(page, 'pages/message/notice');
  await expect(list.getByRole('heading', { name: '消息通知' })).toBeVisible();
  // the popup left open under the list does not swallow a back press there
  await page.goBack();
  await expect(home).toBeVisible();
  // Coming back without having read the message finds the popup still there; only opening the
  // message, further down, clears it along with the mark.
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: '立即查看' }).click();
  await expect(list.getByRole('heading', { name: '消息通知' })).toBeVisible();
  const first = list.getByRole('listitem').first();
  await expect(first).toContainText('系统通知');
  await first.getByRole('link', { name: '查看全文' }).click();
  const view = topPage(page, 'pages/message/noticeView');
  await expect(view.getByRole('heading', { name: '您的企业年度自查计划已生成' })).toBeVisible();
  await expect(view).toContainText('根据贵企业所属行业');

  await view.getByRole('button', { name: '返回' }).click();
  await list.getByRole('button', { name: '返回' }).click();
  await expect(home).toBeVisible();
  await expect(home.getByTestId('unread-mark')).toHaveCount(0);
  await expect(popup).toBeHidden();
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('path') ?? 'null'))).toBe('123');
});

test('the search panel: both standards tags open the library with ALL; blanks are refused', async ({ page }) => {
  await page.goto(service().url);
  const home = topPage(page, HOME);
  await home.getByRole('button', { name: '请输入搜索内容' }).click();
  const panel = page.getByRole('search');
  await expect(panel).toBeVisible();
  await expect(panel.getByRole('button', { name: '环保法规标准' })).toHaveAttribute('aria-pressed', 'true');
  const box = panel.getByPlaceholder('请输入搜索内容');
  // Three spaces are not empty to the input itself, so this checks that the app disregards blanks
  // before it searches.
  await box.fill('   ');
  await box.press('Enter');
  await expect(page.locator('.van-toast').filter({ hasText: '请输入搜索内容' })).toBeVisible();
  await expect(topPage(page, HOME)).toBeVisible();

  await panel.getByRole('button', { name: '安全法规标准' }).click();
  await box.fill('法');
  await box.press('Enter');
  const library = topPage(page, 'pages/safety/biaoList');
  await expect(library).toBeVisible();
  // The address carries the keyword percent-encoded, so it is decoded before the comparison with
  // the Chinese text.
  const hash = decodeURIComponent(new URL(page.url()).hash);
  expect(hash).toContain('dataType=ALL');
  expect(hash).toContain('keywords=法');
  // Although the safety tag was chosen, both headings and a law from each field appear, so the tag
  // does not narrow the search.
  await expect(library.getByRole('heading', { name: '环保法规标准' })).toBeVisible();
  await expect(library.getByRole('heading', { name: '安全法规标准' })).toBeVisible();
  await expect(library.getByText('中华人民共和国安全生产法')).toBeVisible();
  await expect(library.getByText('中华人民共和国环境保护法')).toBeVisible();
  // the panel has closed behind the library
  await library.getByRole('button', { name: '返回' }).click();
  await expect(panel).toBeHidden();
});

test('the search panel is gone at once on "取消"', async ({ page }) => {
  await page.goto(service().url);
  await topPage(page, HOME).getByRole('button', { name: '请输入搜索内容' }).click();
  const panel = page.getByRole('search');
  await expect(panel).toBeVisible();
  await panel.getByRole('button', { name: '取消' }).click();
  // read straight after the tap, well inside the 0.2 s an animated close would take
  const visibility = await page.locator('.notice-search').evaluate((el) => getComputedStyle(el).visibility);
  // A plain comparison on a value read once. An expectation that retries, such as toBeHidden,
  // would wait for a fading panel to finish and pass in either case.
  expect(visibility).toBe('hidden');
});

test('a notice body with script and event handlers renders without running anything', async ({ page }) => {
  // Each of the four script carriers writes its own value to window.__ran, so a failure tells
  // which one ran. The paragraph and the table are there to show that harmless markup survives the
  // filtering.
  const id = await insertNotice(
    '恶意内容测试',
    `<p>正文仍然显示</p><script>window.__ran = 'script'</script>
     <img src="/no-such-picture.png" onerror="window.__ran = 'onerror'">
     <a href="javascript:window.__ran='link'">链接</a>
     <svg><script>window.__ran = 'svg'</script></svg>
     <table><tr><td>表格单元</td></tr></table>`,
  );
  await page.goto(`${service().url}/#/pages/message/detail?id=${id}`);
  const detail = topPage(page, 'pages/message/detail');
  await expect(detail.getByText('正文仍然显示')).toBeVisible();
  await expect(detail.getByText('表格单元')).toBeVisible();
  // The link's script could run only on a tap, while the others would act on rendering. The pause
  // after it gives a late handler, such as the one for the missing picture, time to leave its
  // trace.
  await detail.getByText('链接').click();
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
  // Besides not having run, the elements and attributes must be absent from the rendered page.
  expect(await detail.locator('script, [onerror], [href^="javascript"]').count()).toBe(0);
  // alone on the stack after the deep link, the page leaves to the notices tab
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(topPage(page, HOME)).toBeVisible();
});

test('message list: swipe to delete with confirmation, then the empty list', async ({ page }) => {
  await signInByApi(page, service().url, DEMO_SUBS[0]);
  await page.goto(`${service().url}/#/pages/message/notice`);
  const list = topPage(page, 'pages/message/notice');
  const row = list.getByRole('listitem');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('欢迎加入江苏清源环保科技有限公司');
  // The box is measured anew before each swipe, because the row may have moved since the last one.
  await swipeLeft(page, (await row.boundingBox())!);
  await list.getByRole('button', { name: '删除' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '您确定要删除吗？' });
  await dialog.getByRole('button', { name: '取消' }).click();
  // Cancelling must keep the message; the second round repeats the same steps and confirms.
  await expect(row).toHaveCount(1);
  await swipeLeft(page, (await row.boundingBox())!);
  await list.getByRole('button', { name: '删除' }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(list.getByText('暂无消息')).toBeVisible();
  await expect(
    list.getByTestId('empty-state').getByText('同事通知您查看的检查报告和系统通知会显示在这里'),
  ).toBeVisible();
  // The wait serves the screenshot alone; the checks are done by now.
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath('no-messages.png') });
});

test('standards library: a tile, a search, and the reading page', async ({ page }) => {
  await page.goto(service().url);
  await topPage(page, HOME).getByRole('button', { name: '环保法规标准' }).click();
  const library = topPage(page, 'pages/safety/biaoList');
  await expect(library.getByRole('heading', { name: '环保法规标准', level: 1 })).toBeVisible();
  // With one library open its name is the page's level 1 heading, and no level 2 heading divides
  // the list.
  await expect(library.getByRole('heading', { level: 2 })).toHaveCount(0);
  await expect(library.getByRole('link')).toHaveCount(12);
  await expect(library.getByRole('link').first()).toContainText(/\d\d:\d\d/);
  const box = library.getByPlaceholder('请输入搜索内容');
  await box.fill('噪声');
  await box.press('Enter');
  await expect(library.getByRole('link')).toHaveCount(2);
  // A search without a match comes between two that find 2 entries, so the list is shown to
  // recover from its empty state.
  await box.fill('没有这样的标准');
  await box.press('Enter');
  await expect(library.getByText('暂无公告')).toBeVisible();
  await box.fill('噪声');
  await box.press('Enter');
  await library.getByRole('link', { name: /工业企业厂界环境噪声排放标准/ }).click();
  const doc = topPage(page, 'pages/safety/mp-details');
  await expect(doc.getByRole('heading', { name: '环保法规标准', level: 1 })).toBeVisible();
  await expect(doc.getByRole('heading', { name: '工业企业厂界环境噪声排放标准（GB 12348-2008）' })).toBeVisible();
  await expect(doc).toContainText('要点');
  await page.screenshot({ path: 'test-results/standards-doc.png' });
  await doc.getByRole('button', { name: '关闭' }).click();
  // Closing the document returns to the library with the search still applied: 2 entries, not the
  // 12 of the full list.
  await expect(library.getByRole('link')).toHaveCount(2);
});

test('a notice body reads as a document: numbered and bulleted lists, headings, table, quote, link; wide parts fit', async ({
  page,
}) => {
  await page.goto(service().url);
  const home = topPage(page, HOME);
  await home.getByText('关于开展年末安全生产大检查的通知').click();
  const detail = topPage(page, 'pages/message/detail');
  const body = detail.locator('.rich-text');
  await expect(body.locator('ol > li')).toHaveCount(4);
  // Everything is read in one pass inside the page and returned as plain numbers and strings,
  // since elements can't be handed back. parseFloat drops the unit, so "24px" becomes 24. The
  // heading is measured relative to the body text: 18 over 16 gives 1.125, which passes the 1.05
  // limit below at any base size.
  const look = await body.evaluate((root) => {
    const css = (sel: string) => getComputedStyle(root.querySelector(sel)!);
    const right = root.getBoundingClientRect().right;
    return {
      olMarker: css('ol > li').listStyleType,
      olIndent: parseFloat(css('ol').paddingLeft),
      ulMarker: css('ul > li').listStyleType,
      headingSize: parseFloat(css('h3').fontSize) / parseFloat(getComputedStyle(root).fontSize),
      headingWeight: Number(css('h3').fontWeight),
      quoteBorder: parseFloat(css('blockquote').borderLeftWidth),
      linkLine: css('a').textDecorationLine,
      linkColor: css('a').color,
      textColor: getComputedStyle(root).color,
      tableOverhang: root.querySelector('table')!.getBoundingClientRect().right - right,
      tableWidth: root.querySelector('table')!.getBoundingClientRect().width / root.clientWidth,
    };
  });
  expect(look).toMatchObject({ olMarker: 'decimal', ulMarker: 'disc', headingWeight: 700, linkLine: 'underline' });
  expect(look.olIndent).toBeGreaterThan(15);
  expect(look.headingSize).toBeGreaterThan(1.05);
  expect(look.quoteBorder).toBeGreaterThan(0);
  expect(look.linkColor).not.toBe(look.textColor);
  expect(look.tableOverhang).toBeLessThanOrEqual(0);
  // One decimal place means a difference below 0.05, so a table at 97% of the width passes and one
  // at 90% does not. The line above separately bars any excess.
  expect(look.tableWidth).toBeCloseTo(1, 1);
  await page.screenshot({ path: test.info().outputPath('notice.png'), fullPage: true });

  // a picture and a table wider than the phone, with widths of their own
  const wide = await insertNotice(
    '宽内容',
    `<p><img alt="现场照片" width="1600" height="800" src="data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=="></p>
     <table width="1200"><tr>${'<td width="200">很长的一列内容很长的一列内容</td>'.repeat(8)}</tr></table>`,
  );
  await page.goto(`${service().url}/#/pages/message/detail?id=${wide}`);
  const wideBody = topPage(page, 'pages/message/detail').locator('.rich-text');
  // The image must have been laid out before its edge is measured, since the reading below does
  // not retry.
  await expect(wideBody.getByRole('img', { name: '现场照片' })).toBeVisible();
  const overhang = await wideBody.evaluate((root) => {
    const right = root.getBoundingClientRect().right;
    return ['img', 'table'].map((sel) => root.querySelector(sel)!.getBoundingClientRect().right - right);
  });
  // The second argument becomes the failure message, so it shows both overhangs in pixels and not
  // just false.
  expect(
    overhang.every((px) => px <= 0),
    String(overhang),
  ).toBe(true);
});

test('"查看报告" stays in one piece, after the text or at the start of a line without a gap', async ({ page }) => {
  const me = await signInByApi(page, service().url, DEMO_SUBS[1]);
  // texts of every length around a line's width, so that some links land at a line's end: the
  // main account notifies the sub-account of 17 reports whose titles make the text 15 to 31
  // characters long, and the sub-account opens each message once, so none is new
  const main = await apiSignIn(service().url, DEMO_MAIN, DEMO_PASSWORD);
  const template = await standardTemplate(service().url, main.token, 1);
  // The title has n characters, and the message's fixed wording adds 14: the first text is 15
  // long, the last 31.
  for (let n = 1; n <= 17; n++) {
    const infoId = await addInspection(service().url, main.token, {
      domain: 1,
      templateId: template.id,
      title: '检'.repeat(n),
    });
    // The main account's token sends the notification; the sub-account's token, further down,
    // opens it, so that each step acts as the right user.
    await apiResult(service().url, 'sendMessage/informSendMessage', {
      token: main.token,
      query: { userIds: String(me.id), infoId, type: '0' },
    });
  }
  for (const m of await messageList(service().url, me.token)) {
    // The status is converted first, so 0 is recognised whether it comes as a number or as text.
    if (Number(m.status) === 0)
      await apiResult(service().url, 'sendMessage/getSendMessageInfo', {
        token: me.token,
        query: { id: String(m.id) },
      });
  }
  await page.goto(`${service().url}/#/pages/message/notice`);
  const list = topPage(page, 'pages/message/notice');
  // Waiting for all 17 matters, because evaluateAll below neither waits nor fails on an empty
  // list: with no messages it would return nothing, and the last check would pass.
  await expect(list.getByRole('link', { name: '查看报告' })).toHaveCount(17);
  const placements = await list.locator('.body').evaluateAll((bodies) =>
    bodies.map((body) => {
      // An inline element has one rectangle per line it occupies, so a link broken across two
      // lines gives 2 pieces.
      const link = body.querySelector('a')!;
      const text = body.querySelector('span')!.getClientRects();
      const pieces = link.getClientRects();
      const at = pieces[0];
      const bodyLeft = body.getBoundingClientRect().left;
      return {
        pieces: pieces.length,
        ok: Math.abs(at.left - bodyLeft) < 1 || Math.abs(at.top - text[text.length - 1].top) < 1,
      };
    }),
  );
  // Only the misplaced links are kept, so a failure lists their measurements.
  expect(placements.filter((p) => p.pieces !== 1 || !p.ok)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('messages.png') });
});
