// Several instances started at once on one fresh database: one migrates and seeds the demo
// data, the others wait and find it done. Each round is a fresh database; four processes go
// through the same rounds side by side, so that they meet at the start of each one.
import { afterAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './connection';
import { sqliteKysely } from './kysely';
import { postgresKysely, postgresPool } from './postgres';
import type { Kdb } from './kysely';
import { TEST_DATABASE_URL, testDatabase } from '../test-support';

// on PostgreSQL each round is a database of its own, whose making and dropping is slow on a
// busy server: fewer rounds there
const ROUNDS = TEST_DATABASE_URL ? 5 : 20;
const INSTANCES = 4;

// one instance's start-up, round after round: the migrations and, when fresh, the demo seed
const CHILD = `
import { loadConfig } from './server/src/config.ts';
import { prepareDatabase } from './server/src/plugins/database.ts';
const silent = { info() {}, warn() {}, error() {} };
for (const round of JSON.parse(process.argv[1])) {
  await prepareDatabase(loadConfig({ ...process.env, ...round, SEED: 'demo', LOG_LEVEL: 'silent' }), silent);
  process.stdout.write('.');
}
`;

function instance(rounds: Record<string, string>[]): Promise<{ code: number | null; out: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', CHILD, JSON.stringify(rounds)],
    {
      cwd: join(import.meta.dirname, '../../..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, out })));
}

describe(`${INSTANCES} instances started at once on a fresh ${TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'} database`, () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterAll(async () => {
    for (const c of cleanups) await c();
  }, 300_000);

  it(`seed it once, ${ROUNDS} times over`, { timeout: 300_000 }, async () => {
    const rounds: { env: Record<string, string>; open(): Kdb }[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const dir = mkdtempSync(join(tmpdir(), 'corvane-prepare-race-'));
      cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
      if (TEST_DATABASE_URL) {
        const db = await testDatabase();
        cleanups.push(db.drop);
        rounds.push({
          env: { DATA_DIR: dir, DATABASE_URL: db.url },
          open: () => postgresKysely(postgresPool(db.url, 1)),
        });
      } else {
        rounds.push({ env: { DATA_DIR: dir }, open: () => sqliteKysely(openDatabase(join(dir, 'corvane.db'))) });
      }
    }
    const results = await Promise.all(
      Array.from({ length: INSTANCES }, () => instance(rounds.map((r) => ({ ...r.env, SMS_CODE_SECRET: 'race' })))),
    );
    for (const r of results) expect(r.code, r.out).toBe(0);

    for (const [i, round] of rounds.entries()) {
      const kdb = round.open();
      try {
        const users = await kdb.selectFrom('users').select('mobile').execute();
        const notices = await kdb.selectFrom('notices').select('id').execute();
        expect({ round: i, users: users.length }).toEqual({ round: i, users: 3 });
        expect(notices.length, `round ${i}`).toBeGreaterThan(0);
        // every notice of the seed once: a second seed would have doubled them
        const titles = await kdb.selectFrom('notices').select('title').execute();
        expect(new Set(titles.map((t) => t.title)).size, `round ${i}`).toBe(titles.length);
      } finally {
        await kdb.destroy();
      }
    }
  });
});
