/*
 * Runs the notice list and the single-record page against a fake service whose answers are set
 * through respond. The recorded requests show what was asked, and the page state shows what came
 * of it. The list gets an injected clock, so the expected times are fixed.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../app/test-context';
import { json } from '../../platform/fake';
import { createNoticeList } from './notice-list';
import { createRecordPage } from './record-page';

function setup() {
  const ctx = createTestContext();
  ctx.fake.respond = () =>
    json({
      code: 200,
      message: '',
      result: {
        list: [
          { id: 1, title: '今天', createTime: '2026-12-24 07:05:00' },
          { id: 2, title: '昨天', createTime: '2026-12-23 22:00:00' },
        ],
        listVip: [],
      },
    });
  // Month 11 is December. Local parts build the same calendar day in whatever zone the test runs,
  // so id 1 counts as today and id 2 as yesterday.
  return { ctx, page: createNoticeList(ctx, () => new Date(2026, 11, 24, 9, 0)) };
}

describe('notice list', () => {
  // dataType decides visibility alone; both lists come with the one answer, whichever is shown.
  it.each([
    { dataType: 'all', normal: true, vip: true },
    { dataType: 'normal', normal: true, vip: false },
    { dataType: 'vip', normal: false, vip: true },
  ])('$dataType: one request for both lists', async ({ dataType, normal, vip }) => {
    const { ctx, page } = setup();
    await page.load({ dataType, keywords: ' 排污 ' });
    expect(ctx.fake.requests).toHaveLength(1);
    expect(ctx.fake.requests[0].query).toMatchObject({ title: ' 排污 ' });
    expect([page.showsNormal(), page.showsVip()]).toEqual([normal, vip]);
    expect(page.state.normalDataList.map((n) => n.time)).toEqual(['07:05', '2026-12-23']);
    expect(page.state.vipDataList).toEqual([]);
  });

  it('searches with the current text, empty after clearing', async () => {
    const { ctx, page } = setup();
    await page.load({ dataType: 'all' });
    expect(ctx.fake.requests[0].query).toMatchObject({ title: '' });
    page.state.title = '维护';
    await page.search();
    page.state.title = '';
    await page.search();
    // The first entry is the search made by load(), the other two are the explicit ones.
    expect(ctx.fake.requests.map((r) => r.query?.title)).toEqual(['', '维护', '']);
  });
});

describe('reading pages', () => {
  it('fetch one record by id and keep it blank on failure', async () => {
    const ctx = createTestContext({ token: 't' });
    const page = createRecordPage(ctx);
    ctx.fake.respond = () => json({ code: 404, message: '数据不存在或无权访问', result: null });
    await page.load('sendMessageGetSendMessageInfo', '8');
    // The 404 answer leaves the initial null in place, and the second load then fills it.
    expect(page.newsCont.value).toBeNull();
    ctx.fake.respond = () =>
      json({ code: 200, message: '', result: { title: 'T', createTime: 'c', content: '<p>b</p>' } });
    await page.load('sendMessageGetSendMessageInfo', '8');
    expect(ctx.fake.requests[1].url).toContain('sendMessage/getSendMessageInfo');
    expect(ctx.fake.requests[1].query).toMatchObject({ id: '8' });
    expect(page.newsCont.value?.title).toBe('T');
  });
});
