/*
 * Runs the folder and table endpoints of both domains against a real test app, with one set of
 * cases repeated for each domain. A table starts as an upload, whose address is then handed to the
 * add endpoint together with a folder; the stored rows are read straight from the database and
 * compared with a fresh import of the same spreadsheet. App and tokens are set up once and the
 * data stays between tests, so the tests use folder names of their own and compare counts before
 * and after. The last two blocks check the demo data and the downloadable sample.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN, OTHER, SUB1, testApp, type TestApp } from '../test-support';
import { writeWorkbook } from '../tables/xlsx';
import { importChecklistTable, sampleWorkbook } from '../tables/checklist-table';
import type { EndpointKey } from '../../../contract/catalogue';

let t: TestApp;
let main: string;
let other: string;
let sub: string;
beforeAll(async () => {
  t = await testApp();
  // The three logins run side by side; Promise.all keeps the order of its input, so each token
  // lands in the right variable.
  [main, other, sub] = await Promise.all([t.login(MAIN), t.login(OTHER), t.login(SUB1)]);
});
afterAll(() => t.close());

/**
 * A function and not a constant, because t has no value until beforeAll has run.
 */
const kdb = () => t.ctx.kdb;
/**
 * Rows marked as deleted are returned as well, which the deletion tests need in order to look at
 * deleted_at.
 */
const templateById = (id: number) =>
  kdb().selectFrom('templates').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Number() evens out the type, as a database driver may return a count as text. Deleted rows are
 * counted too, so the number shows whether anything was inserted.
 */
const countOf = async (table: 'templates' | 'template_items') =>
  Number(
    (
      await kdb()
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** a template's questions as stored: sections, their groups and the groups' rules, in order */
async function storedQuestions(templateId: number) {
  // Three flat queries, each ordered by sort and then by id. The nesting below filters these
  // lists, which keeps their order, so the result can be compared with an imported table position
  // by position.
  const [sections, groups, items] = await Promise.all([
    kdb()
      .selectFrom('template_sections')
      .select(['id', 'no', 'project'])
      .where('template_id', '=', templateId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    kdb()
      .selectFrom('template_groups')
      .select(['id', 'section_id', 'content'])
      .where('template_id', '=', templateId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    kdb()
      .selectFrom('template_items')
      .select(['group_id', 'rule'])
      .where('template_id', '=', templateId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ]);
  return sections.map((s) => ({
    no: s.no,
    project: s.project,
    groups: groups
      .filter((g) => g.section_id === s.id)
      .map((g) => ({ content: g.content, rules: items.filter((i) => i.group_id === g.id).map((i) => i.rule) })),
  }));
}

/**
 * The two domains offer the same operations under names that don't follow one pattern: renaming a
 * table is reportVipAccessoryTitle in the first and safetyReportVipAccessoryEdit in the second.
 * Writing them out lets one set of tests run over both.
 */
const FAMILIES = [
  {
    domain: 1,
    folder: {
      list: 'reportVipAccessoryFolderList',
      add: 'reportVipAccessoryFolderAdd',
      edit: 'reportVipAccessoryFolderEdit',
      delete: 'reportVipAccessoryFolderDelete',
    },
    table: { add: 'reportVipAccessoryAdd', edit: 'reportVipAccessoryTitle', delete: 'reportVipAccessoryDelete' },
  },
  {
    domain: 2,
    folder: {
      list: 'safetyReportVipAccessoryFolderList',
      add: 'safetyReportVipAccessoryFolderAdd',
      edit: 'safetyReportVipAccessoryFolderEdit',
      delete: 'safetyReportVipAccessoryFolderDelete',
    },
    table: {
      add: 'safetyReportVipAccessoryAdd',
      edit: 'safetyReportVipAccessoryEdit',
      delete: 'safetyReportVipAccessoryDelete',
    },
  },
] as const satisfies {
  /**
   * With satisfies, the compiler checks each name against the known endpoints while the literal
   * types stay, so t.call still knows which endpoint it is given.
   */
  domain: number;
  folder: Record<string, EndpointKey>;
  table: Record<string, EndpointKey>;
}[];

/**
 * Success is code 0 here, not 200 as in the other calls, and the file's address comes in message.
 * Any other code throws, so a test doesn't go on with an error text in place of an address.
 */
async function upload(token: string, name: string, data: Buffer): Promise<string> {
  const body = await t.upload(token, data, name);
  if (body.code !== 0) throw new Error(`upload: ${body.message}`);
  return body.message;
}

/**
 * The header line of a checklist sheet. It counts as row 1 when a refusal names a row.
 */
const HEAD = ['检查项目', '检查分类', '检查内容'];

describe.each(FAMILIES)('domain $domain', ({ domain, folder, table }) => {
  // The id is looked up in the list by the trimmed name, as the service stores it. The first match
  // wins, so an account that uses a name twice in one domain could get the older folder back.
  async function newFolder(token: string, name = '车间检查') {
    const res = await t.call(folder.add, { token, input: { name } });
    expect(res.code, res.message).toBe(200);
    const list = await t.call(folder.list, { token });
    return list.result.find((f: { name: string }) => f.name === name.trim()).id as number;
  }
  // Returns the response unchecked, because many callers expect a refusal and compare its message.
  const addTable = (token: string, folderId: number, accessory: string, title = '月度检查表') =>
    t.call(table.add, { token, input: { paramList: [{ gradeId: '000', accessory }], folderId, title } });

  it('creates, lists, renames and deletes own folders, in this domain only', async () => {
    const id = await newFolder(main, '  仓库 ');
    const list = await t.call(folder.list, { token: main });
    expect(list.result).toContainEqual({ id, name: '仓库' });
    // The same endpoints in the other domain; a folder made here must not show up there.
    const twin = FAMILIES.find((f) => f.domain !== domain)!;
    expect((await t.call(twin.folder.list, { token: main })).result).not.toContainEqual({ id, name: '仓库' });
    // Expects the other account to have no folder at all in this domain. A later test creates one
    // for it, so this test has to run before that.
    expect((await t.call(folder.list, { token: other })).result).toEqual([]);

    expect((await t.call(folder.edit, { token: main, input: { id, name: '原料仓库' } })).code).toBe(200);
    expect((await t.call(folder.list, { token: main })).result).toContainEqual({ id, name: '原料仓库' });
    // Deleting takes the id as text, while renaming takes it as a number; the calls below keep to
    // that difference.
    expect((await t.call(folder.delete, { token: main, input: { id: String(id) } })).code).toBe(200);
    expect((await t.call(folder.list, { token: main })).result.map((f: { id: number }) => f.id)).not.toContain(id);
  });

  it("refuses another user's folder, the twin domain's folder and bad input", async () => {
    const id = await newFolder(main, '仅本人');
    const twin = FAMILIES.find((f) => f.domain !== domain)!;
    // Each line breaks one condition: a foreign account, a sub-account of the owner, the other
    // domain, or an id that doesn't exist. The expected answer is the same for all, so it doesn't
    // tell whether the folder exists.
    for (const [key, token, input] of [
      [folder.edit, other, { id, name: 'x' }],
      [folder.delete, other, { id: String(id) }],
      [folder.edit, sub, { id, name: 'x' }],
      [twin.folder.edit, main, { id, name: 'x' }],
      [twin.folder.delete, main, { id: String(id) }],
      [folder.edit, main, { id: 999999, name: 'x' }],
    ] as const) {
      expect(await t.call(key, { token, input }), key).toEqual({
        code: 500,
        message: '文件不存在或无权访问',
        result: null,
      });
    }
    // The name is still the original one, so none of the refused renames or deletions took effect.
    expect((await t.call(folder.list, { token: main })).result).toContainEqual({ id, name: '仅本人' });
    // a refusal of the name names the field
    for (const [key, input, message, result] of [
      [folder.add, { name: '   ' }, '请输入文件名称', { field: 'name' }],
      [folder.edit, { id, name: '' }, '请输入文件名称', { field: 'name' }],
      [folder.add, { name: '名'.repeat(51) }, '文件名称不能超过50个字', { field: 'name' }],
      [folder.add, {}, '请求参数不正确', null],
      [folder.delete, { id: '1 OR 1=1' }, '请求参数不正确', null],
      [folder.edit, { id: 'abc', name: 'x' }, '请求参数不正确', null],
    ] as const) {
      // Two kinds of refusal are told apart. A blank name, or one of 51 characters where 50 are
      // allowed, comes back with the field, so a form can point at it; a missing name or a
      // malformed id gives the general message and a null result.
      const res = await t.call(key, { token: main, input });
      expect(res.message, JSON.stringify(input)).toBe(message);
      expect(res.result, JSON.stringify(input)).toEqual(result);
      expect(res.code).not.toBe(200);
    }
  });

  it('turns an uploaded spreadsheet into a custom-zone template of the folder', async () => {
    const folderId = await newFolder(main, '表格夹');
    // The file name contains Chinese characters on purpose; the upload and the address made from
    // it have to cope with that.
    const url = await upload(main, '示例模板.xlsx', sampleWorkbook());
    const res = await addTable(main, folderId, url);
    expect(res.code, res.message).toBe(200);
    expect(res.message).toBe('创建成功');
    const row = await templateById(res.result.id);
    expect(row).toMatchObject({
      domain,
      zone: 1,
      title: '月度检查表',
      owner_user_id: t.userId(MAIN),
      folder_id: folderId,
      // kept by name; shown under the current address
      accessory: url.split('/').pop(),
      deleted_at: null,
    });
    // The row holds just the last part of the address, while the response gives the full address
    // again, equal to the one the upload returned.
    expect(res.result.accessory).toBe(url);
    const checklist = await storedQuestions(row.id);
    const expected = importChecklistTable(sampleWorkbook());
    // The sample is imported a second time directly and compared by project and groups. The
    // section numbers are left out of this comparison; the next line checks the first of them.
    expect(checklist.map((s) => [s.project, s.groups])).toEqual(expected.map((s) => [s.project, s.groups]));
    expect(checklist[0].no).toBe('1');

    expect((await t.call(table.edit, { token: main, input: { id: row.id, title: '  新名称 ' } })).code).toBe(200);
    expect((await templateById(row.id)).title).toBe('新名称');
    expect((await t.call(table.delete, { token: main, input: { id: String(row.id) } })).code).toBe(200);
    // Deleting leaves the row in place and sets deleted_at. The rename after it is refused with
    // the same text as for a table that isn't there.
    expect((await templateById(row.id)).deleted_at).not.toBeNull();
    expect((await t.call(table.edit, { token: main, input: { id: row.id, title: 'x' } })).message).toBe(
      '表格不存在或无权访问',
    );
  });

  it('deleting a folder withdraws its tables and leaves other folders alone', async () => {
    const a = await newFolder(main, '删除夹');
    const b = await newFolder(main, '保留夹');
    const url = await upload(main, 't.xlsx', sampleWorkbook());
    // Both tables are made from the same upload, so the folder is the one thing that separates
    // them when the first folder goes.
    const inA = (await addTable(main, a, url)).result.id;
    const inB = (await addTable(main, b, url)).result.id;
    expect((await t.call(folder.delete, { token: main, input: { id: String(a) } })).code).toBe(200);
    expect((await templateById(inA)).deleted_at).not.toBeNull();
    expect((await templateById(inB)).deleted_at).toBeNull();
    // The address is still good; it is the deleted folder that makes this fail, with the message
    // for an unknown folder.
    expect((await addTable(main, a, url)).message).toBe('文件不存在或无权访问');
  });

  it("refuses another user's table, folder and upload, and any address not stored here", async () => {
    const folderId = await newFolder(main, '权限夹');
    const mine = await upload(main, 'a.xlsx', sampleWorkbook());
    const theirs = await upload(other, 'b.xlsx', sampleWorkbook());
    // Created before the templates are counted, so the later comparison covers nothing but the
    // refused attempts.
    const tableId = (await addTable(main, folderId, mine)).result.id;
    const otherFolder = await newFolder(other, '外单位夹');
    // A successful upload by the same account that isn't a spreadsheet. It gets a message of its
    // own, unlike an address that is foreign or unknown.
    const picture = await upload(
      main,
      'p.png',
      Buffer.from(
        '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
        'hex',
      ),
    );
    const before = await countOf('templates');
    // The address must equal one of the caller's own uploads in full. Another host, an added query
    // or a changed path is refused even where the stored name still appears in it. The last column
    // shows that someone else's upload gets the same message as an unknown address.
    for (const [token, fid, accessory, message] of [
      [main, folderId, theirs, '请重新上传表格文件'],
      [main, folderId, picture, '请上传xlsx格式的表格文件'],
      [main, folderId, 'http://evil.test/x/' + mine.split('/').pop(), '请重新上传表格文件'],
      [main, folderId, mine + '?v=1', '请重新上传表格文件'],
      [main, folderId, 'file:///etc/passwd', '请重新上传表格文件'],
      [main, folderId, mine.replace(/\.xlsx$/, '/../x.xlsx'), '请重新上传表格文件'],
      [main, otherFolder, mine, '文件不存在或无权访问'],
      [other, folderId, mine, '文件不存在或无权访问'],
      [main, folderId, '', '请上传表格'],
    ] as const) {
      expect((await addTable(token, fid, accessory)).message, accessory).toBe(message);
    }
    // The title's limit is 100 characters, so 101 is the first length to fail; a title of blanks
    // counts as missing.
    for (const [title, message] of [
      ['  ', '请输入表格名称'],
      ['名'.repeat(101), '表格名称不能超过100个字'],
    ]) {
      expect(await addTable(main, folderId, mine, title)).toEqual({ code: 500, message, result: { field: 'title' } });
    }
    // A table is made from exactly one file. Two entries are refused as malformed input, although
    // each would be fine alone.
    const twoFiles = await t.call(table.add, {
      token: main,
      input: { paramList: [{ accessory: mine }, { accessory: mine }], folderId, title: 'x' },
    });
    expect(twoFiles.message).toBe('请求参数不正确');
    // None of the refusals above may have left a template behind, not even a partly created one.
    expect(await countOf('templates')).toBe(before);

    // Both the unrelated account and the owner's own sub-account are turned away: changing a table
    // is up to its owner.
    for (const token of [other, sub]) {
      expect((await t.call(table.edit, { token, input: { id: tableId, title: 'x' } })).message).toBe(TABLE_GONE);
      expect((await t.call(table.delete, { token, input: { id: String(tableId) } })).message).toBe(TABLE_GONE);
    }
    // The right owner and a valid id, but through the other domain's endpoint, where the table
    // counts as unknown.
    const twin = FAMILIES.find((f) => f.domain !== domain)!;
    expect((await t.call(twin.table.delete, { token: main, input: { id: String(tableId) } })).message).toBe(TABLE_GONE);
    // a service template is no uploaded table
    const serviceTemplate = await kdb()
      .selectFrom('templates')
      .select('id')
      .where('owner_user_id', 'is', null)
      .executeTakeFirstOrThrow();
    expect((await t.call(table.delete, { token: main, input: { id: String(serviceTemplate.id) } })).message).toBe(
      TABLE_GONE,
    );
    expect((await templateById(serviceTemplate.id)).deleted_at).toBeNull();
    expect((await templateById(tableId)).deleted_at).toBeNull();
  });

  it('stores nothing when the spreadsheet is refused, and says which row to fix', async () => {
    const folderId = await newFolder(main, '错误夹');
    const before = await countOf('template_items');
    // The sheet has the header in row 1, a complete line in row 2, an empty row 3 and a line
    // without content in row 4. The message must say 4, so empty rows count and the number matches
    // what the user sees in the spreadsheet.
    const missing = await upload(
      main,
      'm.xlsx',
      writeWorkbook([{ name: '检查表', rows: [HEAD, ['项目', '分类', '问题'], [], ['', '分类2', '']] }]),
    );
    expect((await addTable(main, folderId, missing)).message).toBe('工作表“检查表”第4行缺少检查内容');
    // The upload itself goes through; the format is refused when a table is to be made from it,
    // with the advice to save the file as xlsx.
    const xls = await upload(
      main,
      'old.xls',
      Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(1024)]),
    );
    expect((await addTable(main, folderId, xls)).message).toBe('暂不支持xls格式，请将表格另存为xlsx格式后重新上传');
    // Row 2 of the first sheet was valid and still isn't stored: an import is taken whole or not
    // at all.
    expect(await countOf('template_items')).toBe(before);
  });
});

/**
 * Declared below the tests that use it. This works because their bodies run after the whole module
 * has been evaluated.
 */
const TABLE_GONE = '表格不存在或无权访问';

describe('the demo data', () => {
  it('gives the main account a folder per domain with a table made from the sample', async () => {
    for (const { folder } of FAMILIES) {
      const folders = (await t.call(folder.list, { token: main })).result as { id: number; name: string }[];
      // The folder is picked by name, as the main account also owns folders left by the tests
      // above. The exclamation mark is for the compiler; the real check is the next line.
      const demo = folders.find((f) => f.name === '日常巡查')!;
      expect(demo).toBeDefined();
      const row = await kdb()
        .selectFrom('templates')
        .select(['id', 'accessory'])
        .where('folder_id', '=', demo.id)
        .executeTakeFirstOrThrow();
      // The demo table must hold the same questions a user would get by uploading the sample, so a
      // change to the sample or the importer has to reach the demo data too.
      const expected = importChecklistTable(sampleWorkbook());
      expect((await storedQuestions(row.id)).map((s) => [s.project, s.groups])).toEqual(
        expected.map((s) => [s.project, s.groups]),
      );
      // the spreadsheet it came from is stored, as an upload of the table's owner
      expect(await t.ctx.storage.stat(row.accessory)).not.toBeNull();
      const upload = await kdb()
        .selectFrom('uploads')
        .select(['kind', 'owner_user_id'])
        .where('stored_name', '=', row.accessory)
        .executeTakeFirst();
      // A missing upload row gives undefined and fails here as well. Without such a row the file
      // would exist in storage but belong to nobody.
      expect(upload).toEqual({ kind: 'spreadsheet', owner_user_id: t.userId(MAIN) });
    }
  });
});

describe('the sample table', () => {
  it('is served as an xlsx download at its encoded path and imports cleanly', async () => {
    // The file name isn't ASCII, so the path is percent-encoded as a browser would send it.
    const res = await t.app.inject({ method: 'GET', url: encodeURI('/vuderuv/示例模板.xlsx') });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(res.headers['content-disposition']).toContain('attachment');
    // The served bytes are run through the importer itself, so a file that users couldn't upload
    // again would fail here.
    expect(importChecklistTable(res.rawPayload).length).toBeGreaterThan(0);
  });
});
