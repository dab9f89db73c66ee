// The service's database: PostgreSQL when DATABASE_URL names one, else the SQLite file in
// DATA_DIR. Either way the query builder (`kdb`) is the way in; the synchronous SQLite
// connection stays in here, under the query builder, the migrations and the statement cache.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type pg from 'pg';
import type { ServiceConfig } from '../config';
import { migrate, openDatabase, underWriteLock } from './connection';
import { sqliteKysely, type Kdb } from './kysely';
import type { Engine } from './migrations';
import { LOCKS, migratePostgres, postgresKysely, postgresPool, withAdvisoryLock } from './postgres';

export type LockName = keyof typeof LOCKS;

export interface ServiceDatabase {
  engine: Engine;
  kdb: Kdb;
  /**
   * Migrations, then `then(fresh)` (fresh: this call made the tables and no account exists),
   * once across every process and instance: on PostgreSQL under an advisory lock, so that
   * the others wait and then find nothing left to do; on SQLite under one write transaction
   * taken before the first migration, for the same reason.
   */
  prepare(then: (fresh: boolean) => Promise<void>): Promise<void>;
  /**
   * runs `fn` unless another instance is running it (then: undefined). On SQLite the
   * instances are processes on one file, whose write transactions already take turns.
   */
  exclusive<T>(lock: LockName, fn: () => Promise<T>): Promise<T | undefined>;
  close(): Promise<void>;
}

async function hasNoAccount(kdb: Kdb): Promise<boolean> {
  const row = await kdb
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n) === 0;
}

export function openServiceDatabase(config: ServiceConfig): ServiceDatabase {
  if (config.databaseUrl) {
    const url = config.databaseUrl;
    const pool: pg.Pool = postgresPool(url, config.databasePoolSize);
    const kdb = postgresKysely(pool);
    return {
      engine: 'postgres',
      kdb,
      async prepare(then) {
        await withAdvisoryLock(url, LOCKS.prepare, async () => {
          const ran = await migratePostgres(pool);
          await then(ran > 0 && (await hasNoAccount(kdb)));
        });
      },
      exclusive: (lock, fn) => withAdvisoryLock(url, LOCKS[lock], fn, { wait: false }),
      // destroying the query builder ends the pool
      close: () => kdb.destroy(),
    };
  }
  mkdirSync(config.dataDir, { recursive: true });
  const db = openDatabase(join(config.dataDir, 'corvane.db'));
  const kdb = sqliteKysely(db);
  return {
    engine: 'sqlite',
    kdb,
    async prepare(then) {
      // the check "fresh" and the seed in the same transaction as the migrations: a second
      // process finds them all done and seeds nothing
      await underWriteLock(db, async () => {
        const ran = migrate(db);
        await then(ran > 0 && (await hasNoAccount(kdb)));
      });
    },
    exclusive: (_lock, fn) => fn(),
    async close() {
      await kdb.destroy();
      if (db.open) db.close();
    },
  };
}
