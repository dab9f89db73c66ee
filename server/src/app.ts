// Builds the service: database, storage, security headers, the envelope, every route of
// the client's endpoint catalogue, uploaded files and the built client. main.ts only listens.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import cluster from 'node:cluster';
import { isDeepStrictEqual } from 'node:util';
import { EndpointCatalogue, endpointUrlPath, type EndpointKey } from '../../contract/catalogue';
import { endpointSchema } from '../../contract/endpoints';
import { Envelope } from '../../contract/schemas/kit';
import { EXPIRED_LOGIN_MESSAGE } from '../../contract/records';
import type { ServiceConfig } from './config';
import type { Logger, ServiceContext } from './context';
import { openServiceDatabase } from './db/open';
import { envelope, OK_MESSAGE, Refusal, WithMessage } from './http/envelope';
import { logPath } from './http/log-path';
import type { RouteDef, RouteModule } from './routes/define';
import { userForToken } from './auth/tokens';
import { smsCodeSecret } from './auth/service-secret';
import type { UserRow } from './auth/users';
import { createLocalStorage, type FileStorage } from './storage/storage';
import { createS3Storage } from './storage/s3-storage';
import { startPeriodic, startSweeps } from './storage/sweep';
import { runPlanJob } from './routes/plans';
import { runSeed } from './seed';
import { configureHashing } from './auth/passwords';

const ROUTES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'routes');

interface LoadedModule {
  file: string;
  routes: RouteModule;
  register?: (app: FastifyInstance, ctx: ServiceContext) => void | Promise<void>;
}

/** every route module of routes/ (one file per endpoint family) */
export async function loadRouteModules(dir = ROUTES_DIR): Promise<LoadedModule[]> {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'define.ts')
    .sort();
  const out: LoadedModule[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as {
      default?: RouteModule;
      register?: LoadedModule['register'];
    };
    out.push({ file, routes: mod.default ?? {}, register: mod.register });
  }
  return out;
}

export interface BuiltApp {
  app: FastifyInstance;
  ctx: ServiceContext;
  /** the keys that have a handler */
  implemented: Map<EndpointKey, RouteDef>;
  /** every route the service answers, catalogue or not (HEAD twins of GET routes left out) */
  routes: { method: string; url: string }[];
}

/** the pages' policy; `files` is the origin of signed file addresses, when files are served by them */
const csp = (files = '') =>
  [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${files}`,
    `media-src 'self' blob:${files}`,
    "font-src 'self' data:",
    `connect-src 'self'${files}`,
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');

function openStorage(config: ServiceConfig): FileStorage {
  const s = config.storage;
  return s.kind === 's3' ? createS3Storage(s) : createLocalStorage(join(config.dataDir, 'uploads'));
}

/**
 * migrations, the service's SMS-code key and, on a fresh database, the demo data, once: the
 * first process does this before it starts the service processes, which then find nothing
 * left to do
 */
export async function prepareDatabase(config: ServiceConfig, log: Logger): Promise<void> {
  const database = openServiceDatabase(config);
  const { kdb, engine, exclusive } = database;
  try {
    const prepared = { ...config, smsCodeSecret: smsCodeSecret(config.smsCodeSecret, config.dataDir) };
    await database.prepare(async (fresh) => {
      if (!fresh || config.seed !== 'demo') return;
      // the demo files go where the service will look for them: the bucket under STORAGE=s3
      const storage = openStorage(config);
      await runSeed({ kdb, engine, exclusive, config: prepared, storage, log, now: () => Date.now() });
    });
  } finally {
    await database.close();
  }
}

/**
 * whether a parsed body or query holds what no field takes and a database cannot store: a
 * NUL character anywhere (keys included), or a number that is not finite or beyond the
 * integers JavaScript holds exactly ("1e400" is coerced to Infinity)
 */
export function malformedInput(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (typeof value === 'number') return !Number.isFinite(value) || Math.abs(value) > Number.MAX_SAFE_INTEGER;
  if (!value || typeof value !== 'object' || depth > 64 || Buffer.isBuffer(value)) return false;
  for (const [k, v] of Object.entries(value)) if (k.includes('\u0000') || malformedInput(v, depth + 1)) return true;
  return false;
}

/** a save's body without the notes of its answers, which its handler checks itself */
function withoutListNotes(body: unknown): unknown {
  if (!body || typeof body !== 'object' || !Array.isArray((body as { list?: unknown }).list)) return body;
  const list = (body as { list: unknown[] }).list.map((e) =>
    e && typeof e === 'object' && !Array.isArray(e) ? { ...e, description: undefined } : e,
  );
  return { ...body, list };
}

/** an envelope as text, past any reply schema of the route */
function sendEnvelope(reply: FastifyReply, env: { code: number; message: string; result: unknown }) {
  return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(env));
}

/**
 * tests: a reply schema drops what it does not declare and coerces what it declares
 * otherwise, silently; a reply whose serialized form differs from the plain JSON of it fails
 * its request, so every test that reads a reply also holds the schema to the handler
 */
function checkReply(key: EndpointKey, env: unknown, serialized: string): void {
  const plain: unknown = JSON.parse(JSON.stringify(env));
  const viaSchema: unknown = JSON.parse(serialized);
  if (!isDeepStrictEqual(plain, viaSchema)) {
    throw new Error(`the reply of ${key} differs from its schema: ${JSON.stringify(plain)} became ${serialized}`);
  }
}

export async function buildApp(
  config: ServiceConfig,
  options: { now?: () => number; logStream?: { write(line: string): void } } = {},
): Promise<BuiltApp> {
  const database = openServiceDatabase(config);
  const { kdb } = database;
  config = { ...config, smsCodeSecret: smsCodeSecret(config.smsCodeSecret, config.dataDir) };
  configureHashing(config.hashThreads, config.hashQueueMs);

  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            ...(options.logStream ? { stream: options.logStream } : {}),
            serializers: {
              // the path without query values that could be secrets or personal data
              req: (req: { method: string; url: string; ip?: string }) => ({
                method: req.method,
                url: logPath(req.url),
                remoteAddress: req.ip,
              }),
            },
          },
    bodyLimit: 8 * 1024 * 1024,
    // request.ip is the socket's address unless TRUST_PROXY names the proxies in front
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(config.trustProxy)
        : config.trustProxy,
    requestTimeout: 60_000,
    connectionTimeout: 60_000,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    ajv: {
      customOptions: {
        removeAdditional: 'all',
        coerceTypes: 'array',
        useDefaults: true,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });

  // a NUL character is never text a user typed and an infinite number no id; PostgreSQL
  // stores neither: such input is refused as malformed, on every route and either engine
  // (after the caller's identity)
  app.addHook('preHandler', async (request) => {
    const body = (request.routeOptions.config as { checksListNotes?: boolean }).checksListNotes
      ? withoutListNotes(request.body)
      : request.body;
    if (malformedInput(body) || malformedInput(request.query)) {
      throw Object.assign(new Error('malformed input'), { validation: [{ message: 'malformed input' }] });
    }
  });

  const routes: BuiltApp['routes'] = [];
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url });
  });

  const log: Logger = {
    info: (m) => app.log.info(m),
    warn: (m) => app.log.warn(m),
    error: (m) => app.log.error(m),
  };
  const ctx: ServiceContext = {
    kdb,
    engine: database.engine,
    exclusive: database.exclusive,
    config,
    storage: openStorage(config),
    log,
    now: options.now ?? (() => Date.now()),
  };
  app.addHook('onClose', () => database.close());

  // what uploads cut short by a crash left behind goes before the first request
  await ctx.storage.sweepTemporary();
  // signed file addresses point at the store: the pages may load files from there
  const probe = await ctx.storage.signedUrl?.(`${'0'.repeat(32)}.png`, {
    contentType: 'image/png',
    disposition: 'inline',
  });
  const CSP = csp(probe ? ` ${new URL(probe).origin}` : '');
  // on a fresh database the demo data, once, whichever process or instance comes first
  try {
    await database.prepare(async (fresh) => {
      if (fresh && config.seed === 'demo') await runSeed(ctx);
    });
  } catch (e) {
    // the database goes with the app
    await app.close();
    throw e;
  }
  // after the seed: on SQLite that holds the write transaction its statements would join
  const stopSweeps = startSweeps(ctx, config.sweepIntervalMs);
  app.addHook('onClose', async () => stopSweeps());

  // the inspection plans' rounds: at start (what came due while no instance ran), then periodically
  if (config.planIntervalMs > 0) {
    const first = ctx
      .exclusive('plans', () => runPlanJob(ctx))
      .catch((e: unknown) => ctx.log.error(`plans failed: ${String(e)}`));
    const stopPlans = startPeriodic(ctx, 'plans', config.planIntervalMs, () => runPlanJob(ctx));
    app.addHook('onClose', async () => {
      stopPlans();
      await first;
    });
  }

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    if (request.url.startsWith('/vuderuv/') && !request.url.startsWith('/vuderuv/files/')) {
      reply.header('cache-control', 'no-store');
    } else if (!reply.getHeader('content-security-policy')) {
      reply.header('content-security-policy', CSP);
    }
    return payload;
  });

  await app.register(multipart, { limits: { fileSize: 100 * 1024 * 1024, files: 1 } });

  // every failure is an envelope; nothing of a stack trace leaves the service. It goes as
  // text: a route's reply schema describes its successes, not its refusals
  app.setErrorHandler((error: Error & { validation?: unknown; statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof Refusal) return sendEnvelope(reply, envelope(error.code, error.message, error.field));
    if (error.validation) return sendEnvelope(reply, envelope(400, '请求参数不正确', null));
    if (error.statusCode && error.statusCode < 500) {
      const message = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '提交的内容过大' : '请求格式不正确';
      return sendEnvelope(reply, envelope(error.statusCode, message, null));
    }
    request.log.error(error);
    return sendEnvelope(reply, envelope(500, '服务器内部错误', null));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/vuderuv/')) return reply.code(200).send(envelope(404, '接口不存在', null));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  // `worker`: which service process answered (0 when there is only one)
  app.get('/healthz', async () => ({ ok: true, worker: cluster.worker?.id ?? 0 }));

  const modules = await loadRouteModules();
  const implemented = new Map<EndpointKey, RouteDef>();
  for (const mod of modules) {
    for (const [key, def] of Object.entries(mod.routes) as [EndpointKey, RouteDef][]) {
      if (!(key in EndpointCatalogue)) throw new Error(`${mod.file}: ${key} is not in the endpoint catalogue`);
      if (implemented.has(key)) throw new Error(`${mod.file}: ${key} is defined twice`);
      implemented.set(key, def);
    }
  }

  for (const [key, def] of implemented) {
    const entry = EndpointCatalogue[key] as { method: string };
    const method =
      entry.method === 'UPLOAD' || entry.method === 'POST' ? 'POST' : entry.method === 'DELETE' ? 'DELETE' : 'GET';
    const url = endpointUrlPath(key);
    const schemas = endpointSchema(key);
    // a multipart body is read part by part by its handler: no body validation for it
    const input = entry.method === 'UPLOAD' ? undefined : (schemas?.input ?? def.schema);
    // a success's envelope goes through a serializer compiled from the reply's schema
    const response = schemas?.reply && !def.raw ? { 200: Envelope(schemas.reply) } : undefined;
    app.route({
      method,
      url,
      schema: {
        ...(input ? { [method === 'POST' ? 'body' : 'querystring']: input } : {}),
        ...(response ? { response } : {}),
      },
      config: { checksListNotes: def.checksListNotes === true },
      // identity before input: an anonymous caller learns nothing about a route's schema
      preValidation: async (request, reply) => {
        const token = typeof request.headers.token === 'string' ? request.headers.token : '';
        const user = token ? await userForToken(kdb, token, config, ctx.now()) : null;
        (request as { corvaneUser?: unknown }).corvaneUser = user;
        if (def.access === 'user' && !user) return sendEnvelope(reply, envelope(401, EXPIRED_LOGIN_MESSAGE, null));
      },
      handler: async (request, reply: FastifyReply) => {
        const user = ((request as { corvaneUser?: unknown }).corvaneUser ?? null) as UserRow | null;
        const input = (method === 'POST' ? request.body : request.query) ?? {};
        const out = await def.handler({ input: input as Record<string, unknown>, user, ctx, request, reply });
        if (def.raw) return reply;
        const env =
          out instanceof WithMessage
            ? envelope(200, out.message, out.result ?? null)
            : envelope(200, OK_MESSAGE, out === undefined ? null : out);
        if (response && config.checkReplies) checkReply(key, env, String(reply.serializeInput({ ...env }, '200')));
        return env;
      },
    });
  }

  for (const mod of modules) await mod.register?.(app, ctx);

  // the built client at "/"
  if (existsSync(join(config.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      index: ['index.html'],
      // NAME.br and NAME.gz made at build are sent to browsers that take them
      preCompressed: true,
      setHeaders(res, path) {
        if (/[\\/]assets[\\/]/.test(path)) res.header('cache-control', 'public, max-age=31536000, immutable');
        else res.header('cache-control', 'no-cache');
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('客户端尚未构建：请运行 npm run build'),
    );
  }

  return { app, ctx, implemented, routes };
}
