// The one EXIF fact the service keeps from a photo: when it was taken. Read from the raw
// EXIF block (as the image decoder hands it over, "Exif\0\0" and a TIFF structure).
import { zoneOffset } from '../time';

const DATE_TIME_ORIGINAL = 0x9003;
const OFFSET_TIME_ORIGINAL = 0x9011;
const EXIF_IFD_POINTER = 0x8769;

interface Tiff {
  u16(o: number): number;
  u32(o: number): number;
  length: number;
  ascii(o: number, n: number): string;
}

function tiffOf(block: Buffer): Tiff | null {
  const t = block.toString('latin1', 0, 6) === 'Exif\0\0' ? block.subarray(6) : block;
  if (t.length < 8) return null;
  const order = t.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return null;
  const le = order === 'II';
  return {
    u16: (o) => (le ? t.readUInt16LE(o) : t.readUInt16BE(o)),
    u32: (o) => (le ? t.readUInt32LE(o) : t.readUInt32BE(o)),
    length: t.length,
    ascii: (o, n) => t.toString('latin1', o, o + n),
  };
}

/** one entry of an IFD: its type, count, and where its value is (or, for a LONG, the value) */
function findTag(t: Tiff, ifd: number, tag: number): { type: number; count: number; at: number } | null {
  if (ifd + 2 > t.length) return null;
  const count = t.u16(ifd);
  for (let i = 0; i < count; i++) {
    const e = ifd + 2 + i * 12;
    if (e + 12 > t.length) return null;
    if (t.u16(e) !== tag) continue;
    const type = t.u16(e + 2);
    const n = t.u32(e + 4);
    // values of up to four bytes sit in the entry itself
    const at = type === 2 && n <= 4 ? e + 8 : t.u32(e + 8);
    return { type, count: n, at };
  }
  return null;
}

function asciiTag(t: Tiff, ifd: number, tag: number): string | null {
  const f = findTag(t, ifd, tag);
  if (!f || f.type !== 2 || f.at + f.count > t.length) return null;
  return t.ascii(f.at, f.count).replace(/\0.*$/s, '').trim();
}

export interface CaptureTime {
  /** "YYYY:MM:DD HH:MM:SS" as the camera wrote it, in its own local time */
  local: string;
  /** "+08:00" when the camera recorded its offset */
  offset: string | null;
}

/** DateTimeOriginal (and its offset) of an EXIF block, or null */
export function captureTimeOf(block: Buffer | undefined): CaptureTime | null {
  if (!block) return null;
  try {
    const t = tiffOf(block);
    if (!t) return null;
    const ifd0 = t.u32(4);
    const ptr = findTag(t, ifd0, EXIF_IFD_POINTER);
    if (!ptr) return null;
    // a pointer is a LONG (or IFD) whose value is the sub-IFD's offset
    if (ptr.type !== 4 && ptr.type !== 13) return null;
    const exifIfd = ptr.at;
    const local = asciiTag(t, exifIfd, DATE_TIME_ORIGINAL);
    if (!local || !/^\d{4}:\d{2}:\d{2} \d{2}:\d{2}:\d{2}$/.test(local)) return null;
    const offset = asciiTag(t, exifIfd, OFFSET_TIME_ORIGINAL);
    return { local, offset: offset && /^[+-]\d{2}:\d{2}$/.test(offset) ? offset : null };
  } catch {
    return null;
  }
}

/** the instant of a capture time: by its own offset, else read in the service's time zone */
export function captureInstant(c: CaptureTime, timeZone: string): number | null {
  const [y, mo, d, h, mi, s] = c.local.split(/[: ]/).map(Number);
  if (y < 1990 || mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  if (c.offset) {
    const sign = c.offset[0] === '-' ? -1 : 1;
    const minutes = Number(c.offset.slice(1, 3)) * 60 + Number(c.offset.slice(4, 6));
    return wall - sign * minutes * 60000;
  }
  let guess = wall - zoneOffset(wall, timeZone);
  // once more, for a wall time on the other side of a daylight-saving change
  guess = wall - zoneOffset(guess, timeZone);
  return guess;
}
