/*
 * Follows prefetched requests from start to pick-up or drop. They wait in a map of the module,
 * keyed by stack entry id, which outlives a single test; hence a different id for each entry here.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from './test-context';
import { json } from '../platform/fake';
import { dropPrefetch, startPrefetch, takePrefetched } from './page-prefetch';

const reply = { code: 200, message: '', result: [{ no: '1', project: '废水', reportListTwo: [] }] };

describe('requests sent with the navigation', () => {
  it("sends the form's loading requests at once and hands them to its entry once", async () => {
    const ctx = createTestContext({ token: 'tok', userCont: { id: 7 } });
    ctx.fake.respond = () => json(reply);
    startPrefetch(ctx.client, { id: 41, route: 'pages/safety/details', query: { id: '5', isNum: '2', isVip: '1' } });
    expect(ctx.fake.requests.map((r) => r.url.split('/vuderuv/front/')[1])).toEqual([
      'safetyReportVip/getSafetyReportVipInfo',
    ]);
    const sent = takePrefetched(41);
    // What is handed over is a record of promises under request names, so the page can await a
    // reply still on its way.
    expect(Object.keys(sent ?? {})).toEqual(['safetyReportVipGetSafetyReportVipInfo']);
    await expect(sent?.safetyReportVipGetSafetyReportVipInfo).resolves.toEqual(reply);
    // Taking deletes the entry, so a second take finds nothing.
    expect(takePrefetched(41)).toBeUndefined();
  });

  it('sends nothing for other pages, and a page that goes leaves nothing behind', () => {
    const ctx = createTestContext({ token: 'tok' });
    // This route has no prefetcher, so startPrefetch returns before it sends or stores anything.
    startPrefetch(ctx.client, { id: 42, route: 'pages/mine/report', query: { id: '5' } });
    expect(ctx.fake.requests).toEqual([]);
    expect(takePrefetched(42)).toBeUndefined();
    startPrefetch(ctx.client, { id: 43, route: 'pages/safety/details', query: { id: '5', isNum: '1', isVip: '0' } });
    dropPrefetch(43);
    expect(takePrefetched(43)).toBeUndefined();
    expect(takePrefetched(undefined)).toBeUndefined();
  });
});
