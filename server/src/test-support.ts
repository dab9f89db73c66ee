// Service tests: a fresh app on a temporary folder, demo data, and small request helpers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { buildApp, type BuiltApp } from './app';
import { loadConfig, type ServiceConfig } from './config';
import { EndpointCatalogue, endpointUrlPath, type EndpointKey } from '../../src/http/catalogue';
import { createUser } from './auth/users';

export const TEST_PASSWORD = 'test-password-1';
export const MAIN = '13800138000';
export const SUB1 = '13800138001';
export const SUB2 = '13800138002';
/** a main account of another company, made by testApp() */
export const OTHER = '13900139000';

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
  userId(mobile: string): number;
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
  const config = loadConfig({
    DATA_DIR: dir,
    SEED: 'demo',
    DEMO_PASSWORD: TEST_PASSWORD,
    LOG_LEVEL: 'silent',
    PAGE_URL: 'http://corvane.test',
    CLIENT_DIR: join(dir, 'no-client'),
    ...env,
  });
  const built = await buildApp(config, options);
  createUser(built.ctx.db, { mobile: OTHER, password: TEST_PASSWORD, nickName: '外单位', company: '另一家公司' });

  const t: TestApp = {
    ...built,
    config,
    async close() {
      await built.app.close();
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
      return (built.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;
    },
  };
  return t;
}

function stringify(input: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(input)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)]),
  );
}
