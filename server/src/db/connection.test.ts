/*
 * Checks the SQLite layer against real databases: how prepared statements are shared, how a test
 * transaction is undone, and how migrations behave when processes race. The statement and
 * migration tests use a file in a temporary directory, since separate processes can't share an
 * in-memory database; the rollback test needs only one connection and stays in memory. Each test
 * closes its database before its files are removed, in finally blocks, so a failed expectation
 * leaves nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { migrate, openDatabase, rawStatement, unsharedStatement } from './connection';
import { migrations } from './migrations';
import { rolledBack, sqliteKysely, type Executor } from './kysely';

describe('prepared statements', () => {
  it('are prepared once per text, and a raw or unshared one leaves the shared one as it was', () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-db-'));
    const db = openDatabase(join(dir, 'test.db'));
    try {
      db.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'x'), (2, 'y')");
      const sql = 'SELECT a, b FROM t ORDER BY a';
      // toBe compares identity: the same text must give the same statement object, not just an
      // equal one.
      expect(db.prepare(sql)).toBe(db.prepare(sql));
      expect(rawStatement(db, sql).all()).toEqual([
        [1, 'x'],
        [2, 'y'],
      ]);
      expect(rawStatement(db, sql)).toBe(rawStatement(db, sql));
      // pluck changes the statement object itself, returning only the first column. Done on the
      // shared one, it would make the next query give 1 and 2 instead of whole rows.
      unsharedStatement(db, sql).pluck(true);
      expect(db.prepare(sql).all()).toEqual([
        { a: 1, b: 'x' },
        { a: 2, b: 'y' },
      ]);
      // a shared statement sees a column added after it was first prepared
      expect(db.prepare('SELECT * FROM t WHERE a = 1').get()).toEqual({ a: 1, b: 'x' });
      db.exec("ALTER TABLE t ADD COLUMN c TEXT NOT NULL DEFAULT 'z'");
      expect(db.prepare('SELECT * FROM t WHERE a = 1').get()).toEqual({ a: 1, b: 'x', c: 'z' });
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a rolled-back test transaction', () => {
  it('takes back what it wrote, the transactions in it, committed or failed, included', async () => {
    const db = openDatabase(':memory:');
    // Wraps the same connection, so the table made through db is the one kdb queries.
    const kdb = sqliteKysely(db);
    try {
      db.exec(
        "CREATE TABLE notices (id INTEGER PRIMARY KEY, title TEXT NOT NULL); INSERT INTO notices VALUES (1, 'kept')",
      );
      const titles = () => kdb.selectFrom('notices').select('title').orderBy('id').execute();
      // Writes through kdb unless given a transaction; SQLite assigns the id, which keeps titles
      // in insertion order.
      const add = (title: string, to: Executor = kdb) =>
        to
          .insertInto('notices')
          .values({ title } as never)
          .execute();
      // The callback's result comes back although its writes are undone, so seen holds what was
      // visible inside.
      const seen = await rolledBack(kdb, async () => {
        await add('plain');
        await kdb.transaction().execute((trx) => add('committed', trx));
        // The inner failure must undo only its own insert; "plain" and "committed" have to survive
        // it until the outer rollback.
        await expect(
          kdb.transaction().execute(async (trx) => {
            await add('failed', trx);
            throw new Error('refused');
          }),
        ).rejects.toThrow('refused');
        return titles();
      });
      expect(seen).toEqual([{ title: 'kept' }, { title: 'plain' }, { title: 'committed' }]);
      expect(await titles()).toEqual([{ title: 'kept' }]);
      // A transaction left open would swallow later writes on this connection.
      expect(db.inTransaction).toBe(false);
    } finally {
      await kdb.destroy();
      // Closing through kdb may already have closed the database.
      if (db.open) db.close();
    }
  });
});

describe('migrations on SQLite', () => {
  it('run once when several processes start on a fresh file at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-db-'));
    const file = join(dir, 'corvane.db');
    try {
      // JSON.stringify quotes the path and escapes backslashes. Each child prints the number of
      // migrations it ran.
      const script = `import { migrate, openDatabase } from './server/src/db/connection.ts'; console.log(migrate(openDatabase(${JSON.stringify(file)})));`;
      const runs = await Promise.all(
        Array.from(
          { length: 4 },
          () =>
            new Promise<{ code: number | null; out: string }>((resolve) => {
              const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
                cwd: join(import.meta.dirname, '../../..'),
              });
              let out = '';
              child.stdout.on('data', (d) => (out += d));
              child.stderr.on('data', (d) => (out += d));
              // Resolves on a failing code too, so that all four results reach the assertions.
              child.on('exit', (code) => resolve({ code, out: out.trim() }));
            }),
        ),
      );
      expect(
        runs.map((r) => r.code),
        runs.map((r) => r.out).join('\n'),
      ).toEqual([0, 0, 0, 0]);
      // between them every migration ran exactly once
      const total = migrations('sqlite').length;
      // With 5 migrations, 5 + 0 + 0 + 0 passes and so does 3 + 2 + 0 + 0, while one run twice
      // gives 6. Stray stderr text turns the sum into NaN.
      expect(runs.reduce((n, r) => n + Number(r.out), 0)).toBe(total);
      const db = openDatabase(file);
      try {
        expect(migrate(db)).toBe(0);
        expect((db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number }).n).toBe(total);
      } finally {
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
