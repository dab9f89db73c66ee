// The statistics form as a PDF, built in the report worker like the report documents: the
// figures, the major hazards, and the head of the company's signature lines.
import { a4Document, decoratePages, LEFT, TOP, Writer, writeTable } from './report-pdf';
import { MAJOR_HEADER, STAT_HEADER, STAT_NOTE, statisticsTables, type HazardStatistics } from './hazard-statistics';

/**
 * The worker picks this form over a report by the presence of the `statistics` key, and the input
 * arrives as a thread message, so it must hold plain cloneable data.
 */
export interface StatisticsPdfInput {
  statistics: HazardStatistics;
  fontPath: string;
}

export async function renderStatisticsPdf(input: StatisticsPdfInput): Promise<Buffer> {
  const s = input.statistics;
  const { doc, done } = a4Document({ Title: s.title, Author: s.company }, input.fontPath);
  const w = new Writer(doc);
  doc.fontSize(17).fillColor('#111').text(s.title, LEFT, TOP, { width: w.width, align: 'center' });
  doc.moveDown(0.4);
  doc.fontSize(10).fillColor('#444').text(`单位：${s.company}\u3000统计期间：${s.period}`, { width: w.width });
  const { figures, majors } = statisticsTables(s);
  // One percent of the writing width: each table's widths below add up to 100, and a header column
  // without a width of its own would get NaN.
  const unit = w.width / 100;
  w.heading('隐患排查治理情况');
  writeTable(
    w,
    STAT_HEADER.map((title, i) => ({
      title,
      width: [14, 18, 12, 12, 12, 14, 18][i] * unit,
      align: i > 1 ? 'center' : 'left',
    })),
    figures,
  );
  doc.moveDown(0.3);
  doc.fontSize(8.5).fillColor('#666').text(STAT_NOTE, LEFT, doc.y, { width: w.width });
  w.heading(`重大隐患清单（${majors.length} 项）`);
  if (majors.length)
    writeTable(
      w,
      MAJOR_HEADER.map((title, i) => ({ title, width: [7, 13, 15, 29, 12, 11, 13][i] * unit })),
      majors,
    );
  else doc.fontSize(10).fillColor('#555').text('本期无重大隐患。', LEFT, doc.y, { width: w.width });
  // The block moves down 36 and ends 30 below `y`, 66 in all, within the 90 asked for here.
  w.ensure(90);
  doc.y += 36;
  // Kept fixed because text() moves `doc.y`, and both labels must share one height.
  const y = doc.y;
  const half = w.width / 2;
  const line = (label: string, x: number) => {
    doc.fontSize(11).fillColor('#111').text(label, x, y, { lineBreak: false });
    // Measured after fontSize(11), since the width depends on the current font size.
    const start = x + doc.widthOfString(label) + 4;
    doc
      .moveTo(start, y + 14)
      .lineTo(x + half - 24, y + 14)
      .lineWidth(0.7)
      .strokeColor('#333')
      .stroke();
  };
  line('单位负责人签字：', LEFT);
  line('日期：', LEFT + half);
  doc.x = LEFT;
  doc.y = y + 30;
  // Comes after all content and before end(), which finishes the document.
  decoratePages(doc, { title: s.title, company: s.company, inspector: '' });
  doc.end();
  return done;
}
