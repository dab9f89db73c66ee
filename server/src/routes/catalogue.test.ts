/*
 * Checks the catalogue routes against the seeded database: industries, standard templates, the
 * custom zone and the search across categories. Four users are signed in once at the start, and
 * the tests pick a token by mobile number to ask the same question as different users. Expected
 * values are mostly read straight from the tables, so a route's answer is compared with the rows
 * behind it. All tests share one database, so a test that changes a row others rely on has to put
 * it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN, OTHER, SUB1, SUB2, testApp, type TestApp } from '../test-support';
import { NOT_FOUND } from '../http/envelope';
import { insertTemplate, loadTemplateChecklist } from '../domain/templates';

let t: TestApp;
const tok: Record<string, string> = {};

beforeAll(async () => {
  t = await testApp();
  for (const m of [MAIN, SUB1, SUB2, OTHER]) tok[m] = await t.login(m);
});
afterAll(() => t.close());

const db = () => t.ctx.db;
/**
 * Gives the first matching row. A query without a match yields undefined despite the cast, so use
 * it only for rows known to exist.
 */
const one = (sql: string, ...p: unknown[]) =>
  db()
    .prepare(sql)
    .get(...p) as Record<string, any>;

describe('industries', () => {
  it.each([
    ['environmentIndustryGetEnvironmentIndustry', 1],
    ['safetyIndustryGetSafetyIndustryList', 2],
  ] as const)('%s lists the domain in order, filters by name', async (key, domain) => {
    // A title of one space must act as no filter, which is why the full list is expected.
    const all = await t.call(key, { token: tok[MAIN], input: { title: ' ' } });
    const expected = db().prepare('SELECT id, name FROM industries WHERE domain = ? ORDER BY sort, id').all(domain);
    expect(all.result).toEqual(expected);
    expect(all.result.length).toBeGreaterThanOrEqual(8);
    const name = (expected[1] as { name: string }).name;
    // The first two characters of the second industry's name must find that industry and still
    // leave others out, which proves that the filter narrows the list.
    const some = await t.call(key, { token: tok[MAIN], input: { title: name.slice(0, 2) } });
    expect(some.result.map((x: { name: string }) => x.name)).toContain(name);
    expect(some.result.length).toBeLessThan(all.result.length);
  });

  // As a bare LIKE wildcard, "%" would match every name; the empty result shows that it is
  // escaped.
  it('a "%" in the text is matched literally', async () => {
    const res = await t.call('environmentIndustryGetEnvironmentIndustry', { token: tok[MAIN], input: { title: '%' } });
    expect(res.result).toEqual([]);
  });
});

describe('normal zone', () => {
  it('every industry has a template of every kind, each with 30+ questions', async () => {
    // The cross join builds each pairing of an industry with kinds 0, 1 and 2 and keeps those
    // without a standard template, so a failure names the exact gaps.
    const missing = db()
      .prepare(
        `SELECT i.domain, i.name, k.kind FROM industries i CROSS JOIN (SELECT 0 AS kind UNION SELECT 1 UNION SELECT 2) k
         WHERE NOT EXISTS (SELECT 1 FROM templates t WHERE t.zone = 0 AND t.industry_id = i.id AND t.kind = k.kind)`,
      )
      .all();
    expect(missing).toEqual([]);
    const seeded = db().prepare("SELECT id FROM templates WHERE zone = 0 AND title LIKE '%检查表'").all() as {
      id: number;
    }[];
    // Only the first twelve checklists are loaded. Questions sit two levels below a section, hence
    // the nested sum over groups.
    for (const { id } of seeded.slice(0, 12)) {
      const sections = await loadTemplateChecklist(t.ctx.kdb, id);
      const n = sections.reduce((a, s) => a + s.reportListTwo.reduce((b, g) => b + g.reportListThree.length, 0), 0);
      expect(n).toBeGreaterThanOrEqual(30);
    }
  });

  it.each([
    ['reportAccessoryGetReportAccessoryList', 1],
    ['safetyReportAccessoryGetSafetyReportAccessoryList', 2],
  ] as const)('%s filters by industry, kind and title', async (key, domain) => {
    const ind = one('SELECT id FROM industries WHERE domain = ? ORDER BY sort LIMIT 1', domain).id as number;
    const res = await t.call(key, { token: tok[SUB1], input: { typeId: String(ind), type: '1', title: '' } });
    expect(res.code).toBe(200);
    expect(res.result.length).toBeGreaterThan(0);
    for (const e of res.result) {
      const row = one('SELECT domain, zone, kind, industry_id FROM templates WHERE id = ?', e.id);
      expect(row).toEqual({ domain, zone: 0, kind: 1, industry_id: ind });
      expect(e).toMatchObject({ userId: '', isParent: '1' });
    }
    const title = res.result[0].title as string;
    // The last eight characters are used so that a match on the start of the title alone would
    // fail.
    const byTitle = await t.call(key, { token: tok[SUB1], input: { title: title.slice(-8) } });
    expect(byTitle.result.map((e: { id: number }) => e.id)).toContain(res.result[0].id);
    expect(byTitle.result.length).toBeLessThan(
      (await t.call(key, { token: tok[SUB1], input: { title: '' } })).result.length,
    );
  });

  // Each input breaks one schema rule: an id that is not a number, a kind outside 0 to 2, an id
  // with trailing SQL, and a title one character over the limit of 100.
  it.each([{ typeId: 'x' }, { type: '3' }, { typeId: '1 OR 1=1' }, { title: 'x'.repeat(101) }])(
    'refuses bad input %o',
    async (input) => {
      const res = await t.call('reportAccessoryGetReportAccessoryList', { token: tok[MAIN], input });
      expect(res.code).toBe(400);
    },
  );

  it('a withdrawn template is not listed', async () => {
    const ind = one('SELECT id FROM industries WHERE domain = 1 ORDER BY sort LIMIT 1').id as number;
    const id = insertTemplate(db(), {
      domain: 1,
      zone: 0,
      kind: 0,
      industryId: ind,
      title: '已撤回的检查表',
      sections: [],
    });
    // Withdrawal is a mark on the row, not a delete, so the list query has to leave out rows whose
    // deleted_at is set.
    db().prepare('UPDATE templates SET deleted_at = 1 WHERE id = ?').run(id);
    const res = await t.call('reportAccessoryGetReportAccessoryList', { token: tok[MAIN], input: { title: '已撤回' } });
    expect(res.result).toEqual([]);
  });
});

describe('custom zone', () => {
  const list = async (mobile: string, input: Record<string, unknown> = {}, domain: 1 | 2 = 1) =>
    t.call(
      domain === 1
        ? 'reportVipAccessoryGetReportVipAccessoryList'
        : 'safetyReportVipAccessoryGetSafetyReportVipAccessoryList',
      { token: tok[mobile], input },
    );
  // Reduces a list to its distinct "owner:isParent" pairs, sorted so that row order does not
  // matter. Three uploads of the main account and two service templates, seen by the main account,
  // become two entries.
  const owners = (result: { userId: unknown; isParent: string }[]) =>
    [...new Set(result.map((e) => `${e.userId === '' ? 'service' : e.userId}:${e.isParent}`))].sort();

  it('who sees whose templates, with userId and isParent for the asker', async () => {
    const main = t.userId(MAIN);
    const sub1 = t.userId(SUB1);
    expect(owners((await list(MAIN)).result)).toEqual([`${main}:0`, 'service:1']);
    // the sub-account sees its main account's uploads and its own; never the other way round
    expect(owners((await list(SUB1)).result)).toEqual([`${main}:1`, `${sub1}:0`, 'service:1'].sort());
    // This sub-account has no uploads, so no ":0" pair appears, and the other sub-account's tables
    // must not show up either.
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
  });

  it('with folderId: only that folder, and only a folder of the asker', async () => {
    const folder = one('SELECT id FROM table_folders WHERE owner_user_id = ? AND domain = 1', t.userId(MAIN)).id;
    const own = await list(MAIN, { folderId: String(folder) });
    expect(own.result.length).toBeGreaterThan(0);
    for (const e of own.result)
      expect(one('SELECT folder_id FROM templates WHERE id = ?', e.id).folder_id).toBe(folder);
    // a sub-account sees its main account's tables in the zone, but not by the folder
    for (const [mobile, domain] of [
      [SUB1, 1],
      [OTHER, 1],
      [MAIN, 2],
    ] as const) {
      // Each pair fails for its own reason: a sub-account asking for its main account's folder, an
      // unrelated user, and the right owner asking in the wrong domain. All get the same answer as
      // a folder that does not exist.
      const res = await list(mobile, { folderId: String(folder) }, domain);
      expect(res, mobile).toMatchObject({ code: 500, message: NOT_FOUND });
    }
    expect(await list(MAIN, { folderId: '999999' })).toMatchObject({ message: NOT_FOUND });
    // The folder is only marked as deleted, and the finally block clears the mark even when an
    // expectation fails, because the search tests below still need this account's uploads.
    db().prepare('UPDATE table_folders SET deleted_at = 1 WHERE id = ?').run(folder);
    try {
      expect(await list(MAIN, { folderId: String(folder) })).toMatchObject({ message: NOT_FOUND });
      // tables of a deleted folder leave the zone with it
      const ids = (await list(MAIN)).result.map((e: { id: number }) => e.id);
      expect(ids).not.toContain(own.result[0].id);
    } finally {
      db().prepare('UPDATE table_folders SET deleted_at = NULL WHERE id = ?').run(folder);
    }
  });
});

describe('screenAllTable', () => {
  const search = (mobile: string, input: Record<string, unknown>) =>
    t.call('screenAllTable', { token: tok[mobile], input });

  it('gives hits of the asked codes, in table order, each with its code', async () => {
    // The codes are given in reverse of table order on purpose: HBMY hits must still come first.
    const res = await search(MAIN, { title: '检查', type: 'AQSB,HBMY' });
    expect(res.code).toBe(200);
    const types = res.result.map((h: { tableType: string }) => h.tableType);
    expect(new Set(types)).toEqual(new Set(['HBMY', 'AQSB']));
    // The first AQSB hit has to come after the last HBMY hit, so the two groups may not
    // interleave.
    expect(types.indexOf('AQSB')).toBeGreaterThan(types.lastIndexOf('HBMY'));
    for (const h of res.result) {
      const row = one('SELECT domain, zone, kind FROM templates WHERE id = ?', h.id);
      expect(row).toEqual(h.tableType === 'HBMY' ? { domain: 1, zone: 0, kind: 1 } : { domain: 2, zone: 0, kind: 2 });
      expect(Object.keys(h).sort()).toEqual(['id', 'tableType', 'title']);
    }
  });

  it('VIP is the service’s own, YHSC the asker’s own uploads only', async () => {
    const all = 'HBQM,HBMY,HBSB,HBVIP,YHSCHBVIP';
    // Groups the titles by category code. A category without hits gets no key at all, which is why
    // the unrelated user's uploads are expected to be undefined and not an empty list.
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
    // HBALL stands for the same five codes as the list above, so both searches must give the same
    // number of hits.
    const expanded = await search(MAIN, { title: '表', type: 'HBALL' });
    expect(expanded.result.length).toBe(Object.values(main).flat().length);
  });

  // An empty text and bare commas name no category, one unknown code spoils the whole list, and
  // codes are case-sensitive.
  it.each(['', 'HBQM,XX', 'hbqm', ',,'])('refuses the codes %j', async (type) => {
    const res = await search(MAIN, { title: '表', type });
    expect(res.code).not.toBe(200);
  });

  it('refuses a missing type', async () => {
    expect((await search(MAIN, { title: '表' })).code).toBe(400);
  });
});
