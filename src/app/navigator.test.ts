import { describe, expect, it } from 'vitest';
import { createNavigator } from './navigator';

function setup() {
  const log: string[] = [];
  const nav = createNavigator({
    tabs: ['pages/tabs/a'],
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

  it('a programmatic go back is not a back press', () => {
    const { nav } = setup();
    nav.open('pages/x');
    const top = nav.state().top!;
    nav.hooks(top.id).add('backPress', () => true);
    nav.hooks(top.id).ready();
    nav.goBack();
    expect(nav.depth()).toBe(1);
  });
});

describe('hooks', () => {
  it('events before the page is ready are delivered in order when it mounts', () => {
    const { nav } = setup();
    nav.open('pages/x', { id: 3, empty: null, gone: undefined });
    const top = nav.state().top!;
    const seen: string[] = [];
    const hooks = nav.hooks(top.id);
    hooks.add('load', (q) => seen.push(`load ${JSON.stringify(q)}`));
    hooks.add('show', () => seen.push('show'));
    hooks.add('hide', () => seen.push('hide'));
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
    nav.hooks(login.id).ready();
    nav.switchTab('pages/tabs/a');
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
