import type { Db } from './db/connection';
import type { Kdb } from './db/kysely';
import type { ServiceConfig } from './config';
import type { FileStorage } from './storage/storage';

export interface Logger {
  info(msg: string): void;
  warn(msg: string): void;
  error(msg: string): void;
}

/** what every route handler may use */
export interface ServiceContext {
  /** the synchronous connection, for what has not moved into a repository yet */
  db: Db;
  /** the query builder that repositories use */
  kdb: Kdb;
  config: ServiceConfig;
  storage: FileStorage;
  log: Logger;
  now(): number;
}
