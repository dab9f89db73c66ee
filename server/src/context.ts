import type { Db } from './db/connection';
import type { ServiceConfig } from './config';
import type { FileStorage } from './storage/storage';

export interface Logger {
  info(msg: string): void;
  warn(msg: string): void;
  error(msg: string): void;
}

/** what every route handler may use */
export interface ServiceContext {
  db: Db;
  config: ServiceConfig;
  storage: FileStorage;
  log: Logger;
  now(): number;
}
