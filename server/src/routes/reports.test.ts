/*
 * Checks who sees which reports, how list entries are built and who may delete, for both domains.
 * One app and one token per account are set up at the start; reports are written straight to the
 * database and then read or deleted through the API. Rows stay between tests, so order matters:
 * the first test expects only MAIN and SUB1 as authors in MAIN's lists and would fail once SUB2
 * had a report.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN, OTHER, SUB1, SUB2, testApp, type TestApp } from '../test-support';
import { NOT_FOUND } from '../http/envelope';
import { insertInspection } from '../repositories/saved-reports';

let t: TestApp;
const tok: Record<string, string> = {};

beforeAll(async () => {
  // The zone is fixed because expected times are written out as text, eight hours ahead of UTC.
  t = await testApp({ TIME_ZONE: 'Asia/Shanghai' });
  for (const m of [MAIN, SUB1, SUB2, OTHER]) tok[m] = await t.login(m);
});
afterAll(() => t.close());

/**
 * Skips the API so that a test can choose the author, the creation time and the raw report type.
 * Returns the new report's id.
 */
async function addReport(
  mobile: string,
  domain: 1 | 2,
  fields: { vip?: number; reportType?: string; createdAt?: number } = {},
) {
  // Which template is used does not matter as long as it belongs to the domain; the lowest id
  // keeps the choice stable, and a domain without templates throws.
  const template = await t.ctx.kdb
    .selectFrom('templates')
    .select('id')
    .where('domain', '=', domain)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  // Only a missing value gets the default: with ?? a vip of 0 or an empty reportType is kept as
  // given. Months count from 0, so this is 2 January.
  const at = fields.createdAt ?? Date.UTC(2026, 0, 2, 16, 30, 5);
  return insertInspection(t.ctx.kdb, {
    domain,
    templateId: template.id,
    vip: fields.vip ?? 0,
    reportType: fields.reportType ?? '1',
    typeId: '',
    title: `测试报告${mobile}`,
    authorId: t.userId(mobile),
    status: 0,
    createdAt: at,
    updatedAt: at,
  });
}

const LIST = { 1: 'answerInfoGetReportAnswerList', 2: 'answerInfoSafetyGetReportAnswerList' } as const;
const DELETE = { 1: 'answerInfo_delete', 2: 'answerInfoSafety_delete' } as const;
const idsOf = (list: { id: number }[]) => list.map((e) => e.id);

describe('report lists', () => {
  it('a main account sees its own and its sub-accounts’; a sub-account only its own', async () => {
    // List entries carry no author id, so the authors are looked up by report id. The leading 0
    // keeps the IN list from being empty, which PostgreSQL rejects. The sort compares numbers as
    // text, so the expected ids must go through the same sort.
    const authors = async (domain: number, ids: number[]) =>
      (
        await t.ctx.kdb
          .selectFrom('inspections')
          .select('author_user_id')
          .distinct()
          .where('domain', '=', domain)
          .where('id', 'in', [0, ...ids])
          .execute()
      )
        .map((r) => r.author_user_id)
        .sort();
    for (const domain of [1, 2] as const) {
      const main = await t.call(LIST[domain], { token: tok[MAIN] });
      expect(await authors(domain, idsOf(main.result))).toEqual([t.userId(MAIN), t.userId(SUB1)].sort());
      const sub = await t.call(LIST[domain], { token: tok[SUB1] });
      expect(await authors(domain, idsOf(sub.result))).toEqual([t.userId(SUB1)]);
      expect((await t.call(LIST[domain], { token: tok[OTHER] })).result).toEqual([]);
    }
  });

  // The handler takes the user from the token alone. MAIN does have reports, so an empty list
  // shows that the input had no effect.
  it('a userId in the query does not change whose reports are listed', async () => {
    const res = await t.call('answerInfoGetReportAnswerList', {
      token: tok[OTHER],
      input: { userId: String(t.userId(MAIN)) },
    });
    expect(res.result).toEqual([]);
  });

  it('entries carry the card fields, newest first, time in the service zone', async () => {
    // 16:30:05 UTC on 2 January is 00:30:05 on 3 January in the service zone, so the date changes
    // as well. The empty report type holds no digits and is listed as null, while the default '1'
    // becomes the number 1.
    const older = await addReport(SUB2, 2, { vip: 1, reportType: '', createdAt: Date.UTC(2026, 0, 2, 16, 30, 5) });
    const newer = await addReport(SUB2, 2, { createdAt: Date.UTC(2026, 0, 3, 1, 0, 0) });
    const res = await t.call('answerInfoSafetyGetReportAnswerList', { token: tok[SUB2] });
    // The exact match also requires that SUB2 has no other reports in domain 2.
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
    // Without these two checks, a pair of empty lists would satisfy the comparisons above.
    expect(res.result[0].length).toBeGreaterThan(0);
    expect(res.result[1].length).toBeGreaterThan(0);
  });
});

describe('deleting a report', () => {
  it.each([1, 2] as const)('the author deletes; it leaves every list but stays stored (domain %i)', async (domain) => {
    const id = await addReport(SUB1, domain);
    const res = await t.call(DELETE[domain], { token: tok[SUB1], input: { id: String(id) } });
    expect(res.code).toBe(200);
    expect(idsOf((await t.call(LIST[domain], { token: tok[SUB1] })).result)).not.toContain(id);
    expect(idsOf((await t.call(LIST[domain], { token: tok[MAIN] })).result)).not.toContain(id);
    // Reads the table without the lists' filter: the row must still exist, now with a deletion
    // time.
    const row = await t.ctx.kdb
      .selectFrom('inspections')
      .select('deleted_at')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.deleted_at).toBeGreaterThan(0);
    // a second delete finds nothing
    expect(await t.call(DELETE[domain], { token: tok[SUB1], input: { id: String(id) } })).toMatchObject({
      message: NOT_FOUND,
    });
  });

  // Those who cannot see the report get the same answer as for an id that does not exist, so the
  // reply does not reveal it. MAIN can read it and is therefore told the real reason.
  it.each([
    { who: 'another company', mobile: OTHER, message: NOT_FOUND },
    { who: 'a fellow sub-account', mobile: SUB2, message: NOT_FOUND },
    { who: 'the main account', mobile: MAIN, message: '只能删除自己的报告' },
  ])('$who cannot delete a sub-account’s report', async ({ mobile, message }) => {
    const id = await addReport(SUB1, 1);
    const res = await t.call('answerInfo_delete', { token: tok[mobile], input: { id: String(id) } });
    expect(res).toMatchObject({ code: 500, message });
    // The author's list is read again to prove that the refused call changed nothing.
    expect(idsOf((await t.call(LIST[1], { token: tok[SUB1] })).result)).toContain(id);
  });

  it('a report of the other domain is not found through this domain’s route', async () => {
    // MAIN is the author here, so the domain is the only thing that can cause the refusal.
    const id = await addReport(MAIN, 2);
    const res = await t.call('answerInfo_delete', { token: tok[MAIN], input: { id: String(id) } });
    expect(res.message).toBe(NOT_FOUND);
  });

  // A 400 means the schema stopped the id before the handler turned it into a number; a Refusal
  // would give 500, as in the cases above.
  it.each([{}, { id: '' }, { id: 'abc' }, { id: '1;DROP TABLE inspections' }, { id: '-1' }])(
    'refuses bad input %o',
    async (input) => {
      expect((await t.call('answerInfo_delete', { token: tok[MAIN], input })).code).toBe(400);
    },
  );
});
