import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../app/test-context';
import { json } from '../../platform/fake';
import type { HttpRequest } from '../../platform/types';
import type { AccountEntry } from '../../../contract/records';
import { createAccountManagePage } from './accountmanage';
import { createAccountListPage } from './accountlist';

/**
 * Keeps the part after '/front/', for example apiUser/getAccountList.
 */
const endpoint = (req: HttpRequest) => req.url.split('/front/')[1];
const MAIN: AccountEntry = { id: 1, nickName: '王建国', mobile: '13800138000', avatar: '', parentId: '' };
const SUB_A: AccountEntry = { id: 2, nickName: '李娟', mobile: '13800138001', avatar: '', parentId: 1 };
const SUB_B: AccountEntry = { id: 3, nickName: '陈志强', mobile: '13800138002', avatar: '', parentId: 1 };

/**
 * me is the stored user id, which need not be in the list. Requests other than the list succeed
 * with a null result, and setList() changes what the next list request returns.
 */
function setup(me: number, list: AccountEntry[]) {
  const ctx = createTestContext({ token: 't', userCont: { id: me, nickName: '王建国', inviteCode: 'ABCD1234' } });
  ctx.nav.switchTab('pages/tabs/tab_mine');
  ctx.nav.open('pages/mine/accountmanage');
  let current = list;
  ctx.fake.respond = (req) => {
    if (endpoint(req) === 'apiUser/getAccountList') return json({ code: 200, message: '', result: current });
    return json({ code: 200, message: '', result: null });
  };
  return { ctx, setList: (l: AccountEntry[]) => (current = l) };
}
const sent = (ctx: ReturnType<typeof setup>['ctx']) => ctx.fake.requests.map(endpoint);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sub-account page', () => {
  // The same list gives different marks for users 1 and 3, as isMe follows the stored id. A main
  // account without subs still gets the dissolve entry, while an empty list gives no menu yet
  // keeps the add button.
  it.each([
    {
      who: 'main account',
      me: 1,
      list: [MAIN, SUB_A, SUB_B],
      mainMe: [true],
      subMe: [false, false],
      holder: true,
      add: true,
      menu: '解散群组',
    },
    {
      who: 'sub-account',
      me: 3,
      list: [MAIN, SUB_A, SUB_B],
      mainMe: [false],
      subMe: [false, true],
      holder: false,
      add: false,
      menu: '退出群组',
    },
    {
      who: 'main account without subs',
      me: 1,
      list: [MAIN],
      mainMe: [true],
      subMe: [],
      holder: true,
      add: true,
      menu: '解散群组',
    },
    { who: 'no main entry, no subs', me: 1, list: [], mainMe: [], subMe: [], holder: false, add: true, menu: null },
  ])('$who: marks, remove buttons, add button and menu', async ({ me, list, mainMe, subMe, holder, add, menu }) => {
    const { ctx } = setup(me, list);
    const page = createAccountManagePage(ctx);
    page.load();
    await page.show();
    expect(page.state.mains.map((e) => e.isMe)).toEqual(mainMe);
    expect(page.state.subs.map((e) => e.isMe)).toEqual(subMe);
    // "删除子账号" shows on every sub-account row exactly when the user holds the main account
    expect(page.state.isMainHolder).toBe(holder);
    expect(page.showAddButton()).toBe(add);
    const sheets: string[] = [];
    // Records the first entry of the menu and answers null, so nothing is picked and the test sees
    // the label alone.
    ctx.fake.ui.actionSheet = async (items) => {
      sheets.push(items[0].name);
      return null;
    };
    await page.openGroupMenu();
    expect(sheets).toEqual(menu ? [menu] : []);
    expect(page.state.inviteLink).toBe('http://app.test/#/?invitationCode=ABCD1234');
  });

  it('removal sends one request for a burst of taps and reloads the list', async () => {
    const { ctx, setList } = setup(1, [MAIN, SUB_A, SUB_B]);
    const page = createAccountManagePage(ctx);
    await page.show();
    setList([MAIN, SUB_B]);
    page.tapRemove(page.state.subs[0]);
    page.tapRemove(page.state.subs[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.fake.requests.filter((r) => endpoint(r) === 'apiUser/deleteSonAccount').map((r) => r.query?.id)).toEqual(
      ['2'],
    );
    expect(ctx.fake.ui.toasts).toEqual(['删除成功']);
    expect(page.state.subs.map((s) => s.id)).toEqual([3]);
  });

  it('the main account dissolves through the confirmation, which closes on success', async () => {
    const { ctx, setList } = setup(1, [MAIN, SUB_A]);
    const page = createAccountManagePage(ctx);
    await page.show();
    // Answers the sheet with its first entry, which for the main account opens the confirmation.
    ctx.fake.ui.nextActionSheetAnswer.push(0);
    await page.openGroupMenu();
    expect(page.state.dissolveOpen).toBe(true);
    setList([MAIN]);
    page.tapDissolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(ctx)).toContain('apiUser/dissolveGroup');
    expect(ctx.fake.ui.toasts).toEqual(['解散成功']);
    expect(page.state.dissolveOpen).toBe(false);
    expect(page.state.subs).toEqual([]);
  });

  it('a sub-account leaves and the page closes 1000 ms after the toast', async () => {
    const { ctx } = setup(2, [MAIN, SUB_A]);
    const page = createAccountManagePage(ctx);
    await page.show();
    // For a sub-account the first entry leaves the group with no second step.
    ctx.fake.ui.nextActionSheetAnswer.push(0);
    await page.openGroupMenu();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.fake.ui.toasts).toEqual(['退出成功']);
    // The page is still open while the toast shows.
    expect(ctx.nav.state().top?.route).toBe('pages/mine/accountmanage');
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.nav.state().top?.route).toBe('pages/tabs/tab_mine');
  });

  // The system changes the QQ share alone: Android sends type 0 and a blank summary, iOS type 1
  // with the link as summary.
  it.each([
    { os: 'android' as const, qq: { type: 0, summary: '' } },
    { os: 'ios' as const, qq: { type: 1, summary: 'http://app.test/#/?invitationCode=ABCD1234' } },
  ])('invitations on $os: titles without separator; a failed share keeps the popup', async ({ os, qq }) => {
    const { ctx } = setup(1, [MAIN]);
    ctx.fake.system.platform = () => os;
    const page = createAccountManagePage(ctx);
    await page.show();
    page.openInvite();
    // The failed attempt is still recorded, hence two entries in shares, and it raises no toast.
    ctx.fake.shareOutcome = { ok: false, message: 'no app' };
    await page.inviteWeixin();
    expect(page.state.inviteOpen).toBe(true);
    ctx.fake.shareOutcome = { ok: true };
    await page.inviteQq();
    expect(page.state.inviteOpen).toBe(false);
    const link = 'http://app.test/#/?invitationCode=ABCD1234';
    expect(ctx.fake.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        href: link,
        title: '王建国邀请加入Corvane',
        summary: '王建国邀请加入Corvane',
        imageUrl: '/static/logo.png',
      },
      { provider: 'qq', scene: 'WXSceneSession', href: link, title: '王建国邀请加入Corvane', ...qq },
    ]);
    expect(ctx.fake.ui.toasts).toEqual([]);
  });
});

describe('notify page', () => {
  function open(list: AccountEntry[], isNum: string) {
    const { ctx } = setup(2, list);
    // Three pages are stacked over accountmanage, so goBack(3) must land there.
    for (const r of ['pages/safety/details', 'pages/mine/submitsuccess', 'pages/mine/accountlist'] as const)
      ctx.nav.open(r);
    const page = createAccountListPage(ctx);
    // ready is the pending load; a sub-account tick made before it settles would find no row to
    // change.
    return { ctx, page, ready: page.load({ id: '42', isNum }) };
  }
  const informs = (ctx: ReturnType<typeof setup>['ctx']) =>
    ctx.fake.requests.filter((r) => endpoint(r) === 'sendMessage/informSendMessage').map((r) => r.query);

  it('nothing ticked: "请选择主账号和子账号" and no request', async () => {
    const { ctx, page, ready } = open([MAIN, SUB_A], '1');
    await ready;
    await page.notify();
    expect(ctx.fake.ui.toasts).toEqual(['请选择主账号和子账号']);
    expect(informs(ctx)).toEqual([]);
  });

  it.each([
    { isNum: '2', ticks: { main: true, subs: [] as number[] }, userIds: '1', type: '1' },
    { isNum: '1', ticks: { main: true, subs: [1] }, userIds: '1,3', type: '0' },
    { isNum: '1', ticks: { main: false, subs: [1, 0] }, userIds: '2,3', type: '0' },
  ])('domain $isNum, ticks $ticks: userIds $userIds, type $type', async ({ isNum, ticks, userIds, type }) => {
    const { ctx, page, ready } = open([MAIN, SUB_A, SUB_B], isNum);
    await ready;
    if (ticks.main) page.toggleMain();
    for (const i of ticks.subs) page.toggleSub(i);
    await page.notify();
    expect(informs(ctx)).toEqual([expect.objectContaining({ userIds, infoId: '42', type })]);
    expect(ctx.fake.ui.toasts).toEqual(['提交成功']);
    await vi.advanceTimersByTimeAsync(999);
    expect(ctx.nav.state().top?.route).toBe('pages/mine/accountlist');
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.nav.state().top?.route).toBe('pages/mine/accountmanage');
  });

  it('without sub-accounts the main tick alone sends; a tick toggles back off', async () => {
    const { ctx, page, ready } = open([MAIN], '1');
    await ready;
    // Two taps return the tick to off, so the first notify() sends nothing and the one request
    // seen later comes from the second.
    page.toggleMain();
    page.toggleMain();
    await page.notify();
    expect(informs(ctx)).toEqual([]);
    page.toggleMain();
    await page.notify();
    expect(informs(ctx)).toEqual([expect.objectContaining({ userIds: '1' })]);
  });
});
