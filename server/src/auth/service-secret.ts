// The service's own secret behind the stored SMS codes: the SMS_CODE_SECRET setting, or else a
// random key made once in DATA_DIR (readable by the service's user only) and kept there, so
// that every process on the same data shares it and codes outlive a restart.
import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SECRET_FILE = 'sms-code-secret';

export function smsCodeSecret(setting: string, dataDir: string): string {
  if (setting) return setting;
  const file = join(dataDir, SECRET_FILE);
  try {
    // 'wx': of two processes starting at once, one makes the file and both read it
    writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${file}: the secret is too short; remove the file to have a new one made`);
  return secret;
}
