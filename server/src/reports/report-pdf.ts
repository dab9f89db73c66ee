// The report document of one saved inspection, as a PDF with an embedded Chinese font
// (a subset of it, so the file stays small) and its photos downsized and upright.
import PDFDocument from 'pdfkit';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { ChecklistItem, ChecklistSection } from '../../../src/http/records';
import { countAnswers, verdictOf, type ReportHeader } from './report-data';
import { reportPhoto } from './photo';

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

export interface ReportInput {
  header: ReportHeader;
  sections: ChecklistSection[];
  /** the stored bytes behind one of our file URLs, or null */
  readFile(url: string): Buffer | null;
  fontPath: string;
}

const PHOTO_W = 150;
const PHOTO_H = 150;
const COLORS: Record<string, string> = { 符合: '#07bb09', 不符合: '#ff544f', 不适用: '#448aca' };

export function renderReportPdf(input: ReportInput): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 40,
    info: { Title: input.header.title, Author: input.header.inspector, Subject: input.header.domainName },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  doc.registerFont('cn', fontData(input.fontPath));
  doc.font('cn');
  const h = input.header;
  const width = doc.page.width - 80;
  const bottom = () => doc.page.height - doc.page.margins.bottom;
  const ensure = (space: number) => {
    if (doc.y + space > bottom()) doc.addPage();
  };

  doc.fontSize(18).fillColor('#111').text(h.title, { align: 'center' });
  doc.moveDown(0.5);
  doc.fontSize(10).fillColor('#444');
  doc.text(`检查类别：${h.domainName} · ${h.kindName}`);
  doc.text(`检查人：${h.inspector}${h.company ? `（${h.company}）` : ''}`);
  doc.text(`检查时间：${h.time}`);
  doc.text(`状态：${h.statusName}`);
  const c = countAnswers(input.sections);
  doc.moveDown(0.3);
  doc
    .fontSize(11)
    .fillColor('#111')
    .text(`符合 ${c.符合} 项\u3000不符合 ${c.不符合} 项\u3000不适用 ${c.不适用} 项\u3000未填写 ${c.unanswered} 项`);
  doc.moveDown(0.6);

  let n = 0;
  for (const s of input.sections) {
    ensure(40);
    doc.moveDown(0.4);
    const y = doc.y;
    doc.rect(40, y - 2, width, 20).fill('#eef5f0');
    doc
      .fillColor('#111')
      .fontSize(12)
      .text(`(${s.no})${s.project}`, 46, y + 2, { width: width - 12 });
    doc.moveDown(0.4);
    for (const g of s.reportListTwo) {
      ensure(30);
      doc.x = 40;
      doc.fontSize(11).fillColor('#222').text(g.content, { width });
      doc.moveDown(0.2);
      for (const it of g.reportListThree) writeItem(doc, it, ++n, width, ensure, input.readFile);
    }
  }
  doc.end();
  return done;
}

function writeItem(
  doc: PDFKit.PDFDocument,
  it: ChecklistItem,
  n: number,
  width: number,
  ensure: (space: number) => void,
  readFile: ReportInput['readFile'],
) {
  ensure(36);
  doc.x = 48;
  doc
    .fontSize(10)
    .fillColor('#333')
    .text(`${n}. ${it.rule}`, { width: width - 8 });
  const verdict = verdictOf(it.whether);
  doc.fillColor(verdict ? COLORS[verdict] : '#999').text(`检查结果：${verdict ?? '未填写'}`, { width: width - 8 });
  if (it.description) doc.fillColor('#555').text(`说明：${it.description}`, { width: width - 8 });
  const photos = [it.pictrue, it.pictrueOne, it.pictrueTwo].filter((u): u is string => !!u);
  if (photos.length) {
    ensure(PHOTO_H + 8);
    const top = doc.y + 4;
    let x = 48;
    for (const url of photos) {
      const data = readFile(url);
      const img = data ? reportPhoto(data) : null;
      if (img) {
        doc.image(img.jpeg, x, top, { fit: [PHOTO_W, PHOTO_H], align: 'center', valign: 'center' });
      } else {
        doc
          .fontSize(9)
          .fillColor('#999')
          .text('（照片无法嵌入）', x, top + 60, { width: PHOTO_W, align: 'center' });
      }
      x += PHOTO_W + 10;
    }
    doc.x = 48;
    doc.y = top + PHOTO_H + 4;
  }
  if (it.video)
    doc
      .fontSize(9)
      .fillColor('#448aca')
      .text(`视频：${it.video}`, 48, doc.y, { width: width - 8 });
  doc.moveDown(0.5);
}
