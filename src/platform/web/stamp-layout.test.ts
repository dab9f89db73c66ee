/*
 * Checks the stamp's geometry without a canvas: `measure` computes text widths by plain
 * arithmetic, so no real font affects the results. Each table row passes through `stampedSize`
 * first, and the size it gives feeds `stampLayout`, the order the drawing code uses too. Size and
 * font are expected per row, while the band and line checks hold for every row.
 */
import { describe, expect, it } from 'vitest';
import { stampedSize, stampLayout } from './stamp-layout';

// a CJK glyph is as wide as the font is high, a Latin one about half of it
const measure = (text: string, font: number) =>
  Array.from(text).reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? font : font * 0.55), 0);

const LINES = ['2027-01-05 14:32', '位置：31.2304°N 121.4737°E ±15 m', '江苏清源环保科技有限公司', '三月消防检查'];

describe('stamp layout', () => {
  it.each([
    { name: 'landscape 4000×3000', w: 4000, h: 3000, lines: LINES, size: [1600, 1200], font: 41 },
    { name: 'portrait 3000×4000', w: 3000, h: 4000, lines: LINES, size: [1200, 1600], font: 41 },
    { name: 'no location', w: 1600, h: 1200, lines: [LINES[0], LINES[3]], size: [1600, 1200], font: 41 },
    { name: 'small photo, not enlarged', w: 640, h: 480, lines: LINES, size: [640, 480], font: 16 },
    { name: 'long title', w: 1200, h: 1600, lines: [LINES[0], '安全'.repeat(60)], size: [1200, 1600], font: 41 },
  ])('$name', ({ w, h, lines, size, font }) => {
    const s = stampedSize(w, h);
    expect([s.width, s.height]).toEqual(size);
    const l = stampLayout(s.width, s.height, lines, measure);
    // The font follows the short edge: 1200 × 0.034 = 40.8 rounds to 41 in either orientation, and
    // 480 × 0.034 = 16.32 rounds to 16, still above the minimum of 14.
    expect(l.font).toBe(font);
    // lower left, inside the photo, at most 90% of its width
    expect(l.band.x).toBeGreaterThan(0);
    expect(l.band.x).toBeLessThan(s.width * 0.05);
    expect(l.band.y + l.band.height).toBeLessThan(s.height);
    expect(l.band.y + l.band.height).toBeGreaterThan(s.height * 0.95);
    expect(l.band.width).toBeLessThanOrEqual(s.width * 0.9);
    expect(l.lines).toHaveLength(lines.length);
    for (const line of l.lines) {
      expect(line.y).toBeGreaterThan(l.band.y);
      expect(line.y).toBeLessThanOrEqual(l.band.y + l.band.height);
      expect(measure(line.text, l.font)).toBeLessThanOrEqual(l.band.width);
    }
    // lines in order, one under the other
    expect(l.lines.map((x) => x.y)).toEqual([...l.lines.map((x) => x.y)].sort((a, b) => a - b));
  });

  it('a line too long for the band is cut with "…", a short one stays whole', () => {
    const l = stampLayout(1200, 1600, ['2027-01-05 14:32', '安全'.repeat(60)], measure);
    expect(l.lines[0].text).toBe('2027-01-05 14:32');
    expect(l.lines[1].text.endsWith('…')).toBe(true);
    // At font 41 the text may take 1080 − 42 = 1038 px: 24 glyphs of 41 plus a "…" of 22.55 fit,
    // leaving 25 characters.
    expect(l.lines[1].text.length).toBeLessThan(120);
  });
});
