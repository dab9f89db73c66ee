// Builds the service from its plugins: the store, the database (and with it the service's
// context), the envelope and errors, the periodic jobs, the catalogue's routes, the console
// and the built client. main.ts only listens; tests use the app in-process.
import Fastify, { type FastifyInstance } from 'fastify';
import cluster from 'node:cluster';
import type { EndpointKey } from '../../contract/catalogue';
import type { ServiceConfig } from './config';
import type { ServiceContext } from './context';
import type { RouteDef } from './routes/define';
import { configureHashing } from './auth/passwords';
import { serverOptions } from './plugins/server-options';
import { storagePlugin } from './plugins/storage';
import { databasePlugin, withServiceSecret } from './plugins/database';
import { envelopePlugin } from './plugins/envelope';
import { jobsPlugin } from './plugins/jobs';
import { catalogueRoutesPlugin } from './plugins/catalogue-routes';
import { consolePlugin } from './plugins/console';
import { staticFilesPlugin } from './plugins/static-files';

export interface BuiltApp {
  app: FastifyInstance;
  ctx: ServiceContext;
  /** the keys that have a handler */
  implemented: Map<EndpointKey, RouteDef>;
  /** every route the service answers, catalogue or not (HEAD twins of GET routes left out) */
  routes: { method: string; url: string }[];
}

export async function buildApp(
  config: ServiceConfig,
  options: { now?: () => number; logStream?: { write(line: string): void } } = {},
): Promise<BuiltApp> {
  config = withServiceSecret(config);
  configureHashing(config.hashThreads, config.hashQueueMs);
  const app = Fastify(serverOptions(config, options.logStream));

  const routes: BuiltApp['routes'] = [];
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url });
  });

  await app.register(storagePlugin, { config });
  await app.register(databasePlugin, { config, now: options.now });
  const ctx = app.serviceContext;
  await app.register(jobsPlugin, { ctx });
  await app.register(envelopePlugin);
  // `worker`: which service process answered (0 when there is only one)
  app.get('/healthz', async () => ({ ok: true, worker: cluster.worker?.id ?? 0 }));
  await app.register(catalogueRoutesPlugin, { ctx });
  await app.register(consolePlugin, { ctx });
  await app.register(staticFilesPlugin, { clientDir: config.clientDir });

  return { app, ctx, implemented: app.implementedRoutes, routes };
}
