// Every setting of the service, from environment variables with documented defaults.
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { inspect } from 'node:util';

/** a value that never shows in logs, JSON or inspection; `reveal()` gives it */
export class SecretValue {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  reveal(): string {
    return this.#value;
  }
  toString() {
    return '[hidden]';
  }
  toJSON() {
    return '[hidden]';
  }
  [inspect.custom]() {
    return '[hidden]';
  }
}

export interface S3Settings {
  /** e.g. http://127.0.0.1:9000; empty for the provider's own address of the region */
  endpoint: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: SecretValue;
  /** bucket in the path (http://host/bucket/key) instead of the host name */
  forcePathStyle: boolean;
  /** files are served by a redirect to a signed link valid this long; 0: streamed through */
  presignSeconds: number;
}

/** where uploaded files live: the `uploads` folder in DATA_DIR, or an S3-compatible bucket */
export type StorageSettings = { kind: 'local' } | ({ kind: 's3' } & S3Settings);

export interface ServiceConfig {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… : the service runs on that PostgreSQL; empty: on the SQLite file in dataDir */
  databaseUrl: string;
  /** connections each service process keeps to PostgreSQL at most */
  databasePoolSize: number;
  seed: 'demo' | 'none';
  demoPassword: string;
  /** base address of the web pages: share links, invitations, the download page, file URLs */
  pageUrl: string;
  /** time zone in which times are shown ("2026-12-23 09:30:00") */
  timeZone: string;
  /** a token unused for this long stops working */
  tokenIdleMs: number;
  /** a token stops working this long after sign-in, used or not */
  tokenMaxMs: number;
  /** where the built client lies */
  clientDir: string;
  logLevel: 'silent' | 'error' | 'warn' | 'info' | 'debug';
  /** tests only: replies carry the last SMS code sent to a number through a test route */
  exposeSmsCodes: boolean;
  /** tests only: every reply is held against its schema, and one that differs fails its request */
  checkReplies: boolean;
  appStoreUrl: string;
  icpNumber: string;
  icpLookupUrl: string;
  latestAndroidVersion: number;
  latestIosVersion: number;
  androidPackageUrl: string;
  androidPackageFile: string;
  reportFontPath: string;
  /** how often the clean-up runs (leftover temporary files, expired codes and sessions, unused uploads); 0: never */
  sweepIntervalMs: number;
  /** how often the inspection plans' rounds and reminders are made; 0: never */
  planIntervalMs: number;
  /** Fastify's trustProxy: false (the socket's address), a hop count, or the proxies' addresses */
  trustProxy: boolean | number | string;
  /** distinct numbers one caller address may get SMS codes for within an hour */
  smsNumbersPerAddressHour: number;
  /** SMS codes the whole service sends within a day */
  smsDailyLimit: number;
  /** the HMAC key of stored SMS codes; empty: read from (or made in) DATA_DIR */
  smsCodeSecret: string;
  /** the longest a sign-in attempt is held back while a number is under attack */
  loginDelayMaxMs: number;
  /** a share link works this long after it was made */
  shareLinkMaxMs: number;
  /** password hashes computed at once in a process; more wait their turn */
  hashThreads: number;
  /** the longest a sign-in waits for its turn to hash before it is turned away */
  hashQueueMs: number;
  /** service processes on the one database, sharing the port (1: no extra processes) */
  workers: number;
  storage: StorageSettings;
}

/** WORKERS: a number from 1 to 64; by default one per core, at most 4 */
export function workerCount(value: string | undefined, cores = availableParallelism()): number {
  const n = int(value, 0);
  return n >= 1 ? Math.min(n, 64) : Math.max(1, Math.min(cores, 4));
}

/** HASH_THREADS: 1 to 64; by default half the cores this process may run on, at least one */
export function hashThreads(value: string | undefined, cores = availableParallelism()): number {
  const n = int(value, 0);
  return n >= 1 ? Math.min(n, 64) : Math.max(1, Math.floor(cores / 2));
}

const DAY = 24 * 60 * 60 * 1000;
/** the demo accounts' password when DEMO_PASSWORD is not set; it is in the README too */
export const DEFAULT_DEMO_PASSWORD = 'corvane2026';

/** TRUST_PROXY: empty or "false" trusts nobody; a number counts hops; else a list of addresses */
function trustProxy(value: string | undefined): boolean | number | string {
  const v = (value ?? '').trim();
  if (v === '' || v === 'false' || v === '0') return false;
  if (v === 'true') return true;
  if (/^[0-9]+$/.test(v)) return Number(v);
  return v;
}

/** DATABASE_URL: empty, or a postgres:// (postgresql://) address; anything else is a mistake to stop at */
function databaseUrl(value: string | undefined): string {
  const v = (value ?? '').trim();
  if (v === '') return '';
  if (!/^postgres(ql)?:\/\//i.test(v)) throw new Error('DATABASE_URL: only postgres://… addresses are supported');
  return v;
}

function int(value: string | undefined, fallback: number): number {
  const n = value === undefined || value === '' ? NaN : Number(value);
  return Number.isFinite(n) ? Math.floor(n) : fallback;
}

const yes = (v: string | undefined) => v === '1' || v?.toLowerCase() === 'true';

function storageSettings(env: Record<string, string | undefined>): StorageSettings {
  const kind = (env.STORAGE || 'local').toLowerCase();
  if (kind === 'local') return { kind: 'local' };
  if (kind !== 's3') throw new Error(`STORAGE must be "local" or "s3", not "${kind}"`);
  const needed = ['S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'].filter((k) => !env[k]);
  if (needed.length) throw new Error(`STORAGE=s3 needs ${needed.join(', ')}`);
  return {
    kind: 's3',
    endpoint: (env.S3_ENDPOINT || '').replace(/\/+$/, ''),
    region: env.S3_REGION || 'us-east-1',
    bucket: env.S3_BUCKET!,
    accessKeyId: env.S3_ACCESS_KEY_ID!,
    secretAccessKey: new SecretValue(env.S3_SECRET_ACCESS_KEY!),
    forcePathStyle: yes(env.S3_FORCE_PATH_STYLE),
    // signed links live at most a week
    presignSeconds: Math.min(7 * 24 * 3600, Math.max(0, int(env.S3_PRESIGN_SECONDS, 0))),
  };
}

export function loadConfig(env: Record<string, string | undefined> = process.env, cwd = process.cwd()): ServiceConfig {
  const port = int(env.PORT, 8080);
  const host = env.HOST || '127.0.0.1';
  const seed = env.SEED === 'none' ? 'none' : 'demo';
  const level = env.LOG_LEVEL as ServiceConfig['logLevel'] | undefined;
  return {
    port,
    host,
    dataDir: resolve(cwd, env.DATA_DIR || './data'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: Math.max(1, int(env.DATABASE_POOL_SIZE, 10)),
    seed,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    pageUrl: (env.PAGE_URL || `http://${host}:${port}`).replace(/\/+$/, ''),
    timeZone: env.TIME_ZONE || 'Asia/Shanghai',
    tokenIdleMs: int(env.TOKEN_IDLE_DAYS, 30) * DAY,
    tokenMaxMs: int(env.TOKEN_MAX_DAYS, 90) * DAY,
    clientDir: resolve(cwd, env.CLIENT_DIR || './dist'),
    logLevel: level && ['silent', 'error', 'warn', 'info', 'debug'].includes(level) ? level : 'info',
    exposeSmsCodes: env.EXPOSE_SMS_CODES === '1',
    checkReplies: env.CHECK_REPLIES === '1',
    appStoreUrl: env.APP_STORE_URL || 'https://apps.apple.com/cn/app/id0000000000',
    icpNumber: env.ICP_NUMBER || '京ICP备00000000号-1',
    icpLookupUrl: env.ICP_LOOKUP_URL || 'https://beian.miit.gov.cn/',
    latestAndroidVersion: int(env.LATEST_ANDROID_VERSION, 2024061901),
    latestIosVersion: int(env.LATEST_IOS_VERSION, 2024061901),
    androidPackageUrl: env.ANDROID_PACKAGE_URL || '',
    androidPackageFile: env.ANDROID_PACKAGE_FILE ? resolve(cwd, env.ANDROID_PACKAGE_FILE) : '',
    reportFontPath: env.REPORT_FONT_PATH ? resolve(cwd, env.REPORT_FONT_PATH) : '',
    sweepIntervalMs: Math.max(0, int(env.SWEEP_INTERVAL_MINUTES, 60)) * 60 * 1000,
    planIntervalMs: Math.max(0, int(env.PLAN_INTERVAL_MINUTES, 5)) * 60 * 1000,
    trustProxy: trustProxy(env.TRUST_PROXY),
    smsNumbersPerAddressHour: int(env.SMS_NUMBERS_PER_ADDRESS_HOUR, 5),
    smsDailyLimit: int(env.SMS_DAILY_LIMIT, 1000),
    smsCodeSecret: env.SMS_CODE_SECRET || '',
    loginDelayMaxMs: int(env.LOGIN_DELAY_MAX_MS, 4000),
    shareLinkMaxMs: int(env.SHARE_LINK_DAYS, 30) * DAY,
    hashThreads: hashThreads(env.HASH_THREADS),
    hashQueueMs: Math.max(1, int(env.HASH_QUEUE_MS, 1000)),
    workers: workerCount(env.WORKERS),
    storage: storageSettings(env),
  };
}
