/*
 * Checks how an xlsx table becomes a checklist of projects, groups and rules, and with which
 * message a bad table is refused. Most tests build a workbook in memory with writeWorkbook, pass
 * it to importChecklistTable and compare the nested result or the exact refusal text. Where the
 * writer's own output would not do, the zip parts are written by hand or replaced. The last group
 * goes below the importer and tests the size caps of openZip and readWorkbook directly.
 */
import { describe, expect, it } from 'vitest';
import { deflateRawSync } from 'node:zlib';
import { importChecklistTable, MAX_QUESTIONS, sampleWorkbook, TableImportError } from './checklist-table';
import { writeWorkbook, readWorkbook, type SheetInput } from './xlsx';
import { openZip, writeZip } from './zip';

const HEAD = ['检查项目', '检查分类', '检查内容'];
/**
 * `extra` is spread last, so a test can add merges or override the name; the refusal messages
 * below count on the default name Sheet1.
 */
const book = (rows: SheetInput['rows'], extra: Partial<SheetInput> = {}) =>
  writeWorkbook([{ name: 'Sheet1', rows, ...extra }]);

function refusal(buf: Buffer): string {
  try {
    importChecklistTable(buf);
  } catch (e) {
    // Only the importer's own error counts as a refusal. Anything else is thrown on, so a crash in
    // the parser cannot pass for a proper message.
    if (e instanceof TableImportError) return e.message;
    throw e;
  }
  // Stands after the try block, so the catch above cannot swallow it; a table that is wrongly
  // accepted fails the test.
  throw new Error('accepted');
}

describe('importing a checklist table', () => {
  it('reads the sample file into the checklist it shows', () => {
    const sections = importChecklistTable(sampleWorkbook());
    expect(sections.map((s) => s.project)).toEqual(['安全管理制度', '现场作业安全']);
    expect(sections[0].groups.map((g) => [g.content, g.rules.length])).toEqual([
      ['责任制落实', 2],
      ['教育培训', 2],
    ]);
    expect(sections[1].groups.map((g) => [g.content, g.rules.length])).toEqual([
      ['用电安全', 2],
      ['消防设施', 2],
    ]);
  });

  // Columns are found by their header text, so their order and the extra columns do not matter. A
  // blank project or category repeats the one above, but a new project starts with no category:
  // 问题四 gets '' and not 分类2. Naming 项目乙 again at 问题六 continues that section instead of opening a
  // second one. Sheet row 11 has a number but no question of its own; it is neither refused nor
  // read twice, because B10:B11 is merged.
  it('understands blank repeats, merged cells, repeated text, other columns and blank rows', () => {
    const buf = book(
      [
        ['序号', '检查内容', '备注', '检查项目', '检查分类'],
        [1, '问题一', '', '项目甲', '分类1'],
        [2, '问题二', 'x', '', ''],
        [],
        [3, '问题三', '', '', '分类2'],
        [4, '问题四', '', '项目乙', ''],
        [5, '问题五', '', '', ''],
        [6, '问题六', '', '项目乙', '分类3'],
        [7, '问题七', '', '', '分类3'],
        [8, '合并的问题', '', '项目丙', '分类4'],
        [9, '', '', '', ''],
      ],
      // 项目乙 merged over rows 6-7; the last question spans two rows
      { merges: ['D6:D7', 'B10:B11'] },
    );
    expect(importChecklistTable(buf)).toEqual([
      {
        project: '项目甲',
        groups: [
          { content: '分类1', rules: ['问题一', '问题二'] },
          { content: '分类2', rules: ['问题三'] },
        ],
      },
      {
        project: '项目乙',
        groups: [
          { content: '', rules: ['问题四', '问题五'] },
          { content: '分类3', rules: ['问题六', '问题七'] },
        ],
      },
      { project: '项目丙', groups: [{ content: '分类4', rules: ['合并的问题'] }] },
    ]);
  });

  // The parts are written by hand to cover forms of the format that differ between producers: a
  // namespace prefix on the workbook's tags, relative and absolute targets, a shared strings part
  // found through its relationship, and cells without an `r` attribute, placed by their order. The
  // hidden sheet has no header, so reading it would not give the result below.
  it('reads shared strings, rich text runs and every visible sheet in order', () => {
    const buf = writeZip(
      Object.entries({
        '[Content_Types].xml': '<Types/>',
        'xl/_rels/workbook.xml.rels':
          '<Relationships><Relationship Id="r1" Target="worksheets/a.xml"/><Relationship Id="r2" Target="/xl/worksheets/b.xml"/><Relationship Id="r3" Target="worksheets/h.xml"/><Relationship Id="r4" Type="x/sharedStrings" Target="strs.xml"/></Relationships>',
        'xl/workbook.xml':
          '<x:workbook xmlns:x="m" xmlns:r="r"><x:sheets><x:sheet name="甲" r:id="r1"/><x:sheet name="隐藏" state="hidden" r:id="r3"/><x:sheet name="乙" r:id="r2"/></x:sheets></x:workbook>',
        'xl/strs.xml':
          '<sst><si><t>检查项目</t></si><si><t>检查内容</t></si><si><r><t>富</t></r><r><t>文本</t></r><rPh><t>ふ</t></rPh></si></sst>',
        'xl/worksheets/a.xml':
          '<worksheet><sheetData><row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c></row><row r="2"><c r="A2" t="inlineStr"><is><t>一</t></is></c><c r="B2" t="s"><v>2</v></c></row></sheetData></worksheet>',
        'xl/worksheets/h.xml':
          '<worksheet><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>x</t></is></c></row></sheetData></worksheet>',
        'xl/worksheets/b.xml':
          '<worksheet><sheetData><row><c t="s"><v>0</v></c><c t="s"><v>1</v></c></row><row><c><v>42</v></c><c t="b"><v>1</v></c></row></sheetData></worksheet>',
      }).map(([name, xml]) => ({ name, data: Buffer.from(xml) })),
    );
    // Shared string 2 joins its runs 富 and 文本 and leaves out the phonetic text in rPh. In the
    // second sheet a plain number gives '42' and a boolean 1 gives 'TRUE'.
    expect(importChecklistTable(buf)).toEqual([
      { project: '一', groups: [{ content: '', rules: ['富文本'] }] },
      { project: '42', groups: [{ content: '', rules: ['TRUE'] }] },
    ]);
  });

  // The header starts in row 4, and its text matches despite the spaces and the line break inside
  // it. Row 5 still belongs to the header, so 内容 and 依据 must not be read as a question. 检查内容 spans
  // C and D but the questions come from C alone, which is why 'TSG 21' is missing from the result.
  // The blank Sheet2 is passed over without a complaint about its header.
  it('finds the header under a merged title, a date and a department line, and reads a merged header', () => {
    const buf = writeWorkbook([
      {
        name: '安全检查表',
        rows: [
          ['2024年度安全生产检查表'],
          ['编制日期：', { value: 45306, format: 'yyyy"年"m"月"d"日"' }, '', '', ''],
          ['部门：设备部', '', '', '', ''],
          [' 检查\n项目 ', '检查分类', '检查内容', '', '备注'],
          ['', '', '内容', '依据', ''],
          ['压力容器', '安全附件', '安全阀是否在校验有效期内', 'TSG 21', ''],
          ['', '', '压力表是否完好', '', ''],
          // trailing blank rows and columns: spaces and empty strings only
          ['  ', '', '', '', '', '', ' '],
          ['', '', '', '', '', '', ''],
        ],
        // title across the columns, 检查项目 and 检查分类 down over two rows, 检查内容 over two columns
        merges: ['A1:E1', 'A4:A5', 'B4:B5', 'C4:D4'],
      },
      { name: 'Sheet2', rows: [[' ', ''], [], ['   ']] },
    ]);
    expect(importChecklistTable(buf)).toEqual([
      { project: '压力容器', groups: [{ content: '安全附件', rules: ['安全阀是否在校验有效期内', '压力表是否完好'] }] },
    ]);
  });

  it('reads numbers and dates as the cell shows them', () => {
    // Each pair is a cell and the text expected for it. Dates are serial day numbers with the time
    // as a fraction: 45306 is 2024-01-15, and .5625 of a day is 13.5 hours, so 13:30. For -2 the
    // second section of the format applies, and its brackets replace the minus sign.
    const cells: [SheetInput['rows'][number][number], string][] = [
      [0.1 + 0.2, '0.3'],
      [1234567, '1234567'],
      [{ value: 45306, format: 'yyyy/m/d' }, '2024/1/15'],
      [{ value: 45306.5625, format: 'yyyy-mm-dd hh:mm' }, '2024-01-15 13:30'],
      [{ value: 45306, format: 'yyyy"年"m"月"d"日"' }, '2024年1月15日'],
      [{ value: 45306, format: '[$-804]yyyy"年"mm"月"dd"日";@' }, '2024年01月15日'],
      [{ value: 0.375, format: 'h:mm AM/PM' }, '9:00 AM'],
      [{ value: 1.5, format: '0.00' }, '1.50'],
      [{ value: 12345.678, format: '#,##0.0' }, '12,345.7'],
      [{ value: 0.85, format: '0%' }, '85%'],
      [{ value: 3, format: '"第"0"条"' }, '第3条'],
      [{ value: -2, format: '0.0;[Red](0.0)' }, '(2.0)'],
      [{ value: 42, format: '@' }, '42'],
    ];
    // Only the first row names the project; the others inherit it, so all values land in one group
    // in their original order.
    const buf = book([HEAD, ...cells.map(([v], i) => [i === 0 ? '项目' : '', '', v])]);
    expect(importChecklistTable(buf)[0].groups[0].rules).toEqual(cells.map(([, shown]) => shown));
  });

  // Each case is a title, the file and the exact message. Row numbers in the messages are those of
  // the sheet, counted from 1, so the first row under a header in row 1 is row 2. The limits are
  // tested one step past the edge: a header in row 11, 1001 and 201 characters, 10 MB plus one
  // byte.
  it.each([
    [
      'a row without its question',
      book([HEAD, ['项目', '分类', '问题'], ['', '分类2', '']]),
      '工作表“Sheet1”第3行缺少检查内容',
    ],
    ['the first row without its item', book([HEAD, ['', '分类', '问题']]), '工作表“Sheet1”第2行缺少检查项目'],
    [
      'no header in the first ten rows',
      book([['项目', '分类', '问题']]),
      '工作表“Sheet1”前10行中没有表头，表头应包含“检查项目”和“检查内容”列，请参考示例模板',
    ],
    [
      'a header below the tenth row',
      book([...Array.from({ length: 10 }, (_, i) => [`说明${i + 1}`]), HEAD, ['项目', '', '问题']]),
      '工作表“Sheet1”前10行中没有表头，表头应包含“检查项目”和“检查内容”列，请参考示例模板',
    ],
    [
      'a header without its question column',
      book([['某公司检查表'], ['检查项目', '检查分类', '要求'], ['项目', '', '问题']]),
      '工作表“Sheet1”第2行应为表头，缺少“检查内容”列，请参考示例模板',
    ],
    ['an empty sheet', book([]), '表格中没有检查内容，请参考示例模板填写'],
    ['a header only', book([HEAD]), '表格中没有检查内容，请参考示例模板填写'],
    ['an overlong question', book([HEAD, ['项目', '', 'x'.repeat(1001)]]), '工作表“Sheet1”第2行的检查内容超过1000字'],
    ['an overlong item', book([HEAD, ['项'.repeat(201), '', '问题']]), '工作表“Sheet1”第2行的检查项目超过200字'],
    [
      'a text file',
      Buffer.from('检查项目,检查分类,检查内容\n项目,分类,问题\n'),
      '无法读取表格文件，请上传xlsx格式的表格',
    ],
    [
      'a zip that is no workbook',
      writeZip([{ name: 'a.txt', data: Buffer.from('hi') }]),
      '无法读取表格文件，请上传xlsx格式的表格',
    ],
    [
      'an xls workbook',
      Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(504)]),
      '暂不支持xls格式，请将表格另存为xlsx格式后重新上传',
    ],
    ['a file over 10 MB', Buffer.alloc(10 * 1024 * 1024 + 1), '表格文件不能超过10MB'],
  ])('refuses %s', (_, buf, message) => {
    expect(refusal(buf)).toBe(message);
  });

  it('counts questions up to the limit and refuses one more', () => {
    // One project and no categories put every question into a single group, so the length of its
    // rules is the number of questions read.
    const rows = (n: number) => [HEAD, ...Array.from({ length: n }, (_, i) => [i === 0 ? '项目' : '', '', `问题${i}`])];
    expect(importChecklistTable(book(rows(MAX_QUESTIONS)))[0].groups[0].rules).toHaveLength(MAX_QUESTIONS);
    // The message names 5000, so changing MAX_QUESTIONS alone makes this fail.
    expect(refusal(book(rows(MAX_QUESTIONS + 1)))).toBe('检查内容超过5000条，请拆分为多个表格上传');
  });

  it('refuses a sheet whose merged ranges fill too many cells, before filling them all', () => {
    const rows: SheetInput['rows'] = [HEAD, ['项目', '', '问题']];
    // Sets sheet row 3000 directly and leaves the rows between as holes in the array.
    rows[2999] = ['', '', '最后一问'];
    // Each range covers 3 columns by 2998 rows, 8,994 cells; a hundred of them come to 899,400
    // fills from a very small file.
    const merges = Array.from({ length: 100 }, () => 'A3:C3000');
    expect(refusal(book(rows, { merges }))).toBe('工作表“Sheet1”中的合并单元格过多');
  });

  it('refuses a document type declaration (entity expansion) as unreadable', () => {
    const good = openZip(book([HEAD, ['项目', '', '问题']]));
    const files = good.names().map((name) => ({ name, data: good.read(name)! }));
    const sheet = files.find((f) => f.name === 'xl/worksheets/sheet1.xml')!;
    // Only this part of a good workbook is replaced. Expanded, &b; would be 50 letters in a sheet
    // with no header, which has a different message, so the text expected below shows that the
    // declaration itself is refused.
    sheet.data = Buffer.from(
      '<?xml version="1.0"?><!DOCTYPE w [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;">]><worksheet><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>&b;</t></is></c></row></sheetData></worksheet>',
    );
    expect(refusal(writeZip(files))).toBe('无法读取表格文件，请上传xlsx格式的表格');
  });
});

describe('zip limits', () => {
  it('stops inflating at the cap even when the declared size lies', () => {
    const big = Buffer.alloc(5 * 1024 * 1024, 0x20);
    const zip = writeZip([{ name: 'x.xml', data: big }]);
    // declare 10 bytes in the central directory
    const cd = zip.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    // Offset 24 of a central directory entry holds the uncompressed size. With 10 written there, a
    // check of the declared size would pass, so the 1 MiB cap has to act on the bytes really
    // inflated.
    zip.writeUInt32LE(10, cd + 24);
    const limits = { maxEntries: 10, maxEntryBytes: 1024 * 1024, maxTotalBytes: 2 * 1024 * 1024 };
    expect(() => openZip(zip, limits).read('x.xml')).toThrow(/too large/);
    // Shows why the cap matters: under 10,000 compressed bytes grow to 5 MiB, more than 500 times
    // as much.
    expect(deflateRawSync(big).length).toBeLessThan(10_000);
  });

  it('refuses a workbook whose parts inflate past the total cap', () => {
    const filler = 'x'.repeat(600_000);
    const buf = book([HEAD, ['项目', '', filler.slice(0, 10)], ['', '', filler]]);
    // The entry cap is far above the 600,000 characters of filler, so it is the total cap of
    // 500,000 that has to stop the read.
    const limits = { maxEntries: 10, maxEntryBytes: 10_000_000, maxTotalBytes: 500_000 };
    expect(() => readWorkbook(buf, { ...limits, maxCellText: 10, maxRows: 10, maxColumn: 5 })).toThrow(/too large/);
  });
});
