// The layout of an uploaded checklist table, and the turning of such a spreadsheet into
// sections, groups and questions. The sample file is written from the same layout, so
// what we hand out is always what we accept.
//
// Layout: a header row naming the columns (any order, other columns ignored), then one row
// per question. The header row is the first of a sheet's first ten rows that names the
// columns; a title, date or department line above it is not read. A header cell merged
// down over two rows puts the questions below the merge. A blank 检查项目 or 检查分类 cell repeats the one above, and so do a
// vertically merged cell and the same text again; a new 检查项目 without a 检查分类
// starts an untitled group.
// Every visible sheet with content is read, in order.
import { readWorkbook, WorkbookError, writeWorkbook, type SheetData } from './xlsx';
import type { TemplateDraft } from '../repositories/templates';
import { TABLE_FILE_MAX_BYTES } from '../../../contract/field-limits';

export const MAX_QUESTIONS = 5000;

export const COLUMNS = {
  project: { header: '检查项目', maxLength: 200, width: 22 },
  content: { header: '检查分类', maxLength: 200, width: 26 },
  rule: { header: '检查内容', maxLength: 1000, width: 64 },
} as const;

type Column = keyof typeof COLUMNS;
const ORDER: Column[] = ['project', 'content', 'rule'];

/** how far down a sheet its header row is looked for */
export const HEADER_SEARCH_ROWS = 10;

export class TableImportError extends Error {}

/** the sample's rows below the header: blank cells repeat the item or category above */
const SAMPLE_ROWS: [string, string, string][] = [
  ['安全管理制度', '责任制落实', '是否建立并落实全员安全生产责任制，明确各岗位责任人员'],
  ['', '', '主要负责人是否每季度组织召开安全生产例会并留存记录'],
  ['', '教育培训', '新员工是否经过厂级、车间级、班组级三级安全教育培训并考核合格'],
  ['', '', '特种作业人员是否持有效证件上岗'],
  ['现场作业安全', '用电安全', '配电箱是否上锁，箱门是否张贴警示标识'],
  ['', '', '临时用电线路是否架空敷设，有无私拉乱接现象'],
  ['', '消防设施', '灭火器是否在有效期内，压力指针是否处于绿区'],
  ['', '', '安全出口和疏散通道是否畅通，应急照明是否完好'],
];
// the second item is one merged cell down its rows, to show that merging works as well
const SAMPLE_MERGES = ['A6:A9'];

export function sampleWorkbook(): Buffer {
  return writeWorkbook([
    {
      name: '检查表',
      rows: [ORDER.map((c) => COLUMNS[c].header), ...SAMPLE_ROWS],
      merges: SAMPLE_MERGES,
      widths: ORDER.map((c) => COLUMNS[c].width),
      boldRows: [0],
    },
  ]);
}

const isXls = (b: Buffer) => b.length >= 8 && b.readUInt32BE(0) === 0xd0cf11e0 && b.readUInt32BE(4) === 0xa1b11ae1;

type Cell = { text: string; merged: boolean };

/** filled cells of merged ranges that one sheet may ask for; more is no checklist */
const MAX_MERGED_CELLS = 200_000;

/** a sheet's cells in the columns read, with merged ranges filled from their first cell */
function cellsOf(sheet: SheetData, columns: number[], lastRow: number): (row: number, col: number) => Cell {
  const fill = new Map<string, string>();
  let work = 0;
  for (const [r0, c0, r1, c1] of sheet.merges) {
    if (r1 < r0 || c1 < c0) continue;
    const origin = sheet.rows.get(r0)?.get(c0) ?? '';
    for (const c of columns) {
      if (c < c0 || c > c1) continue;
      for (let r = r0; r <= Math.min(r1, lastRow); r++) {
        if (r === r0 && c === c0) continue;
        fill.set(`${r}:${c}`, origin);
        if (++work > MAX_MERGED_CELLS) throw new TableImportError(`工作表“${sheet.name}”中的合并单元格过多`);
      }
    }
  }
  return (row, col) => {
    const merged = fill.get(`${row}:${col}`);
    if (merged !== undefined) return { text: merged.trim(), merged: true };
    return { text: (sheet.rows.get(row)?.get(col) ?? '').trim(), merged: false };
  };
}

const headerKey = (text: string) => text.replace(/\s+/g, '');

/**
 * the header row of a sheet: among its first rows, the first that names both required
 * columns, else the first that names one of them (so that the refusal says which is
 * missing); null when none names any
 */
function findHeader(sheet: SheetData, rowNumbers: number[]): { row: number; columns: Map<Column, number> } | null {
  let partial: { row: number; columns: Map<Column, number> } | null = null;
  for (const row of rowNumbers) {
    if (row >= HEADER_SEARCH_ROWS) break;
    const columns = new Map<Column, number>();
    const cells = [...sheet.rows.get(row)!].sort((a, b) => a[0] - b[0]);
    for (const [col, text] of cells) {
      const found = ORDER.find((c) => COLUMNS[c].header === headerKey(text));
      if (found && !columns.has(found)) columns.set(found, col);
    }
    if (columns.has('project') && columns.has('rule')) return { row, columns };
    if ((columns.has('project') || columns.has('rule')) && !partial) partial = { row, columns };
  }
  return partial;
}

/** the checklist in an uploaded workbook; throws TableImportError with the text to show */
export function importChecklistTable(buf: Buffer): TemplateDraft['sections'] {
  if (buf.length > TABLE_FILE_MAX_BYTES) throw new TableImportError('表格文件不能超过10MB');
  if (isXls(buf)) throw new TableImportError('暂不支持xls格式，请将表格另存为xlsx格式后重新上传');
  let sheets: SheetData[];
  try {
    sheets = readWorkbook(buf);
  } catch (e) {
    if (e instanceof WorkbookError) throw new TableImportError('无法读取表格文件，请上传xlsx格式的表格');
    throw e;
  }

  const sections: TemplateDraft['sections'] = [];
  let questions = 0;
  for (const sheet of sheets) {
    // rows of blank or space-only cells are no content, at the end of a sheet or anywhere
    const rowNumbers = [...sheet.rows.keys()]
      .filter((r) => [...sheet.rows.get(r)!.values()].some((text) => text.trim() !== ''))
      .sort((a, b) => a - b);
    if (rowNumbers.length === 0) continue;
    const where = (row: number) => `工作表“${sheet.name}”第${row + 1}行`;

    const header = findHeader(sheet, rowNumbers);
    if (!header) {
      throw new TableImportError(
        `工作表“${sheet.name}”前${HEADER_SEARCH_ROWS}行中没有表头，表头应包含“${COLUMNS.project.header}”和“${COLUMNS.rule.header}”列，请参考示例模板`,
      );
    }
    const { row: headerRow, columns } = header;
    for (const c of ['project', 'rule'] as const) {
      if (!columns.has(c)) {
        throw new TableImportError(`${where(headerRow)}应为表头，缺少“${COLUMNS[c].header}”列，请参考示例模板`);
      }
    }
    // a header cell merged down several rows: the questions start below it
    let lastHeaderRow = headerRow;
    for (const [r0, c0, r1, c1] of sheet.merges) {
      if (r0 !== headerRow) continue;
      if ([...columns.values()].some((c) => c >= c0 && c <= c1))
        lastHeaderRow = Math.max(lastHeaderRow, Math.min(r1, headerRow + HEADER_SEARCH_ROWS));
    }

    const cell = cellsOf(sheet, [...columns.values()], rowNumbers[rowNumbers.length - 1]);
    let project: string | null = null;
    let group: string | null = null;
    // rows without a cell of their own are blank, even where a merged range runs through them
    for (const row of rowNumbers) {
      if (row <= lastHeaderRow) continue;
      const get = (c: Column): Cell => {
        const col = columns.get(c);
        return col === undefined ? { text: '', merged: false } : cell(row, col);
      };
      const values = { project: get('project'), content: get('content'), rule: get('rule') };
      if (ORDER.every((c) => values[c].text === '')) continue;
      for (const c of ORDER) {
        if (values[c].text.length > COLUMNS[c].maxLength) {
          throw new TableImportError(`${where(row)}的${COLUMNS[c].header}超过${COLUMNS[c].maxLength}字`);
        }
      }
      // a question merged down several rows is one question
      if (values.rule.merged) continue;
      if (!values.rule.text) throw new TableImportError(`${where(row)}缺少${COLUMNS.rule.header}`);

      const newProject = values.project.text !== '' && values.project.text !== project;
      if (newProject) {
        project = values.project.text;
        sections.push({ project, groups: [] });
        group = null;
      } else if (project === null) {
        throw new TableImportError(`${where(row)}缺少${COLUMNS.project.header}`);
      }
      const section = sections[sections.length - 1];
      const content = values.content.text;
      const newGroup = section.groups.length === 0 || (content !== '' && content !== group);
      if (newGroup) {
        group = content;
        section.groups.push({ content, rules: [] });
      }
      section.groups[section.groups.length - 1].rules.push(values.rule.text);
      if (++questions > MAX_QUESTIONS) {
        throw new TableImportError(`检查内容超过${MAX_QUESTIONS}条，请拆分为多个表格上传`);
      }
    }
  }
  if (questions === 0) throw new TableImportError('表格中没有检查内容，请参考示例模板填写');
  return sections;
}
