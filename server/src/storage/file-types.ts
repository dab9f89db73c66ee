// File types told by their first bytes, not by the name the client gave.
export type FileKind = 'image' | 'video' | 'spreadsheet';

export interface FileType {
  kind: FileKind;
  extension: string;
}

export const KIND_LIMITS: Record<FileKind, number> = {
  image: 10 * 1024 * 1024,
  video: 100 * 1024 * 1024,
  spreadsheet: 10 * 1024 * 1024,
};

export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  avi: 'video/x-msvideo',
  wmv: 'video/x-ms-wmv',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
};

const starts = (b: Buffer, bytes: number[], offset = 0) => bytes.every((v, i) => b[offset + i] === v);
const ascii = (b: Buffer, text: string, offset = 0) => b.toString('latin1', offset, offset + text.length) === text;

/** the file size a BMP header states */
export const bmpDeclaredSize = (b: Buffer): number => b.readUInt32LE(2);

/**
 * the type of a file by its first bytes; `complete` says whether `b` is the whole file (a
 * BMP must then be exactly the size its header states, otherwise at least this long)
 */
export function sniffFile(b: Buffer, complete = true): FileType | null {
  if (b.length < 12) return null;
  if (starts(b, [0xff, 0xd8, 0xff])) return { kind: 'image', extension: 'jpg' };
  if (starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { kind: 'image', extension: 'png' };
  if (ascii(b, 'GIF87a') || ascii(b, 'GIF89a')) return { kind: 'image', extension: 'gif' };
  if (ascii(b, 'RIFF') && ascii(b, 'WEBP', 8)) return { kind: 'image', extension: 'webp' };
  if (ascii(b, 'BM') && (complete ? bmpDeclaredSize(b) === b.length : bmpDeclaredSize(b) >= b.length)) {
    return { kind: 'image', extension: 'bmp' };
  }
  // ISO media (mp4, and QuickTime, whose files phones also play as mp4): the client sorts
  // evidence into the video slot by the ".mp4" ending
  if (ascii(b, 'ftyp', 4)) return { kind: 'video', extension: 'mp4' };
  if (ascii(b, 'RIFF') && ascii(b, 'AVI ', 8)) return { kind: 'video', extension: 'avi' };
  if (starts(b, [0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11])) return { kind: 'video', extension: 'wmv' };
  if (starts(b, [0x50, 0x4b, 0x03, 0x04])) {
    // a zip: only an Office Open XML workbook is accepted
    const head = b.toString('latin1', 0, Math.min(b.length, 64 * 1024));
    if (head.includes('xl/') || head.includes('[Content_Types].xml')) return { kind: 'spreadsheet', extension: 'xlsx' };
    return null;
  }
  if (starts(b, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return { kind: 'spreadsheet', extension: 'xls' };
  return null;
}
