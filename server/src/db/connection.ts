// The SQLite database: WAL, foreign keys, full sync, and the numbered migrations.
import Database from 'better-sqlite3';
import { MIGRATIONS_DIR, migrations } from './migrations';

export type Db = Database.Database;

/** distinct statement texts kept prepared per connection; beyond it the oldest goes */
const MAX_PREPARED = 500;

/**
 * `db.prepare` hands back the statement prepared before for the same text, so that a
 * request does not parse its SQL again. A statement is thus shared: never switch one into
 * another mode (`pluck`, `raw`, `expand`, `safeIntegers`); prepare such a one with
 * `unsharedStatement`.
 */
function cachePreparedStatements(db: Db): void {
  const prepareOnce = db.prepare.bind(db);
  uncachedPrepare.set(db, prepareOnce);
  const cache = new Map<string, Database.Statement>();
  const prepare = (source: string) => {
    let stmt = cache.get(source);
    if (stmt) {
      // most recently used last
      cache.delete(source);
    } else {
      stmt = prepareOnce(source);
      if (cache.size >= MAX_PREPARED) cache.delete(cache.keys().next().value!);
    }
    cache.set(source, stmt);
    return stmt;
  };
  Object.assign(db, { prepare });
}

const uncachedPrepare = new WeakMap<Db, (source: string) => Database.Statement>();

const rawStatements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * a statement, prepared once per connection, whose rows come as arrays of the columns in
 * order: for long lists, where making an object per row is most of a read's time
 */
export function rawStatement(db: Db, source: string): Database.Statement {
  let cache = rawStatements.get(db);
  if (!cache) rawStatements.set(db, (cache = new Map()));
  let stmt = cache.get(source);
  if (!stmt) {
    stmt = unsharedStatement(db, source).raw(true);
    if (cache.size >= MAX_PREPARED) cache.delete(cache.keys().next().value!);
    cache.set(source, stmt);
  }
  return stmt;
}

/** a statement of its own, not shared with other callers of the same text */
export function unsharedStatement(db: Db, source: string): Database.Statement {
  return (uncachedPrepare.get(db) ?? db.prepare.bind(db))(source);
}

/** how long a statement waits for another process's lock before it fails */
export const BUSY_TIMEOUT_MS = 5000;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  cachePreparedStatements(db);
  // first: switching a fresh file to WAL waits for another process opening it at once
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = FULL');
  return db;
}

/** longest wait for another process's start-up (migrations and demo seed) on the same file */
const WRITE_LOCK_WAIT_MS = 10 * 60_000;

/**
 * runs `fn` inside one write transaction (BEGIN IMMEDIATE), committed when it resolves and
 * rolled back when it throws: another process asking for it waits until it ends, however
 * long, rather than failing after the busy timeout. The statements of `fn` must go through
 * this connection (the query builder's transactions become savepoints of this one).
 */
export async function underWriteLock<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  const end = Date.now() + WRITE_LOCK_WAIT_MS;
  for (;;) {
    try {
      db.exec('BEGIN IMMEDIATE');
      break;
    } catch (e) {
      if ((e as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > end) throw e;
    }
  }
  try {
    const result = await fn();
    db.exec('COMMIT');
    return result;
  } catch (e) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw e;
  }
}

/**
 * applies every migration not yet applied, in file-name order; returns how many ran. Each one
 * takes the write lock first and looks again, so that two processes starting at once never
 * run one twice.
 */
export function migrate(db: Db, dir = MIGRATIONS_DIR): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const isDone = db.prepare('SELECT 1 FROM schema_migrations WHERE name = ?');
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  let count = 0;
  for (const { name, sql } of migrations('sqlite', dir)) {
    if (done.has(name)) continue;
    const ran = db
      .transaction(() => {
        if (isDone.get(name)) return false;
        db.exec(sql);
        db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, Date.now());
        return true;
      })
      .immediate();
    if (ran) count++;
  }
  return count;
}
