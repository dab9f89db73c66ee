/*
 * Replays short scripts against the page stack and checks which lifecycle events come out, in what
 * order, and how deep the stack ends. The stack is built with two tab routes and a listener that
 * fills a log, which `events` reads and empties. Further tests check that covered pages stay live,
 * and that locations survive formatting and parsing.
 */
import { describe, expect, it } from 'vitest';
import { createPageStack, formatLocation, parseLocation, type LifecycleRecord } from './page-stack';

const TABS = ['pages/tabs/a', 'pages/tabs/b'];

function setup() {
  const log: LifecycleRecord[] = [];
  const stack = createPageStack({
    tabs: TABS,
    onLifecycle: (e, event) => log.push({ entryId: e.id, route: e.route, event }),
  });
  // Taking the records out of the log means a second call sees just what happened since the first.
  // Routes shrink to their last segment: "pages/tabs/a" loading gives "a:load".
  const events = () => log.splice(0).map((r) => `${r.route.split('/').pop()}:${r.event}`);
  return { stack, events };
}

describe('page stack', () => {
  // Every step but the last sets the scene; `expect` lists the events of the last one alone.
  // `depth` counts the stack and not hidden tabs, so two created tabs still give 1. Going back is
  // clamped to the bottom page: with three pages, back 3 pops min(3, 2) = 2. `backTo` searches
  // from just under the top: in a, x, y, x, z, w it finds x at index 3 and pops 5 - 3 = 2 pages,
  // leaving 4.
  it.each([
    {
      name: 'open hides the current page, then loads and shows the new one',
      steps: ['tab a', 'open x'],
      expect: ['a:hide', 'x:load', 'x:show'],
      depth: 2,
    },
    {
      name: 'go back 1 unloads the top and shows the page below',
      steps: ['tab a', 'open x', 'back 1'],
      expect: ['x:unload', 'a:show'],
      depth: 1,
    },
    {
      name: 'go back more than the stack holds ends on the first page',
      steps: ['tab a', 'open x', 'open y', 'back 3'],
      expect: ['y:unload', 'x:unload', 'a:show'],
      depth: 1,
    },
    { name: 'go back on the only page does nothing', steps: ['tab a', 'back 1'], expect: [], depth: 1 },
    {
      name: 'switch to a tab closes every pushed page and loads the tab on its first show',
      steps: ['tab a', 'open x', 'open y', 'tab b'],
      expect: ['y:unload', 'x:unload', 'b:load', 'b:show'],
      depth: 1,
    },
    {
      name: 'a tab shown again is not loaded again',
      steps: ['tab a', 'tab b', 'tab a'],
      expect: ['b:hide', 'a:show'],
      depth: 1,
    },
    {
      name: 'restart unloads everything, tabs included, and builds the target afresh',
      steps: ['tab a', 'tab b', 'open x', 'restart pages/tabs/a'],
      expect: ['x:unload', 'a:unload', 'b:unload', 'a:load', 'a:show'],
      depth: 1,
    },
    {
      name: 'restart at a page makes it the only page',
      steps: ['tab a', 'open x', 'restart pages/y'],
      expect: ['x:unload', 'a:unload', 'y:load', 'y:show'],
      depth: 1,
    },
    {
      name: 'back to a route: its newest page under the top, however deep',
      steps: ['tab a', 'open x', 'open y', 'open x', 'open z', 'open w', 'backTo x'],
      expect: ['w:unload', 'z:unload', 'x:show'],
      depth: 4,
    },
    {
      name: 'back below a route: the page under its newest one',
      steps: ['tab a', 'open y', 'open x', 'open z', 'backBelow x'],
      expect: ['z:unload', 'x:unload', 'y:show'],
      depth: 2,
    },
    {
      name: 'back further below a route than the stack is deep: its bottom page',
      steps: ['tab a', 'open x', 'open z', 'backTwoBelow x'],
      expect: ['z:unload', 'x:unload', 'a:show'],
      depth: 1,
    },
    {
      name: 'back to a route the stack does not hold: its bottom page',
      steps: ['tab a', 'open y', 'open z', 'backTo x'],
      expect: ['z:unload', 'y:unload', 'a:show'],
      depth: 1,
    },
    {
      name: 'back to the top page’s own route: the one under it, not the top itself',
      steps: ['tab a', 'open x', 'open y', 'open x', 'backTo x'],
      expect: ['x:unload', 'y:unload', 'x:show'],
      depth: 2,
    },
    {
      name: 'opening a tab route is a switch',
      steps: ['tab a', 'open x', 'openTab b'],
      expect: ['x:unload', 'b:load', 'b:show'],
      depth: 1,
    },
  ])('$name', ({ steps, expect: expected, depth }) => {
    const { stack, events } = setup();
    const last = steps[steps.length - 1];
    // `restart` takes a full route while the other route verbs add their prefix, so one row can
    // restart at a tab and another at a plain page.
    const apply = (step: string) => {
      const [verb, arg] = step.split(' ');
      if (verb === 'tab') stack.switchTab(`pages/tabs/${arg}`);
      else if (verb === 'openTab') stack.open(`pages/tabs/${arg}`);
      else if (verb === 'open') stack.open(`pages/${arg}`);
      else if (verb === 'back') stack.goBack(Number(arg));
      else if (verb === 'backTo') stack.backTo(`pages/${arg}`);
      else if (verb === 'backBelow') stack.backTo(`pages/${arg}`, 1);
      else if (verb === 'backTwoBelow') stack.backTo(`pages/${arg}`, 2);
      else if (verb === 'restart') stack.restartAt(arg);
    };
    steps.slice(0, -1).forEach(apply);
    // throws away the events of the steps before the last
    events();
    apply(last);
    expect(events()).toEqual(expected);
    expect(stack.depth()).toBe(depth);
  });

  it('keeps covered pages live and ids growing', () => {
    const { stack } = setup();
    stack.switchTab('pages/tabs/a');
    const x = stack.open('pages/x', { q: '1' });
    const y = stack.open('pages/x', { q: '2' });
    expect(y.id).toBeGreaterThan(x.id);
    // The tab was the first entry made, so it has id 1, and it comes ahead of the pushed pages.
    // One route opened twice gives two entries.
    expect(stack.state().live.map((e) => e.id)).toEqual([1, x.id, y.id]);
    expect(stack.top()?.query).toEqual({ q: '2' });
  });
});

describe('locations', () => {
  // Values holding the separators of an address, a bare percent sign, a plus, non-ASCII text and
  // nothing at all. "a&b" travels as "a%26b", so it does not split into two parameters.
  it.each(['a&b', 'x=y', 'what?', '#1', 'two words', '中文标题', '100%', '+plus', ''])(
    'a query value %j arrives intact',
    (value) => {
      const text = formatLocation('pages/safety/details', { reportAccessoryTitle: value, id: '7' });
      expect(parseLocation(`#${text}`)).toEqual({
        route: 'pages/safety/details',
        query: { reportAccessoryTitle: value, id: '7' },
      });
    },
  );

  it('reads a hand-written address', () => {
    expect(parseLocation('/pages/safety/table-dir?isNum=1&isVip=1&showAll=true')).toEqual({
      route: 'pages/safety/table-dir',
      query: { isNum: '1', isVip: '1', showAll: 'true' },
    });
    // a path of just "/" is stripped to the empty route
    expect(parseLocation('#/?invitationCode=AB12')).toEqual({ route: '', query: { invitationCode: 'AB12' } });
  });
});
