/*
 * Drives the checklist endpoints against a running test app: templates are loaded, inspections
 * saved and reopened, and the PDF and share page built from them are read back. All tests share
 * one app, its database and the tokens obtained before the first test, so rows pile up and a count
 * is only meaningful against one taken earlier in the same test. Many cases start from
 * `newInspection`, whose first answer is 不符合 with a note while the rest are blank, and later
 * expectations build on that state. Calls go through `t.call`, while documents and share pages are
 * fetched with `t.app.inject`.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstTemplateId, MAIN, OTHER, SUB1, testApp, type TestApp } from '../test-support';
import { fileUrl } from './upload';
import { insertTemplate } from '../repositories/templates';
import type { EndpointKey } from '../../../contract/catalogue';
import type { ChecklistSection } from '../../../contract/records';
import { NOT_FOUND } from '../http/envelope';
import { pdfJpegs, pdfPages } from '../reports/pdf-reading';

let t: TestApp;
/**
 * Keyed by mobile number, so a test picks who is asking with `tokens[MAIN]` and the like.
 */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  t = await testApp();
  for (const m of [MAIN, SUB1, OTHER]) tokens[m] = await t.login(m);
});
afterAll(() => t.close());

const templateId = (domain: number, zone: number) => firstTemplateId(t, domain, zone);

/**
 * Flattens sections and groups into one list in form order, so the entry at index i is the
 * question the form numbers i + 1.
 */
const items = (sections: ChecklistSection[]) =>
  sections.flatMap((s) => s.reportListTwo.flatMap((g) => g.reportListThree));

async function photo(mobile = MAIN): Promise<string> {
  const data = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#fff' } })
    .jpeg()
    .toBuffer();
  const res = await t.upload(tokens[mobile], data);
  // An upload reports success as code 0 and returns the file's address in `message`, unlike the
  // other calls here, which use 200 and `result`.
  expect(res.code).toBe(0);
  return res.message;
}

async function newInspection(domain: 1 | 2, mobile = MAIN, extra: Record<string, unknown> = {}) {
  // Zone 0 is the standard set. The template is loaded first because the answers must name
  // question ids that really belong to it.
  const id = await templateId(domain, 0);
  const load = await t.call(domain === 1 ? 'reportGetReportInfo' : 'safetyReportGetSafetyReportInfo', {
    token: tokens[mobile],
    input: { accessoryId: id },
  });
  const qs = items(load.result);
  // Every question is sent, but only the first has an answer and a note. `extra` is spread last,
  // so a caller can replace any field, for example `saveOrSubmit`.
  const res = await t.call(domain === 1 ? 'answerInfoAddReportAnswerInfo' : 'answerInfoSafetyAddReportAnswerInfo', {
    token: tokens[mobile],
    input: {
      reportAccessoryTitle: '<b>一号车间</b>检查',
      reportType: '0',
      typeId: '3',
      reportAccessoryId: String(id),
      vip: '0',
      list: qs.map((q, i) =>
        i === 0 ? { reportId: q.id, whether: '不符合', description: '标识缺失' } : { reportId: q.id },
      ),
      saveOrSubmit: 0,
      ...extra,
    },
  });
  // The message is passed along so that a failed setup shows the server's reason and not just a
  // code.
  expect(res.code, res.message).toBe(200);
  return { id: Number(res.result), questions: qs };
}

describe('template loads', () => {
  // Each row pairs an endpoint with the one domain and zone it serves.
  it.each([
    ['reportGetReportInfo', 1, 0],
    ['safetyReportGetSafetyReportInfo', 2, 0],
    ['reportVipGetReportVipInfo', 1, 1],
    ['safetyReportVipGetSafetyReportVipInfo', 2, 1],
  ] as [EndpointKey, number, number][])('%s loads its own family and refuses the others', async (key, domain, zone) => {
    const res = await t.call(key, { token: tokens[MAIN], input: { accessoryId: await templateId(domain, zone) } });
    expect(res.code).toBe(200);
    expect(res.result[0]).toMatchObject({ no: '1', project: expect.any(String) });
    expect(items(res.result).length).toBeGreaterThanOrEqual(30);
    // The equality is exact: a question from a plain template has no answer fields, not even null
    // ones.
    expect(items(res.result)[0]).toEqual({ id: expect.any(Number), rule: expect.any(String) });
    // `3 - domain` swaps 1 and 2, and `1 - zone` below swaps 0 and 1. The row (1, 0) is therefore
    // also tried with templates of (2, 0) and (1, 1).
    const wrongDomain = await t.call(key, {
      token: tokens[MAIN],
      input: { accessoryId: await templateId(3 - domain, zone) },
    });
    const wrongZone = await t.call(key, {
      token: tokens[MAIN],
      input: { accessoryId: await templateId(domain, 1 - zone) },
    });
    // Both templates exist, yet the reply is the same as for a missing one.
    expect([wrongDomain.message, wrongZone.message]).toEqual([NOT_FOUND, NOT_FOUND]);
  });

  it('shows an uploaded table to its owner group only', async () => {
    const id = await insertTemplate(
      t.ctx.kdb,
      {
        domain: 2,
        zone: 1,
        title: '本公司自查表',
        ownerUserId: t.userId(MAIN),
        sections: [{ project: '现场', groups: [{ content: '通道', rules: ['通道是否畅通'] }] }],
      },
      Date.now(),
    );
    const as = (m: string) =>
      t.call('safetyReportVipGetSafetyReportVipInfo', { token: tokens[m], input: { accessoryId: id } });
    // SUB1 did not upload the table, so its success shows that access follows the group and not
    // just the owner.
    expect((await as(SUB1)).code).toBe(200);
    expect((await as(OTHER)).message).toBe(NOT_FOUND);
  });

  it('refuses ids that are not ids', async () => {
    const res = await t.call('reportGetReportInfo', { token: tokens[MAIN], input: { accessoryId: '1 OR 1=1' } });
    // 400 shows that the id is rejected as malformed input instead of being looked up and not
    // found.
    expect(res.code).toBe(400);
  });
});

describe('saving and reopening', () => {
  it('stores a draft, reopens it with its answers and updates it into a completed inspection', async () => {
    const { id, questions } = await newInspection(1);
    // The row is read directly to show that the title is stored with its markup as typed; escaping
    // is left to the share page.
    const row = await t.ctx.kdb
      .selectFrom('inspections')
      .select(['status', 'title', 'author_user_id', 'vip'])
      .where('id', '=', id)
      .executeTakeFirst();
    expect(row).toEqual({ status: 0, title: '<b>一号车间</b>检查', author_user_id: t.userId(MAIN), vip: 0 });

    const saved = items(
      (await t.call('answerInfoGetReportAnswerInfo', { token: tokens[MAIN], input: { answerInfoId: id } })).result,
    );
    expect(saved[0]).toEqual({
      id: questions[0].id,
      rule: questions[0].rule,
      answerId: expect.any(Number),
      whether: '不符合',
      description: '标识缺失',
    });
    // never-answered fields stay absent, not null
    expect(saved[1]).toEqual({ id: questions[1].id, rule: questions[1].rule, answerId: expect.any(Number) });

    const url = await photo(MAIN);
    // The first entry names its stored answer by `id`, the second gives only the question. Both
    // forms must find the existing answer.
    const upd = await t.call('answerInfoUpdateReportAnswerInfo', {
      token: tokens[MAIN],
      input: {
        reportAccessoryTitle: '一号车间检查（复查）',
        answerInfoId: String(id),
        list: [
          { id: saved[0].answerId, reportId: saved[0].id, whether: '符合', pictrue: url },
          { reportId: saved[1].id, whether: '不适用' },
        ],
        saveOrSubmit: 1,
      },
    });
    expect(upd.code, upd.message).toBe(200);
    const after = items(
      (await t.call('answerInfoGetReportAnswerInfo', { token: tokens[MAIN], input: { answerInfoId: id } })).result,
    );
    // a field left out keeps what was stored
    expect(after[0]).toMatchObject({ whether: '符合', description: '标识缺失', pictrue: url });
    expect(after[1]).toMatchObject({ whether: '不适用' });
    expect(
      await t.ctx.kdb.selectFrom('inspections').select(['status', 'title']).where('id', '=', id).executeTakeFirst(),
    ).toEqual({
      status: 1,
      title: '一号车间检查（复查）',
    });
  });

  it('stores notes with quotes, backslashes, braces and commas as they were typed', async () => {
    const { id, questions } = await newInspection(1);
    // These texts contain what has a meaning of its own in a PostgreSQL array literal: the word
    // NULL, quotes, backslashes, braces and commas. The spaces around the lone comma would also
    // reveal trimming.
    const notes = ['NULL', 'a"b\\c', '{1,2}', ' , ', "it's\n两行"];
    const upd = await t.call('answerInfoUpdateReportAnswerInfo', {
      token: tokens[MAIN],
      input: {
        reportAccessoryTitle: '记录',
        answerInfoId: String(id),
        list: notes.map((description, i) => ({ reportId: questions[i].id, whether: '符合', description })),
        saveOrSubmit: 0,
      },
    });
    expect(upd.code, upd.message).toBe(200);
    const after = items(
      (await t.call('answerInfoGetReportAnswerInfo', { token: tokens[MAIN], input: { answerInfoId: id } })).result,
    );
    // The notes went to the first five questions in order, so the slice lines up with them one to
    // one.
    expect(after.slice(0, notes.length).map((q) => q.description)).toEqual(notes);
  });

  it('keeps the later of two updates from two tabs whole, never a mix of both', async () => {
    const { id, questions } = await newInspection(1);
    // the second tab sends its answers in the other order: without one lock of the
    // inspection the two would take its answers' rows from either end
    const tab = (word: string) => {
      // Each description starts with the tab's own character, so a stored answer shows which tab
      // wrote it.
      const list = questions
        .slice(0, 20)
        .map((q) => ({ reportId: q.id, whether: '符合', description: `${word}${q.id}` }));
      return {
        reportAccessoryTitle: `标签页${word}`,
        answerInfoId: String(id),
        list: word === '乙' ? list.reverse() : list,
        saveOrSubmit: 0,
      };
    };
    // How two simultaneous saves interleave varies from run to run, so one round could pass by
    // luck.
    for (let round = 0; round < 10; round++) {
      const replies = await Promise.all(
        ['甲', '乙'].map((w) => t.call('answerInfoUpdateReportAnswerInfo', { token: tokens[MAIN], input: tab(w) })),
      );
      // Neither tab sends a version, so neither may be refused as outdated, and a deadlock between
      // them would show up here as a failed reply.
      expect(replies.map((r) => r.code)).toEqual([200, 200]);
      const read = (await t.call('answerInfoGetReportAnswerInfo', { token: tokens[MAIN], input: { answerInfoId: id } }))
        .result;
      // Only the first character of each of the twenty notes is kept; a set of size 1 means all of
      // them came from the same tab.
      const words = new Set(
        items(read)
          .slice(0, 20)
          .map((q) => String(q.description).slice(0, 1)),
      );
      expect(words.size, `round ${round}: ${[...words].join()}`).toBe(1);
      const title = await t.ctx.kdb.selectFrom('inspections').select('title').where('id', '=', id).executeTakeFirst();
      // The title must come from the same tab as the answers, whichever tab that was.
      expect(title?.title).toBe(`标签页${[...words][0]}`);
    }
  });

  it('refuses a note with a NUL character by naming its question, and stores nothing of that save', async () => {
    const { id, questions } = await newInspection(1);
    // The first entry is valid on purpose: it would be stored if answers were written before the
    // whole list had been checked.
    const list = [
      { reportId: questions[0].id, whether: '符合', description: '改了' },
      { reportId: questions[2].id, whether: '不符合', description: '粘贴\u0000的' },
    ];
    const upd = await t.call('answerInfoUpdateReportAnswerInfo', {
      token: tokens[MAIN],
      input: { reportAccessoryTitle: '记录', answerInfoId: String(id), list, saveOrSubmit: 0 },
    });
    // `index` is the question's number on the form: `questions[2]` is number 3, although it is the
    // second entry of the list.
    expect(upd).toEqual({
      code: 400,
      message: '第3项说明含有无法保存的字符',
      result: { field: 'description', index: 3 },
    });
    const after = items(
      (await t.call('answerInfoGetReportAnswerInfo', { token: tokens[MAIN], input: { answerInfoId: id } })).result,
    );
    // Still the answer `newInspection` stored, so the valid entry was not written either.
    expect(after[0]).toMatchObject({ whether: '不符合', description: '标识缺失' });
    // a new inspection too; a NUL anywhere else stays a malformed request
    const other = await t.call('answerInfoAddReportAnswerInfo', {
      token: tokens[MAIN],
      input: {
        reportAccessoryTitle: '新的',
        reportAccessoryId: String(await templateId(1, 0)),
        vip: '0',
        list: [{ reportId: questions[1].id, description: '\u0000' }],
        saveOrSubmit: 0,
      },
    });
    // The list holds a single entry, but it answers `questions[1]`, hence index 2.
    expect(other).toMatchObject({ code: 400, result: { field: 'description', index: 2 } });
    const elsewhere = await t.call('answerInfoUpdateReportAnswerInfo', {
      token: tokens[MAIN],
      input: { reportAccessoryTitle: '记\u0000录', answerInfoId: String(id), list, saveOrSubmit: 0 },
    });
    // The list still holds the bad note as well; the NUL in the title decides the reply, which
    // names no field.
    expect(elsewhere).toMatchObject({ code: 400, message: '请求参数不正确' });
  });

  it('refuses answers to questions of another checklist, twice the same question, or foreign files', async () => {
    // The new inspection has exactly one answer with `whether` set, which the count at the end of
    // this test relies on.
    const { id, questions } = await newInspection(2);
    const foreign = items(
      (await t.call('reportGetReportInfo', { token: tokens[MAIN], input: { accessoryId: await templateId(1, 0) } }))
        .result,
    )[0];
    // This second inspection uses the same template, so its question ids are valid for the first
    // one too; only the answer id taken from it is foreign.
    const other = await newInspection(2);
    const otherAnswer = items(
      (
        await t.call('answerInfoSafetyGetSafetyReportAnswerInfo', {
          token: tokens[MAIN],
          input: { answerInfoId: other.id },
        })
      ).result,
    )[0];
    const update = (list: unknown[]) =>
      t.call('answerInfoSafetyUpdateReportAnswerInfo', {
        token: tokens[MAIN],
        input: { reportAccessoryTitle: 'x', answerInfoId: String(id), list, saveOrSubmit: 0 },
      });
    // In order: a question from the other domain, one question twice, an answer id of another
    // inspection, and a file address on a foreign host.
    const cases = [
      [{ reportId: foreign.id, whether: '符合' }],
      [{ reportId: questions[0].id }, { reportId: questions[0].id }],
      [{ id: otherAnswer.answerId, reportId: otherAnswer.id, whether: '符合' }],
      [{ reportId: questions[0].id, pictrue: 'http://evil.test/x.jpg' }],
    ];
    // The refusals differ in wording, so it is enough that none reports success; the list is used
    // as the label to tell which case failed.
    for (const list of cases) expect((await update(list)).message, JSON.stringify(list)).not.toBe('操作成功');
    // Adding must make the same check, since here there is no stored inspection to compare the
    // questions with.
    const add = await t.call('answerInfoSafetyAddReportAnswerInfo', {
      token: tokens[MAIN],
      input: {
        reportAccessoryTitle: 'x',
        reportAccessoryId: String(await templateId(2, 0)),
        vip: '0',
        list: [{ reportId: foreign.id }],
        saveOrSubmit: 0,
      },
    });
    expect(add.message).toBe('检查项与检查表不符');
    // nothing of the refused update was written
    expect(
      await t.ctx.kdb
        .selectFrom('answers')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('inspection_id', '=', id)
        .where('whether', 'is not', null)
        .executeTakeFirstOrThrow()
        .then((r) => Number(r.n)),
    ).toBe(1);
  });

  it('attaches only a file this user uploaded or this inspection already holds, under any host', async () => {
    const { id, questions } = await newInspection(1);
    const mine = await photo(MAIN);
    const theirs = await photo(OTHER);
    const save = (mobile: string, pictrue: string) =>
      t.call('answerInfoUpdateReportAnswerInfo', {
        token: tokens[mobile],
        input: {
          reportAccessoryTitle: 'x',
          answerInfoId: String(id),
          list: [{ reportId: questions[0].id, pictrue }],
          saveOrSubmit: 0,
        },
      });
    const refused = '附件地址不正确，请重新上传';
    // This comes before any successful save: a file the inspection already held would be accepted,
    // whoever had uploaded it.
    expect((await save(MAIN, theirs)).message).toBe(refused);
    // Swapping the 32-character name for zeros keeps the address well formed, so the refusal has
    // to come from looking up the file.
    expect((await save(MAIN, mine.replace(/[a-z0-9]{32}/, '0'.repeat(32)))).message).toBe(refused);
    expect((await save(MAIN, mine)).code).toBe(200);
    // now held by the inspection: it may be saved back under whatever host it was shown
    const name = new URL(mine).pathname.split('/').pop();
    expect((await save(MAIN, `https://new.example:8443/vuderuv/files/${name}`)).code).toBe(200);
    const row = await t.ctx.kdb
      .selectFrom('answers')
      .select('pictrue')
      .where('inspection_id', '=', id)
      .where('item_id', '=', Number(questions[0].id))
      .executeTakeFirst();
    // Only the bare file name is stored, without host or path, which is why the same file can come
    // back under a different address.
    expect(row).toEqual({ pictrue: name });
  });

  it.each([
    ['saveOrSubmit 2', { saveOrSubmit: 2 }],
    ['an unknown answer word', { list: [{ reportId: 1, whether: '也许' }] }],
    ['a title of 101 characters', { reportAccessoryTitle: '检'.repeat(101) }],
    ['vip 2', { vip: '2' }],
  ])('refuses bad input: %s', async (_name, change) => {
    // `change` is spread last and overrides one field of the input, so each case differs from the
    // others only in that field.
    const res = await t.call('answerInfoAddReportAnswerInfo', {
      token: tokens[MAIN],
      input: {
        reportAccessoryTitle: '检查',
        reportAccessoryId: String(await templateId(1, 0)),
        vip: '0',
        list: [],
        saveOrSubmit: 0,
        ...change,
      },
    });
    expect(res.code).toBe(400);
  });

  it('refuses an empty title', async () => {
    const { id } = await newInspection(1);
    const res = await t.call('answerInfoUpdateReportAnswerInfo', {
      token: tokens[MAIN],
      input: { reportAccessoryTitle: '', answerInfoId: String(id), list: [], saveOrSubmit: 1 },
    });
    // Here the message is what matters: it has to tell the user what to fill in.
    expect(res.message).toBe('请输入标题');
  });

  it('names the question whose note is too long and the title over its limit, on add and update', async () => {
    const { id, questions } = await newInspection(2);
    // One character over the limit of 2000.
    const long = '说'.repeat(2001);
    const update = (change: Record<string, unknown>) =>
      t.call('answerInfoSafetyUpdateReportAnswerInfo', {
        token: tokens[MAIN],
        input: { reportAccessoryTitle: '检查', answerInfoId: String(id), list: [], saveOrSubmit: 0, ...change },
      });
    // numbered as the form shows them, whatever order the entries come in
    const note = await update({
      list: [{ reportId: questions[11].id, description: long }, { reportId: questions[0].id }],
    });
    // The long note is the first entry sent but belongs to `questions[11]`, so the reply says 12.
    expect([note.code, note.message, note.result]).toEqual([
      400,
      '第12项说明不能超过2000字',
      { field: 'description', index: 12 },
    ]);
    // 2000 characters, counted as characters (not UTF-16 units), pass
    const astral = await update({ list: [{ reportId: questions[11].id, description: '𠀋'.repeat(2000) }] });
    // This character takes two UTF-16 units, so the text has a `length` of 4000; a check on
    // `length` would refuse it.
    expect(astral.code).toBe(200);
    expect(await update({ reportAccessoryTitle: '题'.repeat(101) })).toMatchObject({
      message: '标题不能超过100字',
      result: { field: 'reportAccessoryTitle' },
    });
    const add = await t.call('answerInfoSafetyAddReportAnswerInfo', {
      token: tokens[MAIN],
      input: {
        reportAccessoryTitle: '检查',
        reportAccessoryId: String(await templateId(2, 0)),
        vip: '0',
        list: [{ reportId: questions[2].id, description: long }],
        saveOrSubmit: 0,
      },
    });
    // `questions[2]` is number 3 although it is the only entry, so adding numbers the questions
    // the same way as updating does.
    expect(add).toMatchObject({ message: '第3项说明不能超过2000字', result: { field: 'description', index: 3 } });
  });
});

describe('request id of a new inspection', () => {
  // Counts the whole table, so it is only useful as a difference within one test. `Number` covers
  // drivers that return a count as text.
  const count = async () =>
    Number(
      (
        await t.ctx.kdb
          .selectFrom('inspections')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('answers a repeat by the same user with the first inspection; another user or id stores anew', async () => {
    const before = await count();
    const first = await newInspection(1, MAIN, { requestId: 'req-abcdef-1' });
    // The repeat asks for a completed inspection instead of a draft, so if its input were applied,
    // the status below would show it.
    const repeat = await newInspection(1, MAIN, { requestId: 'req-abcdef-1', saveOrSubmit: 1 });
    expect(repeat.id).toBe(first.id);
    expect(await count()).toBe(before + 1);
    // the repeat changed nothing of what the first stored
    expect(
      await t.ctx.kdb.selectFrom('inspections').select('status').where('id', '=', first.id).executeTakeFirst(),
    ).toEqual({ status: 0 });
    // The same request id from another user is no repeat: the id only counts together with its
    // sender.
    const otherUser = await newInspection(1, SUB1, { requestId: 'req-abcdef-1' });
    const otherId = await newInspection(1, MAIN, { requestId: 'req-abcdef-2' });
    // Two identical saves without a request id are never merged.
    const without = [await newInspection(1), await newInspection(1)];
    // Five distinct inspections: the first, the other user's, the one with another id, and the two
    // without any. The repeat adds none, so the count rises by five as well.
    expect(new Set([first.id, otherUser.id, otherId.id, ...without.map((w) => w.id)]).size).toBe(5);
    expect(await count()).toBe(before + 5);
  });

  // The three cases are too few characters, a space, and too many characters; `%j` prints each id
  // quoted in the test name.
  it.each(['short', 'has space in it', 'x'.repeat(65)])('refuses a malformed request id %j', async (requestId) => {
    const res = await t.call('answerInfoAddReportAnswerInfo', {
      token: tokens[MAIN],
      input: {
        reportAccessoryTitle: '检查',
        reportAccessoryId: String(await templateId(1, 0)),
        vip: '0',
        saveOrSubmit: 0,
        requestId,
      },
    });
    expect(res.code).toBe(400);
  });
});

describe('version of an inspection', () => {
  // The version comes with each section of the result, not once beside the list, hence the widened
  // type.
  const load = async (id: number) =>
    (await t.call('answerInfoGetReportAnswerInfo', { token: tokens[MAIN], input: { answerInfoId: String(id) } }))
      .result as (ChecklistSection & { version?: number })[];

  it('refuses an update opened at an older version, keeping the newer answers; no version is not checked', async () => {
    const { id, questions } = await newInspection(1);
    // Without a version argument the key is left out of the request altogether, which is the case
    // of a client that knows nothing of versions.
    const upd = async (whether: string, version?: number) => {
      const res = await t.call('answerInfoUpdateReportAnswerInfo', {
        token: tokens[MAIN],
        input: {
          reportAccessoryTitle: '版本',
          answerInfoId: String(id),
          saveOrSubmit: 0,
          list: [{ reportId: questions[1].id, whether }],
          ...(version === undefined ? {} : { version }),
        },
      });
      return [res.code, res.message];
    };
    // A new inspection starts at version 0 on every section, and loading it does not raise the
    // number.
    expect((await load(id)).map((s) => s.version)).toEqual((await load(id)).map(() => 0));
    // two phones opened it at version 0: the first save wins, the second is refused
    expect(await upd('符合', 0)).toEqual([200, expect.any(String)]);
    // The refusal arrives as an ordinary failure with code 500 and a message for the user, not as
    // a 400 for malformed input.
    expect(await upd('不符合', 0)).toEqual([500, '该报告已在其他设备修改，请确认后再提交']);
    expect(items(await load(id))[1].whether).toBe('符合');
    expect((await load(id))[0].version).toBe(1);
    // looked at again, at the version it has now
    expect((await upd('不符合', 1))[0]).toBe(200);
    expect(await upd('不适用'), 'an older client sends none').toEqual([200, expect.any(String)]);
    expect(items(await load(id))[1].whether).toBe('不适用');
    // Only accepted saves count: version 0 became 1, the refused save left it there, the save at 1
    // made it 2, and the one without a version made it 3.
    expect((await load(id))[0].version).toBe(3);
    // A negative version is malformed input, so it gets 400 and not the message about another
    // device.
    expect((await upd('符合', -1))[0]).toBe(400);
  });
});

describe('who may read an inspection', () => {
  it('refuses another company, the wrong domain, and a report message across groups', async () => {
    const { id } = await newInspection(1);
    // The first three requests come from another company. The last two are the owner's own, but
    // ask for an environment inspection through the safety endpoint and through share type 1.
    const asOther = [
      await t.call('answerInfoGetReportAnswerInfo', { token: tokens[OTHER], input: { answerInfoId: id } }),
      await t.call('answerInfoUpdateReportAnswerInfo', {
        token: tokens[OTHER],
        input: { reportAccessoryTitle: 'x', answerInfoId: String(id), list: [], saveOrSubmit: 1 },
      }),
      await t.call('shareInfoShare', { token: tokens[OTHER], input: { type: 0, answerId: id, password: '' } }),
      await t.call('answerInfoSafetyGetSafetyReportAnswerInfo', { token: tokens[MAIN], input: { answerInfoId: id } }),
      await t.call('shareInfoShare', { token: tokens[MAIN], input: { type: 1, answerId: id, password: '' } }),
    ];
    // All five get the wording used for something that does not exist, so the reply does not
    // reveal that the inspection is there.
    expect(asOther.map((r) => r.message)).toEqual(Array(5).fill(NOT_FOUND));
    // The document route is fetched directly because it answers with a file; a refusal still comes
    // back as JSON.
    const doc = await t.app.inject({
      method: 'GET',
      url: `/vuderuv/front/answerInfo/getReportAnswerInfoLocal?answerInfoId=${id}`,
      headers: { token: tokens[OTHER] },
    });
    expect(doc.json()).toMatchObject({ message: NOT_FOUND });
    const anonymous = await t.app.inject({
      method: 'GET',
      url: `/vuderuv/front/answerInfo/getReportAnswerInfoLocal?answerInfoId=${id}`,
    });
    // Without a token the request fails at sign-in, before the question of whose inspection it is.
    expect(anonymous.json()).toMatchObject({ code: 401 });

    // The message is written straight into the table, so the read below is tested whether or not
    // an endpoint would have let it be sent.
    await t.ctx.kdb
      .insertInto('messages')
      .values({
        user_id: t.userId(OTHER),
        sender_user_id: t.userId(MAIN),
        type: 1,
        info_id: id,
        is_num: 1,
        created_at: Date.now(),
      })
      .execute();
    // a message from outside the recipient's group opens nothing
    const sent = await t.call('answerInfoGetReportAnswerInfo', { token: tokens[OTHER], input: { answerInfoId: id } });
    expect(sent.message).toBe(NOT_FOUND);
  });
});

describe('report document', () => {
  it('is a PDF with the counts, every question, answers, notes and an older photo made upright', async () => {
    const { id, questions } = await newInspection(2);
    // a 1200×600 photo stored as it came (as before uploads were prepared), whose EXIF says
    // "turn 90° clockwise": left half red, right half blue
    const raw = Buffer.alloc(1200 * 600 * 3);
    // Pixel i lies in column i % 1200 and takes three bytes from offset i * 3, so the first 600
    // columns of each row become red and the rest blue.
    for (let i = 0; i < 1200 * 600; i++) raw.set(i % 1200 < 600 ? [220, 20, 20] : [20, 20, 220], i * 3);
    const encoded = await sharp(raw, { raw: { width: 1200, height: 600, channels: 3 } })
      .jpeg({ quality: 85 })
      .toBuffer();
    // The file goes straight into storage, past the upload endpoint, so that its pixels stay
    // sideways. Orientation 6 is the EXIF value for the quarter turn.
    const { name, size } = await t.ctx.storage.put(withOrientation(encoded, 6), 'jpg');
    // Without this row the file would not count as the user's own upload, and the update below
    // could not attach it.
    await t.ctx.kdb
      .insertInto('uploads')
      .values({
        owner_user_id: t.userId(MAIN),
        kind: 'image',
        stored_name: name,
        original_name: '',
        content_type: 'image/jpeg',
        size,
        created_at: Date.now(),
      })
      .execute();
    const url = fileUrl(t.ctx, name);
    const saved = items(
      (await t.call('answerInfoSafetyGetSafetyReportAnswerInfo', { token: tokens[MAIN], input: { answerInfoId: id } }))
        .result,
    );
    // The second question gets 有 with the photo and the third 不适用; the first is left out and keeps
    // its 不符合 and its note.
    await t.call('answerInfoSafetyUpdateReportAnswerInfo', {
      token: tokens[MAIN],
      input: {
        reportAccessoryTitle: '仓库消防检查',
        answerInfoId: String(id),
        list: [
          { id: saved[1].answerId, reportId: saved[1].id, whether: '有', pictrue: url },
          { id: saved[2].answerId, reportId: saved[2].id, whether: '不适用' },
        ],
        saveOrSubmit: 1,
      },
    });
    const res = await t.app.inject({
      method: 'GET',
      url: `/vuderuv/front/answerInfoSafety/getReportAnswerInfoSafetyLocal?answerInfoId=${id}`,
      headers: { token: tokens[MAIN] },
    });
    // The start of the body is the failure label, so a JSON refusal shows up as readable text.
    expect(res.headers['content-type'], res.body.slice(0, 200)).toBe('application/pdf');
    // The pages are joined because the text looked for may stand on any of them.
    const text = (await pdfPages(res.rawPayload)).join(' ');
    expect(text).toContain('仓库消防检查');
    expect(text).toContain('安全检查');
    expect(text).toContain('已完成');
    // 有 counts as 符合, the untouched first answer as 不符合 and the third as 不适用. Everything except
    // these three is unanswered.
    expect(text).toContain(`符合 1 项 不符合 1 项 不适用 1 项 未填写 ${questions.length - 3} 项`);
    expect(text).toContain('标识缺失');
    // the last question too: nothing is cut off
    expect(text).toContain(questions[questions.length - 1].rule.slice(0, 12));
    const images = pdfJpegs(res.rawPayload);
    expect(images).toHaveLength(1);
    // Width and height have swapped from 1200×600, so the pixels themselves were turned.
    expect([images[0].width, images[0].height]).toEqual([600, 1200]);
    // sharp does not apply an EXIF orientation unless told to, so this reads the pixels as they
    // are stored in the PDF.
    const { data, info } = await sharp(images[0].data).raw().toBuffer({ resolveWithObject: true });
    // Returns the channel values of one pixel: `at(300, 150)` in a 600 wide image with 3 channels
    // starts at (150 * 600 + 300) * 3 = 270900.
    const at = (x: number, y: number) =>
      Array.from(data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3));
    // upright: what was the left (red) half is now on top
    expect(at(300, 150)[0]).toBeGreaterThan(150);
    // Row 1050 lies in the lower half, where channel 2, blue, must be strong. The threshold is
    // well below the 220 painted because JPEG does not keep colours exactly.
    expect(at(300, 1050)[2]).toBeGreaterThan(150);
  });
});

/** a JPEG with an EXIF block carrying only the orientation tag */
function withOrientation(jpg: Buffer, orientation: number): Buffer {
  // 26 bytes are 8 for the TIFF header, 2 for the entry count, 12 for the single entry and 4 for
  // the offset of a next directory, which stays zero because there is none.
  const tiff = Buffer.alloc(26);
  // 'MM' declares big-endian order, so every number after it has to be written with a BE method.
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  // The directory starts at offset 8, right after the header. Offsets count from 'MM', not from
  // the start of the JPEG.
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x0112, 10);
  // Type 3 is a 16-bit number, and the next field says that there is one of them.
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  // A 16-bit value sits at the front of its four-byte field; bytes 20 and 21 stay zero as padding.
  tiff.writeUInt16BE(orientation, 18);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const seg = Buffer.alloc(4);
  seg.writeUInt16BE(0xffe1, 0);
  // The length counts its own two bytes but not the marker: 6 + 26 bytes of body give 34.
  seg.writeUInt16BE(body.length + 2, 2);
  // The segment goes directly after the two-byte start marker, ahead of everything else in the
  // JPEG.
  return Buffer.concat([jpg.subarray(0, 2), seg, body, jpg.subarray(2)]);
}

describe('share link', () => {
  it('gives a fresh unguessable link below PAGE_URL whose page shows the report escaped', async () => {
    const { id } = await newInspection(1);
    const a = await t.call('shareInfoShare', { token: tokens[MAIN], input: { type: '0', answerId: id, password: '' } });
    const b = await t.call('shareInfoShare', { token: tokens[MAIN], input: { type: '0', answerId: id, password: '' } });
    // The code is 32 characters that need no escaping in a URL.
    expect(a.result).toMatch(/^http:\/\/corvane\.test\/share\/report\?code=[A-Za-z0-9_-]{32}$/);
    // Sharing the same inspection again makes a new code instead of returning the earlier one.
    expect(a.result).not.toBe(b.result);
    // `inject` is given only path and query, so the host is cut from the link. The empty password
    // is appended because the link itself does not carry one.
    const page = await t.app.inject({
      method: 'GET',
      url: new URL(`${a.result}&password=`).pathname + new URL(`${a.result}&password=`).search,
    });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // The title saved by `newInspection` contains a real `<b>` tag, which must appear on the page
    // as text.
    expect(page.body).toContain('&lt;b&gt;一号车间&lt;/b&gt;检查');
    expect(page.body).not.toContain('<b>一号车间');
    expect(page.body).toContain('标识缺失');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");

    const bad = await t.app.inject({
      method: 'GET',
      url: '/share/report?code=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA&password=',
    });
    // This code has the right length and alphabet, so the 404 comes from no link having it, not
    // from its form.
    expect(bad.statusCode).toBe(404);
  });

  it('asks for the password when the link was made with one', async () => {
    const { id } = await newInspection(1);
    const link = (
      await t.call('shareInfoShare', { token: tokens[MAIN], input: { type: '0', answerId: id, password: 'abc123' } })
    ).result as string;
    const path = (pw: string) => `${new URL(link).pathname}${new URL(link).search}&password=${pw}`;
    // A missing password gives the same 404 as an unknown code, so the status does not tell that
    // the link exists.
    expect((await t.app.inject({ method: 'GET', url: path('') })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: path('abc123') })).statusCode).toBe(200);
  });
});
