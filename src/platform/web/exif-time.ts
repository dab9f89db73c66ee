// A JPEG's capture time: read from its EXIF block (DateTimeOriginal and its offset), and
// written into a JPEG the app drew itself, which a canvas leaves without any metadata.
import type { CaptureTime } from '../types';

const DATE_TIME_ORIGINAL = 0x9003;
const OFFSET_TIME_ORIGINAL = 0x9011;
const EXIF_IFD_POINTER = 0x8769;
const WALL = /^\d{4}:\d{2}:\d{2} \d{2}:\d{2}:\d{2}$/;
const OFFSET = /^[+-]\d{2}:\d{2}$/;

/** the start and length of the TIFF structure inside a JPEG's EXIF segment */
function exifTiff(bytes: Uint8Array): { start: number; end: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    // start of scan: no metadata after it
    if (marker === 0xda) return null;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    const exif = String.fromCharCode(...bytes.subarray(at + 4, at + 10));
    if (marker === 0xe1 && exif === 'Exif\0\0') return { start: at + 10, end: Math.min(bytes.length, at + 2 + length) };
    at += 2 + length;
  }
  return null;
}

/** the capture time of a JPEG's first bytes (64 KB hold the EXIF block), or null */
export function readCaptureTime(bytes: Uint8Array): CaptureTime | null {
  const tiff = exifTiff(bytes);
  if (!tiff) return null;
  try {
    const view = new DataView(bytes.buffer, bytes.byteOffset + tiff.start, tiff.end - tiff.start);
    const le = view.getUint16(0) === 0x4949;
    if (!le && view.getUint16(0) !== 0x4d4d) return null;
    const u16 = (o: number) => view.getUint16(o, le);
    const u32 = (o: number) => view.getUint32(o, le);
    const entry = (ifd: number, tag: number) => {
      const count = u16(ifd);
      for (let i = 0; i < count; i++) {
        const e = ifd + 2 + i * 12;
        if (u16(e) === tag) return { type: u16(e + 2), count: u32(e + 4), value: e + 8 };
      }
      return null;
    };
    const ascii = (ifd: number, tag: number) => {
      const e = entry(ifd, tag);
      if (!e || e.type !== 2) return null;
      const at = e.count <= 4 ? e.value : u32(e.value);
      let s = '';
      for (let i = 0; i < e.count; i++) s += String.fromCharCode(view.getUint8(at + i));
      return s.replace(/\0.*$/s, '').trim();
    };
    const pointer = entry(u32(4), EXIF_IFD_POINTER);
    if (!pointer) return null;
    const exifIfd = u32(pointer.value);
    const local = ascii(exifIfd, DATE_TIME_ORIGINAL);
    if (!local || !WALL.test(local)) return null;
    const offset = ascii(exifIfd, OFFSET_TIME_ORIGINAL);
    return { local, offset: offset && OFFSET.test(offset) ? offset : null };
  } catch {
    // a cut or malformed block: no capture time
    return null;
  }
}

/** the JPEG with an EXIF segment holding only the capture time, after its JFIF header */
export function withCaptureTime(jpeg: Uint8Array, c: CaptureTime): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8 || !WALL.test(c.local)) return jpeg;
  const values: [number, string][] = [[DATE_TIME_ORIGINAL, `${c.local}\0`]];
  if (c.offset && OFFSET.test(c.offset)) values.push([OFFSET_TIME_ORIGINAL, `${c.offset}\0`]);
  const exifIfd = 26;
  let data = exifIfd + 2 + values.length * 12 + 4;
  const tiff = new Uint8Array(data + values.reduce((n, [, v]) => n + v.length, 0));
  const view = new DataView(tiff.buffer);
  tiff.set([0x49, 0x49]);
  view.setUint16(2, 42, true);
  view.setUint32(4, 8, true);
  // IFD0: one entry, the pointer to the EXIF IFD
  view.setUint16(8, 1, true);
  view.setUint16(10, EXIF_IFD_POINTER, true);
  view.setUint16(12, 4, true);
  view.setUint32(14, 1, true);
  view.setUint32(18, exifIfd, true);
  view.setUint32(22, 0, true);
  view.setUint16(exifIfd, values.length, true);
  values.forEach(([tag, text], i) => {
    const e = exifIfd + 2 + i * 12;
    view.setUint16(e, tag, true);
    view.setUint16(e + 2, 2, true);
    view.setUint32(e + 4, text.length, true);
    view.setUint32(e + 8, data, true);
    for (let k = 0; k < text.length; k++) tiff[data + k] = text.charCodeAt(k);
    data += text.length;
  });
  view.setUint32(exifIfd + 2 + values.length * 12, 0, true);
  const segment = new Uint8Array(4 + 6 + tiff.length);
  segment.set([0xff, 0xe1, (segment.length - 2) >> 8, (segment.length - 2) & 0xff]);
  segment.set([0x45, 0x78, 0x69, 0x66, 0, 0], 4);
  segment.set(tiff, 10);
  // after SOI and, when there is one, the JFIF APP0 segment
  const after = jpeg[2] === 0xff && jpeg[3] === 0xe0 ? 4 + ((jpeg[4] << 8) | jpeg[5]) : 2;
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, after));
  out.set(segment, after);
  out.set(jpeg.subarray(after), after + segment.length);
  return out;
}
