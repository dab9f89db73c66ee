// Uploaded files behind a small asynchronous, stream-based interface: the local folder here,
// an S3-compatible bucket in s3-storage.ts. Callers name files only by their stored name.
import { createWriteStream, mkdirSync, type WriteStream } from 'node:fs';
import { once } from 'node:events';
import { open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface StoredFileInfo {
  size: number;
  /** ms since the epoch */
  modifiedAt: number;
}

export interface ByteRange {
  /** first byte, inclusive */
  start: number;
  /** last byte, inclusive */
  end: number;
}

export interface PutOptions {
  /** the source is refused (and nothing kept) once it passes this many bytes */
  maxBytes?: number;
}

export interface FileStorage {
  /** stores the stream's bytes durably under a generated name with this extension */
  put(source: Readable | Buffer, extension: string, options?: PutOptions): Promise<{ name: string; size: number }>;
  /** a read stream of the file (or of one byte range of it); null when there is no such file */
  open(name: string, range?: ByteRange): Promise<Readable | null>;
  stat(name: string): Promise<StoredFileInfo | null>;
  /** puts new bytes under an existing name at once; false when there is no such file */
  replace(name: string, data: Buffer): Promise<boolean>;
  remove(name: string): Promise<void>;
  /** drops what unfinished puts left behind; `olderThanMs` spares puts that may still be running */
  sweepTemporary(olderThanMs?: number): Promise<number>;
  /** a short-lived address where the client may fetch the file itself; only stores that hand such addresses out have it */
  signedUrl?(name: string, options: { contentType: string; disposition: string }): Promise<string | null>;
}

export const STORED_NAME = /^[a-z0-9]{32}\.[a-z0-9]{1,5}$/;

/** a put that passed its size limit */
export class TooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`more than ${limit} bytes`);
  }
}

function limiter(maxBytes: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length;
      if (seen > maxBytes) done(new TooLargeError(maxBytes));
      else done(null, chunk);
    },
  });
}

async function fsyncPath(path: string, flags: string): Promise<void> {
  const handle = await open(path, flags);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** whether a temporary file was left by a process that is gone (or by an earlier run of this one's pid) */
function leftBehind(file: string): boolean {
  const pid = Number(file.split('-')[0]);
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return false;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

export function createLocalStorage(dir: string): FileStorage {
  mkdirSync(dir, { recursive: true });
  const tmp = join(dir, '.tmp');
  mkdirSync(tmp, { recursive: true });
  const pathOf = (name: string) => (STORED_NAME.test(name) ? join(dir, name) : null);
  // names of this process's puts still running: never swept
  const running = new Set<string>();

  return {
    async put(source, extension, options = {}) {
      if (!/^[a-z0-9]{1,5}$/.test(extension)) throw new Error(`bad extension ${extension}`);
      const name = `${randomBytes(16).toString('hex')}.${extension}`;
      const temp = join(tmp, `${process.pid}-${name}`);
      running.add(temp);
      let out: WriteStream | undefined;
      try {
        const input = Buffer.isBuffer(source) ? Readable.from([source]) : source;
        out = createWriteStream(temp, { flags: 'wx' });
        let size = 0;
        const counter = new Transform({
          transform(chunk: Buffer, _enc, done) {
            size += chunk.length;
            done(null, chunk);
          },
        });
        if (options.maxBytes !== undefined) await pipeline(input, limiter(options.maxBytes), counter, out);
        else await pipeline(input, counter, out);
        // on disk before anyone is told the name: the file, then the folder entry the rename makes
        await fsyncPath(temp, 'r+');
        await rename(temp, join(dir, name));
        await fsyncPath(dir, 'r');
        return { name, size };
      } catch (e) {
        // a refused source may fail before the file is even open: once it is closed, nothing
        // can make it again behind the removal
        if (out && !out.closed) await once(out, 'close').catch(() => {});
        await rm(temp, { force: true });
        throw e;
      } finally {
        running.delete(temp);
      }
    },
    async replace(name, data) {
      const p = pathOf(name);
      if (!p || !(await stat(p).catch(() => null))?.isFile()) return false;
      const temp = join(tmp, `${process.pid}-${randomBytes(8).toString('hex')}-${name}`);
      running.add(temp);
      try {
        const handle = await open(temp, 'wx');
        try {
          await handle.writeFile(data);
          await handle.sync();
        } finally {
          await handle.close();
        }
        await rename(temp, p);
        await fsyncPath(dir, 'r');
        return true;
      } catch (e) {
        await rm(temp, { force: true });
        throw e;
      } finally {
        running.delete(temp);
      }
    },
    async open(name, range) {
      const p = pathOf(name);
      if (!p) return null;
      try {
        const handle = await open(p, 'r');
        return handle.createReadStream(range ? { start: range.start, end: range.end } : {});
      } catch {
        return null;
      }
    },
    async stat(name) {
      const p = pathOf(name);
      if (!p) return null;
      try {
        const s = await stat(p);
        return s.isFile() ? { size: s.size, modifiedAt: Math.floor(s.mtimeMs) } : null;
      } catch {
        return null;
      }
    },
    async remove(name) {
      const p = pathOf(name);
      if (p) await rm(p, { force: true });
    },
    async sweepTemporary(olderThanMs) {
      let removed = 0;
      const now = Date.now();
      for (const file of await readdir(tmp)) {
        const path = join(tmp, file);
        if (running.has(path)) continue;
        let old = leftBehind(file);
        if (!old && olderThanMs !== undefined) {
          const s = await stat(path).catch(() => null);
          old = !!s && now - s.mtimeMs > olderThanMs;
        }
        if (old) {
          await rm(path, { force: true, recursive: true });
          removed++;
        }
      }
      return removed;
    },
  };
}
