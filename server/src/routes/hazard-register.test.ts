/*
 * Takes hazards from a submitted report through their tasks to the downloads made of them, calling
 * the endpoints as users of two companies. Each test files its own report, looks up the tasks the
 * submission created and acts on them as author, assignee or main account. The steps within a test
 * build on each other, since what a task allows depends on what was done to it before. Downloads
 * are parsed back into cells, file names and page text, and the register is opened with ExcelJS as
 * well, because the project's own reader returns only the cells' texts here.
 */
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import sharp from 'sharp';
import { MAIN, OTHER, SUB1, SUB2 } from '../test-support';
import { signedInGroup } from '../test-group';
import { readWorkbook } from '../tables/xlsx';
import { openZip } from '../tables/zip';
import { endpointUrlPath, type EndpointKey } from '../../../contract/catalogue';
import { pdfPages } from '../reports/pdf-reading';
import { REGISTER_HEADER } from '../reports/hazard-register';

/**
 * A real encoded picture rather than arbitrary bytes, because the register embeds a thumbnail made
 * from it.
 */
const JPEG = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 30, g: 120, b: 200 } } })
    .jpeg()
    .toBuffer();

const g = signedInGroup();
const { call } = g;
/**
 * The task as one user sees it. The viewer matters because the listed actions are that user's own,
 * which is why some checks below ask as SUB2.
 */
const info = async (id: number, who = SUB1) => (await call('rectificationInfo', who, { id: String(id) })).result;
const year = new Date().getFullYear();

/** a report of SUB1 (environmental) with these entries after the question ids, saved or submitted */
async function report(entries: Record<string, unknown>[], saveOrSubmit: 0 | 1, title = '车间检查', who = SUB1) {
  // Entries are paired with the template's questions by position: the first entry answers ids[0],
  // the second ids[1]. The entry is spread last, so it can override the default answer "不符合".
  const { template, items: ids } = await g.templateItems();
  const res = await call('answerInfoAddReportAnswerInfo', who, {
    reportAccessoryTitle: title,
    reportType: '0',
    reportAccessoryId: String(template),
    vip: '0',
    list: entries.map((e, i) => ({ reportId: ids[i], whether: '不符合', ...e })),
    saveOrSubmit,
  });
  // The id is usable only when the call succeeded. After a refusal the result is null or an
  // object, which Number turns into 0 or NaN, so tests of refusals look at res alone.
  return { res, id: Number(res.result), ids };
}
const tasksOf = async (inspectionId: number, who = SUB1) =>
  (await call('rectificationList', who, { inspectionId: String(inspectionId) })).result as any[];

/**
 * Injects the request directly because a download answers with file bytes instead of the usual
 * JSON envelope; callers read them from rawPayload.
 */
function download(key: EndpointKey, who: string, query: Record<string, string>) {
  return g.t.app.inject({
    method: 'GET',
    url: `${endpointUrlPath(key)}?${new URLSearchParams(query)}`,
    headers: { token: g.tok[who] },
  });
}

describe('a finding on the answer', () => {
  it('travels with the answer into the task; an older client leaves it as it was', async () => {
    // Saved only, not yet submitted. The place has a space on both sides to show that it is stored
    // trimmed, and the second entry has no grade to show the default.
    const { res, id, ids } = await report(
      [
        { hazardGrade: '重大隐患', hazardKind: '固废/危废', hazardPlace: ' 危废暂存间 ' },
        { description: '没有填写等级' },
      ],
      0,
    );
    expect(res.code).toBe(200);
    // an update without the finding's fields (an older client) keeps it
    const update = await call('answerInfoUpdateReportAnswerInfo', SUB1, {
      reportAccessoryTitle: '车间检查',
      answerInfoId: String(id),
      list: [{ reportId: ids[0], whether: '不符合', description: '防渗层破损' }],
      saveOrSubmit: 1,
    });
    expect(update.code).toBe(200);
    // The update sent only the description for the first question, so grade, kind and place must
    // still be those of the first save.
    const saved = (await call('answerInfoGetReportAnswerInfo', SUB1, { answerInfoId: String(id) })).result;
    // The answer is nested as sections, groups and questions; flattening it leaves the questions
    // in order, and the first one is ids[0].
    const first = saved.flatMap((s: any) => s.reportListTwo.flatMap((g: any) => g.reportListThree))[0];
    expect(first).toMatchObject({ hazardGrade: '重大隐患', hazardKind: '固废/危废', hazardPlace: '危废暂存间' });
    // Sorted by id so that the tasks line up with the entries, whatever order the list endpoint
    // uses. The second question was not in the update at all, yet its saved answer still becomes a
    // task, with the general grade and an empty kind and place.
    const tasks = (await tasksOf(id)).sort((a, b) => a.id - b.id);
    expect(tasks.map((x) => [x.hazardGrade, x.hazardKind, x.hazardPlace])).toEqual([
      ['重大隐患', '固废/危废', '危废暂存间'],
      ['一般隐患', '', ''],
    ]);
    // Narrows the list to this inspection before adding the filter, so tasks of other reports
    // cannot disturb the expected ids.
    const listed = async (filter: Record<string, string>) =>
      (await call('rectificationList', SUB1, { inspectionId: String(id), ...filter })).result.map((x: any) => x.id);
    expect(await listed({ grade: '重大隐患' })).toEqual([tasks[0].id]);
    expect(await listed({ grade: '一般隐患' })).toEqual([tasks[1].id]);
    expect(await listed({ kind: '固废/危废' })).toEqual([tasks[0].id]);
    // the places named lately are offered to their author only, the newest first
    expect((await call('rectificationPlaces', SUB1)).result[0]).toBe('危废暂存间');
    expect((await call('rectificationPlaces', OTHER)).result).toEqual([]);
  });

  // The index in the refusal counts from 1, like the number in the message. The unknown grade is
  // refused without naming a field, and its wording is left open: undefined skips the message
  // check.
  it.each([
    [{ hazardKind: '消防' }, '第1项隐患类别不正确', { field: 'hazardKind', index: 1 }],
    [{ hazardPlace: '部'.repeat(101) }, '第1项隐患部位不能超过100字', { field: 'hazardPlace', index: 1 }],
    [{ hazardGrade: '特大隐患' }, undefined, null],
  ])('refuses %o', async (entry, message, field) => {
    const { res } = await report([entry], 1);
    expect(res.code).not.toBe(200);
    if (message) expect(res.message).toBe(message);
    expect(res.result).toEqual(field);
  });
});

describe('a major hazard', () => {
  it('is told to the main account, needs interim measures and an approved plan, and is closed by the main account', async () => {
    const { id } = await report([{ hazardGrade: '重大隐患', hazardKind: '废水', hazardPlace: '污水站' }], 1);
    // One entry was submitted, so the list holds exactly the task this test follows.
    const [task] = await tasksOf(id);
    const told = (await call('sendMessageGetSendMessageList', MAIN)).result as any[];
    expect(told.find((m) => m.title === '发现重大隐患')?.content).toContain('污水站');
    // Each call changes only what is in extra, so a refusal can be put down to that one value.
    // None of the refused attempts may assign the task, as the history checked at the end holds a
    // single assign.
    const assign = (extra: Record<string, unknown>) =>
      call('rectificationAssign', SUB1, { ids: String(task.id), assigneeId: g.t.userId(SUB2), ...extra });
    expect((await assign({})).message).toBe('重大隐患请填写临时措施');
    expect((await assign({ interim: '停用', deadline: '2000-01-01' })).message).toBe('整改期限不能早于今天');
    // a year the clock cannot show as four digits is bad input, not an internal error
    for (const deadline of ['0100-01-01', '0001-12-31', '2100-01-01']) {
      const refused = await assign({ interim: '停用', deadline });
      expect([refused.code, refused.message]).toEqual([400, '请求参数不正确']);
    }
    // An amount with three decimals is refused rather than rounded; two are the most that the
    // stored unit of a hundredth can hold.
    expect((await assign({ interim: '停用', funds: '12.345' })).code).not.toBe(200);
    // Thirty days ahead, written from the local calendar parts. toISOString would give the UTC
    // date, which can be a different day near midnight. getMonth counts from 0, hence the + 1.
    const in30 = new Date(Date.now() + 30 * 86_400_000);
    const deadline = `${in30.getFullYear()}-${String(in30.getMonth() + 1).padStart(2, '0')}-${String(in30.getDate()).padStart(2, '0')}`;
    expect((await assign({ interim: '停用并设警戒', measures: '更换防渗层', funds: '15000.5', deadline })).code).toBe(
      200,
    );
    // The amount comes back with two decimals, 15000.5 as 15000.50, and the plan status starts at
    // 0 because assigning does not yet supply a plan.
    expect(await info(task.id)).toMatchObject({
      deadline,
      measures: '更换防渗层',
      funds: '15000.50',
      interimMeasures: '停用并设警戒',
      planStatus: 0,
      planStatusName: '未编制',
    });
    // A function, because the same request is made twice: refused here while there is no approved
    // plan, accepted once the main account has agreed.
    const fix = () => call('rectificationFix', SUB2, { id: String(task.id), note: '已更换' });
    expect((await fix()).message).toBe('重大隐患治理方案经主账号批准后才能整改');

    const plan = {
      id: String(task.id),
      goal: '消除渗漏',
      method: '更换防渗层',
      funds: '1.5万元',
      organization: '设备部',
      timeLimit: '30日',
      safety: '设警戒，备应急物资',
    };
    // A single space counts as not filled in here, unlike in the feedback form.
    expect((await call('rectificationPlan', SUB2, { ...plan, safety: ' ' })).message).toBe('请填写安全措施和应急预案');
    // Another company is told that the task does not exist, while SUB1, who can see it, gets 403
    // below for trying to approve.
    expect((await call('rectificationPlan', OTHER, plan)).code).toBe(404);
    const waiting = async () => (await call('rectificationStats', MAIN)).result.waiting as number;
    // Counted before the plan is handed in, so that the check is on the increase by one and not on
    // a total that other tasks could change.
    const before = await waiting();
    expect((await call('rectificationPlan', SUB2, plan)).code).toBe(200);
    // the plan waits for the main account: its count of waiting tasks says so
    expect(await waiting()).toBe(before + 1);
    expect(
      ((await call('sendMessageGetSendMessageList', MAIN)).result as any[]).some(
        (m) => m.title === '重大隐患治理方案待审批',
      ),
    ).toBe(true);
    // only the main account decides on it; a return needs its reason
    expect((await call('rectificationApprove', SUB1, { id: String(task.id), pass: 1 })).code).toBe(403);
    expect((await call('rectificationApprove', MAIN, { id: String(task.id), pass: 0 })).code).toBe(400);
    expect((await call('rectificationApprove', MAIN, { id: String(task.id), pass: 0, opinion: '经费不明' })).code).toBe(
      200,
    );
    // A returned plan goes back to its writer: status 3 with the reason, and handing in a plan is
    // again the only action open to SUB2.
    expect(await info(task.id, SUB2)).toMatchObject({ planStatus: 3, planOpinion: '经费不明', actions: ['plan'] });
    expect((await call('rectificationPlan', SUB2, { ...plan, funds: '专项资金1.5万元' })).code).toBe(200);
    expect((await call('rectificationApprove', MAIN, { id: String(task.id), pass: 1, opinion: '同意' })).code).toBe(
      200,
    );
    // The approved plan is the second version, recognised by its changed funds text, and the only
    // action is now the fix.
    expect(await info(task.id, SUB2)).toMatchObject({
      planStatusName: '已批准',
      planApprovedByName: '王建国',
      actions: ['fix'],
      plan: { funds: '专项资金1.5万元' },
    });
    expect((await fix()).code).toBe(200);
    // the assigner sends it back or passes it on; only the main account closes it
    expect((await call('rectificationCheck', SUB1, { id: String(task.id), pass: 1 })).message).toBe(
      '重大隐患须由主账号复查通过',
    );
    expect(
      (await call('rectificationCheck', MAIN, { id: String(task.id), pass: 1, opinion: '防渗层完好，同意销号' })).code,
    ).toBe(200);
    const done = await info(task.id);
    expect(done).toMatchObject({ status: 2, reviewOpinion: '防渗层完好，同意销号', checkedByName: '王建国' });
    // Each accepted step leaves one entry in order. Returning and approving a plan are both
    // recorded as approve, so plan and approve appear twice; the refused attempts, such as the
    // early fix and SUB1's check, leave nothing.
    expect(done.history.map((h: any) => h.action)).toEqual([
      'found',
      'assign',
      'plan',
      'approve',
      'plan',
      'approve',
      'fix',
      'pass',
    ]);

    // the report document: the finding in the table of "不符合" and in "整改情况", the major one first
    const doc = await download('answerInfoGetReportAnswerInfoLocal', SUB1, { answerInfoId: String(id) });
    // The pages are joined because the test does not depend on which page a text falls on.
    const text = (await pdfPages(doc.rawPayload)).join(' ');
    expect(text).toContain('等级/类别');
    expect(text).toContain('复查人：王建国');
    expect(text).toContain('整改措施：更换防渗层');
    expect(text).toContain('复查意见：防渗层完好，同意销号');
  });

  it('puts major hazards first in the document', async () => {
    // The general finding is entered first on purpose: if the document kept the order of entry, 甲处
    // would come before 乙处.
    const { id } = await report([{ hazardPlace: '甲处' }, { hazardGrade: '重大隐患', hazardPlace: '乙处' }], 1);
    const doc = await download('answerInfoGetReportAnswerInfoLocal', SUB1, { answerInfoId: String(id) });
    const text = (await pdfPages(doc.rawPayload)).join(' ');
    // Cut at the heading so that mentions of the places earlier in the document do not count;
    // indexOf then finds the first one from the summary table on.
    const table = text.slice(text.indexOf('不符合项汇总'));
    expect(table.indexOf('乙处')).toBeLessThan(table.indexOf('甲处'));
    const section = text.slice(text.indexOf('整改情况'));
    expect(section.indexOf('乙处')).toBeLessThan(section.indexOf('甲处'));
  });
});

describe('the register', () => {
  it('is a filed register: title, frozen header with filters, A4 landscape, text cells, thumbnails and links', async () => {
    // The upload's message is the picture's address. It goes into the answer as it is and must
    // come back unchanged as the link in the register.
    const photo = (await g.t.upload(g.tok[SUB1], await JPEG(), 'a.jpg')) as any;
    // Description and place begin with an equals sign, and the measures below with a plus, which a
    // spreadsheet could take for formulas. They must arrive as plain text, neither altered nor
    // calculated.
    const { id } = await report(
      [
        {
          description: '=1+1 说明',
          hazardPlace: '=HYPERLINK("http://x","y")',
          hazardKind: '噪声',
          pictrue: photo.message,
        },
      ],
      1,
    );
    const [task] = await tasksOf(id);
    await call('rectificationAssign', SUB1, {
      ids: String(task.id),
      assigneeId: g.t.userId(SUB2),
      measures: '+加装隔声罩',
      funds: '800',
    });
    const res = await download('rectificationExport', SUB1, { from: `${year}-01-01`, to: `${year}-12-31` });
    expect(res.statusCode).toBe(200);

    // our own reader: the title row, the header, the values as they were written
    const [sheet] = readWorkbook(res.rawPayload);
    // Rows and columns count from 0 in this reader, and cells without a value are missing from its
    // map. Filling them with the empty text gives every row the header's length.
    const row = (r: number) =>
      Array.from({ length: REGISTER_HEADER.length }, (_, c) => sheet.rows.get(r)?.get(c) ?? '');
    expect(row(0)[0]).toMatch(new RegExp(`隐患排查治理台账 ${year}-01-01–${year}-12-31$`));
    expect(row(1)).toEqual(REGISTER_HEADER);
    // Looks columns up by title, so the checks go on working when columns are added or moved.
    const col = (title: string) => REGISTER_HEADER.indexOf(title);
    const mine = [...sheet.rows.keys()].map(row).find((r) => r[col('检查名称')] === '车间检查')!;
    // Number 1 holds only while this task is the oldest one SUB1 sees in the period; the file name
    // in the zip below relies on the same.
    expect(mine[col('序号')]).toBe('1');
    expect(mine[col('隐患部位')]).toBe('=HYPERLINK("http://x","y")');
    expect(mine[col('隐患描述（检查项与说明）')]).toContain('说明：=1+1 说明');
    expect(mine[col('整改措施')]).toBe('+加装隔声罩');
    expect(mine[col('资金（元）')]).toBe('800.00');
    expect(mine[col('隐患类别')]).toBe('噪声');
    expect(mine[col('整改前照片')]).toBe('1张');
    expect(mine[col('整改前照片链接')]).toBe(photo.message);

    // and a reader of every part of the format: no formula, the view, the print set-up, the pictures
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.rawPayload as unknown as ExcelJS.Buffer);
    const ws = book.worksheets[0];
    const { String: text, Hyperlink, Merge } = ExcelJS.ValueType;
    // Every cell has to be text, a link or part of a merged area. Numbers would fail too: the
    // serial number and the funds are written as text.
    ws.eachRow((r) => r.eachCell((c) => expect([text, Hyperlink, Merge]).toContain(c.type)));
    // The split after two rows keeps both the title and the header in view while scrolling.
    expect(ws.views[0]).toMatchObject({ state: 'frozen', ySplit: 2 });
    expect(ws.autoFilter).toBeTruthy();
    expect(ws.pageSetup).toMatchObject({ paperSize: 9, orientation: 'landscape', fitToWidth: 1 });
    expect(ws.getCell(1, 1).isMerged).toBe(true);
    const images = ws.getImages();
    expect(images).toHaveLength(1);
    // The anchor's column can have a fraction when the picture is set in from the cell's edge;
    // rounding down gives the column counted from 0, as col() does.
    expect(Math.floor(images[0].range.tl.col)).toBe(col('整改前照片'));
    // ExcelJS counts rows and columns from 1: row 3 is the first task after title and header, and
    // the column index needs the + 1.
    const link = ws.getRow(3).getCell(col('整改前照片链接') + 1).value as ExcelJS.CellHyperlinkValue;
    expect(link.hyperlink).toBe(photo.message);
    // Looks at the sheet's raw XML as well, where a formula would be an f element, so the result
    // does not rest on how a reader classifies cells.
    const xml = openZip(res.rawPayload).read('xl/worksheets/sheet1.xml')!.toString();
    expect(xml).not.toContain('<f>');

    // the photos of the period, named by row, place and kind
    const zip = await download('rectificationPhotos', SUB1, { from: `${year}-01-01`, to: `${year}-12-31` });
    expect(zip.headers['content-type']).toBe('application/zip');
    expect(openZip(zip.rawPayload).names()).toEqual(['1-=HYPERLINK(httpx,y)-整改前-1.jpg']);
    // The period is the same, but OTHER sees none of these photos and gets a refusal instead of an
    // empty zip.
    const none = await call('rectificationPhotos', OTHER, { from: `${year}-01-01`, to: `${year}-12-31` });
    expect(none.code).toBe(400);
  });
});

describe('the statistics form', () => {
  it('holds the figures of the quarter, as PDF with the signature lines and as a workbook', async () => {
    // another company: only its own two findings count
    const { id } = await report(
      [
        { hazardGrade: '重大隐患', hazardKind: '废水', hazardPlace: '污水站' },
        { hazardKind: '噪声', hazardPlace: '空压机房' },
      ],
      1,
      '季度检查',
      OTHER,
    );
    // Picked by kind, since only the general finding may be closed without an approved plan; the
    // major one stays open to give the 0.0% row.
    const general = (await tasksOf(id, OTHER)).find((x) => x.hazardKind === '噪声');
    const me = String(g.t.userId(OTHER));
    await call('rectificationAssign', OTHER, { ids: String(general.id), assigneeId: me, funds: '300' });
    await call('rectificationFix', OTHER, { id: String(general.id), note: '已加装隔声罩' });
    expect((await call('rectificationCheck', OTHER, { id: String(general.id), pass: 1 })).code).toBe(200);
    const now = new Date();
    // Months count from 0, so November is 10 and floor(10 / 3) + 1 gives quarter 4.
    const period = { year: String(now.getFullYear()), quarter: String(Math.floor(now.getMonth() / 3) + 1) };

    const xlsx = await download('rectificationStatistics', OTHER, { ...period, format: 'xlsx' });
    const [sheet] = readWorkbook(xlsx.rawPayload);
    // Pads each row to the form's seven columns, so that whole rows can be compared although empty
    // cells are missing from the reader's map.
    const rows = [...sheet.rows.values()].map((r) => Array.from({ length: 7 }, (_, c) => r.get(c) ?? ''));
    expect(rows[0][0]).toBe('隐患排查治理情况统计表');
    expect(rows).toContainEqual(['一般隐患', '噪声', '1', '1', '0', '100.0%', '300.00']);
    expect(rows).toContainEqual(['重大隐患', '废水', '1', '0', '0', '0.0%', '0.00']);
    // The total joins both grades: one of two findings is closed, hence 50.0%, and the funds are
    // those of the general one alone.
    expect(rows).toContainEqual(['', '合计', '2', '1', '0', '50.0%', '300.00']);
    expect(rows.some((r) => r[2] === '污水站')).toBe(true);
    expect(rows.at(-1)).toEqual(['单位负责人签字：', '', '', '', '日期：', '', '']);

    const pdf = await download('rectificationStatistics', OTHER, { ...period, format: 'pdf' });
    expect(pdf.headers['content-type']).toBe('application/pdf');
    const text = (await pdfPages(pdf.rawPayload)).join(' ');
    for (const words of ['隐患排查治理情况统计表', `${period.year}年第${period.quarter}季度`, '重大隐患清单（1 项）'])
      expect(text).toContain(words);
    expect(text).toContain('单位负责人签字：');
    expect(text).toContain('日期：');
    // a whole year, of a year without findings
    const empty = await download('rectificationStatistics', OTHER, { year: '2001', format: 'xlsx' });
    expect([...readWorkbook(empty.rawPayload)[0].rows.values()].some((r) => r.get(0) === '本期无重大隐患。')).toBe(
      true,
    );
  });
});
