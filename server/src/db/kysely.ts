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
  type Transaction,
} from 'kysely';
import type { Database } from './schema';

export type Kdb = Kysely<Database>;
/** the database, or a transaction on it: what a repository function takes */
export type Executor = Kysely<Database> | Transaction<Database>;

/**
 * Writers take the write lock at BEGIN, so that two processes never meet half-way and
 * deadlock. Inside a transaction that someone else opened on the connection (a test that
 * rolls every case back), a transaction is a savepoint of it.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  #nested = false;
  constructor(private readonly database: BetterSqlite3.Database) {
    super({ database });
  }
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    this.#nested = this.database.inTransaction;
    await connection.executeQuery(CompiledQuery.raw(this.#nested ? 'savepoint kysely' : 'begin immediate'));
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

const onSqlite = new WeakSet<Kdb>();

export function sqliteKysely(db: BetterSqlite3.Database): Kdb {
  const kdb = new Kysely<Database>({ dialect: new ImmediateSqliteDialect(db) });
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
