// The service's own secret behind the stored SMS codes: the SMS_CODE_SECRET setting, or else a
// random key made once in DATA_DIR (readable by the service's user only) and kept there, so
// that every process on the same data shares it and codes outlive a restart.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, linkSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SECRET_FILE = 'sms-code-secret';

export function smsCodeSecret(setting: string, dataDir: string): string {
  if (setting) return setting;
  const file = join(dataDir, SECRET_FILE);
  if (!existsSync(file)) {
    // written aside and linked into place whole: of two processes (or instances on one
    // folder) starting at once, one makes the file and neither reads it half-written
    const aside = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    writeFileSync(aside, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
    try {
      linkSync(aside, file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      unlinkSync(aside);
    }
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${file}: the secret is too short; remove the file to have a new one made`);
  return secret;
}
