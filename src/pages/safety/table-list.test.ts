/*
 * Checks the tables of one folder against fake endpoints, file picker, action sheet and viewer:
 * filtering, upload and create, then rename, delete, download, use and view. Upload and create are
 * two steps: the upload stores a file and puts its address in the form, and only the submit adds
 * the table to the folder. The shared setup answers reads with three tables and changes with
 * success, and a test overrides just the replies it is about. Picker and action sheet answers are
 * queued beforehand and used up one per call.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, TEST_ORIGIN } from '../../app/test-context';
import { fakeFile, json } from '../../platform/fake';
import type { HttpRequest } from '../../platform/types';
import { TABLE_FILE_MAX_BYTES } from '../../../contract/field-limits';
import { createTableListPage } from './table-list';

/**
 * The front part is optional here, because the list is read below /vuderuv/front/ while changes go
 * to /vuderuv/ directly. The cut path no longer shows which one was used, so tests that care
 * compare the full address.
 */
const pathOf = (r: HttpRequest) => r.url.replace(/^.*\/vuderuv\/(front\/)?/, '');
/**
 * The first two titles differ in the case of "check", which the filter test relies on.
 */
const TABLES = [
  { id: 1, title: '消防Check', accessory: 'http://app.test/vuderuv/files/a.xlsx' },
  { id: 2, title: '用电check', accessory: 'http://app.test/vuderuv/files/b.xlsx' },
  { id: 3, title: '仓库', accessory: 'http://app.test/vuderuv/files/c.xlsx' },
];
/**
 * The address the fake upload gives back; the create request must carry exactly this one.
 */
const URL_STORED = 'http://app.test/vuderuv/files/0123456789abcdef0123456789abcdef.xlsx';

function setup(cateType = 'report', respond?: (path: string, r: HttpRequest) => unknown) {
  const ctx = createTestContext({ token: 'tok', userCont: { id: 7 } });
  // A tab, the folder page and this page are stacked in the order a user would open them.
  ctx.nav.switchTab('pages/tabs/tab_mine');
  ctx.nav.open('pages/safety/table-dir');
  ctx.nav.open('pages/safety/table-list');
  ctx.fake.respond = (r) => {
    const out = respond?.(pathOf(r), r);
    if (out && typeof out === 'object' && 'code' in out) return json(out);
    // When the test's responder gives nothing, a path containing /get answers with the tables and
    // other paths with null. The message is the text expected as a toast after a create.
    return json({ code: 200, message: '创建成功', result: out ?? (/\/get/.test(pathOf(r)) ? TABLES : null) });
  };
  ctx.fake.respondUpload = () => json({ code: 0, message: URL_STORED });
  const page = createTableListPage(ctx);
  // The load is started but not awaited. Its promise is handed back, so a test that needs the
  // tables waits for it and the others go straight on.
  return { ctx, page, loaded: page.load({ id: '12', name: '车间 & 仓库', cateType }) };
}

describe('table list: load and filter', () => {
  it('loads the folder by its number and filters case-sensitively without trimming', async () => {
    const { ctx, page, loaded } = setup();
    await loaded;
    // The id arrives as text in the query and is kept as the number 12, which the create request
    // sends as folderId.
    expect(page.state).toMatchObject({ dirId: 12, dirName: '车间 & 仓库' });
    expect(pathOf(ctx.fake.requests[0])).toBe('reportVipAccessory/getReportVipAccessoryList');
    expect(ctx.fake.requests[0].query).toMatchObject({ folderId: '12' });

    // " check" with a leading space finds nothing, although "check" finds the second table: the
    // words are used as typed. An empty filter shows the whole folder.
    for (const [words, ids] of [
      ['check', [2]],
      ['Check', [1]],
      [' check', []],
      ['', [1, 2, 3]],
    ] as const) {
      page.state.searchKeywords = words;
      await page.handleSearch();
      expect(
        page.state.dataList.map((t) => t.id),
        words,
      ).toEqual(ids);
    }
    // One load and four searches: every search reads the list again and does not filter the rows
    // already shown.
    expect(ctx.fake.requests).toHaveLength(5);
  });
});

describe('table list: upload and create', () => {
  it('asks the picker for one xlsx/xls file of at most 10 MB and tells a refusal', async () => {
    const { ctx, page } = setup();
    const choose = vi.spyOn(ctx.platform.media, 'chooseFile');
    // Three picks: a wrong type, a file too large, and null for a picker closed without a choice.
    // The third must stay silent, hence only two toasts below.
    ctx.fake.nextFile.push({ refused: 'type', name: 'a.csv' }, { refused: 'size', name: 'big.xlsx' }, null);
    await page.chooseAndUpload();
    await page.chooseAndUpload();
    await page.chooseAndUpload();
    expect(choose).toHaveBeenCalledWith({ extensions: ['xlsx', 'xls'], maxSize: TABLE_FILE_MAX_BYTES });
    expect(TABLE_FILE_MAX_BYTES).toBe(10 * 1024 * 1024);
    expect(ctx.fake.ui.toasts).toEqual(['请选择xlsx或xls格式的表格文件', '表格文件不能超过10MB']);
    expect(ctx.fake.uploadsSent).toEqual([]);
  });

  it('a typed name stays through the upload, which shows the file’s own name; a later name is the one sent', async () => {
    const { ctx, page, loaded } = setup('safety');
    await loaded;
    page.handleOpenCreatePopup();
    page.state.createPopupFormData.title = '先输入的名称';
    ctx.fake.nextFile.push(fakeFile('月度检查.xlsx', 'application/octet-stream'));
    let resolveUpload!: () => void;
    // Holds the reply back until the test calls resolveUpload, so the state during the transfer
    // can be looked at. Each upload stores a new resolver.
    ctx.fake.respondUpload = () =>
      new Promise((r) => (resolveUpload = () => r(json({ code: 0, message: URL_STORED }))));
    const uploading = page.chooseAndUpload();
    // The upload starts some steps after the pick, so the test waits until it was sent. Only then
    // is resolveUpload set and the indicator open.
    await vi.waitFor(() => expect(ctx.fake.uploadsSent).toHaveLength(1));
    expect(ctx.fake.ui.loadingOpen).toBe(1);
    expect(ctx.fake.uploadsSent[0]).toMatchObject({
      name: 'file',
      fileName: '月度检查.xlsx',
      formData: { token: 'tok' },
    });
    resolveUpload();
    await uploading;
    expect(ctx.fake.ui.loadingOpen).toBe(0);
    expect(ctx.fake.ui.toasts).toEqual(['上传成功']);
    // The title was not blank when the file arrived, so the file's name goes only to
    // createFileName.
    expect(page.state.createPopupFormData.title).toBe('先输入的名称');
    expect(page.state.createFileName).toBe('月度检查.xlsx');
    // removing the file leaves a typed name alone
    page.handleCreateDelete();
    expect(page.state.createPopupFormData.title).toBe('先输入的名称');
    ctx.fake.nextFile.push(fakeFile('月度检查.xlsx', 'application/octet-stream'));
    const again = page.chooseAndUpload();
    // The second upload must have reached the responder before resolveUpload is called; until then
    // the variable still holds the first upload's resolver.
    await vi.waitFor(() => expect(ctx.fake.uploadsSent).toHaveLength(2));
    resolveUpload();
    await again;

    page.state.createPopupFormData.title = '后改的名称';
    // This filter alone would leave one of the three tables, so the three rows after the create
    // show that the reload did not use it.
    page.state.searchKeywords = '仓库';
    await page.handleCreatePopupSubmit();
    const add = ctx.fake.requests.find((r) => pathOf(r).endsWith('/add'))!;
    // The path segment occurs twice and front is missing; both belong to the address of the
    // changing endpoints.
    expect(add.url).toBe(`${TEST_ORIGIN}/vuderuv/safetyReportVipAccessory/safetyReportVipAccessory/add`);
    expect(add.body).toMatchObject({
      paramList: [{ gradeId: '000', accessory: URL_STORED }],
      folderId: 12,
      title: '后改的名称',
    });
    expect(ctx.fake.ui.toasts.at(-1)).toBe('创建成功');
    // the reload after create ignores the filter text
    expect(page.state.dataList).toHaveLength(3);
    expect(page.state.createPopupShow).toBe(false);
  });

  // Each row holds a case, the upload's reply and the expected toast. The 413 message is shown as
  // it comes, while for 415 the page puts its own wording. The .png address is refused although
  // the reply's code is 0, so success alone is not enough. No reply and an unreadable one share
  // the general failure text.
  it.each([
    ['a refusal of the upload endpoint', () => json({ code: 413, message: '文件过大' }), '文件过大'],
    [
      'a file of a type the service does not take',
      () => json({ code: 415, message: '不支持的文件类型，请上传图片、视频或表格文件' }),
      '请上传xlsx格式的表格文件',
    ],
    [
      'a picture named as a spreadsheet',
      () => json({ code: 0, message: 'http://app.test/vuderuv/files/0123456789abcdef0123456789abcdef.png' }),
      '请上传xlsx格式的表格文件',
    ],
    ['a transfer that gets no reply', () => ({ status: 0, body: '' }), '上传失败'],
    ['a reply that is no JSON', () => json('oops', 200), '上传失败'],
  ])('%s ends the indicator, tells the user and keeps the picker', async (_, reply, toast) => {
    const { ctx, page } = setup();
    page.handleOpenCreatePopup();
    ctx.fake.respondUpload = reply;
    ctx.fake.nextFile.push(fakeFile('a.xlsx'));
    await page.chooseAndUpload();
    expect(ctx.fake.ui.loadingOpen).toBe(0);
    expect(ctx.fake.ui.toasts).toEqual([toast]);
    expect(page.state.createFileName).toBe('');
    // The address stays empty after a failure, so a submit would still ask for the file.
    expect(page.state.createPopupFormData.paramList[0].accessory).toBe('');
  });

  it('with no name typed the file names the table; removing the file empties both; the checks then run in order', async () => {
    const { ctx, page } = setup();
    page.handleOpenCreatePopup();
    ctx.fake.nextFile.push(fakeFile('a.xlsx'));
    await page.chooseAndUpload();
    // The title was blank when the file arrived, so it takes the file's name, extension included.
    expect(page.state.createPopupFormData.title).toBe('a.xlsx');
    page.handleCreateDelete();
    // A title that came from the file goes away with it, unlike the typed one in the test above.
    expect(page.state.createPopupFormData.title).toBe('');
    expect(page.state.createFileName).toBe('');
    // Name and file are both missing now, and only the name is asked for. Once it is filled in,
    // the second submit gets as far as the check for the file.
    await page.handleCreatePopupSubmit();
    page.state.createPopupFormData.title = '只有名称';
    await page.handleCreatePopupSubmit();
    expect(ctx.fake.ui.toasts).toEqual(['上传成功', '请输入表格名称', '请上传表格']);
    expect(ctx.fake.requests.filter((r) => pathOf(r).endsWith('/add'))).toEqual([]);
    expect(page.state.createPopupShow).toBe(true);

    // reopening always starts empty
    page.handleOpenCreatePopup();
    // The title typed above is gone, while folderId is filled from the loaded folder again.
    expect(page.state.createPopupFormData).toEqual({
      paramList: [{ gradeId: '000', accessory: '' }],
      folderId: 12,
      title: '',
    });
  });

  it('a failed create keeps the popup and its content and does not reload', async () => {
    // Only the add is refused; undefined for other paths falls back to the setup's replies, so the
    // list still loads.
    const { ctx, page, loaded } = setup('report', (path) =>
      path.endsWith('/add') ? { code: 500, message: '工作表“检查表”第3行缺少检查内容', result: null } : undefined,
    );
    await loaded;
    page.handleOpenCreatePopup();
    ctx.fake.nextFile.push(fakeFile('a.xlsx'));
    await page.chooseAndUpload();
    await page.handleCreatePopupSubmit();
    expect(ctx.fake.ui.toasts.at(-1)).toBe('工作表“检查表”第3行缺少检查内容');
    expect(page.state.createPopupShow).toBe(true);
    expect(page.state.createPopupFormData.title).toBe('a.xlsx');
    // The one list request is the first load. A second would mean that the page reloads after a
    // refused create.
    expect(ctx.fake.requests.map(pathOf)).toEqual([
      'reportVipAccessory/getReportVipAccessoryList',
      'reportVipAccessory/reportVipAccessory/add',
    ]);
    expect(ctx.fake.ui.loadingOpen).toBe(0);
  });
});

describe('table list: action sheet, rename, delete', () => {
  it('编辑 and 删除 open their popups; rename and delete go to the /vuderuv/ prefix and reload', async () => {
    const { ctx, page, loaded } = setup();
    await loaded;
    // The numbers are positions in the action sheet, 0 for 编辑 and 1 for 删除. Each handleOperate
    // call takes the next one.
    ctx.fake.ui.nextActionSheetAnswer.push(0, 1);
    await page.handleOperate(TABLES[1]);
    expect(page.state.editPopupShow).toBe(true);
    // The form gets only id and title; the file's address is not part of a rename.
    expect(page.state.editPopupFormData).toEqual({ id: 2, title: '用电check' });
    page.state.editPopupFormData.title = '  ';
    await page.handleEditPopupSubmit();
    expect(ctx.fake.ui.toasts).toEqual(['请输入表格名称']);
    page.state.editPopupFormData.title = '用电检查';
    await page.handleEditPopupSubmit();
    expect(page.state.editPopupShow).toBe(false);

    await page.handleOperate(TABLES[2]);
    expect(page.state.deletePopupShow).toBe(true);
    await page.handleDeletePopupSubmit();
    expect(page.state.deletePopupShow).toBe(false);
    const sent = ctx.fake.requests.map((r) => [r.method, pathOf(r)]);
    // The blank title leaves no trace here: there is one edit, one delete, and a fresh list after
    // each of them.
    expect(sent).toEqual([
      ['GET', 'reportVipAccessory/getReportVipAccessoryList'],
      ['POST', 'reportVipAccessory/reportVipAccessory/edit'],
      ['GET', 'reportVipAccessory/getReportVipAccessoryList'],
      ['DELETE', 'reportVipAccessory/reportVipAccessory/delete'],
      ['GET', 'reportVipAccessory/getReportVipAccessoryList'],
    ]);
    expect(ctx.fake.requests[1].body).toMatchObject({ id: 2, title: '用电检查' });
    expect(ctx.fake.requests[3].query).toEqual({ id: '3' });
    expect(ctx.fake.requests[3].url).toBe(`${TEST_ORIGIN}/vuderuv/reportVipAccessory/reportVipAccessory/delete`);
  });

  it('下载 opens the file in the browser; 使用 opens the form in the custom zone of the family', async () => {
    const { ctx, page } = setup('safety');
    // Position 2 is 下载 and 3 is 使用; null is a sheet closed without a choice.
    ctx.fake.ui.nextActionSheetAnswer.push(2, 3, null);
    await page.handleOperate(TABLES[0]);
    expect(ctx.fake.opened).toEqual([TABLES[0].accessory]);
    await page.handleOperate(TABLES[0]);
    expect(ctx.nav.state().top).toMatchObject({
      route: 'pages/safety/details',
      query: { id: '1', isNum: '2', isVip: '1', reportAccessoryTitle: '消防Check' },
    });
    // Taken after 使用 has opened the form, so an equal depth afterwards shows that closing the
    // sheet opens no page.
    const depth = ctx.nav.depth();
    await page.handleOperate(TABLES[0]);
    expect(ctx.nav.depth()).toBe(depth);
  });

  // Each row holds the case, the download's status, whether the viewer opens, and how often it is
  // called. A viewer that fails still counts as one call, while a failed download never gets that
  // far.
  it.each([
    ['opens', { status: 200 }, true, 1],
    ['viewer fails', { status: 200 }, false, 1],
    ['download fails', { status: 0 }, true, 0],
  ])('打开 downloads and views the file; the indicator ends when it %s', async (_, dl, viewerOpens, viewed) => {
    const { ctx, page } = setup();
    ctx.fake.viewerOpens = viewerOpens;
    ctx.fake.respondDownload = () =>
      dl.status === 200
        ? { status: 200, file: { url: 'blob:x', blob: new Blob(['x']), name: 'c.xlsx' } }
        : { status: 0 };
    // Position 4 of the action sheet is 打开.
    ctx.fake.ui.nextActionSheetAnswer.push(4);
    await page.handleOperate(TABLES[2]);
    expect(ctx.fake.downloads.map((d) => d.url)).toEqual([TABLES[2].accessory]);
    expect(ctx.fake.viewed).toHaveLength(viewed);
    expect(ctx.fake.ui.loadingOpen).toBe(0);
    expect(ctx.fake.ui.toasts).toEqual([]);
  });

  it('下载示例模板 opens the sample below the base address', () => {
    const { ctx, page } = setup();
    page.downloadSample();
    // The sample is opened by its full address, made from the test origin and the /vuderuv/
    // prefix, and needs no loaded folder.
    expect(ctx.fake.opened).toEqual([`${TEST_ORIGIN}/vuderuv/示例模板.xlsx`]);
  });
});
