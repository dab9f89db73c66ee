import type { Kdb } from './db/kysely';
import type { Engine } from './db/migrations';
import type { LockName, ServiceDatabase } from './db/open';
import type { ServiceConfig } from './config';
import type { FileStorage } from './storage/storage';

export interface Logger {
  info(msg: string): void;
  warn(msg: string): void;
  error(msg: string): void;
}

/** what every route handler may use */
export interface ServiceContext {
  /** the query builder that repositories use, on either engine */
  kdb: Kdb;
  /** which database the service runs on */
  engine: Engine;
  /** runs `fn` unless another instance of the service is running it (then: undefined) */
  exclusive<T>(lock: LockName, fn: () => Promise<T>): Promise<T | undefined>;
  config: ServiceConfig;
  storage: FileStorage;
  log: Logger;
  now(): number;
}

/** the one place a context is put together: in the service, and where its database is prepared */
export function createServiceContext(parts: {
  database: ServiceDatabase;
  config: ServiceConfig;
  storage: FileStorage;
  log: Logger;
  now?: () => number;
}): ServiceContext {
  const { database } = parts;
  return {
    kdb: database.kdb,
    engine: database.engine,
    exclusive: database.exclusive,
    config: parts.config,
    storage: parts.storage,
    log: parts.log,
    now: parts.now ?? (() => Date.now()),
  };
}
