/*
 * Checks the public banner and notice routes against the seeded data, with no token in any call.
 * One app is started for the whole file and shared, which works because the tests only read. Ids
 * and picture addresses are taken from earlier replies instead of being fixed here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test-support';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('carousel/getCarouselList', () => {
  it('gives the seeded banner as a picture the service serves', async () => {
    const res = await t.call('carouselGetCarouselList');
    expect(res.code).toBe(200);
    expect(res.result.photo).toMatch(/^http:\/\/corvane\.test\/vuderuv\/files\/[a-z0-9]{32}\.png$/);
    expect(res.result.list[0].photo).toBe(res.result.photo);
    // inject hands the request to the app without a network, so only the path of the full address
    // is needed.
    const file = await t.app.inject({ url: new URL(res.result.photo).pathname });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    // A PNG file starts with the byte 0x89 followed by the letters PNG, hence the slice from 1 up
    // to 4.
    expect(file.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('announcement/getAnnouncementList', () => {
  it('gives both lists newest first, without bodies', async () => {
    const res = await t.call('announcementGetAnnouncementList', { input: { title: '' } });
    expect(res.code).toBe(200);
    const { list, listVip } = res.result;
    expect(list.length).toBeGreaterThanOrEqual(7);
    expect(listVip.length).toBeGreaterThanOrEqual(3);
    for (const l of [list, listVip]) {
      const times = l.map((n: { createTime: string }) => n.createTime);
      // The times are fixed-width text from year to second, so text order is time order. The copy
      // matters: sort and reverse work in place, and without it the array would be compared with
      // itself and always pass.
      expect(times).toEqual([...times].sort().reverse());
      expect(l[0]).not.toHaveProperty('content');
      expect(l[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
  });

  // Each case names the full content of both lists, so a stray match in the other list fails too.
  // The spaces around VIP专区 must not prevent its match.
  it.each([
    { title: '维护', normal: ['系统维护公告'], vip: [] },
    { title: ' VIP专区 ', normal: [], vip: ['VIP专区新增化工行业专项检查表'] },
    // the wildcard characters of LIKE match only themselves
    { title: '%', normal: [], vip: [] },
    { title: '_', normal: [], vip: [] },
  ])('filters both lists by title "$title"', async ({ title, normal, vip }) => {
    const res = await t.call('announcementGetAnnouncementList', { input: { title } });
    expect(res.result.list.map((n: { title: string }) => n.title)).toEqual(normal);
    expect(res.result.listVip.map((n: { title: string }) => n.title)).toEqual(vip);
  });

  it('refuses an overlong title', async () => {
    // Far over the str(100) that the route declares for title.
    const res = await t.call('announcementGetAnnouncementList', { input: { title: 'x'.repeat(500) } });
    expect(res.code).not.toBe(200);
  });
});

describe('announcement/getAnnouncementInfo', () => {
  it('gives one notice with its body', async () => {
    const { result } = await t.call('announcementGetAnnouncementList');
    const first = result.list[0];
    const res = await t.call('announcementGetAnnouncementInfo', { input: { id: String(first.id) } });
    expect(res.result).toMatchObject({ id: first.id, title: first.title, createTime: first.createTime });
    expect(res.result.content).toContain('<p>');
  });

  // 999999 is well formed but has no notice, while the others are malformed or absent; either way
  // the result is null.
  it.each([{ id: '999999' }, { id: 'abc' }, { id: '1 OR 1=1' }, {}])('refuses id %o', async (input) => {
    const res = await t.call('announcementGetAnnouncementInfo', { input });
    expect(res.code).not.toBe(200);
    expect(res.result).toBeNull();
  });
});
