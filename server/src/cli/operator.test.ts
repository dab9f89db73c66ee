// `npm run operator` works on the service's own database, whichever engine it is: on
// PostgreSQL it writes there and leaves no SQLite file behind in DATA_DIR.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../config';
import { openServiceDatabase } from '../db/open';
import { listOperators } from '../repositories/console/operators';
import { TEST_DATABASE_URL, testDatabase } from '../test-support';

function operator(env: Record<string, string>, ...args: string[]): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli/operator.ts', ...args], {
    cwd: join(import.meta.dirname, '../../..'),
    env: { ...process.env, SEED: 'none', SMS_CODE_SECRET: 'operator-test', ...env },
    // no terminal: the password is made up and shown
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, out })));
}

describe(`npm run operator on ${TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`, () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-operator-'));
  let env: Record<string, string>;
  let drop = async () => {};
  beforeAll(async () => {
    env = { DATA_DIR: dir, DATABASE_URL: '' };
    if (TEST_DATABASE_URL) {
      const db = await testDatabase();
      drop = db.drop;
      env.DATABASE_URL = db.url;
    }
  });
  afterAll(async () => {
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("adds an operator to the service's database and lists it", { timeout: 60_000 }, async () => {
    const added = await operator(env, 'add', 'ops.lead', '--role', 'admin');
    expect(added.code, added.out).toBe(0);
    expect(added.out).toMatch(/密码（只显示这一次）：[A-Za-z0-9]{16}/);

    // what the service itself opens holds it
    const database = openServiceDatabase(loadConfig({ ...process.env, ...env }));
    try {
      expect((await listOperators(database.kdb)).map((o) => [o.name, o.role])).toEqual([['ops.lead', 'admin']]);
    } finally {
      await database.close();
    }
    const listed = await operator(env, 'list');
    expect(listed.code, listed.out).toBe(0);
    expect(listed.out).toContain('ops.lead\tadmin');
    expect(existsSync(join(dir, 'corvane.db'))).toBe(!TEST_DATABASE_URL);

    const again = await operator(env, 'add', 'ops.lead');
    expect([again.code, again.out.trim()]).toEqual([1, '操作员 ops.lead 已存在']);
  });
});
