/*
 * Runs the navigator without an app around it, on two tabs and plain string routes. setup() hands
 * back a navigator already standing on one tab and a log of lifecycle events; the tests open
 * further pages, reach a page's hooks through the id of the top entry, and read the result from
 * depth(), state() or the log. No component mounts here, so ready() is called by hand to let
 * queued events through. The last block uses the app's own route types instead and is about
 * compile-time errors.
 */
import { describe, expect, it } from 'vitest';
import { createNavigator } from './navigator';

/**
 * The string type arguments replace the default AppRoutes, which would reject made-up routes such
 * as pages/x. The switch to a tab puts one page on the stack, so depth() starts at 1 and a single
 * open makes it 2.
 */
function setup() {
  const log: string[] = [];
  const nav = createNavigator<{ route: string; url: string; tab: string }>({
    tabs: ['pages/tabs/a', 'pages/tabs/home'],
    home: 'pages/tabs/home',
    onLifecycle: (e, ev) => log.push(`${e.route}:${ev}`),
  });
  nav.switchTab('pages/tabs/a');
  return { nav, log };
}

describe('back requests', () => {
  it('close an open overlay first and do nothing else', async () => {
    const { nav } = setup();
    nav.open('pages/x');
    let closed = 0;
    nav.pushOverlay(() => closed++);
    // requestBack takes the closer off the overlay list itself and returns, so the remover from
    // pushOverlay is not needed and the second back reaches the stack.
    await nav.requestBack('browser');
    expect(closed).toBe(1);
    expect(nav.depth()).toBe(2);
    await nav.requestBack('browser');
    expect(nav.depth()).toBe(1);
  });

  it("ask the top page's hook, which may cancel", async () => {
    const { nav } = setup();
    nav.open('pages/x');
    const top = nav.state().top!;
    let asked = 0;
    // True only on the first call: the first back is cancelled at depth 2, the second is let
    // through and pops to 1.
    nav.hooks(top.id).add('backPress', () => ++asked === 1);
    nav.hooks(top.id).ready();
    await nav.requestBack('system');
    expect(nav.depth()).toBe(2);
    await nav.requestBack('system');
    expect(nav.depth()).toBe(1);
    expect(asked).toBe(2);
  });

  it('on the only page call onExit', async () => {
    const { nav } = setup();
    let exited = false;
    nav.onExit = () => (exited = true);
    await nav.requestBack('browser');
    expect(exited).toBe(true);
  });

  // The same lone page, three sources: with a home tab set and a route that is no tab, only the
  // bar switches to home. The others call onExit, which here just sets a flag, so the page stays
  // on top.
  it.each([
    ['bar', 'pages/tabs/home', false],
    ['browser', 'pages/alone', true],
    ['system', 'pages/alone', true],
  ] as const)('on a page opened alone, a %s back ends on %s (onExit: %s)', async (source, top, exits) => {
    const { nav } = setup();
    nav.restartAtLocation('#/pages/alone?x=1');
    let exited = false;
    nav.onExit = () => (exited = true);
    await nav.requestBack(source);
    expect(nav.state().top?.route).toBe(top);
    expect(exited).toBe(exits);
  });

  it("the title bar's arrow asks overlays and the page's hook like any back press", async () => {
    const { nav } = setup();
    nav.open('pages/x');
    const top = nav.state().top!;
    let asked = 0;
    nav.hooks(top.id).add('backPress', () => ++asked === 1);
    nav.hooks(top.id).ready();
    let closed = 0;
    nav.pushOverlay(() => closed++);
    await nav.requestBack('bar');
    // One step of the road per press: the overlay closes and the hook is not asked, then the hook
    // cancels, then the hook returns false and the page is popped.
    expect([closed, asked, nav.depth()]).toEqual([1, 0, 2]);
    await nav.requestBack('bar');
    expect([asked, nav.depth()]).toEqual([1, 2]);
    await nav.requestBack('bar');
    expect(nav.depth()).toBe(1);
  });

  it('leave goes back one page, or to the home tab from a page alone', () => {
    const { nav } = setup();
    nav.open('pages/x');
    nav.open('pages/y');
    nav.leave();
    expect(nav.state().top?.route).toBe('pages/x');
    expect(nav.restartAtLocation('#/pages/z?id=2')).toBe(true);
    expect(nav.state().top?.query).toEqual({ id: '2' });
    nav.leave();
    expect(nav.state().top?.route).toBe('pages/tabs/home');
    // A location without a route returns false before any change is queued, so the stack stays as
    // it was.
    expect(nav.restartAtLocation('#/')).toBe(false);
  });

  it('a programmatic go back is not a back press', () => {
    const { nav } = setup();
    nav.open('pages/x');
    const top = nav.state().top!;
    // This hook would cancel every back press, so reaching depth 1 shows that goBack pops the
    // stack without asking it.
    nav.hooks(top.id).add('backPress', () => true);
    nav.hooks(top.id).ready();
    nav.goBack();
    expect(nav.depth()).toBe(1);
  });
});

describe('hooks', () => {
  it('events before the page is ready are delivered in order when it mounts', () => {
    const { nav } = setup();
    // toQuery turns 3 into "3" and null into an empty string, and leaves out undefined keys.
    nav.open('pages/x', { id: 3, empty: null, gone: undefined });
    const top = nav.state().top!;
    const seen: string[] = [];
    const hooks = nav.hooks(top.id);
    hooks.add('load', (q) => seen.push(`load ${JSON.stringify(q)}`));
    hooks.add('show', () => seen.push('show'));
    hooks.add('hide', () => seen.push('hide'));
    // Covering the page queues its hide behind load and show, as its registry is not ready yet.
    nav.open('pages/y');
    expect(seen).toEqual([]);
    hooks.ready();
    expect(seen).toEqual(['load {"id":"3","empty":""}', 'show', 'hide']);
  });

  it('a navigation from inside a lifecycle hook runs after the change in progress', () => {
    const { nav, log } = setup();
    nav.open('pages/login');
    const login = nav.state().top!;
    nav.hooks(login.id).add('unload', () => nav.restartAt('pages/tabs/a'));
    // Without ready() the unload would only be queued and the restart inside the hook would not
    // run.
    nav.hooks(login.id).ready();
    nav.switchTab('pages/tabs/a');
    // The restart arrives while the tab switch is still running, so run() queues it: the tab's
    // first show comes before its unload, load and show from the restart.
    expect(log.slice(-5)).toEqual([
      'pages/login:unload',
      'pages/tabs/a:show',
      'pages/tabs/a:unload',
      'pages/tabs/a:load',
      'pages/tabs/a:show',
    ]);
    expect(nav.depth()).toBe(1);
  });
});

describe('the app navigator takes only known routes', () => {
  it('rejects a mistyped route, tab or url at the type check', () => {
    const nav = createNavigator({ tabs: ['pages/tabs/tab_message'] });
    const typed = () => {
      nav.open('pages/safety/details', { id: 1 });
      nav.openUrl('/pages/mine/report?x=1');
      nav.switchTab('pages/tabs/tab_mine');
      // @ts-expect-error not a route of the app
      nav.open('pages/safety/detail');
      // @ts-expect-error a page, not a tab
      nav.switchTab('pages/mine/report');
      // @ts-expect-error not a route of the app
      nav.openUrl('/pages/mine/reports');
    };
    expect(typeof typed).toBe('function');
  });
});
