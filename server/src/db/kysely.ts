// The query builder over the service's database. Repositories (server/src/repositories/)
// speak through it; route handlers never write SQL themselves.
//
// On SQLite it shares the one better-sqlite3 connection of the service. Statements there run
// synchronously under their promises, so a transaction whose callback awaits nothing but its
// own statements cannot interleave with another request: never await other I/O (storage,
// hashing, the network) inside a transaction.
import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  sql,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type Transaction,
  type UnknownRow,
} from 'kysely';
import type { Database } from './schema';
import { BUSY_TIMEOUT_MS } from './connection';

export type Kdb = Kysely<Database>;
/** the database, or a transaction on it: what a repository function takes */
export type Executor = Kysely<Database> | Transaction<Database>;

/**
 * Writers take the write lock at BEGIN, so that two processes never meet half-way and
 * deadlock. Inside a transaction that someone else opened on the connection (a test that
 * rolls every case back), a transaction is a savepoint of it.
 */
/** how long a transaction waits for another process's write lock */
const BEGIN_WAIT_MS = 5000;

class ImmediateSqliteDriver extends SqliteDriver {
  #nested = false;
  constructor(private readonly database: BetterSqlite3.Database) {
    super({ database });
  }
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    this.#nested = this.database.inTransaction;
    if (this.#nested) {
      await connection.executeQuery(CompiledQuery.raw('savepoint kysely'));
      return;
    }
    // another process holding the write lock: wait for it here, between turns of the event
    // loop, rather than in SQLite's busy handler, which sleeps with the whole process
    // stopped (reads and every other request with it)
    const end = Date.now() + BEGIN_WAIT_MS;
    this.database.pragma('busy_timeout = 0');
    try {
      for (;;) {
        try {
          this.database.exec('begin immediate');
          return;
        } catch (e) {
          if ((e as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > end) throw e;
        }
        await new Promise((r) => setTimeout(r, 1));
      }
    } finally {
      this.database.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    }
  }
  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(this.#nested ? 'release kysely' : 'commit'));
  }
  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (!this.#nested) return connection.executeQuery(CompiledQuery.raw('rollback')).then(() => undefined);
    await connection.executeQuery(CompiledQuery.raw('rollback to kysely'));
    await connection.executeQuery(CompiledQuery.raw('release kysely'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: BetterSqlite3.Database) {
    super({ database });
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.database);
  }
}

/**
 * Row locks (`.forUpdate()`, `.forShare()`) are PostgreSQL's way for a writer to hold what it
 * read until it commits; on SQLite a writer holds the whole file from BEGIN, so they are left
 * out there.
 */
const ROW_LOCKS = new Set(['ForUpdate', 'ForShare']);

class WithoutRowLocks implements KyselyPlugin {
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind !== 'SelectQueryNode' || !node.endModifiers) return node;
    return { ...node, endModifiers: node.endModifiers.filter((m) => !ROW_LOCKS.has(m.modifier ?? '')) };
  }
  transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(result);
  }
}

/**
 * Holds, until the transaction ends, a lock for each key: two transactions that count and
 * then record under one key (a phone number's codes, an address's messages) take turns,
 * across every instance, while others go on at once. On PostgreSQL an advisory lock of the
 * key's hash; on SQLite the functions are stand-ins that do nothing, as the writer already
 * holds the file. Keys are taken in one order, so that two transactions never wait on
 * each other in a ring; take them before any row lock.
 */
export async function lockKeys(trx: Executor, keys: string[]): Promise<void> {
  for (const key of [...new Set(keys)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
  }
}

/** SQLite's stand-ins for PostgreSQL's lock functions that `lockKeys` calls */
export function addLockStandIns(db: BetterSqlite3.Database): void {
  db.function('hashtextextended', { deterministic: true, varargs: true }, () => 0);
  db.function('pg_advisory_xact_lock', { varargs: true }, () => null);
}

const onSqlite = new WeakSet<Kdb>();

export function sqliteKysely(db: BetterSqlite3.Database): Kdb {
  addLockStandIns(db);
  const kdb = new Kysely<Database>({ dialect: new ImmediateSqliteDialect(db), plugins: [new WithoutRowLocks()] });
  onSqlite.add(kdb);
  return kdb;
}

/**
 * For tests: runs `fn` inside a transaction that is rolled back afterwards, whatever `fn`
 * wrote. The service's own transactions in it become savepoints. SQLite only: there every
 * statement goes through the one connection; on PostgreSQL the pool's connections would not
 * see the transaction.
 */
export async function rolledBack<T>(kdb: Kdb, fn: () => Promise<T>): Promise<T> {
  if (!onSqlite.has(kdb)) throw new Error('rolledBack: on SQLite only');
  await sql`begin`.execute(kdb);
  try {
    return await fn();
  } finally {
    await sql`rollback`.execute(kdb);
  }
}
