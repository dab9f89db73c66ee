// The offline store in IndexedDB: one database, one object store per table, keys given.
import { openDB, type IDBPDatabase } from 'idb';
import type { OfflineStore, OfflineTable } from '../types';

const DB_NAME = 'corvane-offline';
const TABLES: OfflineTable[] = ['kept', 'outbox', 'recovery'];

const upgrade = (d: IDBPDatabase) => {
  // Adds only what is absent, so the same function serves a new database and one that has some of
  // the tables.
  for (const t of TABLES) if (!d.objectStoreNames.contains(t)) d.createObjectStore(t);
};

/** the database with every table; one made by someone else without them gets them */
async function openTables(): Promise<IDBPDatabase> {
  const d = await openDB(DB_NAME, 1, { upgrade });
  if (TABLES.every((t) => d.objectStoreNames.contains(t))) return d;
  const version = d.version + 1;
  // A connection left open would hold up the version change that the next line asks for.
  d.close();
  return openDB(DB_NAME, version, { upgrade });
}

/** the store on the browser's IndexedDB (tests: fake-indexeddb's global) */
export function createIndexedDbStore(
  storage: StorageManager | undefined = globalThis.navigator?.storage,
  workers = typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
): OfflineStore {
  const available = typeof indexedDB !== 'undefined';
  let db: Promise<IDBPDatabase> | null = null;
  const open = () => {
    if (!available) return Promise.reject(new Error('IndexedDB is not available'));
    // Keeps the promise, not the database, so calls made while it is still opening share one
    // connection.
    db ??= openTables();
    return db;
  };
  return {
    supported: available && workers,
    async get<T>(table: OfflineTable, key: string) {
      return (await (await open()).get(table, key)) as T | undefined;
    },
    async put(table, key, value) {
      // The tables have no key path, so the key is passed separately, and idb takes it after the
      // value.
      await (await open()).put(table, value, key);
    },
    async delete(table, key) {
      await (await open()).delete(table, key);
    },
    async all<T>(table: OfflineTable) {
      const d = await open();
      const tx = d.transaction(table);
      const out: { key: string; value: T }[] = [];
      // Await nothing but the cursor in this loop: an IndexedDB transaction ends by itself once it
      // has no request pending.
      for (let c = await tx.store.openCursor(); c; c = await c.continue()) {
        out.push({ key: String(c.key), value: c.value as T });
      }
      return out;
    },
    async estimate() {
      if (!storage?.estimate) return null;
      const e = await storage.estimate();
      // Both numbers are optional in the browser's answer; if either is absent the whole estimate
      // is null.
      return typeof e.usage === 'number' && typeof e.quota === 'number' ? { usage: e.usage, quota: e.quota } : null;
    },
    async persist() {
      if (!storage?.persist) return false;
      // Asks for persistence only when it has not been granted yet.
      return (await storage.persisted?.()) || storage.persist();
    },
  };
}
