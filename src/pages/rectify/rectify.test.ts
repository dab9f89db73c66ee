/*
 * Exercises the rectification task list, its assign dialog, the exports and the single task page
 * against a fake network. Each test sets what the service answers, drives a page through its state
 * and methods, and then reads the recorded requests, downloads and toasts. Input that is refused
 * is mostly tested first and then corrected on the same page, so one test shows both the refusal
 * and the request that finally goes out.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../app/test-context';
import { json } from '../../platform/fake';
import type { HttpRequest } from '../../platform/types';
import type { RectificationTask } from '../../../contract/records';
import { createTaskListPage, createTaskPage, statusTone } from './rectify';

/**
 * A complete task with plain defaults: open, in time, unassigned, of the ordinary grade and with
 * `assign` as its one action. Fields in `over` come last and win.
 */
const task = (id: number, over: Partial<RectificationTask> = {}): RectificationTask => ({
  id,
  inspectionId: 9,
  itemId: 100 + id,
  domain: 1,
  inspectionTitle: '车间检查',
  section: '消防安全',
  group: '通道',
  question: `问题${id}`,
  foundNote: '',
  foundPhotos: [],
  foundOn: '2026-12-01',
  foundBy: '王建国',
  status: 0,
  statusName: '待整改',
  overdue: 0,
  shownStatus: '待整改',
  assigneeId: '',
  assigneeName: '',
  assignedById: '',
  assignedByName: '',
  deadline: '',
  fixNote: '',
  fixPhotos: [],
  returnReason: '',
  checkedByName: '',
  completedAt: '',
  actions: ['assign'],
  hazardGrade: '一般隐患',
  hazardKind: '',
  hazardPlace: '',
  measures: '',
  funds: '',
  interimMeasures: '',
  reviewOpinion: '',
  plan: null,
  planStatus: 0,
  planStatusName: '',
  planOpinion: '',
  planApprovedByName: '',
  ...over,
});

/**
 * Leaves just the endpoint, such as "rectification/list", to compare requests by.
 */
const path = (r: HttpRequest) => new URL(r.url).pathname.replace('/vuderuv/front/', '');

describe('task status colours', () => {
  // Overdue outranks the status: a task already waiting for review still gets the overdue tone.
  it.each([
    [{ status: 0, overdue: 0 }, 'open'],
    [{ status: 1, overdue: 0 }, 'review'],
    [{ status: 2, overdue: 0 }, 'done'],
    [{ status: 0, overdue: 1 }, 'overdue'],
    [{ status: 1, overdue: 1 }, 'overdue'],
  ] as const)('%o is %s', (t, tone) => expect(statusTone(t)).toBe(tone));
});

describe('the task list', () => {
  it('asks by tab and filters, and assigns the selected tasks that may be assigned', async () => {
    const ctx = createTestContext({ token: 't' });
    // The middle task offers no action, so the selection below has to pass over it.
    const list = [task(1), task(2, { actions: [] }), task(3)];
    ctx.fake.respond = (req) =>
      json({
        code: 200,
        message: '',
        result: path(req) === 'rectification/list' ? list : [{ id: 5, nickName: '李娟' }],
      });
    const page = createTaskListPage(ctx);
    page.load({ inspectionId: '9' });
    // from a report card: all of that report's tasks
    expect(page.state.tab).toBe(3);
    page.setFilter('mine', 'assignee');
    // setFilter is not awaited, so a zero timer gives its request time to finish before the list
    // is used.
    await new Promise((r) => setTimeout(r, 0));
    // Takes the latest list request, the one that carries the filter just set. Tab 3 asks with an
    // empty status, which limits nothing.
    const asked = ctx.fake.requests.filter((r) => path(r) === 'rectification/list').pop()!;
    expect(asked.query).toMatchObject({ status: '', mine: 'assignee', inspectionId: '9' });

    page.toggleSelecting();
    // While selecting, a tap marks a task instead of opening it. The ids are collected as text,
    // ready to be joined into "1,3".
    for (const t of page.state.list) page.tap(t);
    expect(page.state.selected).toEqual(['1', '3']);
    // This opens the dialog; the assignment itself is sent by confirm.
    await page.assignSelected();
    expect(page.assigner.state.open).toBe(true);
    // With nobody chosen, confirm answers with a toast and the dialog stays usable for the second
    // try.
    await page.assigner.confirm();
    expect(ctx.fake.ui.toasts).toContain('请选择整改负责人');
    page.assigner.state.assigneeId = '5';
    await page.assigner.confirm();
    const assign = ctx.fake.requests.find((r) => path(r) === 'rectification/assign')!;
    // the deadline is a date, seven days ahead unless another is picked
    const week = new Date(Date.now() + 7 * 86_400_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The deadline was never touched in this test, so the body shows the dialog's own default,
    // built from the local date.
    expect(assign.body).toMatchObject({
      ids: '1,3',
      assigneeId: '5',
      deadline: `${week.getFullYear()}-${pad(week.getMonth() + 1)}-${pad(week.getDate())}`,
    });
    expect(page.assigner.state.open).toBe(false);
  });

  it('filters by grade and kind, and asks for interim measures when a major hazard has none', async () => {
    const ctx = createTestContext({ token: 't' });
    // One ordinary and one major hazard are selected together; a single major one is enough to
    // make the interim measures required.
    const list = [task(1), task(2, { hazardGrade: '重大隐患' })];
    ctx.fake.respond = (req) =>
      json({ code: 200, message: '', result: path(req) === 'rectification/list' ? list : [{ id: 5 }] });
    const page = createTaskListPage(ctx);
    page.load({});
    // The domain is set before the kind, since changing the domain clears the kind. The last
    // request has to carry all three filters at once.
    page.setFilter('domain', '1');
    page.setFilter('kind', '废水');
    page.setFilter('grade', '重大隐患');
    await new Promise((r) => setTimeout(r, 0));
    const asked = ctx.fake.requests.filter((r) => path(r) === 'rectification/list').pop()!;
    expect(asked.query).toMatchObject({ domain: '1', grade: '重大隐患', kind: '废水' });
    // a kind of the other domain is dropped with the domain
    page.setFilter('domain', '2');
    // Checked without waiting, so the kind must be cleared at once and not when the new list
    // arrives.
    expect(page.state.kind).toBe('');

    page.toggleSelecting();
    for (const t of page.state.list) page.tap(t);
    await page.assignSelected();
    // Three decimals make the amount invalid, while "1200.5" below passes. The interim measures
    // are missing here as well, yet the amount is what gets reported.
    Object.assign(page.assigner.state, { assigneeId: '5', funds: '12.345' });
    await page.assigner.confirm();
    expect(ctx.fake.ui.toasts).toContain('请输入正确的资金金额');
    page.assigner.state.funds = '1200.5';
    await page.assigner.confirm();
    expect(ctx.fake.ui.toasts).toContain('重大隐患请填写临时措施');
    page.assigner.state.interim = '停用';
    page.assigner.state.measures = '更换';
    await page.assigner.confirm();
    // find returns the first assign request. That it holds the corrected values shows that the two
    // refused attempts sent nothing.
    expect(ctx.fake.requests.find((r) => path(r) === 'rectification/assign')!.body).toMatchObject({
      measures: '更换',
      funds: '1200.5',
      interim: '停用',
    });
  });

  it('downloads the photos and the statistics form, and shows the refusal it gets', async () => {
    const ctx = createTestContext({ token: 'tok' });
    const page = createTaskListPage(ctx);
    page.load({});
    page.state.from = '2026-10-01';
    page.state.to = '2026-12-31';
    await page.exportRegister('photos');
    // Compares the end of the address with its query, so the order of the parameters matters here.
    expect(ctx.fake.downloads[0].url).toContain('rectification/photos?from=2026-10-01&to=2026-12-31');
    page.state.year = '2026';
    page.state.quarter = '4';
    await page.exportStatistics('pdf');
    expect(ctx.fake.downloads[1].url).toContain('rectification/statistics?year=2026&quarter=4&format=pdf');
    // The refusal comes with status 200 and a JSON body where a file was expected, so the status
    // alone cannot tell the two apart. The message inside is what the user should see.
    ctx.fake.respondDownload = () => ({
      status: 200,
      file: {
        url: 'blob:x',
        blob: new Blob([JSON.stringify({ code: 400, message: '所选时间内没有照片' })], { type: 'application/json' }),
        name: 'x',
      },
    });
    await page.exportRegister('photos');
    expect(ctx.fake.ui.toasts).toContain('所选时间内没有照片');
    // A year of two digits is refused with a toast.
    page.state.year = '19';
    await page.exportStatistics('xlsx');
    expect(ctx.fake.ui.toasts).toContain('请输入正确的年份');
  });

  it('exports the register of the chosen period with the token, and says so when it fails', async () => {
    const ctx = createTestContext({ token: 'tok' });
    const page = createTaskListPage(ctx);
    page.load({});
    page.state.from = '2026-12-01';
    page.state.to = '2026-11-01';
    await page.exportRegister();
    // Exact equality: the reversed period gives this one toast. The first download below already
    // has the corrected dates, so none was started for the refused period.
    expect(ctx.fake.ui.toasts).toEqual(['结束日期不能早于开始日期']);
    page.state.to = '2026-12-31';
    await page.exportRegister();
    expect(ctx.fake.downloads[0].url).toContain('rectification/export?from=2026-12-01&to=2026-12-31');
    // The token travels in the headers of the download, as the file request needs the sign-in too.
    expect(ctx.fake.downloads[0].options?.headers).toEqual({ token: 'tok' });
    expect(ctx.fake.viewed.length).toBe(1);
    // a refusal comes back as JSON, which is no workbook
    ctx.fake.respondDownload = () => ({
      status: 200,
      file: { url: 'blob:x', blob: new Blob(['{}'], { type: 'application/json' }), name: 'x' },
    });
    // This JSON has no message, so the general failure text appears, unlike the photo download
    // that was refused with a reason.
    await page.exportRegister();
    expect(ctx.fake.ui.toasts).toContain('导出失败，请稍后再试');
    // Still one from the good export: the refused answer must not be opened as a file.
    expect(ctx.fake.viewed.length).toBe(1);
  });
});

describe('the task page', () => {
  it('opens the task of a message, and sends a fix with the uploaded photos, at most three', async () => {
    const ctx = createTestContext({ token: 't' });
    // The same task answers each request, the reading of the message included.
    ctx.fake.respond = () => json({ code: 200, message: '', result: task(4, { actions: ['fix'] }) });
    const page = createTaskPage(ctx);
    page.load({ messageId: '77' });
    await page.show();
    // the message is read, and opens its task
    expect(ctx.fake.requests.map((r) => [path(r), r.query])).toEqual([
      ['sendMessage/getSendMessageInfo', { id: '77' }],
      ['rectification/info', { messageId: '77' }],
    ]);
    expect(page.state.task?.id).toBe(4);
    const file = { file: new Blob(['x'], { type: 'image/png' }), name: 'a.png' };
    // Four pictures are offered to a page that takes three, so the surplus one has to be dropped
    // without losing the others.
    ctx.fake.nextImages.push([file, file, file, file] as never);
    await page.addPhotos();
    expect(page.state.fixPhotos).toHaveLength(3);
    // With the list full, another attempt gives a toast and adds nothing.
    await page.addPhotos();
    expect(ctx.fake.ui.toasts).toContain('最多3张图片');
    page.state.fixNote = '已整改';
    await page.submitFix();
    const fix = ctx.fake.requests.find((r) => path(r) === 'rectification/fix')!;
    // The photos are sent as the addresses their uploads returned, not as files. All three are
    // equal because the same picture was used each time.
    expect(fix.body).toMatchObject({ id: '4', note: '已整改', photos: Array(3).fill('http://files.test/a.png') });
    // later loads ask by the task's id
    expect(ctx.fake.requests.at(-1)!.query).toMatchObject({ id: '4' });
  });

  it('a send-back needs a reason', async () => {
    const ctx = createTestContext({ token: 't' });
    ctx.fake.respond = () =>
      json({ code: 200, message: '', result: task(4, { status: 1, actions: ['pass', 'return'] }) });
    const page = createTaskPage(ctx);
    page.load({ id: '4' });
    await page.show();
    // The reason is still empty, so this attempt ends in a toast.
    await page.sendBack();
    expect(ctx.fake.ui.toasts).toEqual(['请填写退回原因']);
    page.state.reason = '不清楚';
    await page.sendBack();
    // Sending back uses the same endpoint as passing; `pass: 0` and the reason make the
    // difference.
    expect(ctx.fake.requests.find((r) => path(r) === 'rectification/check')!.body).toMatchObject({
      pass: 0,
      reason: '不清楚',
    });
  });

  it('a major hazard: the plan needs all six parts, its return needs a reason; the pass carries the opinion', async () => {
    const ctx = createTestContext({ token: 't' });
    ctx.fake.respond = () =>
      json({ code: 200, message: '', result: task(4, { hazardGrade: '重大隐患', actions: ['plan', 'approve'] }) });
    const page = createTaskPage(ctx);
    page.load({ id: '4' });
    await page.show();
    page.openPlan();
    // With the goal alone filled in, the toast names the method, the next part missing. The
    // remaining five are added together further down.
    page.state.plan.goal = '消除隐患';
    await page.submitPlan();
    expect(ctx.fake.ui.toasts).toEqual(['请填写方法和措施']);
    Object.assign(page.state.plan, { method: 'm', funds: 'f', organization: 'o', timeLimit: 't', safety: 's' });
    await page.submitPlan();
    expect(ctx.fake.requests.find((r) => path(r) === 'rectification/plan')!.body).toMatchObject({
      id: '4',
      goal: '消除隐患',
      safety: 's',
    });
    // Returning a plan without a reason is stopped, while approving it needs none. The first
    // approve request found has `pass: 1`, so the stopped one was never sent.
    await page.decidePlan(false);
    expect(ctx.fake.ui.toasts).toContain('请填写退回原因');
    await page.decidePlan(true);
    expect(ctx.fake.requests.find((r) => path(r) === 'rectification/approve')!.body).toMatchObject({ pass: 1 });
    // The opinion is optional text for the final check and goes out together with the pass.
    page.state.opinion = '同意销号';
    await page.pass();
    expect(ctx.fake.requests.find((r) => path(r) === 'rectification/check')!.body).toMatchObject({
      pass: 1,
      opinion: '同意销号',
    });
  });
});
