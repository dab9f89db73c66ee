/*
 * Checks the mine tab against the in-memory platform: what it asks for, where its buttons lead and
 * when the unread dot is on. The tests build their context from a seeded key-value store, where a
 * token is what counts as signed in, and the fake's `respond` answers by endpoint. `show` starts
 * its calls without returning a promise, so the tests await `flush` before they look at the state.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../app/test-context';
import { json } from '../../platform/fake';
import type { HttpRequest } from '../../platform/types';
import { createMineTab, MINE_MENU } from './tab_mine';

/**
 * the text after "/front/", which tells the user call from the others; undefined when the URL has
 * no such part
 */
const endpoint = (req: HttpRequest) => req.url.split('/front/')[1];
const USER = { id: 7, nickName: '王建国', mobile: '13800138000', avatar: '', company: '' };

function setup(store: Record<string, unknown>, messages: unknown[] = []) {
  const ctx = createTestContext(store);
  ctx.nav.switchTab('pages/tabs/tab_mine');
  ctx.fake.respond = (req) =>
    json({ code: 200, message: '', result: endpoint(req) === 'apiUser/getUserInfo' ? USER : messages });
  return { ctx, tab: createMineTab(ctx) };
}
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('mine tab', () => {
  it('signed out: sends nothing, shows the prompt, and the bell, card and every row open sign-in', async () => {
    // a kept user without a token is still signed out
    const { ctx, tab } = setup({ userCont: USER });
    tab.show();
    await flush();
    expect(ctx.fake.requests).toEqual([]);
    expect(tab.signedInUser()).toBeNull();
    const opens = [tab.openBell, tab.openCard, ...MINE_MENU.map((e) => () => tab.openMenu(e))];
    expect(opens).toHaveLength(10);
    for (const open of opens) {
      open();
      expect(ctx.nav.state().top?.route).toBe('pages/index/login');
      // the next round must start off the sign-in page, or the check would pass even if its button
      // did nothing
      ctx.nav.goBack();
    }
  });

  it('signed in: refreshes "userCont" and the card, and the rows open their routes', async () => {
    const { ctx, tab } = setup({ token: 't', userCont: { id: 7, nickName: '旧' } });
    tab.show();
    await flush();
    expect(ctx.session.user()).toEqual(USER);
    expect(tab.signedInUser()?.nickName).toBe('王建国');
    tab.openMenu(MINE_MENU[0]);
    expect(ctx.nav.state().top).toMatchObject({
      route: 'pages/safety/table-dir',
      query: { isNum: '1', isVip: '1', showAll: 'true' },
    });
    ctx.nav.goBack();
    tab.openCard();
    expect(ctx.nav.state().top?.route).toBe('pages/mine/personal');
  });

  // Only index 0 counts: read followed by unread gives no dot, and an empty list gives none
  // either.
  it.each([
    { messages: [{ status: 0 }, { status: 1 }], dot: true },
    { messages: [{ status: 1 }, { status: 0 }], dot: false },
    { messages: [], dot: false },
  ])('first message $messages.0.status gives dot $dot, and a later show clears it', async ({ messages, dot }) => {
    const { ctx, tab } = setup({ token: 't' }, messages);
    tab.show();
    await flush();
    expect(tab.state.unread).toBe(dot);
    ctx.fake.respond = (req) =>
      json({ code: 200, message: '', result: endpoint(req) === 'apiUser/getUserInfo' ? USER : [{ status: 1 }] });
    tab.show();
    await flush();
    expect(tab.state.unread).toBe(false);
  });

  it('writes "path" when hidden', () => {
    const { ctx, tab } = setup({});
    tab.hide();
    expect(ctx.session.get('path')).toBe('123');
  });
});
