/*
 * Exercises the notice search panel on a test context, through the same operations a page would
 * call. The first suite taps tags by group and name and compares the whole selection. The second
 * runs on a fake clock, because hiding the panel and emptying its text happen in two timed steps,
 * 200 ms and then 300 ms. It checks the opened route and query, the refusal of blank text, and
 * what a reopening does to a pending clear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../app/test-context';
import { createNoticeSearch } from './tags';

/**
 * The message tab is already on the stack, so a depth of 1 later means that no page was opened.
 * Tags are looked up by group and name because 全部 occurs in both groups.
 */
function setup(defaultSelect?: string) {
  const ctx = createTestContext();
  ctx.nav.switchTab('pages/tabs/tab_message');
  const panel = createNoticeSearch(ctx, defaultSelect);
  const tap = (group: string, name: string) =>
    panel.handleSelectTag(
      panel.state.cateList.find((g) => g.cateName === group)!.subCateList.find((t) => t.name === name)!,
    );
  const selected = () =>
    panel.state.cateList.flatMap((g) =>
      g.subCateList.filter((t) => t.isSelected).map((t) => `${g.cateName}/${t.name}`),
    );
  return { ctx, panel, tap, selected };
}

describe('tag rules', () => {
  it.each([
    { start: undefined, taps: [], after: ['法规标准/环保法规标准'] },
    { start: 'GGALL', taps: [], after: ['公告/全部'] },
    { start: undefined, taps: [['法规标准', '环保法规标准']], after: ['法规标准/环保法规标准'] },
    {
      start: undefined,
      taps: [['法规标准', '安全法规标准']],
      after: ['法规标准/环保法规标准', '法规标准/安全法规标准'],
    },
    {
      start: undefined,
      taps: [
        ['法规标准', '安全法规标准'],
        ['法规标准', '全部'],
      ],
      after: ['法规标准/全部'],
    },
    {
      start: undefined,
      taps: [
        ['法规标准', '安全法规标准'],
        ['法规标准', '全部'],
        ['公告', 'VIP公告'],
      ],
      after: ['公告/VIP公告'],
    },
    { start: 'FGALL', taps: [['法规标准', '环保法规标准']], after: ['法规标准/环保法规标准'] },
    {
      start: undefined,
      taps: [
        ['法规标准', '安全法规标准'],
        ['法规标准', '环保法规标准'],
      ],
      after: ['法规标准/安全法规标准'],
    },
  ])('from $start tapping $taps leaves $after', ({ start, taps, after }) => {
    // An undefined start lets the default parameter apply, so these rows begin with FGHB selected.
    const { tap, selected } = setup(start);
    for (const [group, name] of taps) tap(group, name);
    expect(selected()).toEqual(after);
  });
});

describe('search', () => {
  // The clock is faked before a test builds its panel, so every delay set by open, close or
  // handleSearch can be stepped by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // In the first row the default 环保法规标准 is still selected when 安全法规标准 is added, and two tags of a
  // group search the whole group, hence ALL. In the second row 全部 first clears the default, so AQ
  // is left alone.
  it.each([
    { taps: [['法规标准', '安全法规标准']], route: 'pages/safety/biaoList', dataType: 'ALL' },
    {
      taps: [
        ['法规标准', '全部'],
        ['法规标准', '安全法规标准'],
      ],
      route: 'pages/safety/biaoList',
      dataType: 'AQ',
    },
    { taps: [['公告', '通知公告']], route: 'pages/message/inform', dataType: 'normal' },
    {
      taps: [
        ['公告', '通知公告'],
        ['公告', 'VIP公告'],
      ],
      route: 'pages/message/inform',
      dataType: 'all',
    },
  ])('$taps opens $route with dataType $dataType and the text as typed', ({ taps, route, dataType }) => {
    const { ctx, panel, tap } = setup();
    for (const [group, name] of taps) tap(group, name);
    panel.open();
    panel.state.searchKeywords = ' 危险 & 废物#1 ';
    panel.handleSearch();
    expect(ctx.nav.state().top).toMatchObject({ route, query: { dataType, keywords: ' 危险 & 废物#1 ' } });
    // The panel hides at 200 ms exactly, and only then does the 300 ms wait for the text begin, so
    // the text is gone 500 ms after the search.
    vi.advanceTimersByTime(199);
    expect(panel.state.isShow).toBe(true);
    vi.advanceTimersByTime(1);
    expect(panel.state.isShow).toBe(false);
    vi.advanceTimersByTime(300);
    expect(panel.state.searchKeywords).toBe('');
  });

  it.each(['', '   '])('"%s" toasts and stays open', (text) => {
    const { ctx, panel } = setup();
    panel.open();
    panel.state.searchKeywords = text;
    panel.handleSearch();
    expect(ctx.fake.ui.toasts).toEqual(['请输入搜索内容']);
    expect(ctx.nav.depth()).toBe(1);
    // One second outlasts both delays together, so a close that had been scheduled would show
    // here.
    vi.advanceTimersByTime(1000);
    expect(panel.state.isShow).toBe(true);
  });

  it('close hides at once, empties the text 300 ms later and keeps the tags', () => {
    const { panel, tap, selected } = setup();
    tap('公告', 'VIP公告');
    panel.open();
    panel.state.searchKeywords = '排污';
    panel.close();
    expect(panel.state.isShow).toBe(false);
    vi.advanceTimersByTime(299);
    expect(panel.state.searchKeywords).toBe('排污');
    vi.advanceTimersByTime(1);
    expect(panel.state.searchKeywords).toBe('');
    panel.open();
    expect(selected()).toEqual(['公告/VIP公告']);
  });

  it('reopened within the 300 ms, the panel starts empty and later typing is kept', () => {
    const { panel } = setup();
    panel.open();
    panel.state.searchKeywords = '排污';
    panel.close();
    vi.advanceTimersByTime(100);
    panel.open();
    expect(panel.state.searchKeywords).toBe('');
    // Typed after the reopening: a clear still pending from the earlier close would wipe this at
    // 300 ms, and the clock runs well past that.
    panel.state.searchKeywords = '危废';
    vi.advanceTimersByTime(1000);
    expect(panel.state.searchKeywords).toBe('危废');
  });
});
