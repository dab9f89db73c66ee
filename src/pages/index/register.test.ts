/*
 * Tests registration and password reset side by side, since they share the field checks and the
 * code button. A faked service answers by endpoint path: the district list is constant, and each
 * test chooses what the rest return or refuse. Submitting is awaited directly, while the
 * count-down and the delayed return are driven by fake timers. The district tests cover both the
 * picker's lookup and what the registration page keeps from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../app/test-context';
import { json } from '../../platform/fake';
import type { HttpRequest } from '../../platform/types';
import { districtChoice } from '../../components/district-picker/district-picker';
import { createRegisterPage } from './register';
import { createForgetPasswordPage } from './forgetpass';

/**
 * Two provinces with different cities, so that a city can also be paired with the wrong province.
 */
const DISTRICTS = [
  {
    id: '320000',
    district: '江苏省',
    cityList: [
      { id: '320100', district: '南京市' },
      { id: '320500', district: '苏州市' },
    ],
  },
  { id: '330000', district: '浙江省', cityList: [{ id: '330100', district: '杭州市' }] },
];

/**
 * Keeps what follows "/front/", for instance "apiUser/code", so the tests need not know the server
 * address.
 */
const endpoint = (req: HttpRequest) => req.url.split('/front/')[1];

/**
 * The stack is tab, login, registration, so going back one page lands on login. answer gets the
 * endpoint path and returns the result to wrap.
 */
function setup(answer: (path: string) => unknown = () => null) {
  const ctx = createTestContext();
  ctx.nav.switchTab('pages/tabs/tab_message');
  ctx.nav.open('pages/index/login');
  ctx.nav.open('pages/index/register');
  ctx.fake.respond = (req) => {
    const path = endpoint(req);
    const result = path === 'district/getDistrictList' ? DISTRICTS : answer(path);
    // An Error returned by answer stands for a refusal by the service: it becomes a reply with
    // code 500 and its message, and nothing is thrown.
    if (result instanceof Error) return json({ code: 500, message: result.message, result: null });
    return json({ code: 200, message: '', result });
  };
  return ctx;
}
/**
 * Leaves out the district list that registration requests on load, so an empty result means that
 * the user's action sent nothing.
 */
const sent = (ctx: TestContext) => ctx.fake.requests.map(endpoint).filter((p) => p !== 'district/getDistrictList');

/**
 * Passes all the shared checks; the agreement is not part of it, because only registration asks
 * for that.
 */
const VALID = { mobile: '13800138000', code: '123456', password: 'abc123', passwordTwo: 'abc123' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('registration and reset checks, in order', () => {
  // Used for both pages. Rows with several empty fields show which check comes first: without code
  // and password, the code is the one reported.
  const cases = [
    { fields: { mobile: '', code: '', password: '', passwordTwo: '' }, toast: '请输入手机号' },
    { fields: { mobile: '1380013800' }, toast: '请输入正确手机号' },
    { fields: { mobile: '15412345678' }, toast: '请输入正确手机号' },
    { fields: { code: '', password: '' }, toast: '请输入验证码' },
    { fields: { password: '', passwordTwo: '' }, toast: '请输入密码' },
    { fields: { passwordTwo: '' }, toast: '请再次输入密码' },
    { fields: { passwordTwo: 'abc124' }, toast: '2次输入密码不一致，请重新输入' },
  ];

  it.each(cases)('registration: $toast', async ({ fields, toast }) => {
    const ctx = setup();
    const page = createRegisterPage(ctx);
    await page.load({});
    // The order matters: the row's fields are merged last and override the valid values. The tick
    // is set so that it cannot be the reason for a refusal.
    Object.assign(page.state, VALID, { agreed: true }, fields);
    await page.submit();
    expect(ctx.fake.ui.toasts).toEqual([toast]);
    expect(sent(ctx)).toEqual([]);
  });

  it.each(cases)('reset: $toast', async ({ fields, toast }) => {
    const ctx = setup();
    const page = createForgetPasswordPage(ctx);
    Object.assign(page.state, VALID, fields);
    await page.submit();
    expect(ctx.fake.ui.toasts).toEqual([toast]);
    expect(sent(ctx)).toEqual([]);
  });

  it('registration then wants the tick; with it, sends empty optional fields and goes back 1000 ms after', async () => {
    const ctx = setup();
    const page = createRegisterPage(ctx);
    await page.load({ invitationCode: 'INV12345' });
    Object.assign(page.state, VALID);
    // Everything but the tick is valid, so this attempt gets through the shared checks and stops
    // at the agreement.
    await page.submit();
    expect(ctx.fake.ui.toasts).toEqual(['请阅读并同意用户协议以及隐私政策']);
    page.toggleAgreement();
    await page.submit();
    const req = ctx.fake.requests.find((r) => endpoint(r) === 'apiUser/userRegister')!;
    // The optional fields are sent as empty strings rather than left out, and the invitation code
    // is the one given to load.
    expect(req.body).toEqual({ ...VALID, company: '', provinceId: '', cityId: '', invitationCode: 'INV12345' });
    expect(ctx.fake.ui.toasts.at(-1)).toBe('注册成功');
    vi.advanceTimersByTime(999);
    expect(ctx.nav.state().top?.route).toBe('pages/index/register');
    vi.advanceTimersByTime(1);
    expect(ctx.nav.state().top?.route).toBe('pages/index/login');
  });

  it('reset needs no tick and sends no invitation code', async () => {
    const ctx = setup();
    const page = createForgetPasswordPage(ctx);
    Object.assign(page.state, VALID);
    await page.submit();
    // The reset page requests nothing on its own, so the first request is the submit; an exact
    // match rules out extra fields such as an invitation code.
    expect(ctx.fake.requests[0].body).toEqual(VALID);
    expect(ctx.fake.ui.toasts).toEqual(['修改成功']);
  });

  it('a refused registration keeps the page and its fields', async () => {
    const ctx = setup(() => new Error('验证码错误'));
    const page = createRegisterPage(ctx);
    await page.load({});
    Object.assign(page.state, VALID, { agreed: true });
    await page.submit();
    // Longer than the delay after a success, so a return scheduled by mistake would have happened
    // by now.
    vi.advanceTimersByTime(2000);
    expect(ctx.fake.ui.toasts).toEqual(['验证码错误']);
    expect(ctx.nav.state().top?.route).toBe('pages/index/register');
    expect(page.state.mobile).toBe(VALID.mobile);
  });
});

describe('code button', () => {
  it.each([
    { mobile: '', toast: '请输入手机号' },
    { mobile: '1380013800', toast: '请输入正确手机号' },
  ])('with phone "$mobile": $toast and no request', async ({ mobile, toast }) => {
    const ctx = setup();
    const page = createRegisterPage(ctx);
    page.state.mobile = mobile;
    page.codeButton.tap();
    // Runs all pending timers, so a request or count-down started late would be noticed as well.
    await vi.runAllTimersAsync();
    expect(ctx.fake.ui.toasts).toEqual([toast]);
    expect(sent(ctx)).toEqual([]);
  });

  it('counts 59S to 0S, ignores taps meanwhile, and is idle after 61 firings', async () => {
    const ctx = setup();
    const page = createForgetPasswordPage(ctx);
    const button = page.codeButton;
    page.state.mobile = '13800138000';
    expect(button.label.value).toBe('获取');
    button.tap();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.fake.ui.toasts).toEqual(['发送成功']);
    expect(ctx.fake.requests[0].query).toMatchObject({ mobile: '13800138000' });
    // The reply starts the display at 60; the first decrement comes a second later.
    expect(button.label.value).toBe('60S');
    const seen: string[] = [];
    // Firing 1 shows 59S and firing 60 shows 0S. Firing 61 takes the counter below zero, which
    // resets it to 60 and brings back the idle label.
    for (let i = 0; i < 61; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(button.label.value);
      // By now eleven firings have passed and the label reads 49S; the single request expected at
      // the end shows that this tap was ignored.
      if (i === 10) button.tap();
    }
    expect(seen.slice(0, 3)).toEqual(['59S', '58S', '57S']);
    expect(seen.slice(-3)).toEqual(['1S', '0S', '获取']);
    expect(button.state.counter).toBe(60);
    // No timer is left over, so the count-down does not reschedule itself after its reset.
    expect(vi.getTimerCount()).toBe(0);
    expect(sent(ctx)).toEqual(['apiUser/code']);
  });

  it('starts no count-down after a refused request; a burst of taps sends one', async () => {
    const ctx = setup(() => new Error('验证码发送过于频繁，请60秒后再试'));
    const page = createRegisterPage(ctx);
    page.state.mobile = '13800138000';
    // Two taps without a pause: the count-down has not begun, so it is the click guard that stops
    // the second one.
    page.codeButton.tap();
    page.codeButton.tap();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(ctx)).toEqual(['apiUser/code']);
    // The label changes only after an accepted request, so a refusal leaves the button ready for
    // another try.
    expect(page.codeButton.label.value).toBe('获取');
  });
});

describe('district choice on registration', () => {
  it('confirm stores both ids and joins the names; a later cancel keeps them', async () => {
    const ctx = setup();
    const page = createRegisterPage(ctx);
    await page.load({});
    expect(page.state.districts).toEqual(DISTRICTS);
    page.togglePicker();
    // The lookup turns the two ids into entries of the loaded list, and the page joins their names
    // without a separator.
    page.confirmDistrict(districtChoice(page.state.districts, ['320000', '320500'])!);
    expect(page.state).toMatchObject({
      provinceId: '320000',
      cityId: '320500',
      location: '江苏省苏州市',
      pickerOpen: false,
    });
    page.togglePicker();
    // Cancelling closes the picker and must not touch the choice confirmed earlier.
    page.cancelDistrict();
    expect(page.state).toMatchObject({
      provinceId: '320000',
      cityId: '320500',
      location: '江苏省苏州市',
      pickerOpen: false,
    });
  });

  it('maps picker values to entries, and nothing for a city of another province', () => {
    expect(districtChoice(DISTRICTS, ['330000', '330100'])?.city.district).toBe('杭州市');
    // The city exists, but under the other province; it is looked up only within the chosen one,
    // so the pair gives null.
    expect(districtChoice(DISTRICTS, ['330000', '320100'])).toBeNull();
    // This is the state before the list has loaded: no districts and no values give null rather
    // than an error.
    expect(districtChoice([], [])).toBeNull();
  });
});
