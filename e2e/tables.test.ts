/*
 * Drives the custom-table pages in a real browser against one service started for the whole file,
 * from creating a folder to deleting it. The steps within a test build on each other: a folder is
 * created first, a table is uploaded into it, and the later steps act on that table. Uploaded
 * files are written to a shared temporary folder and handed to the page through its file chooser.
 * What the page claims to have stored is then checked over HTTP with the token of the same
 * sign-in, so the screen is not the only witness.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serviceForFile } from './support/service';
import { signInByApi, topPage } from './support/app';
import { writeWorkbook } from '../server/src/tables/xlsx';

/**
 * Registers the start and stop hooks, so it has to run at the top level. The function it returns
 * throws until the start hook has finished, which is why service() is called only inside tests and
 * helpers.
 */
const service = serviceForFile();
/**
 * Created once at load and used by both tests, so file names must not clash between them. The
 * first test also puts its screenshots here and prints the path at its end.
 */
const files = mkdtempSync(join(tmpdir(), 'corvane-tables-'));

/** the user's own live environmental table of this title and its questions, as the service gives them */
async function ownTable(token: string, title: string): Promise<{ id: number; rules: string[] }> {
  // Refusals are read from the envelope's code, not from the HTTP status; the path is passed as
  // the assertion message so a failure names the route.
  const get = async (path: string, query: Record<string, string>) => {
    const res = await fetch(`${service().url}/vuderuv/front/${path}?${new URLSearchParams(query)}`, {
      headers: { token },
    });
    const reply = (await res.json()) as { code: number; result: any };
    expect(reply.code, path).toBe(200);
    return reply.result;
  };
  const entries = (await get('reportVipAccessory/getReportVipAccessoryList', { title })) as {
    id: number;
    title: string;
    isParent: string;
  }[];
  // The title is matched again here, so the result does not depend on how loosely the service's
  // query matches. Requiring exactly one entry makes own[0] below valid and turns a duplicate
  // title into a failure.
  const own = entries.filter((e) => e.title === title && e.isParent === '0');
  expect(own).toHaveLength(1);
  const sections = (await get('reportVip/getReportVipInfo', { accessoryId: String(own[0].id) })) as {
    reportListTwo: { reportListThree: { rule: string }[] }[];
  }[];
  // Flattening keeps the order of sections, then groups, then questions, so a caller can compare
  // the rules with the rows of the workbook in sequence.
  return {
    id: own[0].id,
    rules: sections.flatMap((x) => x.reportListTwo.flatMap((g) => g.reportListThree.map((i) => i.rule))),
  };
}

/**
 * Expects the 创建表格 dialog to be open already. The same button serves for a first pick and for
 * another after a refusal.
 */
async function pickFile(page: Page, path: string) {
  const list = topPage(page, 'pages/safety/table-list');
  // The wait is set up before the click and awaited after it: set up later, it could miss the
  // event; awaited earlier, it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await list.getByRole('button', { name: '请上传表格' }).click();
  await (await chooser).setFiles(path);
}

test('folders and tables: create, upload the sample, submit, rename and delete; bad files refused', async ({
  page,
}) => {
  const { token } = await signInByApi(page, service().url);
  await page.goto(`${service().url}/#/pages/safety/table-dir?isNum=1&isVip=1&showAll=true`);
  // A locator is looked up anew at each use, so dir still works after the journey has gone to the
  // table list and come back.
  const dir = topPage(page, 'pages/safety/table-dir');
  await expect(dir.getByRole('tab', { name: '环保检查' })).toHaveAttribute('aria-selected', 'true');
  await expect(dir.getByRole('tab', { name: '安全检查' })).toBeVisible();
  // the demo account's own folder
  await expect(dir.getByRole('button', { name: '日常巡查' })).toBeVisible();

  // a folder in the safety tab stays there
  await dir.getByRole('tab', { name: '安全检查' }).click();
  await dir.getByRole('button', { name: '创建文件' }).click();
  const createFolder = page.getByRole('dialog', { name: '创建文件' });
  // A name of blanks alone must be refused like an empty one. The dialog stays open afterwards,
  // and the next fill replaces the blanks.
  await createFolder.getByPlaceholder('请输入文件名称').fill('   ');
  await createFolder.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请输入文件名称', { exact: true }).last()).toBeVisible();
  await createFolder.getByPlaceholder('请输入文件名称').fill('安全车间');
  await createFolder.getByRole('button', { name: '提交' }).click();
  await expect(dir.getByRole('button', { name: '安全车间' })).toBeVisible();
  await dir.getByRole('tab', { name: '环保检查' }).click();
  await expect(dir.getByRole('button', { name: '安全车间' })).toBeHidden();

  // This folder is made on the environmental tab because ownTable reads only the environmental
  // routes.
  await dir.getByRole('button', { name: '创建文件' }).click();
  await createFolder.getByPlaceholder('请输入文件名称').fill('一号车间');
  await createFolder.getByRole('button', { name: '提交' }).click();
  await expect(createFolder).toBeHidden();
  await dir.getByRole('button', { name: '一号车间' }).click();

  const list = topPage(page, 'pages/safety/table-list');
  await expect(list.getByRole('heading', { name: '一号车间' })).toBeVisible();
  await list.getByRole('button', { name: '创建表格' }).click();
  const create = page.getByRole('dialog', { name: '创建表格' });
  await expect(create.getByText('表格需按指定格式上传，可参考示例模板。')).toBeVisible();

  // refused by the picker: no upload
  const csv = join(files, 'a.csv');
  writeFileSync(csv, '检查项目,检查内容\n');
  await pickFile(page, csv);
  await expect(page.getByText('请选择xlsx或xls格式的表格文件').first()).toBeVisible();
  const big = join(files, 'big.xlsx');
  // 11 × 1024 × 1024 is 11,534,336 bytes, above 10 MB whether counted in decimal or binary. The
  // content is all zeros, no workbook, yet the message expected is the one about size.
  writeFileSync(big, Buffer.alloc(11 * 1024 * 1024));
  await pickFile(page, big);
  await expect(page.getByText('表格文件不能超过10MB').first()).toBeVisible();

  // a missing question is refused with its row, and nothing is stored
  const broken = join(files, '缺少内容.xlsx');
  // Row 1 is the header, row 2 is complete, row 3 is empty and row 4 has a category but no
  // question. The refusal must say row 4: the empty row is not an error itself but still counts in
  // the numbering.
  writeFileSync(
    broken,
    writeWorkbook([
      {
        name: '检查表',
        rows: [['检查项目', '检查分类', '检查内容'], ['项目', '分类', '问题'], [], ['', '分类二', '']],
      },
    ]),
  );
  await pickFile(page, broken);
  // The upload succeeds because the rows are judged only on submit, where the refusal appears.
  await expect(page.getByText('上传成功').first()).toBeVisible();
  await create.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('工作表“检查表”第4行缺少检查内容').first()).toBeVisible();
  await create.getByRole('button', { name: '移除表格' }).click();
  // No name was typed for this file, so an empty field shows that removing the table also clears a
  // name taken from the file.
  await expect(create.getByPlaceholder('请输入表格名称')).toHaveValue('');

  // the sample, as the service hands it out
  const sample = join(files, '示例模板.xlsx');
  const res = await fetch(`${service().url}/vuderuv/${encodeURIComponent('示例模板')}.xlsx`);
  expect(res.status).toBe(200);
  writeFileSync(sample, Buffer.from(await res.arrayBuffer()));
  // Typed before the file is picked, to show that a finished upload does not overwrite a name
  // already there.
  await create.getByPlaceholder('请输入表格名称').fill('先填的名字');
  await pickFile(page, sample);
  await expect(page.getByText('上传成功').first()).toBeVisible();
  // the file as it was uploaded, and the name typed before it kept
  await expect(create.getByText('示例模板.xlsx', { exact: true })).toBeVisible();
  // A count of zero passes at once if nothing has rendered yet, so this check follows the one that
  // waits for the original file name.
  await expect(create.getByText(/^[a-z0-9]{32}\.xlsx$/)).toHaveCount(0);
  await expect(create.getByPlaceholder('请输入表格名称')).toHaveValue('先填的名字');
  await create.getByPlaceholder('请输入表格名称').fill('月度安全检查');
  // let the overlays finish fading before the picture
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(files, 'create-popup.png') });
  await create.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('创建成功').first()).toBeVisible();
  await expect(create).toBeHidden();

  // an environmental table of the custom zone, with the sample's questions
  const stored = await ownTable(token, '月度安全检查');
  // The count is tied to the sample the service hands out; a sample with more or fewer questions
  // needs a new number here.
  expect(stored.rules).toHaveLength(8);

  // rename through the action sheet
  await list.getByRole('button', { name: '月度安全检查' }).click();
  // Role names match by substring unless exact is set, so a plain 编辑 would also match longer names
  // such as 编辑文件.
  await page.getByRole('button', { name: '编辑', exact: true }).click();
  const edit = page.getByRole('dialog', { name: '编辑表格' });
  await edit.getByPlaceholder('请输入表格名称').fill('月度检查（修订）');
  await edit.getByRole('button', { name: '提交' }).click();
  await expect(list.getByRole('button', { name: '月度检查（修订）' })).toBeVisible();
  // let the overlays finish fading before the picture
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(files, 'table-list.png') });

  // 使用 opens the form on it
  await list.getByRole('button', { name: '月度检查（修订）' }).click();
  await page.getByRole('button', { name: '使用', exact: true }).click();
  // stored.id was read before the rename, so this also proves that renaming keeps the same table.
  // The assertion waits for the navigation, which the single read of page.url() below relies on.
  await expect(page).toHaveURL(new RegExp(`pages/safety/details\\?.*id=${stored.id}`));
  const url = decodeURIComponent(new URL(page.url()).hash);
  expect(url).toContain('isNum=1');
  expect(url).toContain('isVip=1');
  // the editable form asks before the first back; cancel, and the next back leaves
  await expect(topPage(page, 'pages/safety/details').getByRole('button', { name: '提交' })).toBeVisible();
  await page.goBack();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '取消' }).click();
  await page.goBack();

  // delete it
  await list.getByRole('button', { name: '月度检查（修订）' }).click();
  await page.getByRole('button', { name: '删除', exact: true }).click();
  const del = page.getByRole('dialog', { name: '提示' });
  await expect(del.getByText('是否确定删除此表格')).toBeVisible();
  await del.getByRole('button', { name: '确定' }).click();
  // The folder is empty after one deletion, which also confirms that the refused workbook left no
  // table behind.
  await expect(list.getByText('~ 暂无数据 ~')).toBeVisible();

  // back to the folders: rename and delete the folder
  await list.getByRole('button', { name: '返回' }).click();
  const tile = dir.getByRole('button', { name: '一号车间' });
  // The tile is found by its old name and stops matching once the rename is saved, so later steps
  // look it up by the new one.
  await tile.getByRole('button', { name: '编辑文件' }).click();
  const editFolder = page.getByRole('dialog', { name: '编辑文件' });
  await expect(editFolder.getByPlaceholder('请输入文件名称')).toHaveValue('一号车间');
  await editFolder.getByPlaceholder('请输入文件名称').fill('二号车间');
  await editFolder.getByRole('button', { name: '提交' }).click();
  await expect(dir.getByRole('button', { name: '二号车间' })).toBeVisible();
  // let the overlays finish fading before the picture
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(files, 'table-dir.png') });
  await dir.getByRole('button', { name: '二号车间' }).getByRole('button', { name: '删除文件' }).click();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  await expect(dir.getByRole('button', { name: '二号车间' })).toBeHidden();
  await expect(dir.getByRole('button', { name: '日常巡查' })).toBeVisible();

  // with the page alone on the stack, back goes to the notices tab
  await dir.getByRole('button', { name: '返回' }).click();
  await expect(topPage(page, 'pages/tabs/tab_message')).toBeVisible();
  console.log(`screenshots in ${files}`);
});

test('a company workbook as written, a picture named as a spreadsheet, the empty folder and the in-page viewer', async ({
  page,
}) => {
  // the browser refuses new tabs: "打开" falls back to the in-page viewer
  await page.addInitScript(() => {
    // Must be registered before signInByApi loads the first page, since init scripts apply only to
    // documents loaded afterwards. Null is what window.open returns when a new tab is blocked.
    window.open = () => null;
  });
  const { token } = await signInByApi(page, service().url);
  await page.goto(`${service().url}/#/pages/safety/table-dir?isNum=1&isVip=1&showAll=true`);
  const dir = topPage(page, 'pages/safety/table-dir');
  await dir.getByRole('button', { name: '创建文件' }).click();
  const createFolder = page.getByRole('dialog', { name: '创建文件' });
  await createFolder.getByPlaceholder('请输入文件名称').fill('公司自编表');
  await createFolder.getByRole('button', { name: '提交' }).click();
  await dir.getByRole('button', { name: '公司自编表' }).click();

  const list = topPage(page, 'pages/safety/table-list');
  const empty = list.getByTestId('empty-state');
  await expect(empty.getByText('~ 暂无数据 ~')).toBeVisible();
  await expect(empty.getByText('点击右上角“创建表格”，上传本企业的检查表')).toBeVisible();
  // An image element can be visible while its picture is missing; naturalWidth stays 0 until the
  // picture has loaded, hence the polling.
  await expect
    .poll(() => empty.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('empty-folder.png') });

  await list.getByRole('button', { name: '创建表格' }).click();
  const create = page.getByRole('dialog', { name: '创建表格' });
  // The .xlsx name passes the picker's check, so the refusal has to come from the content. It
  // comes at upload, with different wording from the picker's, and leaves the name field empty.
  const picture = join(files, '照片.xlsx');
  writeFileSync(
    picture,
    Buffer.from(
      '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
      'hex',
    ),
  );
  await pickFile(page, picture);
  await expect(page.getByText('请上传xlsx格式的表格文件')).toBeVisible();
  await expect(create.getByPlaceholder('请输入表格名称')).toHaveValue('');

  const company = join(files, '设备部检查表.xlsx');
  // The header stands in row 4, below a merged title and two lines of details, has no 检查分类 column,
  // and its 检查内容 spans B and C. Row 6 leaves the project blank but still counts as a question. In
  // row 7 the number 3 must be read through its format, giving 第3条：钢丝绳无断股. The last row holds a
  // single space in column E and must be ignored, not refused, so three questions remain.
  writeFileSync(
    company,
    writeWorkbook([
      {
        name: '检查表',
        rows: [
          ['江苏清源环保科技有限公司设备安全检查表'],
          ['检查日期：', { value: 45306, format: 'yyyy"年"m"月"d"日"' }],
          ['部门：设备部'],
          ['检查项目', '检查内容', '', '备注'],
          ['压力容器', '安全阀是否在校验有效期内', '', ''],
          ['', '压力表是否完好，量程是否合适', '', ''],
          ['起重设备', { value: 3, format: '"第"0"条：钢丝绳无断股"' }, '', ''],
          ['', '', '', '', ' '],
        ],
        merges: ['A1:D1', 'B4:C4'],
      },
    ]),
  );
  await pickFile(page, company);
  await expect(page.getByText('上传成功')).toBeVisible();
  // Submitted without typing a name: the table takes the file's name, extension included, as the
  // lookup below expects.
  await create.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('创建成功')).toBeVisible();
  expect((await ownTable(token, '设备部检查表.xlsx')).rules).toEqual([
    '安全阀是否在校验有效期内',
    '压力表是否完好，量程是否合适',
    '第3条：钢丝绳无断股',
  ]);

  await list.getByRole('button', { name: '设备部检查表.xlsx' }).click();
  await page.getByRole('button', { name: '打开', exact: true }).click();
  const viewer = page.getByRole('dialog', { name: '文档查看' });
  await expect(viewer.getByRole('heading')).toHaveText(/\.xlsx$/);
  await expect(viewer.getByRole('link', { name: '保存文件' })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('viewer.png') });
  const bar = await viewer.locator('header').evaluate((el) => getComputedStyle(el).height);
  expect(bar).toBe('44px');
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toBeHidden();
  // a back press closes the viewer, not the page beneath it
  await list.getByRole('button', { name: '设备部检查表.xlsx' }).click();
  await page.getByRole('button', { name: '打开', exact: true }).click();
  await expect(viewer).toBeVisible();
  // The list must still be on screen afterwards, so this back press may use up only the viewer's
  // own step in the history.
  await page.goBack();
  await expect(viewer).toBeHidden();
  await expect(list.getByRole('button', { name: '设备部检查表.xlsx' })).toBeVisible();
  await list.getByRole('button', { name: '设备部检查表.xlsx' }).click();
  await page.getByRole('button', { name: '打开', exact: true }).click();
  await viewer.getByRole('button', { name: '返回' }).click();
  await expect(viewer).toBeHidden();
  // The viewer has now been closed in three ways: 关闭, the browser's back and 返回. A single back
  // press must reach the folders, which fails if one of them left an extra history entry.
  await page.goBack();
  await expect(topPage(page, 'pages/safety/table-dir')).toBeVisible();
});
