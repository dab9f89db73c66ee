// Service tests: a fresh app on a temporary folder, demo data, and small request helpers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import type { Kdb } from './db/kysely';
import { buildApp, type BuiltApp } from './app';
import { loadConfig, type ServiceConfig } from './config';
import { EndpointCatalogue, endpointUrlPath, type EndpointKey } from '../../contract/catalogue';
import { hashPassword } from './auth/passwords';
import { createUser, type NewAccount } from './repositories/accounts';

export const TEST_PASSWORD = 'test-password-1';
export const MAIN = '13800138000';
export const SUB1 = '13800138001';
export const SUB2 = '13800138002';
/** a main account of another company, made by testApp() */
export const OTHER = '13900139000';

/**
 * the PostgreSQL server the tests run on (the test driver starts one and sets it); empty:
 * the tests run on SQLite
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';

/** a database of its own on the test server; drop() removes it */
export async function testDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set');
  const name = `corvane_${process.pid}_${randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** the first of the service's own templates (no owner) of a domain and zone */
export async function firstTemplateId(app: Pick<BuiltApp, 'ctx'>, domain: number, zone = 0): Promise<number> {
  const row = await app.ctx.kdb
    .selectFrom('templates')
    .select('id')
    .where('domain', '=', domain)
    .where('zone', '=', zone)
    .where('owner_user_id', 'is', null)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface TestApp extends BuiltApp {
  config: ServiceConfig;
  close(): Promise<void>;
  /** signs in and returns the token */
  login(mobile: string, password?: string): Promise<string>;
  call(
    key: EndpointKey,
    options?: { token?: string; input?: Record<string, unknown> },
  ): Promise<{
    code: number;
    message: string;
    result: any;
  }>;
  /** the id of an account the demo data or `addUser` made */
  userId(mobile: string): number;
  /** a new active account (hashing `password`); its id */
  addUser(u: Omit<NewAccount, 'passwordHash'> & { password: string }): Promise<number>;
  /** uploads a file through common/upload with this token; returns the reply */
  upload(token: string, data: Buffer, fileName?: string): Promise<{ code: number; message: string }>;
}

/** a multipart body: the fields first, then the file part */
export function multipartBody(fields: Record<string, string>, file?: { name: string; data: Buffer }) {
  const boundary = '----corvane' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export async function testApp(
  env: Record<string, string> = {},
  options: Parameters<typeof buildApp>[1] = {},
): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-test-'));
  // on the PostgreSQL run each app has a database of its own
  const database = TEST_DATABASE_URL && !('DATABASE_URL' in env) ? await testDatabase() : null;
  const config = loadConfig({
    ...(database ? { DATABASE_URL: database.url, DATABASE_POOL_SIZE: '4' } : {}),
    DATA_DIR: dir,
    SEED: 'demo',
    DEMO_PASSWORD: TEST_PASSWORD,
    LOG_LEVEL: 'silent',
    PAGE_URL: 'http://corvane.test',
    CLIENT_DIR: join(dir, 'no-client'),
    // a loaded machine hashes slowly: sign-ins wait their turn rather than being turned away
    HASH_QUEUE_MS: '60000',
    // every reply is held against its schema: one that differs fails its request
    CHECK_REPLIES: '1',
    ...env,
  });
  let built: BuiltApp;
  try {
    built = await buildApp(config, options);
  } catch (e) {
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const ids = new Map<string, number>();
  for (const u of await built.ctx.kdb.selectFrom('users').select(['id', 'mobile']).execute()) ids.set(u.mobile, u.id);

  const t: TestApp = {
    ...built,
    config,
    async close() {
      await built.app.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
    async login(mobile, password = TEST_PASSWORD) {
      const res = await t.call('apiUserUserLogin', { input: { mobile, password, invitationCode: '' } });
      if (res.code !== 200) throw new Error(`login ${mobile}: ${res.message}`);
      return res.result.token as string;
    },
    async call(key, { token = '', input = {} } = {}) {
      const entry = EndpointCatalogue[key] as { method: string };
      const method =
        entry.method === 'POST' || entry.method === 'UPLOAD' ? 'POST' : entry.method === 'DELETE' ? 'DELETE' : 'GET';
      const res: LightMyRequestResponse = await built.app.inject({
        method,
        url: endpointUrlPath(key),
        headers: { token },
        ...(method === 'POST' ? { payload: input } : { query: stringify(input) }),
      });
      return res.json();
    },
    async upload(token, data, fileName = 'file.jpg') {
      const body = multipartBody({ token }, { name: fileName, data });
      const res = await built.app.inject({ method: 'POST', url: endpointUrlPath('commonUpload'), ...body });
      return res.json();
    },
    userId(mobile) {
      const id = ids.get(mobile);
      if (id === undefined) throw new Error(`userId(${mobile}): no account made by the demo data or addUser`);
      return id;
    },
    async addUser({ password, ...u }) {
      const id = await createUser(built.ctx.kdb, { ...u, passwordHash: await hashPassword(password) }, Date.now());
      ids.set(u.mobile, id);
      return id;
    },
  };
  await t.addUser({ mobile: OTHER, password: TEST_PASSWORD, nickName: '外单位', company: '另一家公司' });
  return t;
}

function stringify(input: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(input)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)]),
  );
}

/** a column of a public table, as PostgreSQL's information_schema describes it */
export interface PostgresColumn {
  table_name: string;
  column_name: string;
  data_type: string;
  is_nullable: string;
  column_default: string | null;
  is_identity: string;
}

export async function postgresColumns(kdb: Kdb): Promise<PostgresColumn[]> {
  const { rows } = await sql<PostgresColumn>`
    SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
    FROM information_schema.columns WHERE table_schema = 'public'`.execute(kdb);
  return rows;
}
