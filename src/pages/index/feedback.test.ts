/*
 * Exercises the feedback form from its state fields through submit to the request, the toasts and
 * the page left on top. Submitting is asynchronous and its follow-up runs on timers, so the tests
 * use fake timers and advance them by exact amounts. Each setup loads the page and then clears the
 * request log, so what is counted afterwards comes from submitting alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../app/test-context';
import { json } from '../../platform/fake';
import { createFeedbackPage } from './feedback';

/**
 * Passes every check as it stands; the cases override single fields to reach one particular
 * refusal.
 */
const filled = { name: '张三', phone: '13912345678', company: '绿源化工', title: '报告下载', content: '希望支持导出' };
const about = { content: '<p>关于</p>', serve: '', privacy: '', phone: '400-800-1234', email: 'service@corvane.cn' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The form is opened on top of the "mine" tab so that leaving has a page to return to. respond
 * replaces the answer to the feedback request only; the about request made by load succeeds
 * regardless.
 */
async function setup(respond?: Parameters<typeof json>[0]) {
  const ctx = createTestContext({ userCont: { id: 7, nickName: '王建国' }, token: 'tok' });
  ctx.nav.switchTab('pages/tabs/tab_mine');
  ctx.nav.open('pages/index/feedback');
  ctx.fake.respond = (req) =>
    req.url.endsWith('about/getAboutInfo')
      ? json({ code: 200, message: '', result: about })
      : json(respond ?? { code: 200, message: '操作成功', result: null });
  const page = createFeedbackPage(ctx);
  await page.load();
  ctx.fake.requests.length = 0;
  return { ctx, page };
}

const feedbackRequests = (ctx: Awaited<ReturnType<typeof setup>>['ctx']) =>
  ctx.fake.requests.filter((r) => r.url.endsWith('feedback/addFeedback'));

describe('feedback checks, in order', () => {
  // The first row leaves all the fields empty and expects one toast, which proves that checking
  // stops at the first failure. Of the two bad numbers, one is a digit short and the other has
  // eleven digits but a refused beginning.
  it.each([
    { fields: { name: '', phone: '', company: '', title: '', content: '' }, toast: '请输入姓名' },
    { fields: { ...filled, name: '' }, toast: '请输入姓名' },
    { fields: { ...filled, phone: '' }, toast: '请输入手机号' },
    { fields: { ...filled, phone: '1391234567' }, toast: '请输入正确手机号' },
    { fields: { ...filled, phone: '12012345678' }, toast: '请输入正确手机号' },
    { fields: { ...filled, phone: '13912345678', company: '' }, toast: '请输入公司名称' },
    { fields: { ...filled, title: '' }, toast: '请输入标题' },
    { fields: { ...filled, content: '' }, toast: '请输入意见反馈' },
  ])('$toast', async ({ fields, toast }) => {
    const { ctx, page } = await setup();
    Object.assign(page.state, fields);
    page.submit();
    // Advancing by zero moves no clock time but lets the pending promises of submit settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.fake.ui.toasts).toEqual([toast]);
    expect(ctx.fake.requests).toEqual([]);
  });

  it.each([
    [{ name: '名'.repeat(51) }, '姓名最多50个字'],
    [{ company: '司'.repeat(101) }, '公司名称最多100个字'],
    [{ title: '题'.repeat(101) }, '标题最多100个字'],
    [{ content: '长'.repeat(5000) }, '意见反馈最多2000个字'],
  ])('a text over the limit is kept whole and refused: %o', async (over, toast) => {
    const { ctx, page } = await setup();
    Object.assign(page.state, filled, over);
    page.submit();
    await vi.advanceTimersByTimeAsync(0);
    // Only the last toast is compared, because an overlong content is also watched while it
    // changes and may have raised its own toast before submitting.
    expect(ctx.fake.ui.toasts.at(-1)).toBe(toast);
    expect(feedbackRequests(ctx)).toEqual([]);
    expect(page.state).toMatchObject(over);
  });

  it('tells once when the feedback text passes 2000 characters, counting an emoji as one', async () => {
    const { ctx, page } = await setup();
    // Each of these emoji takes two UTF-16 units, so the string has length 4000 yet counts as 2000
    // characters and is still accepted.
    Object.assign(page.state, filled, { content: '😀'.repeat(2000) });
    expect(ctx.fake.ui.toasts).toEqual([]);
    page.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(feedbackRequests(ctx)).toHaveLength(1);
    // The first "!" makes 2001 characters and brings the toast; the second makes 2002 and must not
    // repeat it.
    page.state.content += '!';
    page.state.content += '!';
    expect(ctx.fake.ui.toasts.filter((t) => t === '意见反馈最多2000个字')).toHaveLength(1);
  });

  it('counts a field of spaces as filled', async () => {
    const { ctx, page } = await setup();
    // The checks test for an empty string without trimming, so a single space passes.
    Object.assign(page.state, { ...filled, name: ' ', content: '   ' });
    page.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(feedbackRequests(ctx)).toHaveLength(1);
  });
});

describe('sending feedback', () => {
  it('sends the six fields once for a burst of taps, then goes back 1000 ms after "提交成功"', async () => {
    const { ctx, page } = await setup();
    Object.assign(page.state, filled);
    // The taps come in one synchronous run, before the first request can be answered; the click
    // guard lets one through.
    for (let i = 0; i < 5; i++) page.submit();
    await vi.advanceTimersByTimeAsync(0);
    const sent = feedbackRequests(ctx);
    expect(sent).toHaveLength(1);
    // The stored id is the number 7, but the request carries it as a string.
    expect(sent[0].body).toEqual({ ...filled, userId: '7' });
    expect(ctx.fake.ui.toasts).toEqual(['提交成功']);
    // One millisecond short of the delay the form must still be on top; the next one takes it back
    // to the tab beneath.
    await vi.advanceTimersByTimeAsync(999);
    expect(ctx.nav.state().top?.route).toBe('pages/index/feedback');
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.nav.state().top?.route).toBe('pages/tabs/tab_mine');
    // the form is not cleared
    expect(page.state.name).toBe('张三');
  });

  it('a refusal keeps the page and its texts, and a later tap may try again', async () => {
    const { ctx, page } = await setup({ code: 500, message: '提交过于频繁', result: null });
    Object.assign(page.state, filled);
    page.submit();
    // Twice the delay used after a success, so a wrongly scheduled leave would show; the click
    // guard is open again by then too.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.fake.ui.toasts).toEqual(['提交过于频繁']);
    expect(ctx.nav.state().top?.route).toBe('pages/index/feedback');
    expect(page.state).toMatchObject(filled);
    page.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(feedbackRequests(ctx)).toHaveLength(2);
  });

  it('opened alone, it ends on the notices tab instead of staying put', async () => {
    const { ctx, page } = await setup();
    // Makes the form the only page, with nothing beneath it to go back to.
    ctx.nav.restartAt('pages/index/feedback');
    Object.assign(page.state, filled);
    page.submit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.nav.state().top?.route).toBe('pages/tabs/tab_message');
  });

  it('keeps the contact lines of the about record for the footer', async () => {
    const { page } = await setup();
    expect(page.state.about).toMatchObject({ phone: '400-800-1234', email: 'service@corvane.cn' });
  });
});
