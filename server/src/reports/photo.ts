// Photos for the report document: decoded, turned upright by their EXIF orientation and
// scaled down, then encoded again as small JPEGs (which carry no orientation of their own).
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export interface Raster {
  width: number;
  height: number;
  /** RGBA */
  data: Uint8Array;
}

/** the EXIF orientation of a JPEG (1 to 8), 1 when it has none */
export function jpegOrientation(buf: Buffer): number {
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8) return 1;
  let pos = 2;
  while (pos + 4 <= buf.length) {
    if (buf[pos] !== 0xff) return 1;
    const marker = buf[pos + 1];
    if (marker === 0xda || marker === 0xd9) return 1;
    const len = buf.readUInt16BE(pos + 2);
    if (marker === 0xe1 && buf.toString('latin1', pos + 4, pos + 10) === 'Exif\0\0') {
      return orientationInTiff(buf.subarray(pos + 10, pos + 2 + len));
    }
    pos += 2 + len;
  }
  return 1;
}

function orientationInTiff(t: Buffer): number {
  if (t.length < 8) return 1;
  const le = t.toString('latin1', 0, 2) === 'II';
  const u16 = (o: number) => (le ? t.readUInt16LE(o) : t.readUInt16BE(o));
  const u32 = (o: number) => (le ? t.readUInt32LE(o) : t.readUInt32BE(o));
  const ifd = u32(4);
  if (ifd + 2 > t.length) return 1;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const e = ifd + 2 + i * 12;
    if (e + 12 > t.length) return 1;
    if (u16(e) === 0x0112) {
      const v = u16(e + 8);
      return v >= 1 && v <= 8 ? v : 1;
    }
  }
  return 1;
}

/** area-averaged downscale so that the long edge is at most maxEdge */
export function downscale(src: Raster, maxEdge: number): Raster {
  const scale = Math.min(1, maxEdge / Math.max(src.width, src.height));
  if (scale === 1) return src;
  const w = Math.max(1, Math.round(src.width * scale));
  const h = Math.max(1, Math.round(src.height * scale));
  const out = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor((y * src.height) / h);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * src.height) / h));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor((x * src.width) / w);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * src.width) / w));
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * src.width + sx) * 4;
          r += src.data[i];
          g += src.data[i + 1];
          b += src.data[i + 2];
          a += src.data[i + 3];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * w + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = a / n;
    }
  }
  return { width: w, height: h, data: out };
}

/** the raster as it should be seen, for an EXIF orientation */
export function upright(src: Raster, orientation: number): Raster {
  if (orientation <= 1 || orientation > 8) return src;
  const { width: W, height: H } = src;
  const swap = orientation >= 5;
  const w = swap ? H : W;
  const h = swap ? W : H;
  const out = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let sx: number;
      let sy: number;
      switch (orientation) {
        case 2:
          [sx, sy] = [W - 1 - x, y];
          break;
        case 3:
          [sx, sy] = [W - 1 - x, H - 1 - y];
          break;
        case 4:
          [sx, sy] = [x, H - 1 - y];
          break;
        case 5:
          [sx, sy] = [y, x];
          break;
        case 6:
          [sx, sy] = [y, H - 1 - x];
          break;
        case 7:
          [sx, sy] = [W - 1 - y, H - 1 - x];
          break;
        default:
          [sx, sy] = [W - 1 - y, x];
          break;
      }
      const i = (sy * W + sx) * 4;
      out.set(src.data.subarray(i, i + 4), (y * w + x) * 4);
    }
  }
  return { width: w, height: h, data: out };
}

/** transparent pixels over white, since a JPEG has no alpha */
function flatten(r: Raster): Raster {
  const d = r.data;
  for (let i = 0; i < d.length; i += 4) {
    const a = d[i + 3] / 255;
    d[i] = d[i] * a + 255 * (1 - a);
    d[i + 1] = d[i + 1] * a + 255 * (1 - a);
    d[i + 2] = d[i + 2] * a + 255 * (1 - a);
    d[i + 3] = 255;
  }
  return r;
}

export const REPORT_PHOTO_EDGE = 800;

/** a small upright JPEG of a stored photo, or null for a format the document cannot embed */
export function reportPhoto(
  buf: Buffer,
  maxEdge = REPORT_PHOTO_EDGE,
): { jpeg: Buffer; width: number; height: number } | null {
  let raster: Raster;
  let orientation = 1;
  try {
    if (buf[0] === 0xff && buf[1] === 0xd8) {
      orientation = jpegOrientation(buf);
      const d = jpeg.decode(buf, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: 100,
        maxMemoryUsageInMB: 1024,
      });
      raster = { width: d.width, height: d.height, data: d.data };
    } else if (buf.subarray(1, 4).toString('latin1') === 'PNG') {
      const p = PNG.sync.read(buf);
      raster = { width: p.width, height: p.height, data: new Uint8Array(p.data) };
    } else {
      return null;
    }
  } catch {
    return null;
  }
  const out = flatten(upright(downscale(raster, maxEdge), orientation));
  const encoded = jpeg.encode({ data: out.data, width: out.width, height: out.height }, 75);
  return { jpeg: Buffer.from(encoded.data), width: out.width, height: out.height };
}
