/*
 * Checks the public standards endpoints of both domains against the data one shared test service
 * starts with. Calls go through t.call without a token, and the document tests take their ids from
 * the list replies. These tests write nothing, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test-support';
import { NOT_FOUND } from '../http/envelope';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const titles = (res: { result: { title: string }[] }) => res.result.map((s) => s.title);

describe('standards lists', () => {
  it.each([
    { key: 'standardGetStandardList', first: '中华人民共和国环境保护法' },
    { key: 'standardAqGetStandardAqList', first: '中华人民共和国安全生产法' },
  ] as const)('$key gives its own domain, newest first', async ({ key, first }) => {
    const res = await t.call(key);
    expect(res.code).toBe(200);
    expect(res.result.length).toBeGreaterThanOrEqual(10);
    // toEqual allows no further fields, so a list entry that also carried the document's content
    // would fail here.
    expect(res.result[0]).toEqual({ id: expect.any(Number), title: first, createTime: expect.any(String) });
  });

  it('filters by title, each domain alone', async () => {
    expect(titles(await t.call('standardGetStandardList', { input: { title: '噪声' } }))).toEqual([
      '中华人民共和国噪声污染防治法',
      '工业企业厂界环境噪声排放标准（GB 12348-2008）',
    ]);
    expect(titles(await t.call('standardAqGetStandardAqList', { input: { title: '噪声' } }))).toEqual([]);
    // The search text stands in the middle of the title, so a filter matching only from the start
    // would fail.
    expect(titles(await t.call('standardAqGetStandardAqList', { input: { title: 'GB 18218' } }))).toEqual([
      '危险化学品重大危险源辨识（GB 18218-2018）',
    ]);
  });
});

describe('standards documents', () => {
  it('opens a document only through its own domain', async () => {
    const hb = (await t.call('standardGetStandardList')).result[0];
    const aq = (await t.call('standardAqGetStandardAqList')).result[0];
    const doc = await t.call('standardGetStandardInfo', { input: { id: String(hb.id) } });
    expect(doc.result).toMatchObject({ title: hb.title, createTime: hb.createTime });
    expect(doc.result.content).toContain('要点');
    expect((await t.call('standardAqGetStandardAqInfo', { input: { id: String(aq.id) } })).result.title).toBe(aq.title);
    // This id does exist, in domain 1; asked for through domain 2 it must look missing.
    const crossed = await t.call('standardAqGetStandardAqInfo', { input: { id: String(hb.id) } });
    expect(crossed).toMatchObject({ code: 404, message: NOT_FOUND, result: null });
  });

  // The last case leaves the id out altogether. Any code but 200 passes, whether the schema or the
  // lookup refuses.
  it.each([{ id: '0' }, { id: '-1' }, { id: '' }, {}])('refuses id %o', async (input) => {
    const res = await t.call('standardGetStandardInfo', { input });
    expect(res.code).not.toBe(200);
  });
});
