/*
 * Renders inspection reports through the worker pool and reads the finished PDFs back, so the
 * assertions rest on extracted page text and embedded JPEG bytes. Generated checklists feed
 * `input`, which adds the shared header and font; `pool.render` returns the bytes, and `pdfPages`
 * or `pdfJpegs` takes them apart. The document tests share one pool of two workers and a temporary
 * photo directory. The limit tests create their own pools, because they need a full queue and a
 * very short time limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { ChecklistItem, ChecklistSection } from '../../../contract/records';
import { ReportBusy, ReportPool, ReportTimeout } from './pool';
import { reportFontFile, type ReportInput, type ReportPhotoFile } from './report-pdf';
import { pdfJpegs, pdfPages } from './pdf-reading';

let dir: string;
let pool: ReportPool;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvane-report-'));
  pool = new ReportPool({ size: 2 });
});
afterAll(async () => {
  // The pool closes first because its renders read photo files from this directory.
  await pool.close();
  rmSync(dir, { recursive: true, force: true });
});

const HEADER = {
  title: '二号仓库季度安全检查',
  domainName: '安全检查',
  kindName: '全面检查',
  inspector: '王建国',
  company: '江苏清源环保科技有限公司',
  time: '2026-03-01 10:00:00',
  statusName: '已完成',
};
/**
 * The verdicts repeat every four questions, so 200 questions give 50 of each. The empty one leaves
 * `whether` unset, which the report counts as 未填写.
 */
const VERDICTS = ['符合', '不符合', '不适用', ''];

/** `count` questions in sections of 20; every fourth (from the second) is "不符合" with a note */
function checklist(count: number, extra: (n: number, it: ChecklistItem) => void = () => {}): ChecklistSection[] {
  const sections: ChecklistSection[] = [];
  for (let n = 1; n <= count; n++) {
    // Opens a section at questions 1, 21, 41 and so on, before the question is pushed, since the
    // push goes to the last section. 200 questions make 10 sections.
    if ((n - 1) % 20 === 0) {
      sections.push({
        no: String(sections.length + 1),
        project: `第${sections.length + 1}部分安全管理`,
        reportListTwo: [{ content: '基础管理与现场管理', reportListThree: [] }],
      } as unknown as ChecklistSection);
    }
    // The 甲 closes the number, so a search for 规则2甲 cannot hit 规则20甲. The 尾…止 pair does the same
    // for the end of a note.
    const it: ChecklistItem = { id: n, rule: `规则${n}甲：危险化学品储存场所是否设置明显的安全警示标志` };
    const whether = VERDICTS[(n - 1) % 4];
    if (whether) it.whether = whether;
    // notes of growing length, up to about 30 lines
    if (whether === '不符合') it.description = `现场发现消防通道堆放杂物。`.repeat(1 + (n % 60)) + `尾${n}止`;
    // Runs after the defaults are set, so a test can override any of them.
    extra(n, it);
    sections[sections.length - 1].reportListTwo[0].reportListThree.push(it);
  }
  return sections;
}

const input = (sections: ChecklistSection[], photos: Record<string, ReportPhotoFile> = {}): ReportInput => ({
  header: HEADER,
  sections,
  photos,
  fontPath: reportFontFile(''),
});
/**
 * Extracted text may be broken wherever a line wraps, so all whitespace goes, the wide spaces
 * between the counts included. Expected strings must be written without spaces too: a capture time
 * reads 2026-03-0109:00:00.
 */
const flat = (s: string) => s.replace(/\s+/g, '');

describe('report document', () => {
  it('carries the title, company and page number on every page, the findings first and signature lines last', async () => {
    const pdf = await pool.render(input(checklist(200)));
    const pages = (await pdfPages(pdf)).map(flat);
    expect(pages.length).toBeGreaterThan(5);
    pages.forEach((p, i) => {
      expect(p).toContain(flat(HEADER.title));
      expect(p).toContain(HEADER.company);
      expect(p).toContain(`第${i + 1}页/共${pages.length}页`);
    });
    const all = pages.join('');
    expect(all).toContain('符合50项不符合50项不适用50项未填写50项');
    // the summary: every "不符合" question, in order, before the full list, with its section
    const listStart = all.indexOf('检查明细(1)第1部分安全管理');
    // `listStart` needs the section title as well as the heading, because a shortened note in the
    // summary ends with 全文见检查明细 and the bare heading text would match there.
    const summary = all.slice(all.indexOf('不符合项汇总（50项）'), listStart);
    expect(summary).toContain('序号等级/类别检查内容部位/说明整改措施/期限复查照片');
    const listed = [...summary.matchAll(/规则(\d+)甲/g)].map((m) => Number(m[1]));
    // "不符合" is the second of four verdicts, giving 2, 6, 10 up to 198. No question has a hazard
    // grade, so the sort that puts major hazards first leaves this order alone.
    expect(listed).toEqual(Array.from({ length: 50 }, (_, i) => 2 + i * 4));
    expect(summary).toContain('(1)第1部分安全管理');
    expect(summary).toContain('(10)第10部分安全管理');
    // every question, with its answer, after the summary
    const list = all.slice(listStart);
    // The number before the dot is the writer's running count and the other comes from the
    // fixture, so a skipped or repeated question would set them apart.
    expect([...list.matchAll(/(\d+)\.规则(\d+)甲/g)].every((m) => m[1] === m[2])).toBe(true);
    expect([...list.matchAll(/规则\d+甲/g)]).toHaveLength(200);
    // Note 198 repeats its 13-character sentence 19 times, 247 characters. The summary cuts it at
    // 80, so the end marker shows that the list prints notes in full.
    expect(list).toContain(`尾198止`);
    expect(pages.at(-1)).toMatch(/检查人签字：负责人签字：日期：/);
  });

  it('keeps a question with its note on one page when it fits on a page', async () => {
    const pdf = await pool.render(input(checklist(200)));
    const pages = (await pdfPages(pdf)).map(flat);
    // in the list (after the summary), the rule and the end of its note share a page
    const pageOf = (marker: string) => pages.length - 1 - [...pages].reverse().findIndex((p) => p.includes(marker));
    // `pageOf` searches from the last page backwards because the rule of a failed question stands
    // in the summary as well.
    for (let n = 2; n <= 200; n += 4) expect(pageOf(`尾${n}止`), `question ${n}`).toBe(pageOf(`规则${n}甲`));
  });

  it(
    'shows 30 photos as a grid with question number and capture time, embedded as stored',
    { timeout: 60_000 },
    async () => {
      const photos: Record<string, ReportPhotoFile> = {};
      const files: Buffer[] = [];
      for (let i = 0; i < 30; i++) {
        // Each photo gets its own red value, 0 to 232, so the files differ and a swapped pair
        // would fail the byte comparison.
        const data = await sharp({
          create: { width: 1600, height: 1200, channels: 3, background: { r: 8 * i, g: 120, b: 200 } },
        })
          .jpeg({ quality: 82 })
          .toBuffer();
        const path = join(dir, `p${i}.jpg`);
        writeFileSync(path, data);
        files.push(data);
        photos[`http://corvane.test/vuderuv/files/p${i}.jpg`] = {
          path,
          takenAt: `2026-03-01 09:${String(i).padStart(2, '0')}:00`,
        };
      }
      // Keys come back in insertion order, so `urls[i]` belongs to `files[i]`. Question 10 takes
      // entries 27 to 29, which is why its third photo shows minute 29.
      const urls = Object.keys(photos);
      // ten questions with three photos each, and one whose photo is not ours
      const sections = checklist(40, (n, it) => {
        if (n <= 10) [it.pictrue, it.pictrueOne, it.pictrueTwo] = urls.slice((n - 1) * 3, n * 3);
        // This address has no entry in `photos`, so it gets a grid cell and counts towards the 31,
        // but prints the placeholder and adds no image.
        if (n === 11) it.pictrue = 'https://elsewhere.example/a.jpg';
      });
      const started = Date.now();
      const pdf = await pool.render(input(sections, photos));
      const took = Date.now() - started;
      console.log(`30-photo document: ${took} ms, ${Math.round(pdf.length / 1024)} KiB`);
      // generous: a loaded machine is slower; the figure to meet is the bench's
      expect(took).toBeLessThan(20_000);
      const text = flat((await pdfPages(pdf)).join(''));
      expect(text).toContain('现场照片（31张）');
      expect(text).toContain('第1项·照片1拍摄时间：2026-03-0109:00:00');
      expect(text).toContain('第10项·照片3拍摄时间：2026-03-0109:29:00');
      expect(text).toContain('第11项·照片1');
      expect(text).toContain('（照片无法嵌入）');
      // the summary counts the photos of a "不符合" question
      expect(text).toMatch(/规则2甲：危险化学品储存场所是否设置明显的安全警示标志现场发现.*?尾2止/);
      const images = pdfJpegs(pdf);
      expect(images).toHaveLength(30);
      // the stored copies go in as they are: nothing is decoded again
      expect(images.map((im) => im.data.equals(files[images.indexOf(im)]))).toEqual(Array(30).fill(true));
    },
  );

  it('makes a 3,000-question document in the worker while the calling thread stays free', async () => {
    let worst = 0;
    // Declared outside the `try` because the last assertion derives its bound from it: a build of
    // 8000 ms allows a pause of 2000 ms, one of 300 ms still allows 100.
    let took: number;
    let last = Date.now();
    // A tick can run only when this thread is free, so blocking work shows up as a long gap
    // between two ticks.
    const tick = setInterval(() => {
      const now = Date.now();
      worst = Math.max(worst, now - last);
      last = now;
    }, 5);
    const started = Date.now();
    try {
      const pdf = await pool.render(input(checklist(3000)));
      took = Date.now() - started;
      console.log(
        `3,000-question document: ${took} ms, ${Math.round(pdf.length / 1024)} KiB; longest pause ${worst} ms`,
      );
      expect(took).toBeLessThan(25_000);
      const pages = (await pdfPages(pdf)).map(flat);
      expect(pages.at(-1)).toContain(`第${pages.length}页/共${pages.length}页`);
      expect(pages.join('')).toContain('规则3000甲');
    } finally {
      clearInterval(tick);
    }
    // built on this thread, one pause would be about the whole build; a loaded machine may
    // pause the thread a while, never for a quarter of the build
    expect(worst).toBeLessThan(Math.max(100, took / 4));
  }, 60_000);
});

describe('report pool', () => {
  it('queues beyond its workers, refuses beyond its queue, and ends a build past its time limit', async () => {
    const small = new ReportPool({ size: 1, maxQueue: 1, timeLimitMs: 20_000 });
    try {
      // Neither render is awaited yet: the first occupies the single worker and the second fills
      // the queue, which leaves no place for the third.
      const a = small.render(input(checklist(20)));
      const b = small.render(input(checklist(20)));
      await expect(small.render(input(checklist(20)))).rejects.toBeInstanceOf(ReportBusy);
      for (const pdf of await Promise.all([a, b])) expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    } finally {
      await small.close();
    }
    const strict = new ReportPool({ size: 1, timeLimitMs: 150 });
    try {
      await expect(strict.render(input(checklist(3000)))).rejects.toBeInstanceOf(ReportTimeout);
      // a fresh worker takes the next document (the limit counts from the request: give it room)
      const relaxed = strict as unknown as { timeLimitMs: number };
      // Raised on the same pool, since a new one would not show that rendering recovers after a
      // timeout.
      relaxed.timeLimitMs = 20_000;
      const pdf = await strict.render(input(checklist(20)));
      expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    } finally {
      await strict.close();
    }
  }, 30_000);

  it('reports a failed build as an error, and a missing photo file as a placeholder', async () => {
    // The key is just a lookup name shared with the answer. Reading the absent file fails,
    // `loadPhotos` turns that into null, and the grid prints the placeholder.
    const missing = { 'u:a': { path: join(dir, 'nothing-here.jpg'), takenAt: '' } };
    const pdf = await pool.render(
      input(
        checklist(4, (n, it) => n === 1 && (it.pictrue = 'u:a')),
        missing,
      ),
    );
    expect(flat((await pdfPages(pdf)).join(''))).toContain('（照片无法嵌入）');
    // Unlike a photo, the font has no fallback once its path is given: the failed read ends the
    // build and the render rejects.
    await expect(pool.render({ ...input(checklist(4)), fontPath: join(dir, 'no-font.ttf') })).rejects.toThrow();
    expect(readFileSync(reportFontFile('')).length).toBeGreaterThan(0);
  });
});
