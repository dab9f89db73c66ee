/*
 * Follows sign-in from the typed fields to the stored session and the page shown next, using a
 * navigation stack with the login page on top of the notices tab. The initial store decides much
 * of the outcome: "typelogin" stands for consent already given, "userCont" for an earlier user and
 * "path" for a restart on closing. Only the success tests need fake timers, for the delayed switch
 * of tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../app/test-context';
import { json } from '../../platform/fake';
import { createLoginPage } from './login';

/**
 * load runs with an empty query, so the invitation code starts out empty; tests that need one call
 * load again.
 */
function setup(store: Record<string, unknown> = {}) {
  const ctx = createTestContext(store);
  ctx.nav.switchTab('pages/tabs/tab_message');
  ctx.nav.open('pages/index/login');
  const page = createLoginPage(ctx);
  page.load({});
  return { ctx, page };
}

describe('sign-in checks, in order', () => {
  // The second row fails every check at once and still gets the phone toast, which fixes the
  // order. The last row has consent stored, otherwise the popup would open before the tick is
  // looked at.
  it.each([
    { mobile: '', password: 'x', agreed: true, consent: true, toast: '请输入手机号' },
    { mobile: '', password: '', agreed: false, consent: false, toast: '请输入手机号' },
    { mobile: '1380013800', password: 'x', agreed: true, consent: true, toast: '请输入正确手机号' },
    { mobile: '14212345678', password: 'x', agreed: true, consent: true, toast: '请输入正确手机号' },
    { mobile: '13800138000', password: '', agreed: true, consent: true, toast: '请输入密码' },
    { mobile: '13800138000', password: 'x', agreed: false, consent: true, toast: '请阅读并同意用户协议以及隐私政策' },
  ])('$toast', async ({ mobile, password, agreed, consent, toast }) => {
    const { ctx, page } = setup(consent ? { typelogin: 1 } : {});
    Object.assign(page.state, { mobile, password, agreed });
    await page.signIn();
    expect(ctx.fake.ui.toasts).toEqual([toast]);
    expect(ctx.fake.requests).toEqual([]);
  });

  it('without consent opens the popup whatever the tick, and sends nothing', async () => {
    const { ctx, page } = setup();
    Object.assign(page.state, { mobile: '13800138000', password: 'x', agreed: false });
    await page.signIn();
    // The tick is missing here, yet the popup opens and no toast is expected, because consent is
    // asked for first.
    expect(page.state.consentOpen).toBe(true);
    expect(ctx.fake.requests).toEqual([]);
    page.declineConsent();
    // Declining leaves no trace in the store, so the next attempt asks again.
    expect(ctx.session.has('typelogin')).toBe(false);
    page.acceptConsent();
    expect(ctx.fake.store.get('typelogin')).toBe(1);
    expect(page.state.consentOpen).toBe(false);
  });
});

describe('sign-in success', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stores token and record, then switches to the notices tab 1000 ms later', async () => {
    const { ctx, page } = setup({ typelogin: 1, userCont: { id: 1, nickName: 'old' } });
    page.load({ invitationCode: 'INV1' });
    Object.assign(page.state, { mobile: '13800138000', password: 'pw', agreed: true });
    const user = { id: 9, token: 'tok', nickName: '王建国' };
    ctx.fake.respond = () => json({ code: 200, message: '', result: user });
    await page.signIn();
    // The page itself does not send userId; "1" comes from the record of the earlier user, which
    // is still stored when the request goes out.
    expect(ctx.fake.requests[0].body).toEqual({
      mobile: '13800138000',
      password: 'pw',
      invitationCode: 'INV1',
      userId: '1',
    });
    expect(ctx.fake.ui.toasts).toEqual(['登录成功']);
    // Token and record are in place at once, before the delay for the tab has passed.
    expect(ctx.session.token()).toBe('tok');
    expect(ctx.session.user()).toEqual(user);
    vi.advanceTimersByTime(999);
    expect(ctx.nav.state().top?.route).toBe('pages/index/login');
    vi.advanceTimersByTime(1);
    expect(ctx.nav.state().top?.route).toBe('pages/tabs/tab_message');
  });

  it('a refused sign-in stores nothing and stays', async () => {
    const { ctx, page } = setup({ typelogin: 1 });
    Object.assign(page.state, { mobile: '13800138000', password: 'bad', agreed: true });
    ctx.fake.respond = () => json({ code: 500, message: '手机号或密码错误', result: null });
    await page.signIn();
    // The store started without a token, so an empty one shows that the refused reply wrote
    // nothing.
    expect(ctx.session.token()).toBe('');
    expect(ctx.fake.ui.toasts).toEqual(['手机号或密码错误']);
  });
});

describe('invitation code and closing', () => {
  it('passes the code to registration, empty without one', () => {
    const { ctx, page } = setup();
    // Opened before any code was given: the query still has the key, with an empty value.
    page.openRegister();
    expect(ctx.nav.state().top?.query).toEqual({ invitationCode: '' });
    page.load({ invitationCode: 'ABC' });
    page.openRegister();
    expect(ctx.nav.state().top?.query).toEqual({ invitationCode: 'ABC' });
  });

  it.each([
    { path: true, restarted: true },
    { path: false, restarted: false },
  ])('closing with "path" stored: $path', ({ path, restarted }) => {
    const { ctx, page } = setup(path ? { path: '123' } : {});
    // The test connects unload by hand, so that going back triggers it as closing the page would.
    ctx.nav.hooks(ctx.nav.state().top!.id).add('unload', page.unload);
    ctx.nav.hooks(ctx.nav.state().top!.id).ready();
    // Marks where the lifecycle log stands now; only events after this point belong to the
    // closing.
    const before = ctx.lifecycle.length;
    ctx.nav.goBack();
    // Going back to the tab already beneath loads nothing, while a restart loads it afresh. The
    // final route is the same in both cases, so this event is what tells them apart.
    const restartedNow = ctx.lifecycle.slice(before).some((r) => r.event === 'load');
    expect(restartedNow).toBe(restarted);
    expect(ctx.session.has('path')).toBe(false);
    expect(ctx.nav.state().top?.route).toBe('pages/tabs/tab_message');
  });
});
