/*
 * Checks the key that stored SMS codes are hashed with, by starting real services on temporary
 * data folders. A test requests a code over HTTP, fetches its plain text through the test route,
 * then reads the stored row straight from the database file and recomputes the hash itself. One
 * case restarts on the same folder, one passes the key as a setting, and the last has separate
 * processes race to create the key file.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { createHash, createHmac } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { SECRET_FILE } from './service-secret';

const dirs: string[] = [];
// splice(0) empties the list while handing over its folders, so the next test does not remove them
// again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
const dataDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'corvane-secret-'));
  dirs.push(d);
  return d;
};

async function start(dir: string, env: Record<string, string> = {}) {
  // env is spread last, so a test's own settings win over these defaults.
  const config = loadConfig({ DATA_DIR: dir, SEED: 'none', LOG_LEVEL: 'silent', EXPOSE_SMS_CODES: '1', ...env });
  return (await buildApp(config)).app;
}

type App = Awaited<ReturnType<typeof start>>;

async function sendCode(app: App, mobile: string): Promise<string> {
  expect((await app.inject({ url: `/vuderuv/front/apiUser/code?mobile=${mobile}` })).json().code).toBe(200);
  return (await app.inject({ url: `/vuderuv/test/last-sms-code?mobile=${mobile}` })).json().result as string;
}

/** what anyone holding the database file sees of the number's code */
function storedCode(dir: string, mobile: string): { salt: string; code_hash: string } {
  // A read-only connection of its own, as one test looks while the service is still running.
  const db = new Database(join(dir, 'corvane.db'), { readonly: true });
  try {
    return db.prepare('SELECT salt, code_hash FROM sms_codes WHERE mobile = ?').get(mobile) as {
      salt: string;
      code_hash: string;
    };
  } finally {
    db.close();
  }
}

const register = (app: App, mobile: string, code: string) =>
  app.inject({
    method: 'POST',
    url: '/vuderuv/front/apiUser/userRegister',
    payload: { mobile, code, password: 'secret6', passwordTwo: 'secret6' },
  });

describe('the secret behind stored SMS codes', () => {
  it('is made once in DATA_DIR, readable by the owner only, and kept across restarts', async () => {
    const dir = dataDir();
    const first = await start(dir);
    const code = await sendCode(first, '13612345678');
    await first.close();
    const file = join(dir, SECRET_FILE);
    // mode also carries the file type bits; the mask leaves the permissions, 0o100600 becoming
    // 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const secret = readFileSync(file, 'utf8').trim();
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    const row = storedCode(dir, '13612345678');
    // a plain hash of salt and code would fall to a million guesses
    expect(row.code_hash).not.toBe(createHash('sha256').update(`${row.salt}:${code}`).digest('hex'));
    // The key is the file's 64 hex characters as text, not the 32 bytes they spell.
    expect(row.code_hash).toBe(createHmac('sha256', secret).update(`${row.salt}:${code}`).digest('hex'));
    // the next start reads the same secret: the code still works
    const second = await start(dir);
    try {
      expect(readFileSync(file, 'utf8').trim()).toBe(secret);
      expect((await register(second, '13612345678', code)).json()).toMatchObject({ code: 200 });
    } finally {
      await second.close();
    }
  });

  it('comes from SMS_CODE_SECRET when set, and then no file is made', async () => {
    const dir = dataDir();
    const app = await start(dir, { SMS_CODE_SECRET: 'a-setting-of-at-least-some-length' });
    try {
      const code = await sendCode(app, '13612345679');
      // Looked at after a code was sent, so a file made only on first use would be noticed too.
      expect(existsSync(join(dir, SECRET_FILE))).toBe(false);
      const row = storedCode(dir, '13612345679');
      expect(row.code_hash).toBe(
        createHmac('sha256', 'a-setting-of-at-least-some-length').update(`${row.salt}:${code}`).digest('hex'),
      );
    } finally {
      await app.close();
    }
  });

  it('is one and the same for processes that start on one folder at once, none reading it half-made', async () => {
    const dir = dataDir();
    // The import path is relative and code given with -e has no file of its own, so it resolves
    // from the child's working directory, the repository root set below.
    const script = `import { smsCodeSecret } from './server/src/auth/service-secret.ts'; console.log(smsCodeSecret('', ${JSON.stringify(dir)}));`;
    // Separate processes are needed: smsCodeSecret is synchronous, so calls within one process
    // would simply run one after another.
    const outputs = await Promise.all(
      Array.from(
        { length: 8 },
        () =>
          new Promise<{ code: number | null; out: string }>((resolve) => {
            const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
              cwd: join(import.meta.dirname, '../../..'),
            });
            let out = '';
            child.stdout.on('data', (d) => (out += d));
            // Errors join the same text, so a child that complains no longer matches the secret
            // and its message shows in the failed comparison.
            child.stderr.on('data', (d) => (out += d));
            child.on('exit', (code) => resolve({ code, out: out.trim() }));
          }),
      ),
    );
    expect(outputs.map((o) => o.code)).toEqual(Array(8).fill(0));
    // Eight equal outputs shrink to a set of one, which must be what the file holds in the end.
    expect(new Set(outputs.map((o) => o.out))).toEqual(new Set([readFileSync(join(dir, SECRET_FILE), 'utf8').trim()]));
    // Any temporary file a losing process left behind would fail here.
    expect(readdirSync(dir)).toEqual([SECRET_FILE]);
  });
});
