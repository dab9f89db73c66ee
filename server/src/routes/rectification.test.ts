/*
 * Follows rectification tasks through the API, from the submitted report that creates them to the
 * passed check, the PDF and the register export. Most tests start alike: `report` files answers as
 * SUB1, `tasksOf` lists the resulting tasks, and `info` reads one as a given user. SUB1 is the
 * author who assigns and checks, SUB2 the assignee who fixes, MAIN the main account of their group
 * and OTHER an outsider. Each step depends on the state left by the one before, so the order of
 * calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { MAIN, OTHER, SUB1, SUB2, type TestApp } from '../test-support';
import { signedInGroup } from '../test-group';
import { readWorkbook } from '../tables/xlsx';
import { openZip } from '../tables/zip';
import { endpointUrlPath } from '../../../contract/catalogue';
import sharp from 'sharp';
import { pdfJpegs, pdfPages } from '../reports/pdf-reading';
import { REGISTER_HEADER } from '../reports/hazard-register';

/**
 * Made anew at each call, as a real image that the upload and later the PDF can process.
 */
const PNG = () =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: { r: 200, g: 30, b: 30 } } })
    .png()
    .toBuffer();

const g = signedInGroup();
const { call, templateItems } = g;

/** a report of SUB1 with these answers, saved (0) or submitted (1) */
async function report(whethers: string[], saveOrSubmit: 0 | 1, title = '车间检查'): Promise<number> {
  // Answers are paired with template items by position, and each note carries its index: the
  // answer at index 2 gets `说明2`, which lets a test tell which answer a task came from.
  const { template, items } = await templateItems();
  const res = await call('answerInfoAddReportAnswerInfo', SUB1, {
    reportAccessoryTitle: title,
    reportType: '0',
    reportAccessoryId: String(template),
    vip: '0',
    list: whethers.map((w, i) => ({ reportId: items[i], whether: w, description: `说明${i}` })),
    saveOrSubmit,
  });
  // Checked here so that a failed setup stops the test at once, not later at an empty task list.
  expect(res.code).toBe(200);
  return Number(res.result);
}

/**
 * Returns the bare result, so it suits calls expected to succeed; `info` below keeps the whole
 * reply because several tests check its code.
 */
const tasksOf = async (inspectionId: number, who = SUB1) =>
  (await call('rectificationList', who, { inspectionId: String(inspectionId) })).result as any[];
const info = async (id: number, who: string) => (await call('rectificationInfo', who, { id: String(id) })) as any;

describe('tasks from a submitted report', () => {
  it('a draft makes none; submitting makes one per "不符合"; a re-submit adds only new ones', async () => {
    // Indexes 0 and 2 fail, index 1 passes; saved as a draft for now.
    const id = await report(['不符合', '符合', '不符合'], 0);
    expect(await tasksOf(id)).toEqual([]);
    const { items } = await templateItems();
    const submit = (list: unknown[]) =>
      call('answerInfoUpdateReportAnswerInfo', SUB1, {
        reportAccessoryTitle: '车间检查',
        answerInfoId: String(id),
        list,
        saveOrSubmit: 1,
      });
    // An empty list changes no answers, so this submits the draft with those saved earlier.
    expect((await submit([])).code).toBe(200);
    const first = await tasksOf(id);
    expect(first.map((x) => x.question).length).toBe(2);
    expect(first.every((x) => x.shownStatus === '待整改' && x.assigneeName === '')).toBe(true);
    // Sorted because the order of the tasks is not part of what is tested. The notes show that the
    // tasks came from the answers at 0 and 2.
    expect(first.map((x) => x.foundNote).sort()).toEqual(['说明0', '说明2']);
    // Assigned before the next submit, so that a task deleted and made again would show by its
    // lost assignee.
    await call('rectificationAssign', SUB1, { ids: String(first[0].id), assigneeId: g.t.userId(SUB2) });
    // Turns the passing answer at index 1 into a failing one: two tasks before, three after.
    expect((await submit([{ reportId: items[1], whether: '不符合' }])).code).toBe(200);
    const second = await tasksOf(id);
    expect(second.length).toBe(3);
    // the existing ones are left alone
    expect(second.find((x) => x.id === first[0].id).assigneeName).toBe('陈志强');
  });

  it('deleting the report takes its tasks with it', async () => {
    const id = await report(['不符合'], 1);
    const [task] = await tasksOf(id);
    expect((await call('answerInfo_delete', SUB1, { id: String(id) })).code).toBe(200);
    expect(await tasksOf(id)).toEqual([]);
    // The empty list above could also come from the missing report, so the task is asked for by
    // its own id as well.
    expect((await info(task.id, SUB1)).code).toBe(404);
  });
});

describe('the loop', () => {
  // One task goes through the whole cycle, with refused calls in between. Those must leave the
  // state as it was, or the next accepted step would fail.
  it('assign, fix, send back, fix, pass: with the messages and the history', async () => {
    const id = await report(['不符合'], 1);
    const [task] = await tasksOf(id);
    expect(
      (await call('rectificationAssign', SUB1, { ids: String(task.id), assigneeId: g.t.userId(SUB2), days: 3 })).code,
    ).toBe(200);
    const assigned = await info(task.id, SUB2);
    // `actions` lists what this user may do now, so it depends on both the state of the task and
    // who asks.
    expect(assigned.result.actions).toEqual(['fix']);
    expect(assigned.result.deadline).not.toBe('');
    const msgs = (await call('sendMessageGetSendMessageList', SUB2)).result as any[];
    const msg = msgs.find((m) => m.title === '您有新的整改任务');
    expect(msg.type).toBe(2);
    // the message opens the task, for its recipient only
    expect((await call('rectificationInfo', SUB2, { messageId: String(msg.id) })).result.id).toBe(task.id);
    expect((await call('rectificationInfo', SUB1, { messageId: String(msg.id) })).code).toBe(404);

    // only the assignee records the fix, with our own photos, at most three
    expect((await call('rectificationFix', SUB1, { id: String(task.id), note: '修好了' })).code).toBe(403);
    // Uploaded by SUB2, who will also record the fix with it.
    const photo = (await g.t.upload(g.tok[SUB2], await PNG(), 'a.png')) as any;
    expect(photo.code).toBe(0);
    const foreign = 'http://corvane.test/vuderuv/files/not-mine.jpg';
    expect(
      (await call('rectificationFix', SUB2, { id: String(task.id), note: '修好了', photos: [foreign] })).code,
    ).toBe(400);
    // The same address four times still counts as four photos. The photo itself is fine, as the
    // next call shows, so the refusal is about the number.
    const fourPhotos = [1, 2, 3, 4].map(() => photo.message);
    expect(
      (await call('rectificationFix', SUB2, { id: String(task.id), note: '修好了', photos: fourPhotos })).code,
    ).toBe(400);
    const fix = await call('rectificationFix', SUB2, { id: String(task.id), note: '修好了', photos: [photo.message] });
    expect(fix.code).toBe(200);
    // The author learns by message that a check is due.
    expect(
      (await call('sendMessageGetSendMessageList', SUB1)).result.some((m: any) => m.title === '整改任务待复查'),
    ).toBe(true);
    // a fix waiting for the check is not fixed again
    expect((await call('rectificationFix', SUB2, { id: String(task.id), note: '再改' })).code).toBe(403);

    // the check: a reason is needed to send it back; the assignee may not check
    expect((await call('rectificationCheck', SUB2, { id: String(task.id), pass: 1 })).code).toBe(403);
    // A reason of one space counts as none.
    expect((await call('rectificationCheck', SUB1, { id: String(task.id), pass: 0, reason: ' ' })).code).toBe(400);
    expect((await call('rectificationCheck', SUB1, { id: String(task.id), pass: 0, reason: '照片不清楚' })).code).toBe(
      200,
    );
    // Sent back means status 0 again, with the reason kept for the assignee and `fix` offered once
    // more.
    const back = await info(task.id, SUB2);
    expect(back.result).toMatchObject({ status: 0, returnReason: '照片不清楚', actions: ['fix'] });
    // the photo the task already holds goes along again
    expect(
      (await call('rectificationFix', SUB2, { id: String(task.id), note: '重新整改', photos: back.result.fixPhotos }))
        .code,
    ).toBe(200);
    // the main account of the group checks as well
    expect((await call('rectificationCheck', MAIN, { id: String(task.id), pass: 1 })).code).toBe(200);
    // Passed by MAIN, whose name must therefore appear as the checker, although SUB1 wrote the
    // report.
    const done = (await info(task.id, SUB1)).result;
    expect(done).toMatchObject({ status: 2, shownStatus: '已完成', checkedByName: '王建国', actions: [] });
    expect(done.completedAt).not.toBe('');
    // Six entries for six accepted steps; the refused calls in between leave no trace in the
    // history.
    expect(done.history.map((h: any) => h.action)).toEqual(['found', 'assign', 'fix', 'return', 'fix', 'pass']);
    // `ids` takes report ids here, not task ids, and the counts cover the tasks of each report.
    expect((await call('rectificationCounts', SUB1, { ids: String(id) })).result).toEqual([{ id, done: 1, all: 1 }]);

    // the report document shows it completed, with the photo after the fix
    const doc = await g.t.app.inject({
      method: 'GET',
      url: `${endpointUrlPath('answerInfoGetReportAnswerInfoLocal')}?answerInfoId=${id}`,
      headers: { token: g.tok[MAIN] },
    });
    expect(doc.headers['content-type']).toBe('application/pdf');
    // Pages are joined before searching, so the test does not depend on where a page breaks.
    const text = (await pdfPages(doc.rawPayload)).join(' ');
    expect(text).toContain('整改情况（1/1 项已完成）');
    expect(text).toContain('状态：已完成');
    expect(text).toContain('整改负责人：陈志强，');
    // The photo was sent with both fixes but must appear once. It was uploaded as a PNG, and the
    // document carries it as a JPEG.
    expect(pdfJpegs(doc.rawPayload).length).toBe(1);
  });

  it('refuses an assignee outside the group, a task that is not there, and a check before the fix', async () => {
    const id = await report(['不符合'], 1);
    const [task] = await tasksOf(id);
    expect(
      (await call('rectificationAssign', SUB1, { ids: String(task.id), assigneeId: g.t.userId(OTHER) })).code,
    ).toBe(403);
    // One unknown id refuses the whole request, even though the other id is valid.
    expect(
      (await call('rectificationAssign', SUB1, { ids: `${task.id},999999`, assigneeId: g.t.userId(SUB2) })).code,
    ).toBe(404);
    // several at once: all or none
    const other = await report(['不符合'], 1);
    const [waiting] = await tasksOf(other);
    // Brings the second task to the state where it waits for a check and cannot be assigned.
    // Paired with the open task below, it makes a batch that is half allowed.
    await call('rectificationAssign', SUB1, { ids: String(waiting.id), assigneeId: g.t.userId(SUB2) });
    await call('rectificationFix', SUB2, { id: String(waiting.id), note: '好了' });
    const batch = await call('rectificationAssign', SUB1, {
      ids: `${task.id},${waiting.id}`,
      assigneeId: g.t.userId(SUB2),
    });
    expect(batch.code).toBe(403);
    // The open task must still have no assignee, which shows that the batch was not carried out in
    // part.
    expect((await info(task.id, SUB1)).result.assigneeName).toBe('');
    // Being in the group is not enough: SUB2 did not write the report and may not assign its
    // tasks, not even to themselves.
    expect((await call('rectificationAssign', SUB2, { ids: String(task.id), assigneeId: g.t.userId(SUB2) })).code).toBe(
      404,
    );
    expect(
      (await call('rectificationAssign', OTHER, { ids: String(task.id), assigneeId: g.t.userId(OTHER) })).code,
    ).toBe(403);
    // Nothing has been fixed yet, so the author has nothing to check.
    expect((await call('rectificationCheck', SUB1, { id: String(task.id), pass: 1 })).code).toBe(403);
    expect(
      (await call('rectificationAssign', SUB1, { ids: String(task.id), assigneeId: g.t.userId(SUB2), days: 0 })).code,
    ).toBe(400);
    expect((await call('rectificationInfo', OTHER, { id: String(task.id) })).code).toBe(404);
  });

  // Tries each text one character over its limit, and the note also at exactly 2000 emoji, which
  // must pass.
  it('holds each text to its limit in characters, and names the field it refuses', async () => {
    const [task] = await tasksOf(await report(['不符合'], 1));
    const id = String(task.id);
    const assign = { ids: id, assigneeId: g.t.userId(SUB2), days: 3 };
    // The order of the rows matters. The accepted assignment lets SUB2 record a fix, and the
    // accepted fix lets SUB1 check. A refused row changes nothing, so the next one finds the task
    // as it was. An empty field name marks a row that must succeed.
    const refusals: [string, Parameters<TestApp['call']>[0], Record<string, unknown>, string, string][] = [
      [SUB1, 'rectificationAssign', { ...assign, measures: '措'.repeat(2001) }, '整改措施不能超过2000字', 'measures'],
      [SUB1, 'rectificationAssign', assign, '', ''],
      [SUB2, 'rectificationFix', { id, note: '修'.repeat(2001) }, '整改说明不能超过2000字', 'note'],
      // an emoji is one character, though two UTF-16 units
      [SUB2, 'rectificationFix', { id, note: '😀'.repeat(2000) }, '', ''],
      [SUB1, 'rectificationCheck', { id, pass: 0, reason: '因'.repeat(501) }, '退回原因不能超过500字', 'reason'],
      [SUB1, 'rectificationCheck', { id, pass: 1, opinion: '意'.repeat(501) }, '复查意见不能超过500字', 'opinion'],
    ];
    for (const [who, key, input, message, field] of refusals) {
      const res = await call(key, who, input);
      // Code, message and result are compared together, and the label names the call and field,
      // since a failure inside a loop would not show which row it was.
      expect([res.code, res.message, res.result], `${key} ${field}`).toEqual(
        field ? [400, message, { field }] : [200, '操作成功', null],
      );
    }
  });

  // SUB2 leaves the group here while the next test assigns to SUB2 again, so the tests count on
  // starting from an intact group.
  it('a member who leaves loses the task; it goes back unassigned and the main account is told', async () => {
    const id = await report(['不符合', '不符合'], 1);
    const tasks = await tasksOf(id);
    // Several ids go in one string, separated by commas.
    await call('rectificationAssign', SUB1, { ids: tasks.map((x) => x.id).join(','), assigneeId: g.t.userId(SUB2) });
    expect((await call('apiUserExitGroup', SUB2)).code).toBe(200);
    expect((await info(tasks[0].id, SUB2)).code).toBe(404);
    // The deadline is cleared along with the assignee, so the returned task cannot become overdue
    // while nobody holds it.
    for (const x of await tasksOf(id)) expect(x).toMatchObject({ status: 0, assigneeName: '', deadline: '' });
    // Filtered by report as well as title, so messages about other reports do not count.
    const told = ((await call('sendMessageGetSendMessageList', MAIN)).result as any[]).filter(
      (m) => m.title === '整改任务已退回待整改' && m.infoId === id,
    );
    // Two tasks, two messages: they are sent per task, not per report.
    expect(told.length).toBe(2);
    // and the author may assign them again
    expect((await info(tasks[0].id, SUB1)).result.actions).toEqual(['assign']);
  });

  it('shows past-deadline tasks as overdue, and counts what waits for the user', async () => {
    const id = await report(['不符合'], 1);
    const [task] = await tasksOf(id);
    await call('rectificationAssign', SUB1, { ids: String(task.id), assigneeId: g.t.userId(SUB2), days: 1 });
    // Taken before the clock moves, to compare with the figure afterwards.
    const before = (await call('rectificationStats', SUB2)).result;
    // Moves the server clock two days ahead, past the deadline of one day. It still adds to the
    // real time, so it keeps running.
    g.t.ctx.now = () => Date.now() + 2 * 86_400_000;
    expect((await info(task.id, SUB2)).result).toMatchObject({ overdue: 1, shownStatus: '已逾期' });
    const stats = (await call('rectificationStats', SUB2)).result;
    // An overdue task still waits for its assignee, so passing the deadline must not change the
    // number.
    expect(stats.waiting).toBe(before.waiting);
    expect(stats.weeks.length).toBe(12);
    // A lower bound, since the weeks may also count tasks opened elsewhere.
    expect(stats.weeks.reduce((n: number, w: any) => n + w.opened, 0)).toBeGreaterThanOrEqual(1);
  });
});

describe('the register export', () => {
  it('writes user text as text: a note starting with = + - @ never becomes a formula', async () => {
    // The hostile text goes in as the report title, which the register prints in its own column.
    const id = await report(['不符合'], 1, '=HYPERLINK("http://x","y")');
    const [task] = await tasksOf(id);
    await call('rectificationAssign', SUB1, { ids: String(task.id), assigneeId: g.t.userId(SUB2) });
    // Just the year is used below, to export the whole of it and so include the report made a
    // moment ago.
    const today = new Date().toISOString().slice(0, 10);
    const res = await g.t.app.inject({
      method: 'GET',
      url: `${endpointUrlPath('rectificationExport')}?from=${today.slice(0, 4)}-01-01&to=${today.slice(0, 4)}-12-31`,
      headers: { token: g.tok[SUB1] },
    });
    expect(res.statusCode).toBe(200);
    const [sheet] = readWorkbook(res.rawPayload);
    // Rows and cells come as maps keyed by index, and empty cells may be absent. Sorting and
    // filling with '' gives plain arrays whose positions match the header.
    const rows = [...sheet.rows.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([, cols]) => Array.from({ length: REGISTER_HEADER.length }, (_, c) => cols.get(c) ?? ''));
    // Row 0 is the title, so the header is at index 1.
    expect(rows[1]).toEqual(REGISTER_HEADER);
    // Columns are found by their title, so the test survives a change in their order.
    const col = (title: string) => REGISTER_HEADER.indexOf(title);
    // The text must come back exactly as typed, with no character put in front of it.
    const mine = rows.find((r) => r[col('检查名称')] === '=HYPERLINK("http://x","y")');
    expect(mine?.[col('整改责任人')]).toBe('陈志强');
    // Looks at the sheet's raw XML, where a formula would sit in an `<f>` element; the cell values
    // alone could not rule one out.
    const xml = openZip(res.rawPayload).read('xl/worksheets/sheet1.xml')!.toString();
    expect(xml).not.toContain('<f>');
    // another company's export holds none of it
    const other = await g.t.app.inject({
      method: 'GET',
      url: `${endpointUrlPath('rectificationExport')}?from=${today.slice(0, 4)}-01-01&to=${today.slice(0, 4)}-12-31`,
      headers: { token: g.tok[OTHER] },
    });
    // the title row and the header only
    expect(readWorkbook(other.rawPayload)[0].rows.size).toBe(2);
  });

  it('refuses a period that ends before it starts', async () => {
    // The days are in reverse order, from February back to January. The refusal comes as an
    // ordinary reply with a code, although a successful export answers a workbook.
    const res = await call('rectificationExport', SUB1, { from: '2026-02-01', to: '2026-01-01' });
    expect(res.code).toBe(400);
  });
});
