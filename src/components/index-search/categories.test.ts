/*
 * Covers the category search from the inside out: how a tap changes the selection, how text and
 * selection become a toast or a route with its query, and how the panel joins both with navigation
 * and delayed closing. Selections are records of booleans by category code, which the helpers
 * below convert from and to short lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../app/test-context';
import { CATEGORY_GROUPS, initialSelection, searchTarget, tapTag, type Selection } from './categories';
import { createIndexSearch } from './index-search';

const CODES = CATEGORY_GROUPS.flatMap((g) => g.tags.map((t) => t.code));
/**
 * Lists the codes in table order, not tap order, so expected lists must follow the order of
 * CATEGORY_GROUPS.
 */
const picked = (s: Selection) => CODES.filter((c) => s[c]);
/**
 * Gives every known code a boolean; a code missing from the table is ignored without an error.
 */
const select = (...codes: string[]) => Object.fromEntries(CODES.map((c) => [c, codes.includes(c)]));

describe('tag selection', () => {
  // Groups are independent: HBALL replaces the other HB tags but leaves AQSB, and a single HB tag
  // replaces HBALL. A second tap removes a tag unless it is the last one selected in any group, so
  // HBALL alone stays while AQALL next to it can go.
  it.each([
    { from: ['HBQM'], tap: 'HBQM', to: ['HBQM'] },
    { from: ['HBQM'], tap: 'HBMY', to: ['HBQM', 'HBMY'] },
    { from: ['HBQM', 'HBMY'], tap: 'HBQM', to: ['HBMY'] },
    { from: ['HBQM', 'HBVIP', 'AQSB'], tap: 'HBALL', to: ['HBALL', 'AQSB'] },
    { from: ['HBALL', 'AQSB'], tap: 'HBMY', to: ['HBMY', 'AQSB'] },
    { from: ['HBALL'], tap: 'HBALL', to: ['HBALL'] },
    { from: ['HBALL', 'AQALL'], tap: 'AQALL', to: ['HBALL'] },
    { from: ['HBQM'], tap: 'AQVIP', to: ['HBQM', 'AQVIP'] },
  ])('$from + tap $tap → $to', ({ from, tap, to }) => {
    expect(picked(tapTag(select(...from), tap))).toEqual(to);
  });

  it('starts with the page’s category alone', () => {
    expect(picked(initialSelection())).toEqual(['HBQM']);
    expect(picked(initialSelection('AQQM'))).toEqual(['AQQM']);
  });
});

describe('search steps', () => {
  // One category leads to a page of its own kind, several lead to the search page with their codes
  // joined in table order, so AQSB and HBMY give HBMY,AQSB. An ALL tag counts as its group's five
  // codes. Blank text only toasts, yet other text keeps its outer spaces.
  it.each([
    { text: '   ', tags: ['HBQM'], out: { toast: '请输入搜索内容' } },
    {
      text: '废水',
      tags: ['HBALL'],
      out: { route: 'pages/safety/search', query: { keywords: '废水', type: 'HBQM,HBMY,HBSB,HBVIP,YHSCHBVIP' } },
    },
    {
      text: '废水',
      tags: ['AQSB', 'HBMY'],
      out: { route: 'pages/safety/search', query: { keywords: '废水', type: 'HBMY,AQSB' } },
    },
    {
      text: ' A&B=c ',
      tags: ['AQVIP'],
      out: { route: 'pages/safety/inspect', query: { isNum: '2', isVip: '1', keywords: ' A&B=c ' } },
    },
    {
      text: '表',
      tags: ['HBMY'],
      out: { route: 'pages/safety/selectindustry', query: { type: '1', isNum: '1', keywords: '表' } },
    },
    {
      text: '表',
      tags: ['YHSCAQVIP'],
      out: { route: 'pages/safety/table-dir', query: { isNum: '2', isVip: '1', keywords: '表' } },
    },
    {
      text: '表',
      tags: ['HBSB', 'AQALL'],
      out: { route: 'pages/safety/search', query: { keywords: '表', type: 'HBSB,AQQM,AQMY,AQSB,AQVIP,YHSCAQVIP' } },
    },
  ])('$tags with $text', ({ text, tags, out }) => {
    expect(searchTarget(text, select(...tags))).toEqual(out);
  });
});

describe('search panel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the target, closes 200 ms later and empties its text 300 ms after closing', () => {
    const ctx = createTestContext();
    ctx.nav.switchTab('pages/tabs/tab_envi');
    const panel = createIndexSearch(ctx, 'HBQM');
    panel.open();
    panel.state.text = '废气';
    // Adds a second category to HBQM, which makes the search page the target.
    panel.tap('HBMY');
    panel.search();
    expect(ctx.nav.state().top).toMatchObject({
      route: 'pages/safety/search',
      query: { keywords: '废气', type: 'HBQM,HBMY' },
    });
    // The target is already open; the panel stays visible up to 199 ms, closes at 200 and keeps
    // its text until 500.
    vi.advanceTimersByTime(199);
    expect(panel.state.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(panel.state.visible).toBe(false);
    expect(panel.state.text).toBe('废气');
    vi.advanceTimersByTime(300);
    expect(panel.state.text).toBe('');
    // the selection outlives the close
    expect(picked(panel.state.selected)).toEqual(['HBQM', 'HBMY']);
  });

  it('an empty text toasts and opens nothing', () => {
    const ctx = createTestContext();
    ctx.nav.switchTab('pages/tabs/tab_envi');
    const panel = createIndexSearch(ctx);
    panel.open();
    panel.search();
    expect(ctx.fake.ui.toasts).toEqual(['请输入搜索内容']);
    expect(ctx.nav.depth()).toBe(1);
    // Well past both delays, so a still visible panel shows that no close was scheduled.
    vi.advanceTimersByTime(1000);
    expect(panel.state.visible).toBe(true);
  });
});
