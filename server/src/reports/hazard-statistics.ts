// The quarterly or yearly statistics form of hazard handling (隐患排查治理情况统计表): per
// grade and kind the hazards found in the period, those fixed, those past their deadline,
// the fix rate and the funds of the fixed ones, with the major hazards listed.
import ExcelJS from 'exceljs';
import { HAZARD_GRADES, HAZARD_KINDS, MAJOR_HAZARD } from '../../../contract/records';
import { cellText } from './hazard-register';

/**
 * One hazard as the statistics read it. The figures use only the grade, the kind, the three times
 * in milliseconds and the funds; the texts further down are for display.
 */
export interface StatTask {
  grade: string;
  kind: string;
  createdAt: number;
  completedAt: number | null;
  deadline: number | null;
  /**
   * In fen, a hundredth of a yuan; null adds nothing to the sum.
   */
  fundsFen: number | null;
  // what the list of major hazards shows
  foundOn: string;
  place: string;
  question: string;
  assignee: string;
  status: string;
  completedOn: string;
}

export interface StatRow {
  grade: string;
  /** "小计" for a grade's total, "合计" for the whole */
  kind: string;
  found: number;
  fixed: number;
  overdue: number;
  rate: string;
  funds: string;
}

export interface HazardStatistics {
  title: string;
  company: string;
  period: string;
  rows: StatRow[];
  majors: StatTask[];
}

/**
 * The order must match statCells, and the number of titles also sets how far statisticsWorkbook
 * merges its full-width lines.
 */
export const STAT_HEADER = ['隐患等级', '隐患类别', '发现数', '已整改', '逾期', '整改率', '整改资金（元）'];
export const MAJOR_HEADER = ['序号', '发现日期', '隐患部位', '隐患描述', '整改责任人', '状态', '完成日期'];
export const STAT_NOTE = '逾期：未在整改期限内整改完成的隐患（含逾期后完成的）；整改资金为已整改隐患的资金。';
export const UNCLASSIFIED = '未分类';

/**
 * A Set keeps the first place of a repeated kind, so one found in both lists ranks where list '2'
 * has it.
 */
const KIND_ORDER = [...new Set([...HAZARD_KINDS['2'], ...HAZARD_KINDS['1']])];
const kindRank = (k: string) => {
  const i = KIND_ORDER.indexOf(k);
  // Kinds in neither list share the last rank; hazardRows then orders them by name.
  return i < 0 ? KIND_ORDER.length : i;
};

/**
 * the figures of the tasks found in [from, to), as they stood at `at` or at the period's end,
 * whichever is earlier
 */
export function hazardRows(tasks: StatTask[], from: number, to: number, at: number): StatRow[] {
  const until = Math.min(at, to);
  const counted = tasks.filter((t) => t.createdAt >= from && t.createdAt < to);
  const sum = (grade: string, kind: string, list: StatTask[]): StatRow => {
    let fixed = 0;
    let overdue = 0;
    let fen = 0;
    for (const t of list) {
      // Strictly before: with `at` ten days after the period, `until` is the period's end, and a
      // fix two days after that end still counts as open.
      const done = t.completedAt !== null && t.completedAt < until;
      if (done) {
        fixed++;
        fen += t.fundsFen ?? 0;
      }
      // A fixed hazard is late when its completion came after the deadline, an open one when the
      // deadline lies before `until`. Due on day 12, it is late if fixed on day 20, and not late
      // if still open on day 10.
      const late = t.deadline !== null && (done ? t.completedAt! > t.deadline : t.deadline < until);
      if (late) overdue++;
    }
    const rate = list.length ? `${((fixed / list.length) * 100).toFixed(1)}%` : '—';
    // Fen are added up first and divided once here: 12,050 + 1,000 gives 130.50.
    return { grade, kind, found: list.length, fixed, overdue, rate, funds: (fen / 100).toFixed(2) };
  };
  const rows: StatRow[] = [];
  for (const grade of HAZARD_GRADES) {
    // A hazard without a grade falls under the first grade of the list.
    const ofGrade = counted.filter((t) => (t.grade || HAZARD_GRADES[0]) === grade);
    const kinds = [...new Set(ofGrade.map((t) => t.kind || UNCLASSIFIED))].sort(
      (a, b) => kindRank(a) - kindRank(b) || a.localeCompare(b),
    );
    for (const kind of kinds)
      rows.push(
        sum(
          grade,
          kind,
          ofGrade.filter((t) => (t.kind || UNCLASSIFIED) === kind),
        ),
      );
    // Written even when the grade has no hazards, as a row of zeros with a dash for its rate.
    rows.push(sum(grade, '小计', ofGrade));
  }
  // Summed again from the hazards, not from the subtotals, so the rate is that of the whole.
  rows.push(sum('', '合计', counted));
  return rows;
}

export const majorsOf = (tasks: StatTask[], from: number, to: number) =>
  tasks.filter((t) => t.grade === MAJOR_HAZARD && t.createdAt >= from && t.createdAt < to);

const statCells = (r: StatRow) => [
  r.grade,
  r.kind,
  String(r.found),
  String(r.fixed),
  String(r.overdue),
  r.rate,
  r.funds,
];
const majorCells = (t: StatTask, i: number) => [
  String(i + 1),
  t.foundOn,
  t.place,
  t.question,
  t.assignee,
  t.status,
  t.completedOn,
];
/** the form's tables as rows of text, for the PDF and the workbook alike */
export function statisticsTables(s: HazardStatistics): { figures: string[][]; majors: string[][] } {
  return { figures: s.rows.map(statCells), majors: s.majors.map(majorCells) };
}

export async function statisticsWorkbook(s: HazardStatistics): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('隐患排查治理情况统计表', {
    pageSetup: { paperSize: 9, orientation: 'portrait', fitToPage: true, fitToWidth: 1, fitToHeight: 0 },
  });
  sheet.columns = [12, 14, 24, 14, 12, 12, 14].map((width) => ({ width, style: { numFmt: '@' } }));
  const width = STAT_HEADER.length;
  // addRow appends below the last row, so the order of the calls further down is the order on the
  // sheet.
  const line = (values: string[], bold = false) => {
    const row = sheet.addRow(values.map(cellText));
    row.eachCell((c) => {
      c.alignment = { vertical: 'top', wrapText: true };
      if (bold) c.font = { bold: true };
    });
    return row;
  };
  const merged = (text: string, size = 11, bold = false) => {
    const row = line([text]);
    sheet.mergeCells(row.number, 1, row.number, width);
    row.getCell(1).font = { size, bold };
    return row;
  };
  const title = merged(s.title, 16, true);
  title.getCell(1).alignment = { horizontal: 'center' };
  merged(`单位：${s.company}\u3000统计期间：${s.period}`);
  const { figures, majors } = statisticsTables(s);
  line(STAT_HEADER, true);
  for (const r of figures) line(r, r[1] === '小计' || r[1] === '合计');
  merged(STAT_NOTE, 9);
  line([]);
  merged(`重大隐患清单（${majors.length} 项）`, 12, true);
  line(MAJOR_HEADER, true);
  for (const r of majors) line(r);
  if (!majors.length) merged('本期无重大隐患。');
  line([]);
  line(['单位负责人签字：', '', '', '', '日期：']);
  return Buffer.from(await book.xlsx.writeBuffer());
}
