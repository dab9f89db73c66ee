// The operator's console: sign-in and its session, the anti-forgery checks, roles, and what
// each change does to what the app shows, with its audit entry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SUB1, TEST_PASSWORD, testApp, type TestApp } from '../test-support';
import { consoleCall, makeOperator, signInOperator, type OperatorSession } from '../console/test-support';
import { API_PREFIX, CONSOLE_ROUTES } from '../console/routes';
import { IDLE_MS, MAX_MS } from '../console/session';
import { consoleHandlers } from '../console/routes/define';
import { writeWorkbook } from '../tables/xlsx';
import sharp from 'sharp';
import { sweep } from '../jobs/sweep';

/**
 * All tests share this one service and its data, and they run in order. Later tests rely on
 * earlier ones: the audit test near the end expects entries left by the standard, banner, about,
 * feedback and user tests, so it does not pass when run alone.
 */
let t: TestApp;
/**
 * The service's time in milliseconds. It stands still unless a test assigns it, so a test can
 * compare a stored time with `clock` exactly. A test that moves it must put it back, because the
 * shared sessions and later tests read the same variable.
 */
let clock = Date.parse('2026-03-01T08:00:00Z');
/**
 * These two sessions serve most tests. They are variables rather than constants because the
 * session test moves the clock far ahead and then signs both in again.
 */
let editor: OperatorSession;
let admin: OperatorSession;

beforeAll(async () => {
  // The clock goes in as a function, not a value, so that each later assignment to `clock` is seen
  // by the running service.
  t = await testApp({ LOGIN_DELAY_MAX_MS: '0' }, { now: () => clock });
  // The order matters: admin1 is the second operator made, and the test on operators addresses it
  // as id 2.
  await makeOperator(t, 'editor1', 'editor');
  await makeOperator(t, 'admin1', 'admin');
  editor = await signInOperator(t, 'editor1');
  admin = await signInOperator(t, 'admin1');
});
afterAll(() => t.close());

describe('console sign-in and session', () => {
  it('sets an HttpOnly, SameSite=Strict cookie for the console path, Secure only over https', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/login`,
      payload: { name: 'editor1', password: 'operator-password-1' },
    });
    const cookie = String(res.headers['set-cookie']);
    // The pattern is anchored at both ends, so over plain http a trailing `; Secure` would fail
    // it. Max-Age is in seconds: 43200 is 12 hours.
    expect(cookie).toMatch(/^corvane_console=[\w-]{43}; Path=\/console; HttpOnly; SameSite=Strict; Max-Age=43200$/);
    expect(res.json().result).toMatchObject({ operator: { name: 'editor1', role: 'editor' } });
    expect(res.json().result.csrfToken).toMatch(/^[\w-]{32}$/);

    // A second service is needed because the setting is read from its configuration. The injected
    // request has no TLS of its own; the forwarded header tells the service it came over https. It
    // is closed here because `afterAll` closes only the shared service.
    const https = await testApp({ TRUST_PROXY: 'true' });
    try {
      await makeOperator(https, 'op', 'editor');
      const r = await https.app.inject({
        method: 'POST',
        url: `${API_PREFIX}/login`,
        headers: { 'x-forwarded-proto': 'https' },
        payload: { name: 'op', password: 'operator-password-1' },
      });
      expect(String(r.headers['set-cookie'])).toMatch(/; Secure$/);
    } finally {
      await https.close();
    }
  });

  it('refuses a wrong password, an unknown name, and locks an address out after five failures', async () => {
    // A separate operator and the made-up addresses keep the lockout away from editor1 and admin1,
    // which the other tests sign in.
    await makeOperator(t, 'locked1', 'editor');
    const login = (name: string, password: string, ip = '10.0.0.1') =>
      t.app
        .inject({ method: 'POST', url: `${API_PREFIX}/login`, payload: { name, password }, remoteAddress: ip })
        .then((r) => r.json());
    // An unknown name gets the same code as a wrong password, and a message that does not say
    // which of the two was wrong.
    expect(await login('nobody', 'operator-password-1')).toMatchObject({ code: 400, message: '用户名或密码错误' });
    for (let i = 0; i < 5; i++) expect((await login('locked1', 'wrong-password')).code).toBe(400);
    // The password is right this time: while the lock holds, it is refused like any other attempt.
    expect(await login('locked1', 'operator-password-1')).toMatchObject({ code: 429 });
    // another address is not locked out by these
    expect((await login('locked1', 'operator-password-1', '10.0.0.2')).code).toBe(200);
  });

  it('ends a session after its idle time, after its lifetime, and at sign-out', async () => {
    const s = await signInOperator(t, 'editor1');
    const start = clock;
    try {
      // One second short of the idle limit, so the session must still be alive, and this use must
      // start the idle time anew for the next step to succeed.
      clock += IDLE_MS - 1000;
      expect((await consoleCall(t, s, 'GET', '/session')).code).toBe(200);
      // used now and again, it still ends at its lifetime
      while (clock - start < MAX_MS - IDLE_MS) {
        // The last step starts before MAX_MS - IDLE_MS and adds IDLE_MS - 1000, so it ends before
        // MAX_MS - 1000. Every call in the loop therefore falls inside the lifetime and must
        // succeed.
        clock += IDLE_MS - 1000;
        expect((await consoleCall(t, s, 'GET', '/session')).code).toBe(200);
      }
      // The loop stops at MAX_MS - IDLE_MS or later, so this jump is at most IDLE_MS + 1 long.
      // Measuring from `start` puts the session just past its lifetime however many steps the loop
      // took.
      clock = start + MAX_MS + 1;
      expect((await consoleCall(t, s, 'GET', '/session')).code).toBe(401);
      // Signed in at the moved time, so its lifetime has only begun and the 401 below can come
      // only from the idle limit.
      const idle = await signInOperator(t, 'editor1');
      clock += IDLE_MS + 1;
      expect((await consoleCall(t, idle, 'GET', '/session')).code).toBe(401);
      // The clock does not move between these calls, so only the sign-out can explain the 401 that
      // follows.
      const out = await signInOperator(t, 'editor1');
      expect((await consoleCall(t, out, 'POST', '/logout')).code).toBe(200);
      expect((await consoleCall(t, out, 'GET', '/session')).code).toBe(401);
    } finally {
      // Restored even when an expectation fails, or later tests would run in the future.
      clock = start;
    }
    // The shared sessions sat through the jumps of the clock, so later tests get fresh ones,
    // signed in at the restored time.
    editor = await signInOperator(t, 'editor1');
    admin = await signInOperator(t, 'admin1');
  });

  // Each row spoils one header of a call that is otherwise valid. The wrong value has 32
  // characters, the length of a real token, so it has to be refused for its content and not for
  // its length.
  it.each([
    ['no anti-forgery header', { 'x-csrf-token': '' }],
    ['a wrong anti-forgery header', { 'x-csrf-token': 'x'.repeat(32) }],
    ['a foreign origin', { origin: 'https://elsewhere.example' }],
  ])('refuses a change with %s', async (_name, headers) => {
    const res = await consoleCall(t, editor, 'POST', '/notices/save', { vip: 0, title: '伪造', content: 'x' }, headers);
    expect(res).toMatchObject({ code: 403, result: null });
    // A refusal must also leave nothing behind. No other test saves this title, so a total of 0
    // shows that the notice was not stored.
    const list = await consoleCall(t, editor, 'GET', '/notices', { search: '伪造' });
    expect(list.result.total).toBe(0);
  });

  // The counterpart of the foreign origin above: an Origin header does not by itself cause a
  // refusal. The same host appears in the address of an uploaded picture further down.
  it('accepts a change from our own origin', async () => {
    const res = await consoleCall(
      t,
      editor,
      'POST',
      '/notices/save',
      { vip: 0, title: '同源', content: 'x' },
      { origin: 'http://corvane.test' },
    );
    expect(res.code).toBe(200);
  });

  it('checks every route: a session for all but sign-in, the admin role, the anti-forgery header', async () => {
    const token = await t.login(SUB1);
    // Failures are collected instead of asserted one by one, so a single run names every route
    // that answers wrongly.
    const wrong: string[] = [];
    // Walking the catalogue means that a route added to it is checked here without a change to
    // this test.
    for (const r of CONSOLE_ROUTES) {
      const url = API_PREFIX + r.path;
      const inject = (headers: Record<string, string>) =>
        t.app.inject({ method: r.method, url, headers, ...(r.method === 'POST' ? { payload: {} } : {}) });
      // A valid token of the app must count as no console session at all, hence 401 and not 403.
      const anonymous = (await inject({ token })).json().code;
      // Only the cookie is sent, without the anti-forgery header. For an admin route called with
      // POST, the 403 can come from either check; the next test tries such routes with the header
      // in place, where only the role is wrong.
      const asEditor = (await inject({ cookie: editor.cookie })).json().code;
      if (r.access !== 'public' && anonymous !== 401) wrong.push(`${url} with an app token: ${anonymous}`);
      if (r.access === 'admin' && asEditor !== 403) wrong.push(`${url} as editor: ${asEditor}`);
      // without the header, a change is refused before its input is looked at
      if (r.method === 'POST' && r.access !== 'public' && asEditor !== 403)
        wrong.push(`${url} without csrf: ${asEditor}`);
    }
    expect(wrong).toEqual([]);
  });

  it('opens nothing to an app user, and nothing of users, operators and the audit to an editor', async () => {
    const token = await t.login(SUB1);
    const asUser = await t.app.inject({ method: 'GET', url: `${API_PREFIX}/notices`, headers: { token } });
    expect(asUser.json().code).toBe(401);
    // `as const` keeps the methods as literal types instead of widening them to string, as the
    // call below needs.
    for (const [method, path, input] of [
      ['GET', '/users', {}],
      ['POST', '/users/status', { id: t.userId(SUB1), status: 'disabled' }],
      ['GET', '/operators', {}],
      ['POST', '/operators/add', { name: 'x', role: 'admin', password: 'long-enough-1' }],
      ['POST', '/operators/update', { id: 1, role: 'admin' }],
      ['GET', '/audit', {}],
    ] as const) {
      // The path is passed as the message, so a failure in the loop says which route it was.
      expect((await consoleCall(t, editor, method, path, input)).code, path).toBe(403);
      // The admin's 200 proves that the route works and that the 403 was about the role. Only the
      // reads are repeated, because the POST rows would really change data.
      if (method === 'GET') expect((await consoleCall(t, admin, 'GET', path)).code, path).toBe(200);
    }
    // The refused call tried to disable this very user. Disabling ends the app sessions, so a
    // token that still works shows that nothing was changed.
    expect((await t.call('apiUserGetUserInfo', { token })).code).toBe(200);
  });
});

/**
 * Reads through the app's own interface, without a token, so the assertions see what a user would
 * see and not what the console claims. A notice with vip 1 is expected in `listVip`, one with vip
 * 0 in `list`.
 */
const appNotices = async () => {
  const r = await t.call('announcementGetAnnouncementList', { input: { title: '' } });
  return r.result as { list: { id: number; title: string }[]; listVip: { id: number; title: string }[] };
};

describe('notices and standards', () => {
  it('publishes a sanitised notice that the app shows at once; edits, unpublishes and deletes it', async () => {
    // Three things to remove, an event attribute, a script element and a javascript: link, set
    // among markup that must survive.
    const html =
      '<ul><li>一</li><li>二</li></ul><img src="https://img.example/a.png" onerror="alert(1)"><script>x()</script><a href="javascript:x()">链</a>';
    // `publishAt` equals the service's present time, so the notice is already due when the app
    // asks for it.
    const saved = await consoleCall(t, editor, 'POST', '/notices/save', {
      vip: 1,
      title: '新的VIP公告',
      content: html,
      publishAt: clock,
      publish: true,
    });
    expect(saved.code).toBe(200);
    // The script goes together with its text, and the image loses only `onerror`. The link loses
    // its href but keeps its text, and gains `target` and `rel`.
    expect(saved.result.content).toBe(
      '<ul><li>一</li><li>二</li></ul><img src="https://img.example/a.png"><a target="_blank" rel="noopener noreferrer">链</a>',
    );
    const shown = (await appNotices()).listVip.find((n) => n.title === '新的VIP公告');
    expect(shown).toBeTruthy();
    const info = await t.call('announcementGetAnnouncementInfo', { input: { id: String(shown!.id) } });
    // The app must receive the content exactly as the console's reply gave it, so the operator
    // sees the cleaned text that users will read.
    expect(info.result.content).toBe(saved.result.content);

    const id = saved.result.id;
    // The `id` turns the save into an edit. Changing vip from 1 to 0 must move the notice from one
    // list to the other, and leaving out `publish` must not take it down.
    await consoleCall(t, editor, 'POST', '/notices/save', { id, vip: 0, title: '改过的公告', content: '<p>新</p>' });
    const after = await appNotices();
    expect(after.list.map((n) => n.title)).toContain('改过的公告');
    expect(after.listVip.map((n) => n.title)).not.toContain('新的VIP公告');

    expect((await consoleCall(t, editor, 'POST', '/notices/unpublish', { id })).code).toBe(200);
    expect((await appNotices()).list.map((n) => n.title)).not.toContain('改过的公告');
    // Unpublishing hides the notice from the app but keeps it for the console, which is why it can
    // be published again below. After the delete the same read gives 404.
    const one = await consoleCall(t, editor, 'GET', '/notices/one', { id });
    expect(one.result).toMatchObject({ published: false, title: '改过的公告' });
    expect((await consoleCall(t, editor, 'POST', '/notices/publish', { id })).code).toBe(200);
    expect((await appNotices()).list.map((n) => n.title)).toContain('改过的公告');
    expect((await consoleCall(t, editor, 'POST', '/notices/delete', { id })).code).toBe(200);
    expect((await appNotices()).list.map((n) => n.title)).not.toContain('改过的公告');
    expect((await consoleCall(t, editor, 'GET', '/notices/one', { id })).code).toBe(404);
  });

  it('lists what the app already shows, with search and paging', async () => {
    const app = await appNotices();
    const all = await consoleCall(t, editor, 'GET', '/notices', { vip: 0, size: 100 });
    const published = all.result.list.filter((a: { published: boolean }) => a.published);
    // Both sides are sorted because only the set of titles has to agree, not the order.
    expect(published.map((a: { title: string }) => a.title).sort()).toEqual(app.list.map((n) => n.title).sort());
    const page2 = await consoleCall(t, editor, 'GET', '/notices', { vip: 0, size: 2, page: 2 });
    expect(page2.result.total).toBe(all.result.total);
    // Pages count from 1: with size 2, page 2 holds the items at positions 2 and 3 of the full
    // list, hence `slice(2, 4)`. The total stays that of the whole list, not of the page.
    expect(page2.result.list.map((a: { id: number }) => a.id)).toEqual(
      all.result.list.slice(2, 4).map((a: { id: number }) => a.id),
    );
    const found = await consoleCall(t, editor, 'GET', '/notices', { search: '维护' });
    expect(found.result.list.map((a: { title: string }) => a.title)).toEqual(['系统维护公告']);
    // and a second listing adopts nothing twice
    expect((await consoleCall(t, editor, 'GET', '/notices', { vip: 0, size: 100 })).result.total).toBe(
      all.result.total,
    );
  });

  it('publishes a work-safety standard with its summary into the app’s library', async () => {
    const saved = await consoleCall(t, editor, 'POST', '/standards/save', {
      domain: 2,
      title: '新安全标准',
      summary: '摘要',
      content: '<p>正文</p>',
      publishAt: Date.parse('2026-02-01T00:00:00Z'),
      publish: true,
    });
    expect(saved.result).toMatchObject({ summary: '摘要', published: true });
    const list = await t.call('standardAqGetStandardAqList', { input: { title: '新安全标准' } });
    expect(list.result.map((s: { title: string }) => s.title)).toEqual(['新安全标准']);
    // The app shows the publishing date given above, 1 February, and not the day of saving, which
    // is 1 March by the test clock.
    expect(list.result[0].createTime).toMatch(/^2026-02-01/);
    // Domain 2 must appear in the work-safety library only; the other library finds nothing under
    // the same title.
    const env = await t.call('standardGetStandardList', { input: { title: '新安全标准' } });
    expect(env.result).toEqual([]);
  });
});

describe('industries and checklists', () => {
  // Builds a sheet with a heading row and two rules, base64-encoded because the upload travels
  // inside JSON. The last row leaves its project and category blank, and the import must take both
  // from the row above.
  const workbook = (rule2: string) =>
    writeWorkbook([
      {
        name: '检查表',
        rows: [
          ['检查项目', '检查分类', '检查内容'],
          ['危化品管理', '储存', '危化品是否分类存放'],
          ['', '', rule2],
        ],
      },
    ]).toString('base64');

  it('imports a table with its row-numbered error, previews, publishes and retires a checklist', async () => {
    // A new industry has no checklists yet, so the offered list can be compared exactly with what
    // this test publishes.
    const industry = await consoleCall(t, editor, 'POST', '/industries/save', { domain: 2, name: '新行业', sort: 9 });
    expect(industry.code).toBe(200);
    // What an app user could pick for this industry now. It is called after each change of state:
    // empty as a draft, one title once published, empty again when retired.
    const offered = async () => {
      const r = await t.call('safetyReportAccessoryGetSafetyReportAccessoryList', {
        token: await t.login(SUB1),
        input: { typeId: String(industry.result.id), type: '0', title: '' },
      });
      return r.result.map((x: { title: string }) => x.title);
    };
    const base = { domain: 2, zone: 0, kind: 0, industryId: industry.result.id, title: '危化品检查' };
    // 1001 characters is one over the limit of 1000. The message counts rows as the spreadsheet
    // does, with the heading as row 1, so the second rule is in row 3.
    const bad = await consoleCall(t, editor, 'POST', '/checklists/import', {
      ...base,
      file: workbook('x'.repeat(1001)),
    });
    expect(bad).toMatchObject({ code: 400, message: '工作表“检查表”第3行的检查内容超过1000字', result: null });

    const good = await consoleCall(t, editor, 'POST', '/checklists/import', { ...base, file: workbook('是否有台账') });
    expect(good.result).toMatchObject({ state: 'draft', title: '危化品检查' });
    expect(good.result.sections).toEqual([
      expect.objectContaining({
        project: '危化品管理',
        groups: [{ content: '储存', rules: ['危化品是否分类存放', '是否有台账'] }],
      }),
    ]);
    // a draft is not offered yet
    expect(await offered()).toEqual([]);
    const preview = await consoleCall(t, editor, 'GET', '/checklists/preview', { id: good.result.id });
    expect(preview.result.sections[0].groups[0].rules).toEqual(['危化品是否分类存放', '是否有台账']);

    expect((await consoleCall(t, editor, 'POST', '/checklists/publish', { id: good.result.id })).code).toBe(200);
    expect(await offered()).toEqual(['危化品检查']);
    const token = await t.login(SUB1);
    // The report has to be made while the checklist is published, so that the retirement below
    // happens to a checklist already in use.
    const report = await t.call('answerInfoSafetyAddReportAnswerInfo', {
      token,
      input: {
        reportAccessoryTitle: '检查',
        reportAccessoryId: String(good.result.id),
        vip: '0',
        list: [],
        saveOrSubmit: 1,
      },
    });
    expect(report.code).toBe(200);

    expect((await consoleCall(t, editor, 'POST', '/checklists/retire', { id: good.result.id })).code).toBe(200);
    expect(await offered()).toEqual([]);
    // the report made from it still reads its questions
    const read = await t.call('answerInfoSafetyGetSafetyReportAnswerInfo', {
      token,
      input: { answerInfoId: String(report.result) },
    });
    expect(read.result[0].reportListTwo[0].reportListThree.map((i: { rule: string }) => i.rule)).toEqual([
      '危化品是否分类存放',
      '是否有台账',
    ]);
    // Retiring is not deleting: the console still lists the checklist, with its state changed.
    const list = await consoleCall(t, editor, 'GET', '/checklists', { domain: 2, zone: 0, size: 100 });
    expect(list.result.list.find((c: { id: number }) => c.id === good.result.id)).toMatchObject({ state: 'retired' });
  });
});

describe('banner, about, feedback', () => {
  it('changes the banner and the about texts the app reads', async () => {
    const added = await consoleCall(t, editor, 'POST', '/banner/save', { image: 'https://img.example/b.png', sort: 0 });
    expect(added.code).toBe(200);
    const banner = await t.call('carouselGetCarouselList');
    expect(banner.result.list.map((b: { photo: string }) => b.photo)).toContain('https://img.example/b.png');
    await consoleCall(t, editor, 'POST', '/banner/delete', { id: added.result.id });
    // `banner` was read while the new picture was in it, so exactly one fewer is expected after
    // the delete.
    expect((await t.call('carouselGetCarouselList')).result.list.length).toBe(banner.result.list.length - 1);

    const about = {
      content: '<p>关于<script>x</script></p>',
      serve: '协议',
      privacy: '隐私',
      phone: '010-1',
      email: 'a@b.cn',
    };
    expect((await consoleCall(t, editor, 'POST', '/about/save', about)).code).toBe(200);
    // Only `content` is cleaned of its script here; the other four fields must come back just as
    // they were sent.
    expect((await t.call('aboutGetAboutInfo')).result).toMatchObject({ ...about, content: '<p>关于</p>' });
  });

  it('sets the ICP number, the latest versions and the package address over the settings, and back', async () => {
    const set = {
      icpNumber: '沪ICP备12345678号-2',
      latestAndroidVersion: 2025010101,
      latestIosVersion: 2025010102,
      androidPackageUrl: 'https://dl.example/corvane.apk',
    };
    expect((await consoleCall(t, editor, 'POST', '/settings/save', set)).code).toBe(200);
    expect((await t.call('aboutGetAboutInfo')).result.icpNumber).toBe(set.icpNumber);
    // Type 0 asks for the Android version and type 1 for the iOS one. The two numbers differ by
    // one, so a mix-up would show.
    expect((await t.call('getVersion', { input: { type: '0' } })).result).toMatchObject({
      version: 2025010101,
      content: 'https://dl.example/corvane.apk',
    });
    expect((await t.call('getVersion', { input: { type: '1' } })).result.version).toBe(2025010102);
    // A save replaces the settings as a whole: fields left out are cleared, and the app falls back
    // to the service's configuration.
    expect((await consoleCall(t, editor, 'POST', '/settings/save', {})).code).toBe(200);
    expect((await t.call('aboutGetAboutInfo')).result.icpNumber).toBe(t.config.icpNumber);
    // the test service keeps no package: nothing to update to
    expect((await t.call('getVersion', { input: { type: '0' } })).result).toMatchObject({ version: 0, content: '' });
    expect((await consoleCall(t, editor, 'GET', '/settings')).result).toMatchObject({ set: [] });
  });

  it('stores an uploaded picture for rich texts, which the sweep keeps; refuses what is no picture', async () => {
    // A real PNG is made, because the upload is judged by its data.
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366aa' } })
      .png()
      .toBuffer();
    const up = await consoleCall(t, editor, 'POST', '/images', { name: 'a.png', data: png.toString('base64') });
    expect(up.result.url).toBe(`http://corvane.test${up.result.path}`);
    const start = clock;
    try {
      // Three days pass and no saved text refers to the picture, so it must survive the sweep
      // without being in use anywhere.
      clock += 3 * 24 * 60 * 60 * 1000;
      await sweep(t.ctx);
      const file = await t.app.inject({ url: up.result.path });
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toBe('image/png');
    } finally {
      clock = start;
    }
    // SVG is markup that can carry script, so it is refused with 415. No file name is sent, which
    // leaves the data itself as the ground for the refusal.
    const text = Buffer.from('<svg onload="x()"></svg>').toString('base64');
    expect((await consoleCall(t, editor, 'POST', '/images', { data: text })).code).toBe(415);
  });

  it('keeps the feedback inbox: read and handled', async () => {
    await t.call('feedbackAddFeedback', {
      input: { name: '李四', phone: '13800138000', company: '公司', title: '建议一', content: '内容' },
    });
    const open = await consoleCall(t, editor, 'GET', '/feedback', { handled: false });
    const item = open.result.list.find((f: { title: string }) => f.title === '建议一');
    expect(item).toMatchObject({ readAt: null, handledAt: null });
    // Read and handled are marked in two separate calls. The second sends only `handled`, and the
    // check below on `readAt` shows that it does not undo the first.
    await consoleCall(t, editor, 'POST', '/feedback/mark', { id: item.id, read: true });
    await consoleCall(t, editor, 'POST', '/feedback/mark', { id: item.id, handled: true });
    const done = await consoleCall(t, editor, 'GET', '/feedback', { handled: true });
    expect(done.result.list.find((f: { id: number }) => f.id === item.id)).toMatchObject({
      handledBy: 'editor1',
      readAt: clock,
    });
    // A handled item has to leave the open list as well as enter the handled one.
    expect((await consoleCall(t, editor, 'GET', '/feedback', { handled: false })).result.list).not.toContainEqual(
      expect.objectContaining({ id: item.id }),
    );
  });
});

describe('users, operators and the audit log', () => {
  it('an admin disables an account, which ends its sessions, and enables it again', async () => {
    const token = await t.login(SUB1);
    // Searches by the number without its first three digits, so a partial number must match, and
    // must match this account alone.
    const found = await consoleCall(t, admin, 'GET', '/users', { mobile: SUB1.slice(3) });
    expect(found.result.list).toEqual([
      expect.objectContaining({ mobile: SUB1, status: 'active', parentMobile: '13800138000' }),
    ]);
    const id = found.result.list[0].id;
    expect((await consoleCall(t, admin, 'POST', '/users/status', { id, status: 'disabled' })).code).toBe(200);
    // The token was issued before the account was disabled, so this shows that existing sessions
    // end, while the next line shows that new ones cannot be started.
    expect((await t.call('apiUserGetUserInfo', { token })).code).toBe(401);
    expect((await t.call('apiUserUserLogin', { input: { mobile: SUB1, password: TEST_PASSWORD } })).code).not.toBe(200);
    // Enabling the account again also leaves SUB1 usable for other tests.
    await consoleCall(t, admin, 'POST', '/users/status', { id, status: 'active' });
    expect((await t.call('apiUserUserLogin', { input: { mobile: SUB1, password: TEST_PASSWORD } })).code).toBe(200);
  });

  it('an admin adds and demotes operators, but never the last admin or itself', async () => {
    const added = await consoleCall(t, admin, 'POST', '/operators/add', {
      name: 'admin2',
      role: 'admin',
      password: 'another-password',
    });
    expect(added.code).toBe(200);
    // Signed in before the demotion, because the check at the end needs a session that already
    // existed when the role changed.
    const admin2 = await signInOperator(t, 'admin2', 'another-password');
    // Id 2 is admin1, the operator making this call.
    const self = await consoleCall(t, admin, 'POST', '/operators/update', { id: 2, role: 'editor' });
    expect(self).toMatchObject({ code: 400, message: '不能撤销自己的管理员权限' });
    const down = await consoleCall(t, admin, 'POST', '/operators/update', { id: added.result.id, role: 'editor' });
    expect(down.result).toMatchObject({ role: 'editor' });
    // a change of role ends the operator's sessions
    expect((await consoleCall(t, admin2, 'GET', '/session')).code).toBe(401);
  });

  it('records every change with who, when, before and after, for admins to read', async () => {
    const saved = await consoleCall(t, editor, 'POST', '/notices/save', { vip: 0, title: '审计一', content: 'a' });
    await consoleCall(t, editor, 'POST', '/notices/save', {
      id: saved.result.id,
      vip: 0,
      title: '审计二',
      content: 'b',
    });
    // The notice test has already made an edit, so getting this one with size 1 shows that the
    // newest entry comes first. The clock stands still between tests, so the order cannot rest on
    // `at` alone.
    const log = await consoleCall(t, admin, 'GET', '/audit', { action: 'notice.edit', size: 1 });
    expect(log.result.list[0]).toMatchObject({
      operatorName: 'editor1',
      action: 'notice.edit',
      objectId: String(saved.result.id),
      at: clock,
      before: expect.objectContaining({ title: '审计一' }),
      after: expect.objectContaining({ title: '审计二' }),
    });
    // These entries come from the tests above, so they must have run in the same pass and still be
    // among the 100 entries asked for.
    const all = await consoleCall(t, admin, 'GET', '/audit', { size: 100 });
    const actions = new Set(all.result.list.map((e: { action: string }) => e.action));
    for (const a of [
      'notice.create',
      'standard.create',
      'banner.create',
      'about.edit',
      'feedback.handle',
      'user.disable',
    ])
      expect(actions).toContain(a);
  });
});

describe('the banner the app shows', () => {
  it('a second banner is not shown until it is made the one; the choice is audited', async () => {
    // The app's reply has a single `photo` beside its list of banners; this reads the single one.
    const shownPhoto = async () => (await t.call('carouselGetCarouselList')).result.photo as string;
    const first = await consoleCall(t, editor, 'POST', '/banner/save', {
      image: 'https://img.example/first.png',
      sort: 0,
    });
    // Other banners may already exist, so the first one is chosen explicitly instead of counting
    // on being shown once added.
    await consoleCall(t, editor, 'POST', '/banner/show', { id: first.result.id });
    expect(await shownPhoto()).toBe('https://img.example/first.png');
    const second = await consoleCall(t, editor, 'POST', '/banner/save', {
      image: 'https://img.example/second.png',
      sort: 0,
    });
    // added behind the one shown
    expect(await shownPhoto()).toBe('https://img.example/first.png');
    const chosen = await consoleCall(t, editor, 'POST', '/banner/show', { id: second.result.id });
    expect(chosen.code).toBe(200);
    expect(await shownPhoto()).toBe('https://img.example/second.png');
    const listed = await consoleCall(t, editor, 'GET', '/banner');
    // Showing a banner moves it to the head of the console's list and pushes the one shown before
    // to second place.
    expect(listed.result[0].id).toBe(second.result.id);
    expect(listed.result[1].id).toBe(first.result.id);
    const log = await consoleCall(t, admin, 'GET', '/audit', { action: 'banner.show', size: 5 });
    expect(log.result.list[0]).toMatchObject({ objectId: String(second.result.id), action: 'banner.show' });
    // An id that no banner has must be refused, not answered as a success.
    expect((await consoleCall(t, editor, 'POST', '/banner/show', { id: 999999 })).code).not.toBe(200);
    for (const b of [first, second]) await consoleCall(t, editor, 'POST', '/banner/delete', { id: b.result.id });
  });
});

// never called: the type check proves that the service's side cannot drift from the console's catalogue
export const wrongNamesDoNotCompile = consoleHandlers({
  noticeOne: {
    access: 'editor',
    // @ts-expect-error a wrong field name of the reply below
    async handler({ input }) {
      // @ts-expect-error a wrong field name of an input
      void input.idd;
      // `titel` is the wrong name meant by the directive above the handler: the compiler reports a
      // bad return value at the handler, not here. If either mistake ever became acceptable, its
      // directive would be unused, which is itself a type error. Vitest does not check types, so
      // only a separate type check proves this.
      return { id: input.id, titel: '', publishAt: 0, published: true, updatedAt: 0, vip: 0, content: '' };
    },
  },
});
