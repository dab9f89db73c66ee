// Where a stamp's lines go on a photo: a translucent band in the lower left corner, its text
// sized by the photo's short edge so that it reads the same on a portrait or landscape shot
// of the stored size (1600 px on the long edge), each line cut to the band's widest.

/** long edge of a stamped photo: the size the service stores */
export const STAMP_EDGE = 1600;
/** the text's height, as a part of the photo's short edge */
const FONT_PART = 0.034;
const MIN_FONT = 14;
/** the band never takes more than this part of the photo's width */
const MAX_BAND_PART = 0.9;

export interface StampLayout {
  width: number;
  height: number;
  font: number;
  band: { x: number; y: number; width: number; height: number };
  /** each line as drawn, with its baseline */
  lines: { text: string; x: number; y: number }[];
}

/** the photo's size once its long edge is at most STAMP_EDGE */
export function stampedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, STAMP_EDGE / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** the text cut with "…" so that it is at most `max` wide */
function fit(text: string, max: number, measure: (t: string) => number): string {
  if (measure(text) <= max) return text;
  const chars = Array.from(text);
  while (chars.length && measure(chars.join('') + '…') > max) chars.pop();
  return chars.join('') + '…';
}

/** `measure` gives a text's width at `font` pixels */
export function stampLayout(
  width: number,
  height: number,
  lines: string[],
  measure: (text: string, font: number) => number,
): StampLayout {
  const font = Math.max(MIN_FONT, Math.round(Math.min(width, height) * FONT_PART));
  const pad = Math.round(font * 0.5);
  const margin = Math.round(font * 0.6);
  const lineHeight = Math.round(font * 1.35);
  const maxText = Math.floor(width * MAX_BAND_PART) - 2 * pad;
  const shown = lines.filter(Boolean).map((l) => fit(l, maxText, (t) => measure(t, font)));
  const textWidth = Math.max(0, ...shown.map((l) => measure(l, font)));
  const band = {
    x: margin,
    width: Math.ceil(textWidth) + 2 * pad,
    height: shown.length * lineHeight + 2 * pad - (lineHeight - font),
    y: 0,
  };
  band.y = height - margin - band.height;
  return {
    width,
    height,
    font,
    band,
    lines: shown.map((text, i) => ({
      text,
      x: band.x + pad,
      y: band.y + pad + font + i * lineHeight - Math.round(font * 0.12),
    })),
  };
}
