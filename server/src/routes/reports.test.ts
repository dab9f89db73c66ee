import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN, OTHER, SUB1, SUB2, testApp, type TestApp } from '../test-support';
import { NOT_FOUND } from '../http/envelope';

let t: TestApp;
const tok: Record<string, string> = {};

beforeAll(async () => {
  t = await testApp({ TIME_ZONE: 'Asia/Shanghai' });
  for (const m of [MAIN, SUB1, SUB2, OTHER]) tok[m] = await t.login(m);
});
afterAll(() => t.close());

const db = () => t.ctx.db;

function addReport(
  mobile: string,
  domain: 1 | 2,
  fields: { vip?: number; reportType?: string; createdAt?: number } = {},
) {
  const template = db().prepare('SELECT id FROM templates WHERE domain = ? ORDER BY id LIMIT 1').get(domain) as {
    id: number;
  };
  const at = fields.createdAt ?? Date.UTC(2026, 0, 2, 16, 30, 5);
  return Number(
    db()
      .prepare(
        `INSERT INTO inspections (domain, template_id, vip, report_type, type_id, title, author_user_id, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, '', ?, ?, 0, ?, ?)`,
      )
      .run(
        domain,
        template.id,
        fields.vip ?? 0,
        fields.reportType ?? '1',
        `测试报告${mobile}`,
        t.userId(mobile),
        at,
        at,
      ).lastInsertRowid,
  );
}

const LIST = { 1: 'answerInfoGetReportAnswerList', 2: 'answerInfoSafetyGetReportAnswerList' } as const;
const DELETE = { 1: 'answerInfo_delete', 2: 'answerInfoSafety_delete' } as const;
const idsOf = (list: { id: number }[]) => list.map((e) => e.id);

describe('report lists', () => {
  it('a main account sees its own and its sub-accounts’; a sub-account only its own', async () => {
    const authors = (domain: number, ids: number[]) =>
      db()
        .prepare(
          `SELECT DISTINCT author_user_id AS a FROM inspections WHERE domain = ? AND id IN (${ids.join(',') || 0})`,
        )
        .all(domain)
        .map((r) => (r as { a: number }).a)
        .sort();
    for (const domain of [1, 2] as const) {
      const main = await t.call(LIST[domain], { token: tok[MAIN] });
      expect(authors(domain, idsOf(main.result))).toEqual([t.userId(MAIN), t.userId(SUB1)].sort());
      const sub = await t.call(LIST[domain], { token: tok[SUB1] });
      expect(authors(domain, idsOf(sub.result))).toEqual([t.userId(SUB1)]);
      expect((await t.call(LIST[domain], { token: tok[OTHER] })).result).toEqual([]);
    }
  });

  it('a userId in the query does not change whose reports are listed', async () => {
    const res = await t.call('answerInfoGetReportAnswerList', {
      token: tok[OTHER],
      input: { userId: String(t.userId(MAIN)) },
    });
    expect(res.result).toEqual([]);
  });

  it('entries carry the card fields, newest first, time in the service zone', async () => {
    const older = addReport(SUB2, 2, { vip: 1, reportType: '', createdAt: Date.UTC(2026, 0, 2, 16, 30, 5) });
    const newer = addReport(SUB2, 2, { createdAt: Date.UTC(2026, 0, 3, 1, 0, 0) });
    const res = await t.call('answerInfoSafetyGetReportAnswerList', { token: tok[SUB2] });
    expect(res.result).toEqual([
      {
        id: newer,
        createTime: '2026-01-03 09:00:00',
        status: 0,
        vip: 0,
        reportType: 1,
        reportAccessoryTitle: `测试报告${SUB2}`,
        nickName: '陈志强',
        readOnly: 0,
      },
      expect.objectContaining({ id: older, createTime: '2026-01-03 00:30:05', vip: 1, reportType: null }),
    ]);
  });

  it('getUserReportList gives exactly the two domain lists, environmental first', async () => {
    const res = await t.call('apiUserGetUserReportList', { token: tok[MAIN] });
    expect(res.result).toHaveLength(2);
    expect(res.result[0]).toEqual((await t.call(LIST[1], { token: tok[MAIN] })).result);
    expect(res.result[1]).toEqual((await t.call(LIST[2], { token: tok[MAIN] })).result);
    expect(res.result[0].length).toBeGreaterThan(0);
    expect(res.result[1].length).toBeGreaterThan(0);
  });
});

describe('deleting a report', () => {
  it.each([1, 2] as const)('the author deletes; it leaves every list but stays stored (domain %i)', async (domain) => {
    const id = addReport(SUB1, domain);
    const res = await t.call(DELETE[domain], { token: tok[SUB1], input: { id: String(id) } });
    expect(res.code).toBe(200);
    expect(idsOf((await t.call(LIST[domain], { token: tok[SUB1] })).result)).not.toContain(id);
    expect(idsOf((await t.call(LIST[domain], { token: tok[MAIN] })).result)).not.toContain(id);
    const row = db().prepare('SELECT deleted_at FROM inspections WHERE id = ?').get(id) as { deleted_at: number };
    expect(row.deleted_at).toBeGreaterThan(0);
    // a second delete finds nothing
    expect(await t.call(DELETE[domain], { token: tok[SUB1], input: { id: String(id) } })).toMatchObject({
      message: NOT_FOUND,
    });
  });

  it.each([
    { who: 'another company', mobile: OTHER, message: NOT_FOUND },
    { who: 'a fellow sub-account', mobile: SUB2, message: NOT_FOUND },
    { who: 'the main account', mobile: MAIN, message: '只能删除自己的报告' },
  ])('$who cannot delete a sub-account’s report', async ({ mobile, message }) => {
    const id = addReport(SUB1, 1);
    const res = await t.call('answerInfo_delete', { token: tok[mobile], input: { id: String(id) } });
    expect(res).toMatchObject({ code: 500, message });
    expect(idsOf((await t.call(LIST[1], { token: tok[SUB1] })).result)).toContain(id);
  });

  it('a report of the other domain is not found through this domain’s route', async () => {
    const id = addReport(MAIN, 2);
    const res = await t.call('answerInfo_delete', { token: tok[MAIN], input: { id: String(id) } });
    expect(res.message).toBe(NOT_FOUND);
  });

  it.each([{}, { id: '' }, { id: 'abc' }, { id: '1;DROP TABLE inspections' }, { id: '-1' }])(
    'refuses bad input %o',
    async (input) => {
      expect((await t.call('answerInfo_delete', { token: tok[MAIN], input })).code).toBe(400);
    },
  );
});
