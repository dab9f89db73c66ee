/*
 * Runs the standards list against a fake transport whose reply depends on the request path, and
 * checks which requests go out, what the lists hold afterwards and where an opened entry leads.
 * The clock is fixed at 25 December 2026, 09:00, one day after the createTime in the reply. setup
 * installs the responder before it builds the page; a test that needs a failure swaps the
 * responder later, between two searches.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../app/test-context';
import { json } from '../../platform/fake';
import { createStandardsList } from './biaoList';

function setup() {
  const ctx = createTestContext();
  ctx.fake.respond = (req) => {
    const path = new URL(req.url).pathname;
    const aq = path.includes('standardAq');
    return json({
      code: 200,
      message: '',
      result: [{ id: aq ? 20 : 10, title: aq ? '安全生产法' : '环境保护法', createTime: '2026-12-24 08:00:00' }],
    });
  };
  const page = createStandardsList(ctx, () => new Date(2026, 11, 25, 9, 0));
  const paths = () => ctx.fake.requests.map((r) => new URL(r.url).pathname.split('/front/')[1]);
  return { ctx, page, paths };
}

describe('standards library', () => {
  it.each([
    { dataType: 'ALL', paths: ['standard/getStandardList', 'standardAq/getStandardAqList'], title: '' },
    { dataType: 'HB', paths: ['standard/getStandardList'], title: '环保法规标准' },
    { dataType: 'AQ', paths: ['standardAq/getStandardAqList'], title: '安全法规标准' },
    { dataType: 'XX', paths: [], title: '' },
  ])('$dataType requests $paths', async ({ dataType, paths: expected, title }) => {
    const { ctx, page, paths } = setup();
    await page.load({ dataType, keywords: ' 法 ' });
    expect(paths()).toEqual(expected);
    // The keyword must travel with its surrounding spaces, because load stores it untrimmed.
    for (const r of ctx.fake.requests) expect(r.query).toMatchObject({ title: ' 法 ' });
    expect(page.barTitle()).toBe(title);
  });

  it('fills the short times and opens an entry with its own domain', async () => {
    const { ctx, page } = setup();
    await page.load({ dataType: 'ALL' });
    expect(page.state.hbList[0].time).toBe('2026-12-24');
    page.open(page.state.aqList[0], 'AQ');
    expect(ctx.nav.state().top).toMatchObject({
      route: 'pages/safety/mp-details',
      query: { id: '20', dataType: 'AQ' },
    });
  });

  it('a failure of one list leaves the other and the previous entries', async () => {
    const { page, ctx } = setup();
    await page.load({ dataType: 'ALL' });
    // From here the AQ request is refused while HB succeeds with an empty list. hbList has to
    // become [], since an empty result is still a result, and aqList has to keep id 20.
    ctx.fake.respond = (req) =>
      req.url.includes('standardAq')
        ? json({ code: 500, message: '服务繁忙', result: null })
        : json({ code: 200, message: '', result: [] });
    page.state.title = '新';
    await page.search();
    expect(page.state.hbList).toEqual([]);
    expect(page.state.aqList.map((s) => s.id)).toEqual([20]);
  });
});
