// The hazard register (隐患排查治理台账) as a workbook a safety officer files as it is: a title
// row, a frozen header with filters, A4 landscape print set-up, every value as text, and the
// photos before and after the fix as thumbnails in their cells with a link to the full photo
// beside. Also the zip of the period's photos.
import ExcelJS from 'exceljs';
import { writeZip } from '../tables/zip';

/** a photo of a row: the address of the full photo, and its thumbnail (JPEG) when there is one */
export interface RegisterPhoto {
  url: string;
  thumb: Buffer | null;
}

export interface RegisterRow {
  foundOn: string;
  inspectionTitle: string;
  place: string;
  /** the question, and the note as found */
  question: string;
  foundNote: string;
  grade: string;
  kind: string;
  foundBy: string;
  measures: string;
  funds: string;
  assignee: string;
  deadline: string;
  interim: string;
  fixNote: string;
  completedOn: string;
  reviewOpinion: string;
  reviewer: string;
  reviewedOn: string;
  status: string;
  before: RegisterPhoto[];
  after: RegisterPhoto[];
}

/** the columns: title, width in characters, and the cell text of a row ("序号" is the row's number) */
const COLUMNS: [string, number, (r: RegisterRow) => string][] = [
  ['发现日期', 11, (r) => r.foundOn],
  ['检查名称', 18, (r) => r.inspectionTitle],
  ['隐患部位', 14, (r) => r.place],
  ['隐患描述（检查项与说明）', 36, (r) => (r.foundNote ? `${r.question}\n说明：${r.foundNote}` : r.question)],
  ['隐患等级', 9, (r) => r.grade],
  ['隐患类别', 10, (r) => r.kind],
  ['发现人', 8, (r) => r.foundBy],
  ['整改措施', 24, (r) => r.measures],
  ['资金（元）', 10, (r) => r.funds],
  ['整改责任人', 9, (r) => r.assignee],
  ['整改期限', 11, (r) => r.deadline],
  ['临时措施', 18, (r) => r.interim],
  ['整改完成情况', 22, (r) => r.fixNote],
  ['完成日期', 11, (r) => r.completedOn],
  ['复查意见', 18, (r) => r.reviewOpinion],
  ['复查人', 8, (r) => r.reviewer],
  ['复查日期', 11, (r) => r.reviewedOn],
  ['状态', 8, (r) => r.status],
];
const PHOTO_COLUMNS: [string, (r: RegisterRow) => RegisterPhoto[]][] = [
  ['整改前照片', (r) => r.before],
  ['整改后照片', (r) => r.after],
];
/** thumbnails shown in one cell, their size in pixels */
const THUMBS_PER_CELL = 3;
const THUMB_PX = 56;
const PHOTO_ROW_POINTS = 48;

/** the header's titles in order, as the sheet's second row holds them */
export const REGISTER_HEADER = ['序号', ...COLUMNS.map(([t]) => t), ...PHOTO_COLUMNS.flatMap(([t]) => [t, `${t}链接`])];

/** a user's text as a cell: no control characters (they make the file unreadable) */
// eslint-disable-next-line no-control-regex -- the characters XML may not hold
export const cellText = (s: string) => s.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '');

export async function registerWorkbook(title: string, rows: RegisterRow[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('隐患排查治理台账', {
    views: [{ state: 'frozen', ySplit: 2, xSplit: 0 }],
    pageSetup: {
      paperSize: 9,
      orientation: 'landscape',
      fitToPage: true,
      fitToWidth: 1,
      fitToHeight: 0,
      printTitlesRow: '1:2',
      margins: { left: 0.3, right: 0.3, top: 0.5, bottom: 0.5, header: 0.2, footer: 0.2 },
    },
    headerFooter: { oddFooter: '第 &P 页，共 &N 页' },
  });
  const widths = [5, ...COLUMNS.map(([, w]) => w), ...PHOTO_COLUMNS.flatMap(() => [26, 30])];
  sheet.columns = widths.map((width) => ({ width, style: { numFmt: '@' } }));
  const last = widths.length;

  sheet.mergeCells(1, 1, 1, last);
  const titleCell = sheet.getCell(1, 1);
  titleCell.value = cellText(title);
  titleCell.font = { bold: true, size: 16 };
  titleCell.alignment = { horizontal: 'center', vertical: 'middle' };
  sheet.getRow(1).height = 30;

  const header = sheet.getRow(2);
  REGISTER_HEADER.forEach((t, i) => {
    const c = header.getCell(i + 1);
    c.value = t;
    c.font = { bold: true };
    c.alignment = { horizontal: 'center', vertical: 'middle', wrapText: true };
    c.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFEEF5F0' } };
  });
  header.height = 30;
  sheet.autoFilter = { from: { row: 2, column: 1 }, to: { row: 2, column: last } };

  const border = { style: 'thin' as const, color: { argb: 'FFBFBFBF' } };
  rows.forEach((r, i) => {
    const rowNo = i + 3;
    const row = sheet.getRow(rowNo);
    // every value a string: a text that starts with "=" stays text, no formula is ever written
    const values = [String(i + 1), ...COLUMNS.map(([, , get]) => cellText(get(r)))];
    values.forEach((v, c) => (row.getCell(c + 1).value = v));
    let col = values.length + 1;
    let hasThumb = false;
    for (const [, photosOf] of PHOTO_COLUMNS) {
      const photos = photosOf(r);
      photos.slice(0, THUMBS_PER_CELL).forEach((p, k) => {
        if (!p.thumb) return;
        hasThumb = true;
        const image = book.addImage({ buffer: p.thumb as unknown as ExcelJS.Buffer, extension: 'jpeg' });
        sheet.addImage(image, {
          tl: { col: col - 1 + k * 0.32, row: rowNo - 1 + 0.05 },
          ext: { width: THUMB_PX, height: THUMB_PX },
          editAs: 'oneCell',
        });
      });
      row.getCell(col).value = photos.length ? `${photos.length}张` : '';
      const link = row.getCell(col + 1);
      if (photos.length) {
        const text = cellText(photos.map((p) => p.url).join('\n'));
        link.value = { text, hyperlink: photos[0].url };
        link.font = { color: { argb: 'FF1F5FBF' }, underline: true };
      }
      col += 2;
    }
    if (hasThumb) row.height = PHOTO_ROW_POINTS;
    row.eachCell({ includeEmpty: true }, (c) => {
      c.alignment = { vertical: 'top', wrapText: true };
      c.border = { top: border, left: border, bottom: border, right: border };
    });
  });
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** a place as part of a file name: no separators, quotes or control characters, short */
function nameText(s: string): string {
  const clean = s
    // eslint-disable-next-line no-control-regex -- control characters have no place in a file name
    .replace(/[\u0000-\u001f\\/:*?"<>|]/g, '')
    .replace(/^\.+/, '')
    .trim();
  return Array.from(clean).slice(0, 30).join('') || '未填部位';
}

export interface ZipPhoto {
  no: number;
  place: string;
  when: '整改前' | '整改后';
  /** its position among the row's photos of that kind, from 1 */
  k: number;
  ext: string;
  data: Buffer;
}

/** the photos as `<序号>-<部位>-整改前-1.jpg`, in row order */
export function photoZip(photos: ZipPhoto[]): Buffer {
  const seen = new Set<string>();
  const files = photos.map((p) => {
    let name = `${p.no}-${nameText(p.place)}-${p.when}-${p.k}.${p.ext}`;
    for (let n = 2; seen.has(name); n++) name = `${p.no}-${nameText(p.place)}-${p.when}-${p.k}(${n}).${p.ext}`;
    seen.add(name);
    return { name, data: p.data };
  });
  return writeZip(files);
}
