/*
 * Exercises the personal details page and the name and company editor over a fake service whose
 * replies each test can swap. The page's actions run for real; the assertions then look at what
 * reached the service, what the user was told, and what stayed in the session, the navigation
 * stack and the recovery table. Time is faked throughout, so delayed navigation and requests
 * nobody awaits have to be driven on by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../app/test-context';
import { fakeFile, json } from '../../platform/fake';
import type { HttpRequest } from '../../platform/types';
import { AVATAR_PERMISSION, createPersonalPage } from './personal';
import { createNicknamePage } from './nickname';

/**
 * Keeps what follows "/front/", so a URL ending in "/front/apiUser/getUserInfo" gives
 * "apiUser/getUserInfo", the form the refuse list and the assertions use.
 */
const endpoint = (req: HttpRequest) => req.url.split('/front/')[1];
const USER = {
  id: 7,
  nickName: '王建国',
  company: '清源环保',
  mobile: '13800138000',
  avatar: '',
  provinceName: '江苏省',
  cityName: '南京市',
};
/**
 * The ids are what an update sends; the district names are what the location text is built from.
 */
const JS = { id: '320000', district: '江苏省', cityList: [{ id: '320500', district: '苏州市' }] };

/**
 * Endpoints named in `refuse` answer with code 500, the others with 200, and only getUserInfo
 * carries a record. The tab is opened beneath the personal page, as it would be in use.
 */
function setup(refuse: string[] = []) {
  const ctx = createTestContext({ token: 't', userCont: USER });
  ctx.nav.switchTab('pages/tabs/tab_mine');
  ctx.nav.open('pages/mine/personal');
  ctx.fake.respond = (req) => {
    const path = endpoint(req);
    if (refuse.includes(path)) return json({ code: 500, message: '修改失败', result: null });
    return json({ code: 200, message: '', result: path === 'apiUser/getUserInfo' ? USER : null });
  };
  return ctx;
}
const sent = (ctx: ReturnType<typeof setup>) => ctx.fake.requests.map((r) => [endpoint(r), r.query]);
/**
 * Advancing by 0 ms moves no clock time but lets pending promise callbacks run, which is enough
 * for work a page started without awaiting it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('personal details', () => {
  it('shows the fresh record and its location text', async () => {
    const ctx = setup();
    const page = createPersonalPage(ctx);
    await page.show();
    expect(page.state.location).toBe('江苏省-南京市');
    // Without a province the text must be empty, not a lone "-" left over from joining two blank
    // names.
    ctx.fake.respond = () => json({ code: 200, message: '', result: { ...USER, provinceName: '', cityName: '' } });
    await page.show();
    expect(page.state.location).toBe('');
  });

  it('changes the avatar: permission, picker, upload, update, refresh', async () => {
    const ctx = setup();
    const page = createPersonalPage(ctx);
    ctx.fake.nextImages.push([fakeFile('me.jpg')]);
    await page.changeAvatar();
    // changeAvatar does not await its closing refresh, so this lets that request finish before the
    // order of requests is checked.
    await flush();
    expect(ctx.fake.ui.modals[0].content).toBe(AVATAR_PERMISSION);
    expect(ctx.fake.uploadsSent).toHaveLength(1);
    expect(sent(ctx)[0]).toEqual([
      'apiUser/updateUserInfo',
      expect.objectContaining({ avatar: 'http://files.test/a.png' }),
    ]);
    // The refreshed record still has an empty avatar. The page shows the uploaded address all the
    // same, because changeAvatar copies it into its own state while refreshUser writes to the
    // session.
    expect(page.state.user?.avatar).toBe('http://files.test/a.png');
    expect(ctx.fake.ui.toasts).toEqual(['修改成功']);
    expect(sent(ctx)[1][0]).toBe('apiUser/getUserInfo');
  });

  // The rows stop at successive steps: before the picker, after it, and after the upload. Only the
  // last reaches the upload service, and its refusal must end the flow before any profile update
  // is sent.
  it.each([
    { name: 'declined permission', modal: false, images: [fakeFile('a.jpg')], upload: 0 },
    { name: 'cancelled picker', modal: true, images: null, upload: 0 },
    {
      name: 'refused upload',
      modal: true,
      images: [fakeFile('a.jpg')],
      upload: 1,
      reply: { code: 1, message: '不支持' },
    },
  ])('a $name changes nothing and says nothing', async ({ modal, images, upload, reply }) => {
    const ctx = setup();
    if (reply) ctx.fake.respondUpload = () => json(reply);
    const page = createPersonalPage(ctx);
    ctx.fake.ui.nextModalAnswer.push(modal);
    ctx.fake.nextImages.push(images);
    await page.changeAvatar();
    expect(ctx.fake.uploadsSent).toHaveLength(upload);
    // Uploads are recorded separately from requests, so this stays empty even in the row where one
    // file was sent.
    expect(ctx.fake.requests).toEqual([]);
    expect(ctx.fake.ui.toasts).toEqual([]);
  });

  it('a confirmed location is sent and shown; a refused one keeps the picker open and the old text', async () => {
    // The refused update makes confirmDistrict return before it touches the location text or
    // closes the picker.
    const ctx = setup(['apiUser/updateUserInfo']);
    const page = createPersonalPage(ctx);
    await page.show();
    page.togglePicker();
    await page.confirmDistrict({ province: JS, city: JS.cityList[0] });
    expect(page.state).toMatchObject({ pickerOpen: true, location: '江苏省-南京市' });
    // The same choice is repeated with a service that now accepts it, so the reply alone accounts
    // for the different outcome.
    ctx.fake.respond = () => json({ code: 200, message: '', result: USER });
    await page.confirmDistrict({ province: JS, city: JS.cityList[0] });
    expect(page.state).toMatchObject({ pickerOpen: false, location: '江苏省-苏州市' });
    // The update is second from the end because a successful change is followed at once by a
    // refresh of the user record.
    expect(ctx.fake.requests.at(-2)?.query).toMatchObject({ provinceId: '320000', cityId: '320500' });
  });

  it('sign-out removes only the token, without a request', async () => {
    const ctx = setup();
    const page = createPersonalPage(ctx);
    await page.signOut();
    expect(ctx.fake.ui.modals[0]).toMatchObject({ content: '是否确认退出登录！', confirmText: '退出' });
    expect(ctx.fake.requests).toEqual([]);
    expect(ctx.fake.ui.toasts).toEqual(['退出成功']);
    expect(ctx.session.token()).toBe('');
    // The user record outlives the token; only the sign-in itself is gone.
    expect(ctx.session.user()).toEqual(USER);
    expect(ctx.nav.state().top?.route).toBe('pages/index/login');
  });

  // Declining sends nothing and keeps the token; agreeing sends one request, and the token is
  // removed only after that succeeds.
  it.each([
    { answer: false, requests: 0, token: 't' },
    { answer: true, requests: 1, token: '' },
  ])('cancellation confirmed $answer', async ({ answer, requests, token }) => {
    const ctx = setup();
    const page = createPersonalPage(ctx);
    ctx.fake.ui.nextModalAnswer.push(answer);
    await page.cancelAccount();
    expect(ctx.fake.ui.modals[0].content).toBe('您确定要注销吗？注销后将无法登录');
    expect(ctx.fake.requests).toHaveLength(requests);
    expect(ctx.session.token()).toBe(token);
    if (answer) expect(ctx.fake.ui.toasts).toEqual(['注销成功']);
  });
});

describe('recovery copies of unsaved forms', () => {
  it.each(['signOut', 'cancelAccount'] as const)(
    '%s removes the user’s own copies and no one else’s',
    async (action) => {
      const ctx = setup();
      const copy = { savedAt: Date.now(), title: 't', answers: [] };
      // The part before "|" is the owner's user id: two copies belong to the signed-in user 7,
      // under different kinds of key, and one to user 8, which has to survive.
      for (const name of ['7|t:1/0/5', '7|a:2/9', '8|t:1/0/5']) ctx.fake.offline.tables.recovery.set(name, copy);
      await createPersonalPage(ctx)[action]();
      // Both actions start the removal without awaiting it, so the table is polled until it
      // settles.
      await vi.waitFor(() => expect([...ctx.fake.offline.tables.recovery.keys()]).toEqual(['8|t:1/0/5']));
    },
  );
});

describe('name and company editor', () => {
  it('company: an empty field is refused; a save sends the unchanged nickname and goes back after 1000 ms', async () => {
    const ctx = setup();
    ctx.nav.open('pages/mine/nickname', { id: 2 });
    const page = createNicknamePage(ctx);
    // The id arrives as a string from the route: "2" edits the company, "1" the nickname.
    page.load({ id: '2' });
    expect(page.title()).toBe('设置公司');
    expect(page.state.value).toBe('清源环保');
    page.clear();
    await page.save();
    expect(ctx.fake.ui.toasts).toEqual(['请输入公司名称']);
    page.state.value = '苏州绿源';
    await page.save();
    // The field not being edited travels along with its stored value.
    expect(ctx.fake.requests[0].query).toMatchObject({ nickName: '王建国', company: '苏州绿源' });
    expect(ctx.fake.ui.toasts.at(-1)).toBe('修改成功');
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.nav.state().top?.route).toBe('pages/mine/personal');
  });

  // Each row gives a text exactly at the limit and one a single character over it: 30 and 31 for
  // the nickname, 100 and 101 for the company.
  it.each([
    ['1', '名'.repeat(30), '名'.repeat(31), '昵称最多30个字'],
    ['2', '司'.repeat(100), '司'.repeat(101), '公司名称最多100个字'],
  ])(
    'field %s: the service limit, told once when passed and on save; spaces around do not count',
    async (id, full, over, toast) => {
      const ctx = setup();
      const page = createNicknamePage(ctx);
      page.load({ id });
      // With a space on either side the nickname is 32 characters long but counts as 30, so no
      // toast appears.
      page.state.value = ` ${full} `;
      expect(ctx.fake.ui.toasts).toEqual([]);
      page.state.value = over;
      // The text is already over the limit, so growing it further must not toast again; the later
      // save does, which makes two in all.
      page.state.value = over + '多';
      expect(ctx.fake.ui.toasts).toEqual([toast]);
      await page.save();
      expect(ctx.fake.ui.toasts).toEqual([toast, toast]);
      expect(ctx.fake.requests).toEqual([]);
      // The overlong text stays as typed instead of being cut, leaving the user to shorten it.
      expect(page.state.value).toBe(over + '多');
      page.state.value = full;
      await page.save();
      expect(endpoint(ctx.fake.requests[0])).toBe('apiUser/updateUserInfo');
    },
  );

  it('nickname: empty gives "请输入昵称"', async () => {
    const ctx = setup();
    const page = createNicknamePage(ctx);
    page.load({ id: '1' });
    expect(page.state.value).toBe('王建国');
    page.clear();
    await page.save();
    expect(ctx.fake.ui.toasts).toEqual(['请输入昵称']);
  });
});

describe('personal details after sign-out', () => {
  it('a show without a token sends nothing', async () => {
    const ctx = setup();
    // show checks for a token first, so it returns before the refresh that would otherwise be its
    // first request.
    ctx.session.removeToken();
    await createPersonalPage(ctx).show();
    expect(ctx.fake.requests).toEqual([]);
  });
});
