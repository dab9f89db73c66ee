import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN, OTHER, SUB1, SUB2, testApp, type TestApp } from '../test-support';
import { NOT_FOUND } from '../http/envelope';
import { insertTemplate } from '../repositories/templates';

let t: TestApp;
const tok: Record<string, string> = {};

beforeAll(async () => {
  t = await testApp();
  for (const m of [MAIN, SUB1, SUB2, OTHER]) tok[m] = await t.login(m);
});
afterAll(() => t.close());

const kdb = () => t.ctx.kdb;
const templateRow = (id: number) =>
  kdb()
    .selectFrom('templates')
    .select(['domain', 'zone', 'kind', 'industry_id', 'folder_id'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
const firstIndustry = async (domain: number) =>
  (
    await kdb()
      .selectFrom('industries')
      .select('id')
      .where('domain', '=', domain)
      .orderBy('sort')
      .limit(1)
      .executeTakeFirstOrThrow()
  ).id;

describe('industries', () => {
  it.each([
    ['environmentIndustryGetEnvironmentIndustry', 1],
    ['safetyIndustryGetSafetyIndustryList', 2],
  ] as const)('%s lists the domain in order, filters by name', async (key, domain) => {
    const all = await t.call(key, { token: tok[MAIN], input: { title: ' ' } });
    const expected = await kdb()
      .selectFrom('industries')
      .select(['id', 'name'])
      .where('domain', '=', domain)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    expect(all.result).toEqual(expected);
    expect(all.result.length).toBeGreaterThanOrEqual(8);
    const name = (expected[1] as { name: string }).name;
    const some = await t.call(key, { token: tok[MAIN], input: { title: name.slice(0, 2) } });
    expect(some.result.map((x: { name: string }) => x.name)).toContain(name);
    expect(some.result.length).toBeLessThan(all.result.length);
  });

  it('a "%" in the text is matched literally', async () => {
    const res = await t.call('environmentIndustryGetEnvironmentIndustry', { token: tok[MAIN], input: { title: '%' } });
    expect(res.result).toEqual([]);
  });
});

describe('normal zone', () => {
  it('every industry has a template of every kind, each with 30+ questions', async () => {
    const industries = await kdb().selectFrom('industries').select(['id', 'domain', 'name']).execute();
    const standard = await kdb()
      .selectFrom('templates')
      .select(['id', 'industry_id', 'kind', 'title'])
      .where('zone', '=', 0)
      .orderBy('id')
      .execute();
    const have = new Set(standard.map((x) => `${x.industry_id} ${x.kind}`));
    const missing = industries.flatMap((i) =>
      [0, 1, 2].filter((kind) => !have.has(`${i.id} ${kind}`)).map((kind) => ({ ...i, kind })),
    );
    expect(missing).toEqual([]);
    const seeded = standard.filter((x) => x.title.endsWith('检查表')).slice(0, 12);
    expect(seeded.length).toBe(12);
    const counts = await kdb()
      .selectFrom('template_items')
      .select(['template_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where(
        'template_id',
        'in',
        seeded.map((x) => x.id),
      )
      .groupBy('template_id')
      .execute();
    expect(counts.length).toBe(seeded.length);
    for (const { n } of counts) expect(Number(n)).toBeGreaterThanOrEqual(30);
  });

  it.each([
    ['reportAccessoryGetReportAccessoryList', 1],
    ['safetyReportAccessoryGetSafetyReportAccessoryList', 2],
  ] as const)('%s filters by industry, kind and title', async (key, domain) => {
    const ind = await firstIndustry(domain);
    const res = await t.call(key, { token: tok[SUB1], input: { typeId: String(ind), type: '1', title: '' } });
    expect(res.code).toBe(200);
    expect(res.result.length).toBeGreaterThan(0);
    for (const e of res.result) {
      const row = await templateRow(e.id);
      expect(row).toMatchObject({ domain, zone: 0, kind: 1, industry_id: ind });
      expect(e).toMatchObject({ userId: '', isParent: '1' });
    }
    const title = res.result[0].title as string;
    const byTitle = await t.call(key, { token: tok[SUB1], input: { title: title.slice(-8) } });
    expect(byTitle.result.map((e: { id: number }) => e.id)).toContain(res.result[0].id);
    expect(byTitle.result.length).toBeLessThan(
      (await t.call(key, { token: tok[SUB1], input: { title: '' } })).result.length,
    );
  });

  it.each([{ typeId: 'x' }, { type: '3' }, { typeId: '1 OR 1=1' }, { title: 'x'.repeat(101) }])(
    'refuses bad input %o',
    async (input) => {
      const res = await t.call('reportAccessoryGetReportAccessoryList', { token: tok[MAIN], input });
      expect(res.code).toBe(400);
    },
  );

  it('a withdrawn template is not listed', async () => {
    const ind = await firstIndustry(1);
    const id = await insertTemplate(
      kdb(),
      { domain: 1, zone: 0, kind: 0, industryId: ind, title: '已撤回的检查表', sections: [] },
      Date.now(),
    );
    const listed = await t.call('reportAccessoryGetReportAccessoryList', {
      token: tok[MAIN],
      input: { title: '已撤回' },
    });
    expect(listed.result.map((e: { id: number }) => e.id)).toEqual([id]);
    await kdb().updateTable('templates').set({ deleted_at: 1 }).where('id', '=', id).execute();
    const res = await t.call('reportAccessoryGetReportAccessoryList', { token: tok[MAIN], input: { title: '已撤回' } });
    expect(res.result).toEqual([]);
  });
});

describe('custom zone', () => {
  it('the service has one template of each title per domain, written and made ones together', async () => {
    const own = await kdb()
      .selectFrom('templates')
      .select(['domain', 'title'])
      .where('zone', '=', 1)
      .where('owner_user_id', 'is', null)
      .execute();
    const keys = own.map((x) => `${x.domain} ${x.title}`);
    expect(new Set(keys).size).toBe(keys.length);
    // both kinds are there: a written one and one made of the common sections
    expect(keys).toEqual(expect.arrayContaining(['1 危险废物规范化管理专项检查表', '1 排污许可证执行情况专项检查表']));
  });

  const list = async (mobile: string, input: Record<string, unknown> = {}, domain: 1 | 2 = 1) =>
    t.call(
      domain === 1
        ? 'reportVipAccessoryGetReportVipAccessoryList'
        : 'safetyReportVipAccessoryGetSafetyReportVipAccessoryList',
      { token: tok[mobile], input },
    );
  const owners = (result: { userId: unknown; isParent: string }[]) =>
    [...new Set(result.map((e) => `${e.userId === '' ? 'service' : e.userId}:${e.isParent}`))].sort();

  it('who sees whose templates, with userId and isParent for the asker', async () => {
    const main = t.userId(MAIN);
    const sub1 = t.userId(SUB1);
    expect(owners((await list(MAIN)).result)).toEqual([`${main}:0`, 'service:1']);
    // the sub-account sees its main account's uploads and its own; never the other way round
    expect(owners((await list(SUB1)).result)).toEqual([`${main}:1`, `${sub1}:0`, 'service:1'].sort());
    expect(owners((await list(SUB2)).result)).toEqual([`${main}:1`, 'service:1']);
    expect(owners((await list(OTHER)).result)).toEqual(['service:1']);
    const entry = (await list(MAIN)).result[0];
    expect(Object.keys(entry).sort()).toEqual(['accessory', 'id', 'isParent', 'title', 'userId']);
  });

  it('filters by title, per domain', async () => {
    const env = await list(MAIN, { title: '危险废物' });
    expect(env.result.map((e: { title: string }) => e.title)).toEqual(['危险废物规范化管理专项检查表']);
    const safety = await list(MAIN, { title: '危险废物' }, 2);
    expect(safety.result).toEqual([]);
    // Latin letters match whatever their case
    for (const title of ['vocs', 'VOCS', 'VoCs']) {
      const res = await list(MAIN, { title });
      expect(res.result.map((e: { title: string }) => e.title)).toContain('清源公司VOCs治理设施巡检表');
    }
  });

  it('with folderId: only that folder, and only a folder of the asker', async () => {
    const { id: folder } = await kdb()
      .selectFrom('table_folders')
      .select('id')
      .where('owner_user_id', '=', t.userId(MAIN))
      .where('domain', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const own = await list(MAIN, { folderId: String(folder) });
    expect(own.result.length).toBeGreaterThan(0);
    for (const e of own.result) expect((await templateRow(e.id)).folder_id).toBe(folder);
    // a sub-account sees its main account's tables in the zone, but not by the folder
    for (const [mobile, domain] of [
      [SUB1, 1],
      [OTHER, 1],
      [MAIN, 2],
    ] as const) {
      const res = await list(mobile, { folderId: String(folder) }, domain);
      expect(res, mobile).toMatchObject({ code: 500, message: NOT_FOUND });
    }
    expect(await list(MAIN, { folderId: '999999' })).toMatchObject({ message: NOT_FOUND });
    const setDeleted = (at: number | null) =>
      kdb().updateTable('table_folders').set({ deleted_at: at }).where('id', '=', folder).execute();
    await setDeleted(1);
    try {
      expect(await list(MAIN, { folderId: String(folder) })).toMatchObject({ message: NOT_FOUND });
      // tables of a deleted folder leave the zone with it
      const ids = (await list(MAIN)).result.map((e: { id: number }) => e.id);
      expect(ids).not.toContain(own.result[0].id);
    } finally {
      await setDeleted(null);
    }
  });
});

describe('screenAllTable', () => {
  const search = (mobile: string, input: Record<string, unknown>) =>
    t.call('screenAllTable', { token: tok[mobile], input });

  it('gives hits of the asked codes, in table order, each with its code', async () => {
    const res = await search(MAIN, { title: '检查', type: 'AQSB,HBMY' });
    expect(res.code).toBe(200);
    const types = res.result.map((h: { tableType: string }) => h.tableType);
    expect(new Set(types)).toEqual(new Set(['HBMY', 'AQSB']));
    expect(types.indexOf('AQSB')).toBeGreaterThan(types.lastIndexOf('HBMY'));
    for (const h of res.result) {
      const row = await templateRow(h.id);
      expect(row).toMatchObject(
        h.tableType === 'HBMY' ? { domain: 1, zone: 0, kind: 1 } : { domain: 2, zone: 0, kind: 2 },
      );
      expect(Object.keys(h).sort()).toEqual(['id', 'tableType', 'title']);
    }
  });

  it('VIP is the service’s own, YHSC the asker’s own uploads only', async () => {
    const all = 'HBQM,HBMY,HBSB,HBVIP,YHSCHBVIP';
    const byType = async (mobile: string) => {
      const res = await search(mobile, { title: '表', type: all });
      const out: Record<string, string[]> = {};
      for (const h of res.result) (out[h.tableType] ??= []).push(h.title);
      return out;
    };
    const main = await byType(MAIN);
    expect(main.HBVIP).toContain('排污许可证执行情况专项检查表');
    expect(main.YHSCHBVIP).toEqual(expect.arrayContaining(['清源公司污水站运行自查表', '清源公司VOCs治理设施巡检表']));
    expect(main.YHSCHBVIP).not.toContain('苏州分厂危废贮存自查表');
    expect((await byType(SUB1)).YHSCHBVIP).toEqual(['苏州分厂危废贮存自查表']);
    expect((await byType(OTHER)).YHSCHBVIP).toBeUndefined();
    const expanded = await search(MAIN, { title: '表', type: 'HBALL' });
    expect(expanded.result.length).toBe(Object.values(main).flat().length);
  });

  it.each(['', 'HBQM,XX', 'hbqm', ',,'])('refuses the codes %j', async (type) => {
    const res = await search(MAIN, { title: '表', type });
    expect(res.code).not.toBe(200);
  });

  it('refuses a missing type', async () => {
    expect((await search(MAIN, { title: '表' })).code).toBe(400);
  });
});
