/*
 * Checks the paged list against an in-memory service that holds its replies back, so a test can
 * look at the state between request and reply. Each test starts a list call without awaiting it,
 * lets the replies go with release(), then awaits the call. Awaiting first would hang, since only
 * release() settles a reply. The service also records what it was asked, which shows when a call
 * sent no request.
 */
import { describe, expect, it } from 'vitest';
import { createPagedList, type PageQuery } from './paged-list';

/** a service of 5 entries matching their text, two a page; replies wait until released */
function service() {
  const all = ['锅炉一', '锅炉二', '仓库一', '锅炉三', '仓库二'];
  const asked: PageQuery[] = [];
  const waiting: (() => void)[] = [];
  let fail = false;
  const fetch = (q: PageQuery) => {
    asked.push(q);
    const hits = all.filter((x) => x.includes(q.keywords.trim()));
    const size = Number(q.pageSize);
    // Page 2 of size 2 is slice(2, 4); page 3 of all five holds one entry, and 1 >= 2 makes more
    // false.
    const items = hits.slice((Number(q.page) - 1) * size, Number(q.page) * size);
    // Fixed when the request is made, so failNext() has to come before the list call, not just
    // before release().
    const failed = fail;
    return new Promise<{ items: string[]; more: boolean } | null>((resolve) =>
      waiting.push(() => resolve(failed ? null : { items, more: items.length >= size })),
    );
  };
  const release = async () => {
    while (waiting.length) waiting.shift()!();
    // Resolving only queues the callbacks; a timer turn lets them run before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { fetch, asked, release, failNext: (v: boolean) => (fail = v) };
}

describe('paged list', () => {
  it('loads page after page to the end; skeleton state until the first reply', async () => {
    const s = service();
    const list = createPagedList(s.fetch, { pageSize: 2 });
    const first = list.reload();
    expect(list.state.loaded).toBe(false);
    await s.release();
    await first;
    expect(list.state).toMatchObject({ loaded: true, items: ['锅炉一', '锅炉二'], finished: false });
    for (let n = 0; n < 3; n++) {
      const next = list.more();
      await s.release();
      await next;
    }
    expect(list.state.items).toEqual(['锅炉一', '锅炉二', '仓库一', '锅炉三', '仓库二']);
    expect(list.state.finished).toBe(true);
    // the short third page ends it: the last call asks nothing
    expect(s.asked.map((q) => q.page)).toEqual(['1', '2', '3']);
  });

  it('a search started while a page is on its way drops that page', async () => {
    const s = service();
    const list = createPagedList(s.fetch, { pageSize: 2 });
    const first = list.reload();
    await s.release();
    await first;
    const late = list.more();
    const searched = list.search('仓库');
    // Replies go out in the order asked, so the outdated page 2 (仓库一, 锅炉三) is answered before the
    // search.
    await s.release();
    await Promise.all([late, searched]);
    expect(list.state.items).toEqual(['仓库一', '仓库二']);
    expect(s.asked.at(-1)).toMatchObject({ keywords: '仓库', page: '1' });
  });

  it('a failed reload keeps the list; a failed next page ends it until the next reload', async () => {
    const s = service();
    const list = createPagedList(s.fetch, { pageSize: 2 });
    const first = list.reload();
    await s.release();
    await first;
    s.failNext(true);
    const again = list.refresh();
    expect(list.state.refreshing).toBe(true);
    await s.release();
    await again;
    expect(list.state).toMatchObject({ items: ['锅炉一', '锅炉二'], refreshing: false });
    const next = list.more();
    await s.release();
    await next;
    expect(list.state).toMatchObject({ items: ['锅炉一', '锅炉二'], finished: true, loadingMore: false });
    s.failNext(false);
    const third = list.reload();
    await s.release();
    await third;
    // Page 1 came back full, two entries of two, so the end set by the failure is lifted.
    expect(list.state.finished).toBe(false);
  });
});
