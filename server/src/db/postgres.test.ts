// The PostgreSQL engine, on the server the test driver starts (TEST_DATABASE_URL): the
// shared migrations make the same tables as on SQLite, 64-bit values come as numbers,
// preparation runs once under its lock, write transactions under one key lock take turns across instances,
// and a route on the query builder answers the same on two instances of one database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate, openDatabase } from './connection';
import { openServiceDatabase, type ServiceDatabase } from './open';
import { migrations } from './migrations';
import { lockKeys, rolledBack } from './kysely';
import { buildApp, type BuiltApp } from '../app';
import { loadConfig } from '../config';
import { countEvents, HOUR_MS, recordEvent } from '../repositories/limits';
import { TEST_DATABASE_URL, postgresColumns, testDatabase } from '../test-support';
import { endpointUrlPath } from '../../../contract/catalogue';

interface Shape {
  columns: Record<string, string>;
  indexes: Record<string, string>;
}

function configFor(url: string, dir: string, env: Record<string, string> = {}) {
  return loadConfig({ DATABASE_URL: url, DATA_DIR: dir, SEED: 'none', LOG_LEVEL: 'silent', ...env });
}

describe.skipIf(!TEST_DATABASE_URL)('PostgreSQL', () => {
  const dirs: string[] = [];
  const drops: (() => Promise<void>)[] = [];
  const tempDir = () => {
    const d = mkdtempSync(join(tmpdir(), 'corvane-pgtest-'));
    dirs.push(d);
    return d;
  };
  const freshDatabase = async () => {
    const d = await testDatabase();
    drops.push(d.drop);
    return d.url;
  };
  afterAll(async () => {
    for (const drop of drops) await drop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('ends the shared migrations with the tables, columns, constraints and indexes SQLite has', async () => {
    const sqlite = openDatabase(join(tempDir(), 'x.db'));
    migrate(sqlite);
    const lite: Record<string, Shape> = {};
    const tables = sqlite
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    for (const { name } of tables) {
      const cols = sqlite.prepare(`PRAGMA table_info(${name})`).all() as {
        name: string;
        type: string;
        notnull: number;
        pk: number;
        dflt_value: string | null;
      }[];
      const indexes = sqlite
        .prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL`)
        .all(name) as { name: string; sql: string }[];
      lite[name] = {
        columns: Object.fromEntries(
          cols.map((c) => [
            c.name,
            `${c.type === 'INTEGER' ? 'int' : c.type.toLowerCase()} ${c.notnull || c.pk ? 'not null' : 'null'} ${c.dflt_value ?? '-'}`,
          ]),
        ),
        indexes: Object.fromEntries(indexes.map((i) => [i.name, normaliseIndex(i.sql)])),
      };
    }
    sqlite.close();

    const database = openServiceDatabase(configFor(await freshDatabase(), tempDir()));
    try {
      await database.prepare(async () => {});
      const { sql } = await import('kysely');
      const columns = await postgresColumns(database.kdb);
      const indexes = await sql<{ tablename: string; indexname: string; indexdef: string }>`
         SELECT tablename, indexname, indexdef FROM pg_indexes WHERE schemaname = 'public'`.execute(database.kdb);
      const pgShape: Record<string, Shape> = {};
      for (const c of columns) {
        const shape = (pgShape[c.table_name] ??= { columns: {}, indexes: {} });
        const type = c.data_type === 'bigint' ? 'int' : c.data_type;
        const dflt = c.column_default === null ? '-' : c.column_default.replace(/::\w+$/, '');
        shape.columns[c.column_name] = `${type} ${c.is_nullable === 'NO' ? 'not null' : 'null'} ${dflt}`;
      }
      for (const i of indexes.rows) {
        // the keys' own indexes (PRIMARY KEY, UNIQUE) are named by each engine its own way
        if (/_pkey$|_key$/.test(i.indexname)) continue;
        pgShape[i.tablename]!.indexes[i.indexname] = normaliseIndex(i.indexdef);
      }
      expect(pgShape).toEqual(lite);
      // ids are identities; millisecond times and ids are 64-bit
      const id = columns.find((c) => c.table_name === 'users' && c.column_name === 'id')!;
      expect(id).toMatchObject({ data_type: 'bigint', is_identity: 'YES' });
      // the keys and unique constraints are there too
      const unique = await sql<{ conname: string; contype: string }>`
        SELECT conname, contype FROM pg_constraint WHERE conrelid = 'users'::regclass`.execute(database.kdb);
      expect(unique.rows.map((r) => r.contype).sort()).toEqual(['f', 'p', 'u', 'u']);
    } finally {
      await database.close();
    }
  });

  it('gives ids, millisecond times and counts as numbers', async () => {
    const database = openServiceDatabase(configFor(await freshDatabase(), tempDir()));
    try {
      await database.prepare(async () => {});
      const at = Date.UTC(2026, 11, 24, 9, 30);
      const row = await database.kdb
        .insertInto('limit_events')
        .values({ kind: 'sms', subject: 'x', at })
        .returning(['id', 'at'])
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ id: 1, at });
      const count = await database.kdb
        .selectFrom('limit_events')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      expect(count.n).toBe(1);
    } finally {
      await database.close();
    }
  });

  it('prepares once across instances starting together; the others wait and find it done', async () => {
    const url = await freshDatabase();
    const dir = tempDir();
    // the smallest pool too: the lock does not take one of its connections
    const instances = ['1', '2', '10'].map((size) =>
      openServiceDatabase(configFor(url, dir, { DATABASE_POOL_SIZE: size })),
    );
    const fresh: boolean[] = [];
    try {
      await Promise.all(
        instances.map((d) =>
          d.prepare(async (isFresh) => {
            fresh.push(isFresh);
            // a seed that takes a while: the others must still be waiting
            await new Promise((r) => setTimeout(r, 100));
            if (isFresh)
              await d.kdb.insertInto('limit_events').values({ kind: 'sms', subject: 'seeded', at: 1 }).execute();
          }),
        ),
      );
      expect(fresh.sort()).toEqual([false, false, true]);
      const rows = await instances[0]!.kdb.selectFrom('schema_migrations').select('name').execute();
      expect(rows.map((r) => r.name)).toEqual(migrations('postgres').map((m) => m.name));
    } finally {
      for (const d of instances) await d.close();
    }
  });

  it('runs an exclusive task in one instance at a time', async () => {
    const url = await freshDatabase();
    const [a, b] = [openServiceDatabase(configFor(url, tempDir())), openServiceDatabase(configFor(url, tempDir()))];
    try {
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let entered!: () => void;
      const inside = new Promise<void>((r) => (entered = r));
      const first = a.exclusive('sweep', async () => {
        entered();
        await held;
        return 'a';
      });
      await inside;
      expect(await b.exclusive('sweep', async () => 'b')).toBeUndefined();
      release();
      expect(await first).toBe('a');
      expect(await b.exclusive('sweep', async () => 'b')).toBe('b');
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('lets write transactions of two instances under one key take turns, so a count-then-insert limit holds', async () => {
    const url = await freshDatabase();
    const instances: ServiceDatabase[] = [openServiceDatabase(configFor(url, tempDir()))];
    instances.push(openServiceDatabase(configFor(url, tempDir())));
    try {
      await instances[0]!.prepare(async () => {});
      const now = 10 * HOUR_MS;
      const tries = Array.from({ length: 24 }, (_, i) =>
        instances[i % 2]!.kdb.transaction().execute(async (trx) => {
          await lockKeys(trx, ['feedback-address:addr']);
          if ((await countEvents(trx, 'feedback', 'addr', now - HOUR_MS)) >= 5) return false;
          await recordEvent(trx, 'feedback', 'addr', now);
          return true;
        }),
      );
      expect((await Promise.all(tries)).filter(Boolean)).toHaveLength(5);
    } finally {
      for (const d of instances) await d.close();
    }
  });

  describe('a route on the query builder, two instances of one database', () => {
    const apps: BuiltApp[] = [];
    beforeAll(async () => {
      const url = await freshDatabase();
      const dir = tempDir();
      for (let i = 0; i < 2; i++) apps.push(await buildApp(configFor(url, dir, { SWEEP_INTERVAL_MINUTES: '0' })));
    });
    afterAll(async () => {
      for (const app of apps) await app.app.close();
    });

    it('stores feedback through either and counts one limit across both', async () => {
      const body = { name: '张三', phone: '13912345678', company: '绿源化工有限公司', title: '报告', content: '好用' };
      const codes: number[] = [];
      for (let i = 0; i < 6; i++) {
        const res = await apps[i % 2]!.app.inject({
          method: 'POST',
          url: endpointUrlPath('feedbackAddFeedback'),
          payload: { ...body, title: `报告${i}` },
        });
        codes.push(res.json().code);
      }
      expect(codes).toEqual([200, 200, 200, 200, 200, 429]);
      const rows = await apps[1]!.ctx.kdb.selectFrom('feedback').select(['title', 'user_id']).orderBy('id').execute();
      expect(rows).toEqual([0, 1, 2, 3, 4].map((i) => ({ title: `报告${i}`, user_id: null })));
    });

    it('refuses a rolled-back test transaction, which the pool could not hold together', async () => {
      const { ctx } = apps[0]!;
      expect(ctx.engine).toBe('postgres');
      let ran = false;
      await expect(rolledBack(ctx.kdb, async () => (ran = true))).rejects.toThrow(/on SQLite only/);
      expect(ran).toBe(false);
    });
  });
});

/** an index as "unique? table(columns) where …", whichever engine wrote it */
function normaliseIndex(def: string): string {
  const m =
    /CREATE (UNIQUE )?INDEX (?:"?\w+"?) ON (?:public\.)?(\w+)(?: USING btree)? ?\(([^)]*)\)(?: WHERE (.*))?/i.exec(
      def.replace(/\s+/g, ' '),
    );
  if (!m) return def;
  const where = m[4] ? ` where ${m[4].replace(/[()]/g, '').toLowerCase()}` : '';
  return `${m[1] ? 'unique ' : ''}${m[2]}(${m[3]!.replace(/\s/g, '')})${where}`;
}
