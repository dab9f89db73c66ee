// PostgreSQL, when DATABASE_URL names one: a pool, the query builder over it, the shared
// migrations, and advisory locks for what one instance at a time must do. Write transactions
// run side by side (READ COMMITTED); each takes what it needs to hold: a row lock on what it
// changes after reading, a unique constraint, or a key lock (`lockKeys`) where it counts and
// then records.
import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import type { Database } from './schema';
import type { Kdb } from './kysely';
import { migrations, MIGRATIONS_DIR } from './migrations';

// ids, millisecond times and COUNT(*) are 64-bit on PostgreSQL and come as text from the
// driver; every such value of this service fits a JavaScript number exactly
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
// SUM over a BIGINT column is NUMERIC
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

/** keys of the service's advisory locks (any 64-bit number; these begin with "cor") */
export const LOCKS = {
  /** migrations and the demo seed */
  prepare: 0x636f7201,
  /** the periodic sweep */
  sweep: 0x636f7202,
  /** the inspection plans' rounds and reminders */
  plans: 0x636f7204,
} as const;

export function postgresPool(url: string, max = 10): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max });
  // a connection that breaks while idle must not take the process down
  pool.on('error', () => {});
  return pool;
}

/** the query builder over a pool; destroying it ends the pool */
export function postgresKysely(pool: pg.Pool): Kdb {
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/**
 * runs `fn` while this instance holds the advisory lock `key`; another instance asking for
 * it waits until it is let go (or, with `wait: false`, does not run `fn` and gets undefined).
 * The lock is held on a connection of its own, outside the pool, so that `fn` has the whole
 * pool however small it is.
 */
export async function withAdvisoryLock<T>(
  url: string,
  key: number,
  fn: () => Promise<T>,
  { wait = true } = {},
): Promise<T | undefined> {
  const client = new pg.Client({ connectionString: url });
  client.on('error', () => {});
  await client.connect();
  try {
    if (wait) {
      await client.query('select pg_advisory_lock($1)', [key]);
    } else {
      const { rows } = await client.query<{ ok: boolean }>('select pg_try_advisory_lock($1) as ok', [key]);
      if (!rows[0]!.ok) return undefined;
    }
    // the lock ends with the session
    return await fn();
  } finally {
    await client.end().catch(() => {});
  }
}

/** applies every migration not yet applied, each in a transaction; returns how many ran */
export async function migratePostgres(pool: pg.Pool, dir = MIGRATIONS_DIR): Promise<number> {
  const client = await pool.connect();
  try {
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    const done = new Set(
      (await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name),
    );
    let count = 0;
    for (const { name, sql } of migrations('postgres', dir)) {
      if (done.has(name)) continue;
      await client.query('BEGIN');
      try {
        await client.query(sql);
        await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [name, Date.now()]);
        await client.query('COMMIT');
      } catch (e) {
        await client.query('ROLLBACK');
        throw new Error(`migration ${name}: ${(e as Error).message}`, { cause: e });
      }
      count++;
    }
    return count;
  } finally {
    client.release();
  }
}
