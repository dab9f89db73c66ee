// The report document of one saved inspection, as a PDF with an embedded Chinese font
// (a subset of it, so the file stays small). It reads like a report: the header block and
// the counts, a table of the findings ("不符合"), every question in order, the photos as a
// grid with their question and capture time, and the signature lines; every page carries
// the title and company at the top and its page number at the foot. Built in the report
// worker (report-worker.ts), never on the service's request thread.
import PDFDocument from 'pdfkit';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { ChecklistItem, ChecklistSection } from '../../../contract/records';
import { countAnswers, verdictOf, type ReportHeader } from './report-data';
import { locationLine } from '../../../contract/evidence-text';
import { TIME_MARK } from './photo-caption';

const require = createRequire(import.meta.url);

/** the font of the document: the setting's file, else the one the font package ships */
export function reportFontFile(configured: string): string {
  // the package exports only its script; the fonts lie beside its dist folder
  return configured || join(dirname(require.resolve('@embedpdf/fonts-sc')), '..', 'fonts', 'NotoSansHans-Regular.otf');
}

const fonts = new Map<string, Buffer>();
function fontData(path: string): Buffer {
  let f = fonts.get(path);
  if (!f) fonts.set(path, (f = readFileSync(path)));
  return f;
}

/** a photo ready to embed: upright, downsized, JPEG (see photo.ts) */
export interface ReportPhotoFile {
  /** local path of a stored JPEG that goes in as it is */
  path?: string;
  /** or the JPEG itself */
  jpeg?: Uint8Array;
  /** when it was taken, as shown; empty when unknown */
  takenAt: string;
  /** "拍摄于 …" or "上传于 …" (with "相册照片" for an album photo); wins over `takenAt` */
  caption?: string;
  /** a live photo whose stated time is far from its receipt */
  marked?: boolean;
}

/** a signature over its line: the PNG, who signed through which account, and when */
export interface ReportSignature {
  /** inspector or responsible */
  role: string;
  name: string;
  signedAt: string;
  png: Uint8Array;
}

export interface ReportInput {
  header: ReportHeader;
  sections: ChecklistSection[];
  /** the stored photos of the answers, by the address an answer holds; others are not embedded */
  photos: Record<string, ReportPhotoFile>;
  fontPath: string;
  /** the rectification tasks of the report's "不符合" answers; their after photos are in `photos` */
  rectification?: ReportRectification[];
  signatures?: ReportSignature[];
}

export interface ReportRectification {
  // the hazard register's fields: the question it is about, and the finding and its handling
  itemId?: string;
  hazardGrade?: string;
  hazardKind?: string;
  hazardPlace?: string;
  measures?: string;
  reviewOpinion?: string;
  reviewer?: string;
  question: string;
  section: string;
  /** as shown: 待整改, 待复查, 已完成 or 已逾期 */
  status: string;
  assignee: string;
  deadline: string;
  completedAt: string;
  fixNote: string;
  fixPhotos: string[];
  /** the reviewer's signature of the 通过 */
  reviewerSignature?: ReportSignature;
}

const COLORS: Record<string, string> = { 符合: '#07bb09', 不符合: '#ff544f', 不适用: '#448aca' };
export const LEFT = 40;
export const TOP = 64;
const FOOT = 56;
const GAP = 12;
/** the summary shows the start of a long note; the full note stands in the list */
const SUMMARY_NOTE = 80;

interface Numbered {
  n: number;
  section: ChecklistSection;
  item: ChecklistItem;
  photos: string[];
}

const photosOf = (it: ChecklistItem) => [it.pictrue, it.pictrueOne, it.pictrueTwo].filter((u): u is string => !!u);

/** an A4 page set in our margins and font, and its bytes once it ends */
export function a4Document(
  info: PDFKit.DocumentInfo,
  fontPath: string,
): { doc: PDFKit.PDFDocument; done: Promise<Buffer> } {
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: TOP, bottom: FOOT, left: LEFT, right: LEFT },
    bufferPages: true,
    info,
  });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  doc.registerFont('cn', fontData(fontPath));
  doc.font('cn');
  return { doc, done };
}

export async function renderReportPdf(input: ReportInput): Promise<Buffer> {
  const numbered: Numbered[] = [];
  for (const section of input.sections)
    for (const g of section.reportListTwo)
      for (const item of g.reportListThree)
        numbered.push({ n: numbered.length + 1, section, item, photos: photosOf(item) });
  const photos = await loadPhotos(input, [
    ...numbered.flatMap((q) => q.photos),
    ...(input.rectification ?? []).flatMap((r) => r.fixPhotos),
  ]);

  const { doc, done } = a4Document(
    { Title: input.header.title, Author: input.header.inspector, Subject: input.header.domainName },
    input.fontPath,
  );
  const w = new Writer(doc);
  writeHeaderBlock(w, input);
  writeSummary(w, numbered, input.rectification ?? []);
  writeList(w, input.sections, numbered);
  writePhotoGrid(w, numbered, photos, input.photos);
  if (input.rectification) writeRectification(w, input.rectification, photos);
  writeSignatures(w, input.signatures ?? []);
  decoratePages(doc, input.header);
  doc.end();
  return done;
}

const isJpeg = (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/** the JPEG of every photo by address, null for one that cannot be embedded */
async function loadPhotos(input: ReportInput, wanted: string[]): Promise<Map<string, Buffer | null>> {
  const urls = [...new Set(wanted)];
  const out = new Map<string, Buffer | null>();
  await Promise.all(
    urls.map(async (url) => {
      const file = input.photos[url];
      let data: Buffer | null = null;
      if (file?.jpeg) data = Buffer.from(file.jpeg.buffer, file.jpeg.byteOffset, file.jpeg.byteLength);
      else if (file?.path) data = await readFile(file.path).catch(() => null);
      out.set(url, data && isJpeg(data) ? data : null);
    }),
  );
  return out;
}

/** the document with its page geometry */
export class Writer {
  readonly width: number;
  constructor(readonly doc: PDFKit.PDFDocument) {
    this.width = doc.page.width - 2 * LEFT;
  }
  get bottom() {
    return this.doc.page.height - FOOT;
  }
  get pageHeight() {
    return this.doc.page.height - TOP - FOOT;
  }
  /** a new page unless `space` fits below the current position */
  ensure(space: number) {
    if (this.doc.y + space > this.bottom) this.doc.addPage();
  }
  /** keeps a block of this height on one page where it fits on a page at all */
  keep(height: number, atLeast = 40) {
    this.ensure(height <= this.pageHeight ? height : atLeast);
  }
  heading(text: string) {
    this.ensure(60);
    this.doc.moveDown(0.6);
    this.doc.fontSize(13).fillColor('#111').text(text, LEFT, this.doc.y, { width: this.width });
    const y = this.doc.y + 2;
    this.doc
      .moveTo(LEFT, y)
      .lineTo(LEFT + this.width, y)
      .lineWidth(1)
      .strokeColor('#07bb09')
      .stroke();
    this.doc.y = y + 8;
  }
}

function writeHeaderBlock(w: Writer, input: ReportInput) {
  const { doc } = w;
  const h = input.header;
  doc.fontSize(18).fillColor('#111').text(h.title, LEFT, TOP, { width: w.width, align: 'center' });
  doc.moveDown(0.5);
  doc.fontSize(10).fillColor('#444');
  doc.text(`检查类别：${h.domainName} · ${h.kindName}`);
  doc.text(`检查人：${h.inspector}${h.company ? `（${h.company}）` : ''}`);
  doc.text(`检查时间：${h.time}`);
  doc.text(`状态：${h.statusName}`);
  // an inspection of a plan's round names both
  if (h.plan) doc.text(`检查计划：${h.plan}`);
  const c = countAnswers(input.sections);
  doc.moveDown(0.3);
  doc
    .fontSize(11)
    .fillColor('#111')
    .text(`符合 ${c.符合} 项\u3000不符合 ${c.不符合} 项\u3000不适用 ${c.不适用} 项\u3000未填写 ${c.unanswered} 项`);
}

export interface Column {
  title: string;
  width: number;
  align?: 'left' | 'center';
}

/** a table whose rows never break across a page; the column titles repeat on each page */
export function writeTable(w: Writer, columns: Column[], rows: string[][]) {
  const { doc } = w;
  const pad = 4;
  const size = 9;
  const rowHeight = (cells: string[]) =>
    Math.max(...cells.map((c, i) => doc.heightOfString(c || ' ', { width: columns[i].width - 2 * pad }))) + 2 * pad;
  const drawRow = (cells: string[], height: number, fill?: string) => {
    const y = doc.y;
    let x = LEFT;
    if (fill) doc.rect(LEFT, y, w.width, height).fill(fill);
    doc.lineWidth(0.5).strokeColor('#c8c8c8');
    for (let i = 0; i < columns.length; i++) {
      doc.rect(x, y, columns[i].width, height).stroke();
      doc
        .fillColor(fill ? '#111' : '#333')
        .text(cells[i], x + pad, y + pad, { width: columns[i].width - 2 * pad, align: columns[i].align ?? 'left' });
      x += columns[i].width;
    }
    doc.x = LEFT;
    doc.y = y + height;
  };
  doc.fontSize(size);
  const titles = columns.map((c) => c.title);
  const titleHeight = rowHeight(titles);
  w.ensure(titleHeight * 2);
  drawRow(titles, titleHeight, '#eef5f0');
  for (const cells of rows) {
    doc.fontSize(size);
    const height = rowHeight(cells);
    if (doc.y + height > w.bottom) {
      doc.addPage();
      drawRow(titles, titleHeight, '#eef5f0');
    }
    drawRow(cells, height);
  }
}

/** major hazards first, in their own order otherwise */
const majorFirst = <T>(list: T[], grade: (x: T) => string | undefined) =>
  [...list].sort((a, b) => Number(grade(b) === '重大隐患') - Number(grade(a) === '重大隐患'));

function writeSummary(w: Writer, numbered: Numbered[], tasks: ReportRectification[]) {
  const taskOf = new Map(tasks.map((t) => [t.itemId, t]));
  const gradeOf = (q: Numbered) => q.item.hazardGrade || taskOf.get(String(q.item.id))?.hazardGrade;
  const failed = majorFirst(
    numbered.filter((q) => verdictOf(q.item.whether) === '不符合'),
    gradeOf,
  );
  w.heading(`不符合项汇总（${failed.length} 项）`);
  if (!failed.length) {
    w.doc.fontSize(10).fillColor('#555').text('本次检查无不符合项。', LEFT, w.doc.y, { width: w.width });
    return;
  }
  const note = (text = '') => (text.length > SUMMARY_NOTE ? `${text.slice(0, SUMMARY_NOTE)}…（全文见检查明细）` : text);
  const unit = w.width / 100;
  const joined = (...parts: (string | undefined)[]) => parts.filter(Boolean).join('\n');
  writeTable(
    w,
    [
      { title: '序号', width: 6 * unit, align: 'center' },
      { title: '等级/类别', width: 11 * unit },
      { title: '检查内容', width: 25 * unit },
      { title: '部位/说明', width: 20 * unit },
      { title: '整改措施/期限', width: 18 * unit },
      { title: '复查', width: 14 * unit },
      { title: '照片', width: 6 * unit, align: 'center' },
    ],
    failed.map((q) => {
      const t = taskOf.get(String(q.item.id));
      return [
        String(q.n),
        joined(gradeOf(q), q.item.hazardKind || t?.hazardKind),
        `(${q.section.no})${q.section.project}\n${q.item.rule}`,
        joined(q.item.hazardPlace || t?.hazardPlace, note(q.item.description)),
        joined(t?.measures, t?.deadline && `期限：${t.deadline}`),
        joined(t?.reviewOpinion, t?.reviewer && `复查人：${t.reviewer}`),
        String(q.photos.length),
      ];
    }),
  );
}

function writeList(w: Writer, sections: ChecklistSection[], numbered: Numbered[]) {
  const { doc } = w;
  w.heading('检查明细');
  let k = 0;
  for (const s of sections) {
    w.ensure(60);
    doc.moveDown(0.4);
    const y = doc.y;
    doc.rect(LEFT, y - 2, w.width, 20).fill('#eef5f0');
    doc
      .fillColor('#111')
      .fontSize(12)
      .text(`(${s.no})${s.project}`, LEFT + 6, y + 2, { width: w.width - 12, height: 16, ellipsis: true });
    doc.y = y + 22;
    for (const g of s.reportListTwo) {
      w.ensure(40);
      doc.fontSize(11).fillColor('#222').text(g.content, LEFT, doc.y, { width: w.width });
      doc.moveDown(0.2);
      for (let i = 0; i < g.reportListThree.length; i++) writeItem(w, numbered[k++]);
    }
  }
}

function writeItem(w: Writer, q: Numbered) {
  const { doc } = w;
  const x = LEFT + 8;
  const width = w.width - 8;
  const it = q.item;
  const verdict = verdictOf(it.whether);
  const lines: { text: string; color: string; size: number }[] = [
    { text: `${q.n}. ${it.rule}`, color: '#333', size: 10 },
    { text: `检查结果：${verdict ?? '未填写'}`, color: verdict ? COLORS[verdict] : '#999', size: 10 },
  ];
  if (it.description) lines.push({ text: `说明：${it.description}`, color: '#555', size: 10 });
  if (q.photos.length)
    lines.push({ text: `照片：${q.photos.length} 张（见“现场照片”第${q.n}项）`, color: '#555', size: 9 });
  if (it.video) lines.push({ text: `视频：${it.video}`, color: '#448aca', size: 9 });
  if (typeof it.latitude === 'number' && typeof it.longitude === 'number')
    lines.push({
      text: locationLine({ latitude: it.latitude, longitude: it.longitude, accuracy: it.accuracy ?? 0 }),
      color: '#555',
      size: 9,
    });
  let height = 6;
  for (const l of lines) height += doc.fontSize(l.size).heightOfString(l.text, { width });
  w.keep(height);
  for (const l of lines) doc.fontSize(l.size).fillColor(l.color).text(l.text, x, doc.y, { width });
  doc.y += 6;
}

function writePhotoGrid(
  w: Writer,
  numbered: Numbered[],
  photos: Map<string, Buffer | null>,
  files: Record<string, ReportPhotoFile>,
) {
  const cells = numbered.flatMap((q) => q.photos.map((url, i) => ({ q, url, i })));
  if (!cells.length) return;
  const { doc } = w;
  w.heading(`现场照片（${cells.length} 张）`);
  const cw = (w.width - 2 * GAP) / 3;
  const ch = Math.round(cw * 0.75);
  const captionH = cells.some(({ url }) => files[url]?.marked) ? 36 : 26;
  for (let r = 0; r < cells.length; r += 3) {
    w.ensure(ch + captionH + 4);
    const top = doc.y;
    cells.slice(r, r + 3).forEach(({ q, url, i }, c) => {
      const x = LEFT + c * (cw + GAP);
      doc.lineWidth(0.5).strokeColor('#dddddd').rect(x, top, cw, ch).stroke();
      const img = photos.get(url);
      if (img) {
        doc.image(img, x + 1, top + 1, { fit: [cw - 2, ch - 2], align: 'center', valign: 'center' });
      } else {
        doc
          .fontSize(9)
          .fillColor('#999')
          .text('（照片无法嵌入）', x, top + ch / 2 - 6, { width: cw, align: 'center' });
      }
      const file = files[url];
      const taken = file?.caption ?? (file?.takenAt ? `拍摄时间：${file.takenAt}` : '');
      doc
        .fontSize(9)
        .fillColor('#333')
        .text(`第${q.n}项 · 照片${i + 1}`, x, top + ch + 3, { width: cw, align: 'center', lineBreak: false });
      if (taken) {
        doc
          .fontSize(8)
          .fillColor('#777')
          .text(taken, x, top + ch + 15, { width: cw, align: 'center', lineBreak: false });
      }
      if (file?.marked) {
        doc
          .fontSize(8)
          .fillColor('#ff544f')
          .text(TIME_MARK, x, top + ch + 26, { width: cw, align: 'center', lineBreak: false });
      }
    });
    doc.x = LEFT;
    doc.y = top + ch + captionH + GAP;
  }
}

const RECTIFY_COLORS: Record<string, string> = { 已完成: '#07bb09', 已逾期: '#ff544f', 待复查: '#448aca' };

/** each rectification task with its status, assignee and deadline, and the photos after the fix */
function writeRectification(w: Writer, tasks: ReportRectification[], photos: Map<string, Buffer | null>) {
  const { doc } = w;
  const done = tasks.filter((t) => t.status === '已完成').length;
  w.heading(`整改情况（${done}/${tasks.length} 项已完成）`);
  if (!tasks.length) {
    doc.fontSize(10).fillColor('#555').text('本次检查无整改项。', LEFT, doc.y, { width: w.width });
    return;
  }
  const thumbW = (w.width - 2 * GAP) / 3;
  const thumbH = Math.round(thumbW * 0.6);
  majorFirst(tasks, (t) => t.hazardGrade).forEach((t, i) => {
    const finding = [t.hazardGrade, t.hazardKind, t.hazardPlace && `部位：${t.hazardPlace}`].filter(Boolean).join('，');
    const lines: { text: string; color: string; size: number }[] = [
      { text: `${i + 1}. ${t.question}`, color: '#333', size: 10 },
      { text: `检查项目：${t.section}`, color: '#555', size: 9 },
      ...(finding ? [{ text: finding, color: t.hazardGrade === '重大隐患' ? '#ff544f' : '#555', size: 9 }] : []),
      ...(t.measures ? [{ text: `整改措施：${t.measures}`, color: '#555', size: 9 }] : []),
      { text: `状态：${t.status}`, color: RECTIFY_COLORS[t.status] ?? '#f59a23', size: 10 },
      {
        text: `整改负责人：${t.assignee || '未安排'}，整改期限：${t.deadline || '—'}${t.completedAt ? `，完成：${t.completedAt}` : ''}`,
        color: '#555',
        size: 9,
      },
    ];
    if (t.fixNote) lines.push({ text: `整改说明：${t.fixNote}`, color: '#555', size: 9 });
    if (t.reviewOpinion || t.reviewer)
      lines.push({
        text: `复查意见：${t.reviewOpinion || '—'}${t.reviewer ? `，复查人：${t.reviewer}` : ''}`,
        color: '#555',
        size: 9,
      });
    let height = 6 + (t.fixPhotos.length ? thumbH + 6 : 0) + (t.reviewerSignature ? SIGNATURE_H + 12 : 0);
    for (const l of lines) height += doc.fontSize(l.size).heightOfString(l.text, { width: w.width - 8 });
    w.keep(height);
    for (const l of lines)
      doc
        .fontSize(l.size)
        .fillColor(l.color)
        .text(l.text, LEFT + 8, doc.y, { width: w.width - 8 });
    if (t.fixPhotos.length) {
      const top = doc.y + 3;
      t.fixPhotos.slice(0, 3).forEach((url, c) => {
        const x = LEFT + c * (thumbW + GAP);
        doc.lineWidth(0.5).strokeColor('#dddddd').rect(x, top, thumbW, thumbH).stroke();
        const img = photos.get(url);
        if (img) doc.image(img, x + 1, top + 1, { fit: [thumbW - 2, thumbH - 2], align: 'center', valign: 'center' });
        else
          doc
            .fontSize(9)
            .fillColor('#999')
            .text('（照片无法嵌入）', x, top + thumbH / 2 - 6, { width: thumbW, align: 'center' });
      });
      doc.x = LEFT;
      doc.y = top + thumbH + 3;
    }
    if (t.reviewerSignature) {
      const y = doc.y + SIGNATURE_H;
      signatureLine(w, '复查人签字：', LEFT + 8, y, t.reviewerSignature);
      doc.x = LEFT;
      doc.y = y + 24;
    }
    doc.y += 6;
  });
}

const SIGNATURE_H = 40;

/** a signature line: its label, the image over the line with who and when under it, or a text on it */
function signatureLine(w: Writer, label: string, x: number, y: number, signature?: ReportSignature, text?: string) {
  const { doc } = w;
  doc.fontSize(11).fillColor('#111').text(label, x, y, { lineBreak: false });
  const start = x + doc.widthOfString(label) + 4;
  const end = x + w.width / 2 - 24;
  if (signature) {
    doc.image(Buffer.from(signature.png), start, y + 14 - SIGNATURE_H, {
      fit: [end - start, SIGNATURE_H],
      align: 'center',
      valign: 'bottom',
    });
    doc
      .fontSize(7)
      .fillColor('#777')
      .text(`${signature.name} ${signature.signedAt}`, start, y + 17, { width: end - start, lineBreak: false });
  }
  if (text)
    doc
      .fontSize(11)
      .fillColor('#111')
      .text(text, start + 4, y, { lineBreak: false });
  doc
    .moveTo(start, y + 14)
    .lineTo(end, y + 14)
    .lineWidth(0.7)
    .strokeColor('#333')
    .stroke();
}

/** the signature lines, each signature's image over its line, and the date of the last one */
function writeSignatures(w: Writer, signatures: ReportSignature[]) {
  const { doc } = w;
  w.ensure(110 + SIGNATURE_H);
  doc.y += 30 + SIGNATURE_H;
  const half = w.width / 2;
  const byRole = new Map(signatures.map((s) => [s.role, s]));
  const y = doc.y;
  signatureLine(w, '检查人签字：', LEFT, y, byRole.get('inspector'));
  signatureLine(w, '负责人签字：', LEFT + half, y, byRole.get('responsible'));
  const last = signatures
    .map((s) => s.signedAt)
    .sort()
    .pop();
  signatureLine(w, '日期：', LEFT, y + 40, undefined, last?.slice(0, 10));
  doc.x = LEFT;
  doc.y = y + 64;
}

/** the running header and the page numbers, once the page count is known */
export function decoratePages(doc: PDFKit.PDFDocument, h: Pick<ReportHeader, 'title' | 'company' | 'inspector'>) {
  const range = doc.bufferedPageRange();
  const width = doc.page.width - 2 * LEFT;
  for (let i = range.start; i < range.start + range.count; i++) {
    doc.switchToPage(i);
    // drawing into the margins must not start a new page
    const margins = doc.page.margins;
    doc.page.margins = { ...margins, top: 0, bottom: 0 };
    doc.fontSize(8.5).fillColor('#777');
    doc.text(h.title, LEFT, 30, { width: width * 0.62, height: 11, ellipsis: true, lineBreak: false });
    doc.text(h.company || h.inspector, LEFT + width * 0.62, 30, {
      width: width * 0.38,
      height: 11,
      align: 'right',
      ellipsis: true,
      lineBreak: false,
    });
    doc
      .moveTo(LEFT, 45)
      .lineTo(LEFT + width, 45)
      .lineWidth(0.5)
      .strokeColor('#bbbbbb')
      .stroke();
    doc.text(`第 ${i - range.start + 1} 页 / 共 ${range.count} 页`, LEFT, doc.page.height - 38, {
      width,
      align: 'center',
      lineBreak: false,
    });
    doc.page.margins = margins;
  }
}
