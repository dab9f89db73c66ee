// Two instances of the service (two processes on two ports, as behind a load balancer) on one
// database and one bucket (STORAGE=s3 against an S3-compatible server in this process):
// whatever one acknowledges, the other serves, and a save acknowledged by an instance killed
// with SIGKILL is still there. On the PostgreSQL run (TEST_DATABASE_URL) they share a
// PostgreSQL database and each has a data folder of its own, so no file can pass between them
// but through the bucket; else they share the SQLite file (and so its folder).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely } from 'kysely';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import sharp from 'sharp';
import { EndpointCatalogue, endpointUrlPath, type EndpointKey } from '../../contract/catalogue';
import { openDatabase } from './db/connection';
import { sqliteKysely } from './db/kysely';
import { postgresKysely, postgresPool } from './db/postgres';
import type { Database } from './db/schema';
import { multipartBody, TEST_DATABASE_URL, testDatabase } from './test-support';
import { startTestS3, type TestS3Server } from './storage/test-s3-server';

const PASSWORD = 'instances-test-1';
const MAIN = '13800138000';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

interface Instance {
  child: ChildProcess;
  base: string;
  output(): string;
}

function startInstance(env: Record<string, string>): Promise<Instance> {
  return freePort().then(async (port) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: join(import.meta.dirname, '../..'),
      env: {
        ...process.env,
        WORKERS: '1',
        ...env,
        PORT: String(port),
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
        DEMO_PASSWORD: PASSWORD,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      // a process group of its own: kill -9 takes the instance with its service processes
      detached: true,
    });
    let out = '';
    child.stdout!.on('data', (d) => (out += d));
    child.stderr!.on('data', (d) => (out += d));
    const base = `http://127.0.0.1:${port}`;
    const end = Date.now() + 120_000;
    for (;;) {
      if (child.exitCode !== null) return { child, base, output: () => out };
      try {
        if ((await fetch(`${base}/healthz`)).ok) return { child, base, output: () => out };
      } catch {
        // not listening yet
      }
      if (Date.now() > end) throw new Error(`instance did not start:\n${out}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  });
}

/** kill -9 of the whole instance: the supervising process and the service processes it forked */
function killHard(i: Instance): void {
  process.kill(-i.child.pid!, 'SIGKILL');
}

async function stop(i: Instance | undefined): Promise<void> {
  if (!i || i.child.exitCode !== null || i.child.signalCode !== null) return;
  const ended = new Promise((r) => i.child.once('exit', r));
  i.child.kill('SIGTERM');
  await ended;
}

async function call(i: Instance, key: EndpointKey, input: Record<string, unknown> = {}, token = ''): Promise<any> {
  const path = endpointUrlPath(key);
  const get = (EndpointCatalogue[key] as { method: string }).method === 'GET';
  const res = await fetch(
    get ? `${i.base}${path}?${new URLSearchParams(input as Record<string, string>)}` : `${i.base}${path}`,
    {
      method: get ? 'GET' : 'POST',
      headers: { token, ...(get ? {} : { 'content-type': 'application/json' }) },
      body: get ? undefined : JSON.stringify(input),
    },
  );
  return res.json();
}

/**
 * sends saves numbered from `first` one after another until stopped; the numbers
 * acknowledged, into `acknowledged` as they come
 */
async function saveStream(
  first: number,
  save: (n: number) => Promise<boolean>,
  until: () => boolean,
  acknowledged: number[] = [],
): Promise<number[]> {
  const mine: number[] = [];
  for (let n = first; !until(); n++) {
    try {
      if (await save(n)) {
        mine.push(n);
        acknowledged.push(n);
      }
    } catch {
      // the instance died under this request: not acknowledged
      break;
    }
  }
  return mine;
}

/** kills the instance once `count` saves were acknowledged (a condition, not a time) */
async function killAfter(i: Instance, acknowledged: number[], count: number): Promise<void> {
  const end = Date.now() + 120_000;
  while (acknowledged.length < count) {
    if (Date.now() > end) throw new Error(`only ${acknowledged.length} saves acknowledged`);
    await new Promise((r) => setTimeout(r, 20));
  }
  killHard(i);
}

describe(`two instances on one ${TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'} database and one bucket`, () => {
  const dirs: string[] = [];
  const drops: (() => Promise<void>)[] = [];
  const running: Instance[] = [];
  let s3: TestS3Server;
  let bucket: S3Client;
  beforeAll(async () => {
    s3 = await startTestS3();
    bucket = new S3Client({
      endpoint: s3.endpoint,
      region: s3.env.S3_REGION,
      forcePathStyle: true,
      credentials: { accessKeyId: s3.env.S3_ACCESS_KEY_ID, secretAccessKey: s3.env.S3_SECRET_ACCESS_KEY },
    });
  });
  afterAll(async () => {
    for (const i of running) await stop(i);
    for (const drop of drops) await drop();
    bucket?.destroy();
    await s3?.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-instances-'));
    dirs.push(dir);
    return dir;
  };
  /** two instances started together; `open` reads their database directly */
  async function pair(env: Record<string, string>): Promise<{
    open(): Kysely<Database>;
    a: Instance;
    b: Instance;
    /** both stopped, then both started again at once on the same database */
    restart(): Promise<{ a: Instance; b: Instance }>;
  }> {
    const db = TEST_DATABASE_URL ? await testDatabase() : null;
    if (db) drops.push(db.drop);
    const dir = folder();
    const open = () =>
      db ? postgresKysely(postgresPool(db.url, 2)) : sqliteKysely(openDatabase(join(dir, 'corvane.db')));
    // one public address for both, as behind a load balancer
    const shared = {
      DATABASE_URL: db?.url ?? '',
      CLIENT_DIR: join(dir, 'no-client'),
      PAGE_URL: 'http://corvane.test',
      // the key of stored SMS codes is one setting for both, not a file in each folder
      SMS_CODE_SECRET: 'instances-test-sms-key',
      ...s3.env,
      ...env,
    };
    const second = db ? folder() : dir;
    // started together: one migrates (and seeds), the other waits for it
    const start = async () => {
      const both = await Promise.all([
        startInstance({ ...shared, DATA_DIR: dir }),
        startInstance({ ...shared, DATA_DIR: second }),
      ]);
      running.push(...both);
      return both;
    };
    let [a, b] = await start();
    const restart = async () => {
      await Promise.all([stop(a), stop(b)]);
      [a, b] = await start();
      return { a, b };
    };
    return { open, a, b, restart };
  }

  describe('feedback (on the query builder)', () => {
    let a: Instance;
    let b: Instance;
    let kdb: Kysely<Database>;
    beforeAll(async () => {
      // TRUST_PROXY: each save comes from an address of its own, under the hourly limit
      const p = await pair({ SEED: 'none', TRUST_PROXY: 'true' });
      ({ a, b } = p);
      expect(a.child.exitCode, a.output()).toBeNull();
      expect(b.child.exitCode, b.output()).toBeNull();
      kdb = p.open();
    });
    afterAll(() => kdb?.destroy());

    it('keeps every save an instance acknowledged before it was killed with SIGKILL', async () => {
      const save = (i: Instance) => async (n: number) => {
        const res = await fetch(`${i.base}${endpointUrlPath('feedbackAddFeedback')}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.0.${n >> 8}.${n & 255}` },
          body: JSON.stringify({
            name: '张三',
            phone: '13912345678',
            company: '绿源化工',
            title: `保存${n}`,
            content: 'x',
          }),
        });
        return ((await res.json()) as { code: number }).code === 200;
      };
      let killed = false;
      const seen: number[] = [];
      const streams = [0, 1, 2, 3].map((s) => saveStream(s * 10_000, save(b), () => killed, seen));
      // kill -9 in the middle of the stream
      await killAfter(b, seen, 21);
      killed = true;
      const acknowledged = (await Promise.all(streams)).flat();
      expect(acknowledged.length).toBeGreaterThan(20);

      const stored = new Set((await kdb.selectFrom('feedback').select('title').execute()).map((r) => r.title));
      expect(acknowledged.filter((n) => !stored.has(`保存${n}`))).toEqual([]);
      // the other instance goes on taking saves
      expect(await save(a)(99_999)).toBe(true);
    });
  });

  describe('sign-in, upload, save, read and list across instances', () => {
    let a: Instance;
    let b: Instance;
    beforeAll(async () => {
      // two service processes each: the supervising process migrates and seeds
      ({ a, b } = await pair({ SEED: 'demo', WORKERS: '2' }));
    });

    it('serves through one what was saved through the other, and every acknowledged save survives a SIGKILL', async () => {
      expect(a.child.exitCode, a.output()).toBeNull();
      expect(b.child.exitCode, b.output()).toBeNull();

      const login = await call(a, 'apiUserUserLogin', { mobile: MAIN, password: PASSWORD, invitationCode: '' });
      expect(login.code, login.message).toBe(200);
      const token = login.result.token as string;

      // the demo's files (a banner, table sheets) went into the bucket, whichever instance
      // seeded, and both serve them
      const seeded = ((await bucket.send(new ListObjectsV2Command({ Bucket: s3.bucket }))).Contents ?? []).map(
        (o) => o.Key!,
      );
      expect(seeded.length).toBeGreaterThan(0);
      for (const i of [a, b]) expect((await fetch(`${i.base}/vuderuv/files/${seeded[0]}`)).status).toBe(200);

      // a photo uploaded through B
      const jpeg = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#fff' } })
        .jpeg()
        .toBuffer();
      const body = multipartBody({ token }, { name: 'p.jpg', data: jpeg });
      const up = (await (
        await fetch(`${b.base}${endpointUrlPath('commonUpload')}`, {
          method: 'POST',
          headers: { ...body.headers, token },
          body: body.payload,
        })
      ).json()) as { code: number; message: string; result: unknown };
      expect(up.code, up.message).toBe(0);
      const photo = up.message;

      // an inspection saved through B
      const templates = await call(a, 'screenAllTable', { type: 'HBQM' }, token);
      const template = templates.result[0];
      const loaded = await call(a, 'reportGetReportInfo', { accessoryId: template.id }, token);
      const questions = (loaded.result as any[]).flatMap((s) =>
        s.reportListTwo.flatMap((g: any) => g.reportListThree.map((q: any) => Number(q.id))),
      );
      const added = await call(
        b,
        'answerInfoAddReportAnswerInfo',
        {
          reportAccessoryTitle: '两实例检查',
          reportType: '0',
          reportAccessoryId: String(template.id),
          vip: '0',
          saveOrSubmit: 0,
          list: [{ reportId: questions[0], whether: '不符合', description: '第0次', pictrue: photo }],
        },
        token,
      );
      expect(added.code, added.message).toBe(200);
      const id = Number(added.result);

      // read, listed and the photo downloaded through A
      const read = await call(a, 'answerInfoGetReportAnswerInfo', { answerInfoId: id }, token);
      expect(JSON.stringify(read.result)).toContain('第0次');
      const list = await call(a, 'answerInfoGetReportAnswerList', {}, token);
      expect((list.result as any[]).some((r) => Number(r.id) === id)).toBe(true);
      const file = await fetch(
        photo.startsWith('http') ? photo.replace(/^https?:\/\/[^/]+/, a.base) : `${a.base}${photo}`,
      );
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toBe('image/jpeg');
      // it is in the bucket
      const listed = await bucket.send(new ListObjectsV2Command({ Bucket: s3.bucket }));
      expect((listed.Contents ?? []).map((o) => o.Key)).toContain(photo.split('/').pop());

      // a stream of saves through B, killed with SIGKILL half-way
      let killed = false;
      const seen: number[] = [];
      const acknowledged = await Promise.all([
        saveStream(
          0,
          async (n) => {
            const res = await call(
              b,
              'answerInfoUpdateReportAnswerInfo',
              {
                reportAccessoryTitle: '两实例检查',
                answerInfoId: String(id),
                saveOrSubmit: 0,
                list: [{ reportId: questions[0], whether: '不符合', description: `第${n + 1}次` }],
              },
              token,
            );
            return res.code === 200;
          },
          () => killed,
          seen,
        ),
        killAfter(b, seen, 6).then(() => {
          killed = true;
        }),
      ]).then(([acks]) => acks);
      expect(acknowledged.length).toBeGreaterThan(5);
      const after = await call(a, 'answerInfoGetReportAnswerInfo', { answerInfoId: id }, token);
      // saves went one after another: the last acknowledged (or the one in flight) is stored
      const last = acknowledged.at(-1)! + 1;
      expect(JSON.stringify(after.result)).toMatch(new RegExp(`第(${last}|${last + 1})次`));
    });
  });
  describe('inspection plans: the rounds of a period once, whichever instance makes them', () => {
    it('makes each round and sends each message once when both start at once, and again after a restart', async () => {
      const p = await pair({ SEED: 'demo' });
      expect(p.a.child.exitCode, p.a.output()).toBeNull();
      const kdb = p.open();
      try {
        const id = async (mobile: string) =>
          (await kdb.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;
        const main = await id(MAIN);
        const sub = await id('13800138001');
        const template = await kdb
          .selectFrom('templates')
          .select('id')
          .where('zone', '=', 0)
          .where('domain', '=', 2)
          .orderBy('id')
          .executeTakeFirstOrThrow();
        // a daily plan that began ten days ago and has no round yet: the next start makes them
        const began = Date.now() - 10 * 86_400_000;
        const plan = await kdb
          .insertInto('inspection_plans')
          .values({
            main_user_id: main,
            name: '双实例计划',
            domain: 2,
            zone: 0,
            template_id: template.id,
            frequency: 'daily',
            month_day: null,
            on_date: null,
            start_date: new Date(began).toISOString().slice(0, 10),
            end_date: null,
            due_days: null,
            time_zone: 'Asia/Shanghai',
            effective_from: began,
            created_at: began,
            updated_at: began,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await kdb.insertInto('inspection_plan_people').values({ plan_id: plan.id, user_id: sub }).execute();

        const made = async () => {
          const rounds = await kdb
            .selectFrom('inspection_rounds')
            .select(['id', 'period_key'])
            .where('plan_id', '=', plan.id)
            .execute();
          const sent = await kdb
            .selectFrom('inspection_round_messages as rm')
            .innerJoin('messages as m', 'm.id', 'rm.message_id')
            .select(['rm.round_id', 'm.user_id', 'm.title'])
            .where(
              'rm.round_id',
              'in',
              rounds.map((r) => r.id),
            )
            .execute();
          return { rounds, sent };
        };
        const settled = async () => {
          // the start-up runs have made the rounds when today's is there and nothing changes
          const end = Date.now() + 60_000;
          let last = '';
          for (;;) {
            const now = JSON.stringify(await made());
            if (now === last && (await made()).rounds.length >= 10)
              return JSON.parse(now) as Awaited<ReturnType<typeof made>>;
            if (Date.now() > end) throw new Error(`the rounds did not settle: ${now}`);
            last = now;
            await new Promise((r) => setTimeout(r, 500));
          }
        };

        await p.restart();
        const first = await settled();
        const keys = first.rounds.map((r) => r.period_key);
        expect(new Set(keys).size).toBe(keys.length);
        expect(keys.length).toBeGreaterThanOrEqual(10);
        const sent = first.sent.map((m) => `${m.round_id} ${m.user_id} ${m.title}`);
        expect(new Set(sent).size).toBe(sent.length);
        expect(first.sent.filter((m) => m.title === '您有新的检查任务').length).toBe(1);
        expect(first.sent.some((m) => m.title === '检查任务已逾期' && m.user_id === main)).toBe(true);

        // a restart makes nothing again
        await p.restart();
        expect(await settled()).toEqual(first);
      } finally {
        await kdb.destroy();
      }
    });
  });
});
