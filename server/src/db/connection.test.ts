import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, rawStatement, unsharedStatement } from './connection';

describe('prepared statements', () => {
  it('are prepared once per text, and a raw or unshared one leaves the shared one as it was', () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-db-'));
    const db = openDatabase(join(dir, 'test.db'));
    try {
      db.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'x'), (2, 'y')");
      const sql = 'SELECT a, b FROM t ORDER BY a';
      expect(db.prepare(sql)).toBe(db.prepare(sql));
      expect(rawStatement(db, sql).all()).toEqual([
        [1, 'x'],
        [2, 'y'],
      ]);
      expect(rawStatement(db, sql)).toBe(rawStatement(db, sql));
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
