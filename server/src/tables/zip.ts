// A small zip reader and writer for workbooks. Reading is bounded before anything is
// inflated: entry count, declared sizes and, because declared sizes can lie, a hard cap on
// the output of every inflate.
import { crc32, deflateRawSync, inflateRawSync } from 'node:zlib';

export class ZipError extends Error {}

export interface ZipLimits {
  /** most entries in the archive */
  maxEntries: number;
  /** most bytes one entry may inflate to */
  maxEntryBytes: number;
  /** most bytes all entries read may inflate to, together */
  maxTotalBytes: number;
}

export const DEFAULT_ZIP_LIMITS: ZipLimits = {
  maxEntries: 2000,
  maxEntryBytes: 40 * 1024 * 1024,
  maxTotalBytes: 80 * 1024 * 1024,
};

interface Entry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

export interface ZipReader {
  names(): string[];
  has(name: string): boolean;
  /** the entry's bytes, or null when there is no such entry */
  read(name: string): Buffer | null;
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

/**
 * Only the directory is parsed here; read() goes back to buf for the data, so its bytes must not
 * change while the reader is in use.
 */
export function openZip(buf: Buffer, limits: ZipLimits = DEFAULT_ZIP_LIMITS): ZipReader {
  // the end record sits in the last 22 bytes plus at most a 64 KiB comment
  let eocd = -1;
  // Scanning from the back finds the last signature first. A buffer shorter than 22 bytes gives a
  // negative start, so the loop never runs and the archive is refused below.
  for (let i = buf.length - 22; i >= Math.max(0, buf.length - 22 - 0xffff); i--) {
    if (buf.readUInt32LE(i) === EOCD) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new ZipError('not a zip archive');
  const count = buf.readUInt16LE(eocd + 10);
  const cdSize = buf.readUInt32LE(eocd + 12);
  const cdOffset = buf.readUInt32LE(eocd + 16);
  if (count === 0xffff || cdOffset === 0xffffffff) throw new ZipError('zip64 archives are not read');
  if (count > limits.maxEntries) throw new ZipError('too many entries');
  if (cdOffset + cdSize > buf.length) throw new ZipError('central directory out of range');

  const entries = new Map<string, Entry>();
  let p = cdOffset;
  for (let i = 0; i < count; i++) {
    if (p + 46 > buf.length || buf.readUInt32LE(p) !== CENTRAL) throw new ZipError('broken central directory');
    const flags = buf.readUInt16LE(p + 8);
    const method = buf.readUInt16LE(p + 10);
    const compressedSize = buf.readUInt32LE(p + 20);
    const size = buf.readUInt32LE(p + 24);
    const nameLen = buf.readUInt16LE(p + 28);
    const extraLen = buf.readUInt16LE(p + 30);
    const commentLen = buf.readUInt16LE(p + 32);
    const localOffset = buf.readUInt32LE(p + 42);
    const name = buf.toString(flags & 0x800 ? 'utf8' : 'latin1', p + 46, p + 46 + nameLen);
    if (flags & 0x1) throw new ZipError('encrypted entries are not read');
    // A repeated name replaces the earlier entry, so read() gives the last one and names() can be
    // shorter than count.
    entries.set(name, { name, method, compressedSize, size, localOffset });
    p += 46 + nameLen + extraLen + commentLen;
  }

  // Shared by all reads of this reader and never lowered: reading one entry twice charges it
  // twice. A read that throws adds nothing.
  let total = 0;
  return {
    names: () => [...entries.keys()],
    has: (name) => entries.has(name),
    read(name) {
      const e = entries.get(name);
      if (!e) return null;
      if (e.size > limits.maxEntryBytes) throw new ZipError('entry too large');
      const lp = e.localOffset;
      if (lp + 30 > buf.length || buf.readUInt32LE(lp) !== LOCAL) throw new ZipError('broken local header');
      // The local header has its own name and extra lengths, which may differ from the
      // directory's, so the data start must come from here. With lp 0, a 5-byte name and a 4-byte
      // extra field, data starts at 39.
      const start = lp + 30 + buf.readUInt16LE(lp + 26) + buf.readUInt16LE(lp + 28);
      const end = start + e.compressedSize;
      if (end > buf.length) throw new ZipError('entry out of range');
      const raw = buf.subarray(start, end);
      // With the default limits and 60 MiB already read, 20 MiB are left, which is tighter than
      // the 40 MiB allowed per entry.
      const budget = Math.min(limits.maxEntryBytes, limits.maxTotalBytes - total);
      let out: Buffer;
      if (e.method === 0) {
        out = Buffer.from(raw);
      } else if (e.method === 8) {
        try {
          // zlib rejects a maxOutputLength below 1, hence the floor. With a budget of 0 one byte
          // can therefore come out, and the length check below refuses it; an empty entry still
          // passes.
          out = inflateRawSync(raw, { maxOutputLength: Math.max(1, budget) });
        } catch {
          throw new ZipError('entry cannot be inflated or is too large');
        }
      } else {
        throw new ZipError('unsupported compression');
      }
      if (out.length > budget) throw new ZipError('archive too large');
      total += out.length;
      return out;
    },
  };
}

/**
 * the fields the local and the central header of an entry share, in the same order from
 * `at`: version needed, flags (UTF-8 name), method (deflate), time and date (left 0), crc,
 * sizes and the name's length
 */
function writeEntryFields(
  header: Buffer,
  at: number,
  e: { crc: number; packedSize: number; size: number; nameLength: number },
): void {
  header.writeUInt16LE(20, at);
  header.writeUInt16LE(0x800, at + 2);
  header.writeUInt16LE(8, at + 4);
  header.writeUInt32LE(e.crc, at + 10);
  header.writeUInt32LE(e.packedSize, at + 14);
  header.writeUInt32LE(e.size, at + 18);
  header.writeUInt16LE(e.nameLength, at + 22);
}

/** a deflated zip of these entries, in order */
export function writeZip(files: { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const f of files) {
    const name = Buffer.from(f.name, 'utf8');
    const packed = deflateRawSync(f.data);
    const crc = crc32(f.data) >>> 0;
    const entry = { crc, packedSize: packed.length, size: f.data.length, nameLength: name.length };
    const local = Buffer.alloc(30);
    local.writeUInt32LE(LOCAL, 0);
    writeEntryFields(local, 4, entry);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(CENTRAL, 0);
    central.writeUInt16LE(20, 4);
    writeEntryFields(central, 6, entry);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    centrals.push(central, name);
    offset += 30 + name.length + packed.length;
  }
  const cd = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(EOCD, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(cd.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, cd, end]);
}
