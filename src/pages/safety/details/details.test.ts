/*
 * Runs the checklist form's page object against a faked app context, where requests, uploads,
 * downloads, dialogs and navigation are recorded and answered from values the test supplies. A
 * typical test opens the page with a query, lets the loading replies settle, acts through the
 * page's methods, then reads page state, the navigation stack and the recorded traffic. Replies
 * and dialog answers are queued before the action that consumes them, so their order matters.
 * Timer-driven behaviour runs on fake timers; the rest waits on real promise turns.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../app/test-context';
import { fakeFile, json } from '../../../platform/fake';
import type { ChecklistSection } from '../../../../contract/records';
import type { HttpReply, Query } from '../../../platform/types';
import { createDetailsPage, loadRequests, SUBMIT_SUCCESS } from './details';

/**
 * Three sections with four questions in all: 11 and 12 in the first, 21 and 31 in the others.
 * Passing true answers just 11 and 12, so even the "answered" list still holds unanswered
 * questions. Each call builds new objects, so a test can change its items without touching another
 * test's.
 */
const checklist = (answered = false): ChecklistSection[] => [
  {
    no: '1',
    project: '废水',
    reportListTwo: [
      {
        content: '设施',
        reportListThree: [
          { id: 11, rule: '设施是否运行', ...(answered ? { answerId: 101, whether: '没有' } : {}) },
          { id: 12, rule: '台账是否完整', ...(answered ? { answerId: 102, whether: '符合' } : {}) },
        ],
      },
    ],
  },
  { no: '2', project: '废气', reportListTwo: [{ content: '排放', reportListThree: [{ id: 21, rule: '是否达标' }] }] },
  { no: '3', project: '噪声', reportListTwo: [{ content: '厂界', reportListThree: [{ id: 31, rule: '是否达标' }] }] },
];

/**
 * Keyed by the endpoint path after the front prefix; the value is the bare result, which setup
 * wraps in a success envelope.
 */
type Replies = Record<string, unknown>;
const ok = (result: unknown): HttpReply => json({ code: 200, message: '', result });

/**
 * Logs in user 7 and loads the page, returning before any reply has been handled. State that load
 * sets synchronously can be checked at once; anything that comes from a reply needs a flush first.
 */
function setup(query: Query, replies: Replies = {}, platform: 'ios' | 'android' = 'android') {
  const ctx: TestContext = createTestContext({ token: 'tok', userCont: { id: 7, nickName: '王建国' } });
  ctx.fake.system.platform = () => platform;
  // Must be in place before page.load, which sends its requests during setup. The lookup uses
  // "in", so a path listed with null succeeds with a null result, while an unlisted path is
  // refused with code 500 and the message 失败.
  ctx.fake.respond = (req) => {
    const path = req.url.split('/vuderuv/front/')[1];
    return path in replies ? ok(replies[path]) : json({ code: 500, message: '失败', result: null });
  };
  // Builds a stack of three pages, tab, industry choice, details, so that going back two pages
  // after a save lands on the tab.
  ctx.nav.switchTab('pages/tabs/tab_envi');
  ctx.nav.open('pages/safety/selectindustry');
  ctx.nav.open('pages/safety/details', query);
  const page = createDetailsPage(ctx);
  page.load(query);
  return { ctx, page };
}

/**
 * Waits for one real timer turn, by which time the promise chains of the faked replies have run.
 * Under fake timers this would never resolve, so those tests use vi.runAllTimersAsync instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const requestPaths = (ctx: TestContext) => ctx.fake.requests.map((r) => r.url.split('/vuderuv/front/')[1]);
/**
 * Question 11, reached through the page's own list. Call it after the load has filled the list;
 * before that there is no first section to index.
 */
const firstItem = (page: ReturnType<typeof createDetailsPage>) =>
  page.detaiList.value[0].reportListTwo[0].reportListThree[0];

describe('loading', () => {
  // isNum picks the domain, and any value but 1 or 2 sends nothing. isVip chooses the template
  // endpoint when there is no answerInfoId; with one, it has no effect. For example, id 5 with
  // isNum 2 and isVip 1 gives the VIP safety template, while answerInfoId 9 with isNum 1 and isVip
  // 1 gives the ordinary saved inspection.
  it.each([
    { q: { id: '5', isNum: '1', isVip: '0' }, keys: ['reportGetReportInfo'] },
    { q: { id: '5', isNum: '2', isVip: '0' }, keys: ['safetyReportGetSafetyReportInfo'] },
    { q: { id: '5', isNum: '1', isVip: '1' }, keys: ['reportVipGetReportVipInfo'] },
    { q: { id: '5', isNum: '2', isVip: '1' }, keys: ['safetyReportVipGetSafetyReportVipInfo'] },
    { q: { id: '5', isNum: '3', isVip: '0' }, keys: [] },
    { q: { id: '5', isNum: '1', isVip: '' }, keys: [] },
    { q: { id: '', isNum: '1', isVip: '0' }, keys: [] },
    { q: { answerInfoId: '9', isNum: '1' }, keys: ['answerInfoGetReportAnswerInfo'] },
    { q: { answerInfoId: '9', isNum: '2' }, keys: ['answerInfoSafetyGetSafetyReportAnswerInfo'] },
    { q: { answerInfoId: '9', isNum: '3' }, keys: [] },
    // the environmental report list gives isVip without id
    { q: { answerInfoId: '9', isNum: '1', isVip: '1' }, keys: ['answerInfoGetReportAnswerInfo'] },
    // the message list: id is the message's, no isVip
    {
      q: { id: '44', answerInfoId: '9', isNum: '2', nickName: '李娟' },
      keys: ['sendMessageGetSendMessageInfo', 'answerInfoSafetyGetSafetyReportAnswerInfo'],
    },
  ] as { q: Query; keys: string[] }[])('$q → $keys', ({ q, keys }) => {
    // The comparison covers order as well as content: for a message, the message request comes
    // before the inspection request.
    expect(loadRequests(q).map((r) => r.key)).toEqual(keys);
  });

  it('sends the template id as accessoryId and fills the list collapsed', async () => {
    const { ctx, page } = setup(
      { id: '5', isNum: '1', isVip: '0', reportAccessoryTitle: '化工表' },
      {
        'report/getReportInfo': checklist(),
      },
    );
    await flush();
    // The query's id travels under another name, and the session's numeric user id 7 goes out as
    // the string '7'.
    expect(ctx.fake.requests[0].query).toEqual({ accessoryId: '5', userId: '7' });
    expect(page.detaiList.value).toHaveLength(3);
    expect(firstItem(page).expanded).toBe(false);
    // With no nickName in the query the inspector falls back to the session user, and with no
    // answerInfoId the form is editable whatever else the query holds.
    expect(page.state).toMatchObject({
      inspector: '王建国',
      reportAccessoryTitle: '化工表',
      isShow: true,
      backButtonPress: 0,
    });
  });

  it('from a message: shows its name, asks for the message once and loads only the inspection', async () => {
    // Here id 44 belongs to the message and answerInfoId 9 to the inspection. load skips the
    // message's reply, so its empty object never reaches the list.
    const { ctx, page } = setup(
      { id: '44', answerInfoId: '9', isNum: '1', nickName: '李娟', status: '1' },
      { 'sendMessage/getSendMessageInfo': {}, 'answerInfo/getReportAnswerInfo': checklist(true) },
    );
    await flush();
    // and then the rectification marks of the submitted report's "不符合" questions
    expect(requestPaths(ctx)).toEqual([
      'sendMessage/getSendMessageInfo',
      'answerInfo/getReportAnswerInfo',
      'rectification/list',
    ]);
    expect(ctx.fake.requests[0].query).toMatchObject({ id: '44' });
    // The marks are asked for by the inspection's id 9, not the message's 44. They are requested
    // after the list has loaded, and because status is '1' together with an answerInfoId.
    expect(ctx.fake.requests[2].query).toMatchObject({ inspectionId: '9' });
    expect(page.state).toMatchObject({ inspector: '李娟', isShow: false, backButtonPress: 1 });
  });

  // Either status '1' or readOnly '1' locks a saved inspection. A locked one starts with
  // backButtonPress at 1, which lets the first back press leave without asking.
  it.each([
    { query: { status: '0', readOnly: '1' }, isShow: false },
    { query: { status: '0', readOnly: '0' }, isShow: true },
    { query: { status: '1', readOnly: '' }, isShow: false },
  ])('a saved inspection opened with $query: editable $isShow', ({ query, isShow }) => {
    // No flush is needed: load sets both values before any reply arrives, so the failing requests
    // play no part.
    const { page } = setup({ answerInfoId: '9', isNum: '1', ...query }, {});
    expect(page.state).toMatchObject({ isShow, backButtonPress: isShow ? 0 : 1 });
  });

  it('takes up the requests the navigation already sent, once each, and sends only the others', async () => {
    const ctx: TestContext = createTestContext({ token: 'tok', userCont: { id: 7, nickName: '王建国' } });
    ctx.fake.respond = (req) =>
      req.url.endsWith('sendMessage/getSendMessageInfo') ? ok({}) : json({ code: 500, message: '失败', result: null });
    const q = { id: '44', answerInfoId: '9', isNum: '1', nickName: '李娟' };
    const page = createDetailsPage(ctx);
    // The second argument maps endpoint keys to promises already under way. load awaits the given
    // one in place of its own call, and sends the message request itself because that key is
    // absent.
    page.load(q, {
      answerInfoGetReportAnswerInfo: Promise.resolve({ code: 200, message: '', result: checklist(true) }),
    });
    await flush();
    // The query carries no status, so no request for rectification marks follows the load either.
    expect(requestPaths(ctx)).toEqual(['sendMessage/getSendMessageInfo']);
    expect(page.detaiList.value).toHaveLength(3);
    expect(firstItem(page)).toMatchObject({ whether: '没有', expanded: false });
  });

  it('status "1" without answerInfoId leaves the form editable; a failed load leaves it empty', async () => {
    const { ctx, page } = setup({ id: '5', isNum: '2', isVip: '0', status: '1' });
    await flush();
    expect(page.state).toMatchObject({ isShow: true, backButtonPress: 0 });
    expect(page.detaiList.value).toEqual([]);
    // A refused request yields an empty envelope, so load returns before touching the list; the
    // refusal's message is shown once.
    expect(ctx.fake.ui.toasts).toEqual(['失败']);
  });

  it('measures the window 50 ms after opening', () => {
    // Fake timers go in before setup, because load queues the measuring timer while setup runs.
    vi.useFakeTimers();
    try {
      const { page } = setup({ id: '5', isNum: '1', isVip: '0' });
      expect(page.state.geometry).toBeNull();
      // The bar is the window less the 102 px above it, 800 - 102 = 698, and a box is a 25th of
      // that, 27.92 px.
      vi.advanceTimersByTime(50);
      // 800 high, 375 wide: 204 and 132 design units are 102 and 66 px
      expect(page.state.geometry).toEqual({ listHeight: 800, barHeight: 698, boxHeight: 698 / 25, titleOffset: 66 });
    } finally {
      // Restored even when an expectation throws; otherwise later tests would wait forever in
      // flush.
      vi.useRealTimers();
    }
  });
});

describe('answering', () => {
  it('shows older values as today’s and replaces them only when the user picks', async () => {
    const { page } = setup({ answerInfoId: '9', isNum: '1' }, { 'answerInfo/getReportAnswerInfo': checklist(true) });
    await flush();
    const it0 = firstItem(page);
    // The stored value stays as the service sent it; an older wording is translated for display,
    // not rewritten on load.
    expect(it0.whether).toBe('没有');
    page.answer(it0, '符合');
    // A repeated tap on the same answer keeps it: answer assigns the value and does not toggle it.
    page.answer(it0, '符合');
    expect(it0.whether).toBe('符合');
  });

  it('ignores answer taps in the read-only state but still opens the area and previews', async () => {
    const { ctx, page } = setup(
      { answerInfoId: '9', isNum: '1', status: '1' },
      { 'answerInfo/getReportAnswerInfo': checklist(true) },
    );
    await flush();
    const it0 = firstItem(page);
    // Both calls return early because status '1' with an answerInfoId made isShow false.
    // toggleExpanded has no such check, so a reader can still open the question's area.
    page.answer(it0, '不适用');
    page.setDescription(it0, 'x');
    expect(it0.whether).toBe('没有');
    expect(it0.description).toBeUndefined();
    page.toggleExpanded(it0);
    expect(it0.expanded).toBe(true);
    // the previewer counts the question's photos, the video not among them
    Object.assign(it0, { pictrue: 'http://f/a.jpg', pictrueOne: 'http://f/b.jpg', video: 'http://f/a.mp4' });
    page.preview(it0, 'http://f/b.jpg');
    expect(ctx.fake.ui.previews).toEqual([{ urls: ['http://f/a.jpg', 'http://f/b.jpg'], current: 1 }]);
    await page.openMediaSheet(it0);
    expect(ctx.fake.uploadsSent).toEqual([]);
  });

  // Expanded items are kept in a set, so one scroll event can close them all without walking the
  // whole checklist.
  it('collapses every expanded item on any scroll', async () => {
    const { page } = setup({ id: '5', isNum: '1', isVip: '0' }, { 'report/getReportInfo': checklist() });
    await flush();
    const [a, b] = page.detaiList.value[0].reportListTwo[0].reportListThree;
    page.toggleExpanded(a);
    page.toggleExpanded(b);
    page.onScroll();
    expect([a.expanded, b.expanded]).toEqual([false, false]);
  });
});

describe('evidence uploads', () => {
  // Holds back every upload reply until the test releases it with pending[i](url), where i is the
  // order of sending. An upload succeeds with code 0 and carries its URL in message, unlike the
  // other endpoints' code 200 and result. Install it before the upload starts.
  function deferredUploads(ctx: TestContext) {
    const pending: ((url: string) => void)[] = [];
    ctx.fake.respondUpload = () =>
      new Promise<HttpReply>((resolve) => pending.push((url) => resolve(json({ code: 0, message: url }))));
    return pending;
  }

  it('fills the slot free when each reply arrives; the one too many shows "最多3张图片"', async () => {
    const { ctx, page } = setup({ id: '5', isNum: '1', isVip: '0' }, { 'report/getReportInfo': checklist() });
    await flush();
    const it0 = firstItem(page);
    // Two of the three photo slots are taken, leaving room for one of the two files chosen below.
    Object.assign(it0, { pictrue: 'p0', pictrueOne: 'p1' });
    const pending = deferredUploads(ctx);
    ctx.fake.nextImages.push([fakeFile('a.jpg'), fakeFile('b.jpg')]);
    ctx.fake.ui.nextActionSheetAnswer.push(0, 1);
    // Not awaited yet: the flow ends after the uploads answer, and those replies are released
    // further down.
    const flow = page.openMediaSheet(it0);
    await flush();
    expect(ctx.fake.uploadsSent.map((u) => u.fileName)).toEqual(['a.jpg', 'b.jpg']);
    // the second upload answers first and takes the last slot
    pending[1]('http://f/b.jpg');
    // Lets b.jpg settle into the last slot before a.jpg's reply is released. Slots are given out
    // by arrival, not by the order of choosing, so a.jpg finds none free.
    await flush();
    pending[0]('http://f/a.jpg');
    await flow;
    expect([it0.pictrue, it0.pictrueOne, it0.pictrueTwo]).toEqual(['p0', 'p1', 'http://f/b.jpg']);
    expect(ctx.fake.ui.toasts).toEqual(['最多3张图片']);
  });

  it('binds an upload to the item whose tile was tapped, even if another is tapped meanwhile', async () => {
    const { ctx, page } = setup({ id: '5', isNum: '1', isVip: '0' }, { 'report/getReportInfo': checklist() });
    await flush();
    const [a, b] = page.detaiList.value[0].reportListTwo[0].reportListThree;
    const pending = deferredUploads(ctx);
    ctx.fake.nextImages.push([fakeFile('a.jpg')]);
    // The first two answers lead item a to its photo; the null dismisses the sheet opened for b
    // while a's upload is still pending.
    ctx.fake.ui.nextActionSheetAnswer.push(0, 1, null);
    const flow = page.openMediaSheet(a);
    await flush();
    await page.openMediaSheet(b);
    pending[0]('http://f/a.jpg');
    await flow;
    expect(a.pictrue).toBe('http://f/a.jpg');
    expect(b.pictrue).toBeUndefined();
  });

  it('video flow: a video replaces the video; a non-video with full photo slots is dropped silently; refusals change nothing', async () => {
    const { ctx, page } = setup({ id: '5', isNum: '1', isVip: '0' }, { 'report/getReportInfo': checklist() });
    await flush();
    const it0 = firstItem(page);
    Object.assign(it0, { pictrue: 'a', pictrueOne: 'b', pictrueTwo: 'c', video: 'http://f/1.mp4' });
    // One reply per round. The first replaces the video; the second URL is not taken as a video
    // and finds the photo slots full; the third is refused. After all three rounds 2.mp4 is still
    // in place and no toast was shown.
    const replies = [
      json({ code: 0, message: 'http://f/2.mp4' }),
      json({ code: 0, message: 'http://f/3.mov' }),
      json({ code: 500, message: '不支持' }),
    ];
    ctx.fake.respondUpload = () => replies.shift()!;
    for (let i = 0; i < 3; i++) {
      ctx.fake.nextVideo.push(fakeFile('v.mp4', 'video/mp4'));
      ctx.fake.ui.nextActionSheetAnswer.push(1);
      await page.openMediaSheet(it0);
    }
    expect(it0.video).toBe('http://f/2.mp4');
    expect([it0.pictrue, it0.pictrueOne, it0.pictrueTwo]).toEqual(['a', 'b', 'c']);
    expect(ctx.fake.ui.toasts).toEqual([]);
    page.removeMedia(it0, 'pictrue');
    // Removing clears the slot to an empty string and leaves the other slots where they are, with
    // no shifting down.
    expect(it0.pictrue).toBe('');
  });
});

describe('quick-jump bar', () => {
  it('box n goes to the n-th section and the bubble shows n; below the last box nothing moves', async () => {
    vi.useFakeTimers();
    try {
      const { ctx, page } = setup({ id: '5', isNum: '1', isVip: '0' }, { 'report/getReportInfo': checklist() });
      ctx.fake.respond = () => ok(checklist());
      // Also fires the 50 ms measuring timer, without which geometry would still be null below.
      await vi.runAllTimersAsync();
      const scrolled: number[] = [];
      page.bindView({ scrollToSection: (i) => scrolled.push(i) });
      const box = page.state.geometry!.boxHeight;
      // With boxes of 27.92 px the touch is at 56.84, and 56.84 / 27.92 rounds down to index 2.
      // The bubble counts from one and so shows 3.
      page.jumpTouch(box * 2 + 1, true); // the third box
      expect(scrolled).toEqual([2]);
      expect(page.bubble()).toBe('3');
      expect(page.state.highlighted).toBe(2);
      page.jumpTouch(0.5, false); // moving onto the first box
      expect(scrolled).toEqual([2, 0]);
      // The highlight is set when a touch starts (second argument true); moving scrolls the list
      // but leaves the highlight on the box first touched.
      expect(page.state.highlighted).toBe(2);
      page.jumpEnd();
      expect(page.bubble()).toBeNull();
      // This is index 10 while the list has three sections, so there is neither a scroll nor a
      // bubble.
      page.jumpTouch(box * 10, true);
      expect(scrolled).toEqual([2, 0]);
      expect(page.bubble()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('submitting and the save prompt', () => {
  // type and typeId reach the add request as reportType and typeId, and id becomes its
  // reportAccessoryId.
  const newQuery: Query = { id: '5', isNum: '1', isVip: '0', type: '1', typeId: '3', reportAccessoryTitle: '化工表' };

  it('checks the title first, then opens the prompt for an unanswered question without sending', async () => {
    vi.useFakeTimers();
    try {
      const { ctx, page } = setup(newQuery, { 'report/getReportInfo': checklist() });
      await vi.runAllTimersAsync();
      page.state.reportAccessoryTitle = '';
      page.submit();
      await vi.runAllTimersAsync();
      expect(ctx.fake.ui.toasts).toEqual(['请输入标题']);
      // A single space passes the title check, so the submit goes on to the unanswered questions
      // and opens the prompt.
      page.state.reportAccessoryTitle = ' ';
      page.submit();
      page.submit(); // a burst runs once
      await vi.runAllTimersAsync();
      expect(page.state.promptOpen).toBe(true);
      // The loading request is the sole traffic: neither the missing title nor the prompt sends a
      // save.
      expect(requestPaths(ctx)).toEqual(['report/getReportInfo']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a complete new inspection: the body in field order, the result page with the new id, then updates', async () => {
    const { ctx, page } = setup(newQuery, {
      'report/getReportInfo': checklist(),
      'answerInfo/addReportAnswerInfo': 321,
      'answerInfo/updateReportAnswerInfo': null,
    });
    await flush();
    // Every question needs an answer here, or submit would open the prompt instead of sending.
    for (const s of page.detaiList.value)
      for (const g of s.reportListTwo) for (const it of g.reportListThree) page.answer(it, '符合');
    firstItem(page).description = '正常';
    page.submit();
    await flush();
    // Request 0 was the load, 1 is the add, and 2 and 3 are the updates that follow.
    const add = ctx.fake.requests[1];
    // Made afresh for each new inspection, so the test reads it back from the body and checks its
    // form separately.
    const requestId = (add.body as { requestId: string }).requestId;
    expect(requestId).toMatch(/^[0-9a-f]{32}$/);
    // Compared as text because toEqual ignores key order. It also shows that unset fields are left
    // out: question 12 has no description key.
    expect(JSON.stringify(add.body)).toBe(
      JSON.stringify({
        reportAccessoryTitle: '化工表',
        reportType: '1',
        typeId: '3',
        reportAccessoryId: '5',
        vip: '0',
        list: [
          { reportId: 11, whether: '符合', description: '正常' },
          { reportId: 12, whether: '符合' },
          { reportId: 21, whether: '符合' },
          { reportId: 31, whether: '符合' },
        ],
        saveOrSubmit: 1,
        requestId,
        userId: '7',
      }),
    );
    expect(ctx.nav.state().top).toMatchObject({ route: SUBMIT_SUCCESS, query: { id: '321', isNum: '1' } });
    // back from the result page, 提交 again: the same inspection is updated, not duplicated
    ctx.nav.goBack(1);
    // Re-arms submit by hand, since the guard against bursts of taps is still on after the
    // previous submit and this test does not wait for it to lapse.
    page.state.noClick = true;
    page.submit();
    await flush();
    const upd = ctx.fake.requests[2];
    expect(upd.url).toContain('answerInfo/updateReportAnswerInfo');
    // An update names the inspection by answerInfoId and carries a version; the template fields
    // and the requestId belong to the add alone.
    expect(Object.keys(upd.body as object)).toEqual([
      'reportAccessoryTitle',
      'answerInfoId',
      'list',
      'saveOrSubmit',
      'version',
      'userId',
    ]);
    // made by this form: the update carries the version the add left, and the next one after it
    expect(upd.body).toMatchObject({ answerInfoId: '321', version: 0 });
    ctx.nav.goBack(1);
    page.state.noClick = true;
    page.submit();
    await flush();
    // The form counts on by itself after each successful update, from 0 to 1, without loading the
    // inspection again.
    expect(ctx.fake.requests[3].body).toMatchObject({ answerInfoId: '321', version: 1 });
  });

  it.each([
    {
      name: '保存 on a new inspection goes back 2 pages',
      query: newQuery,
      mode: 0 as const,
      replies: { 'answerInfo/addReportAnswerInfo': 77 },
      top: { route: 'pages/tabs/tab_envi' },
    },
    {
      name: '确定 on a new inspection opens the result page without isVip',
      query: newQuery,
      mode: 1 as const,
      replies: { 'answerInfo/addReportAnswerInfo': 77 },
      top: { route: SUBMIT_SUCCESS, query: { id: '77', isNum: '1' } },
    },
    {
      name: '确定 on a saved draft updates and opens the result page with isVip',
      query: { answerInfoId: '9', isNum: '2', isVip: '1', reportAccessoryTitle: '旧' } as Query,
      mode: 1 as const,
      replies: { 'answerInfoSafety/updateReportAnswerInfo': null },
      top: { route: SUBMIT_SUCCESS, query: { id: '9', isNum: '2', isVip: '1' } },
    },
  ])('$name', async ({ query, mode, replies, top }) => {
    // Matches the two kinds of query in the table: the draft is in domain 2, the new inspection in
    // domain 1.
    const load = query.answerInfoId ? 'answerInfoSafety/getSafetyReportAnswerInfo' : 'report/getReportInfo';
    const { ctx, page } = setup(query, { [load]: checklist(!!query.answerInfoId), ...replies });
    await flush();
    page.openPrompt();
    await page.promptSave(mode);
    // Index 1 is the save: the draft's query has no status '1', so no marks request slips in
    // between.
    const body = ctx.fake.requests[1].body as { saveOrSubmit: number; list: unknown[] };
    expect(body.saveOrSubmit).toBe(mode);
    // The prompt saves unanswered questions too, as a bare reportId. A draft's question also
    // carries its answer's own id, 101, and keeps the older value 没有 unchanged.
    if (!query.answerInfoId) expect(body.list[0]).toEqual({ reportId: 11 });
    else expect(body.list[0]).toEqual({ id: 101, reportId: 11, whether: '没有' });
    expect(ctx.nav.state().top).toMatchObject(top);
    // the prompt is not closed by its own buttons
    if (mode === 1) expect(page.state.promptOpen).toBe(true);
  });

  it('a failed save keeps the form and the prompt; 取消 closes it; an empty checklist still submits', async () => {
    // Nothing is listed in the replies, so both the load and the save are refused; the save still
    // goes out, with an empty list.
    const { ctx, page } = setup(newQuery, {});
    await flush();
    page.openPrompt();
    await page.promptSave(1);
    expect(page.state.promptOpen).toBe(true);
    expect(ctx.nav.state().top?.route).toBe('pages/safety/details');
    expect((ctx.fake.requests[1].body as { list: unknown[] }).list).toEqual([]);
    page.closePrompt();
    expect(page.state.promptOpen).toBe(false);
  });

  it('back: editable asks first and leaves on the second; read-only leaves at once', async () => {
    const editable = setup(newQuery, {}).page;
    // true means the press was handled and the page stays; false lets it leave. The first press on
    // an editable form opens the prompt and is remembered, so closing the prompt does not make the
    // next press ask again.
    expect(editable.backPress()).toBe(true);
    expect(editable.state.promptOpen).toBe(true);
    editable.closePrompt();
    expect(editable.backPress()).toBe(false);

    const readOnly = setup({ answerInfoId: '9', isNum: '1', status: '1' }, {}).page;
    expect(readOnly.backPress()).toBe(false);
    expect(readOnly.state.promptOpen).toBe(false);
  });
});

describe('report document and share link', () => {
  it.each([
    ['1', 'http://app.test/vuderuv/front/answerInfo/getReportAnswerInfoLocal?answerInfoId=9'],
    ['2', 'http://app.test/vuderuv/front/answerInfoSafety/getReportAnswerInfoSafetyLocal?answerInfoId=9'],
  ])('domain %s downloads from its path with the token and opens the viewer with its menu', async (isNum, url) => {
    const { ctx, page } = setup({ answerInfoId: '9', isNum, status: '1' });
    ctx.fake.respondDownload = () => ({
      status: 200,
      file: { url: 'blob:x', blob: new Blob(['%PDF'], { type: 'application/pdf' }), name: 'r.pdf' },
    });
    await page.viewLocally();
    expect(ctx.fake.downloads).toEqual([{ url, options: { headers: { token: 'tok' }, timeoutMs: 60000 } }]);
    expect(ctx.fake.viewed).toHaveLength(1);
  });

  it('opens nothing for a refusal or a failed download', async () => {
    const { ctx, page } = setup({ answerInfoId: '9', isNum: '1', status: '1' });
    // Two ways to fail: a 200 reply whose file is JSON rather than a PDF, and a download with
    // status 0. Each viewLocally call takes one.
    const replies = [
      { status: 200, file: { url: 'blob:x', blob: new Blob(['{}'], { type: 'application/json' }), name: 'x' } },
      { status: 0 },
    ];
    ctx.fake.respondDownload = () => replies.shift()!;
    // Lets the load's refusal show its toast first, so that clearing the list leaves just what the
    // downloads add.
    await flush();
    ctx.fake.ui.toasts.length = 0; // the load's own failure
    await page.viewLocally();
    await page.viewLocally();
    expect(ctx.fake.viewed).toEqual([]);
    expect(ctx.fake.ui.toasts).toEqual([]);
  });

  // The share type follows the domain, '0' for 1 and '1' for 2, while the qq message kind follows
  // the platform, 0 on Android and 1 on iOS. The weixin share below uses 0 on both.
  it.each([
    { isNum: '1', type: '0', platform: 'android' as const, qqKind: 0 },
    { isNum: '2', type: '1', platform: 'ios' as const, qqKind: 1 },
  ])(
    'domain $isNum on $platform: type $type, link + "&password=", chat settings',
    async ({ isNum, type, platform, qqKind }) => {
      const { ctx, page } = setup(
        { answerInfoId: '9', isNum, status: '1', reportAccessoryTitle: '三月检查' },
        { 'shareInfo/share': 'http://corvane.test/share/report?code=abc' },
        platform,
      );
      await flush();
      ctx.fake.ui.toasts.length = 0; // the load's own failure
      await page.share();
      expect(ctx.fake.requests.at(-1)!.query).toEqual({ type, answerId: '9', password: '', userId: '7' });
      expect(page.state.shareOpen).toBe(true);
      ctx.fake.shareOutcome = { ok: false, message: '分享已取消' };
      await page.shareTo('qq');
      // A cancelled share leaves the chooser open for another try; a successful one closes it.
      expect(page.state.shareOpen).toBe(true);
      ctx.fake.shareOutcome = { ok: true };
      await page.shareTo('weixin');
      expect(page.state.shareOpen).toBe(false);
      const link = 'http://corvane.test/share/report?code=abc&password=';
      const title = 'Corvane文档分享三月检查';
      expect(ctx.fake.shares).toEqual([
        { provider: 'qq', scene: 'WXSceneSession', href: link, title, summary: title, type: qqKind },
        {
          provider: 'weixin',
          scene: 'WXSceneSession',
          href: link,
          title,
          summary: title,
          type: 0,
          imageUrl: '/static/logo.png',
        },
      ]);
      // The cancelled share's message is not shown to the user either.
      expect(ctx.fake.ui.toasts).toEqual([]);
    },
  );

  it('a refused share request opens no chooser', async () => {
    const { page } = setup({ answerInfoId: '9', isNum: '1', status: '1' }, {});
    await page.share();
    expect(page.state.shareOpen).toBe(false);
  });
});
