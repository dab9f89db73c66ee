// Uploaded files behind a small interface: the local folder today, an object store later.
import { createReadStream, existsSync, mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';

export interface FileStorage {
  /** stores the bytes under a generated name with this extension; returns the name */
  put(data: Buffer, extension: string): string;
  /** puts new bytes under an existing name at once; false when there is no such file */
  replace(name: string, data: Buffer): boolean;
  open(name: string): Readable | null;
  size(name: string): number | null;
  /** the local path of a stored file, for readers that need one */
  localPath(name: string): string | null;
}

const NAME = /^[a-z0-9]{32}\.[a-z0-9]{1,5}$/;

export function createLocalStorage(dir: string): FileStorage {
  mkdirSync(dir, { recursive: true });
  const tmp = join(dir, '.tmp');
  mkdirSync(tmp, { recursive: true });
  const pathOf = (name: string) => (NAME.test(name) ? join(dir, name) : null);
  return {
    put(data, extension) {
      const name = `${randomBytes(16).toString('hex')}.${extension}`;
      const temp = join(tmp, name);
      // written aside, then renamed into place: a reader never sees half a file
      writeFileSync(temp, data);
      renameSync(temp, join(dir, name));
      return name;
    },
    replace(name, data) {
      const p = pathOf(name);
      if (!p || !existsSync(p)) return false;
      const temp = join(tmp, `${randomBytes(8).toString('hex')}-${name}`);
      writeFileSync(temp, data);
      renameSync(temp, p);
      return true;
    },
    open(name) {
      const p = pathOf(name);
      return p && existsSync(p) ? createReadStream(p) : null;
    },
    size(name) {
      const p = pathOf(name);
      return p && existsSync(p) ? statSync(p).size : null;
    },
    localPath(name) {
      const p = pathOf(name);
      return p && existsSync(p) ? p : null;
    },
  };
}
