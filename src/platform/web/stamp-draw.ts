// Drawing a stamp: the same steps on a worker's OffscreenCanvas and on a page's canvas.
import { stampedSize, stampLayout } from './stamp-layout';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export const STAMP_FONT = '"PingFang SC", "Noto Sans CJK SC", "WenQuanYi Micro Hei", "Microsoft YaHei", sans-serif';
export const BAND_COLOR = 'rgba(0, 0, 0, 0.5)';
export const JPEG_QUALITY = 0.85;

/** the size the canvas must have for this bitmap */
export const canvasSize = (bitmap: { width: number; height: number }) => stampedSize(bitmap.width, bitmap.height);

/** draws the photo downsized onto a canvas of `canvasSize`, then the band and its lines */
export function drawStamp(g: Context2D, bitmap: CanvasImageSource, width: number, height: number, lines: string[]) {
  g.drawImage(bitmap, 0, 0, width, height);
  const layout = stampLayout(width, height, lines, (text, font) => {
    g.font = `${font}px ${STAMP_FONT}`;
    return g.measureText(text).width;
  });
  g.fillStyle = BAND_COLOR;
  g.fillRect(layout.band.x, layout.band.y, layout.band.width, layout.band.height);
  g.font = `${layout.font}px ${STAMP_FONT}`;
  g.fillStyle = '#ffffff';
  g.textBaseline = 'alphabetic';
  for (const l of layout.lines) g.fillText(l.text, l.x, l.y);
  return layout;
}
