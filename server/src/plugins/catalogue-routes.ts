// The routes of the client's endpoint catalogue: every module of routes/ (one file per
// endpoint family), each handler registered at its catalogue path, behind the caller's
// identity; then what a module registers itself (stored files, the Android package).
import type { FastifyInstance, FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { EndpointCatalogue, endpointUrlPath, type EndpointKey } from '../../../contract/catalogue';
import { endpointSchema } from '../../../contract/endpoints';
import { Envelope } from '../../../contract/schemas/kit';
import { EXPIRED_LOGIN_MESSAGE } from '../../../contract/records';
import type { ServiceContext } from '../context';
import { envelope, OK_MESSAGE, WithMessage } from '../http/envelope';
import { checkRouteReply, sendEnvelope } from '../http/reply-check';
import type { RouteDef, RouteModule } from '../routes/define';
import { userForToken } from '../auth/tokens';
import type { UserRow } from '../auth/users';
import { appPlugin } from './plugin';

const ROUTES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'routes');

interface LoadedModule {
  file: string;
  routes: RouteModule;
  register?: (app: FastifyInstance, ctx: ServiceContext) => void | Promise<void>;
}

/** every route module of routes/ (one file per endpoint family) */
async function loadRouteModules(dir = ROUTES_DIR): Promise<LoadedModule[]> {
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

/** the handlers of the modules, by endpoint key; a key outside the catalogue or defined twice stops the start */
function implementedRoutes(modules: LoadedModule[]): Map<EndpointKey, RouteDef> {
  const implemented = new Map<EndpointKey, RouteDef>();
  for (const mod of modules) {
    for (const [key, def] of Object.entries(mod.routes) as [EndpointKey, RouteDef][]) {
      if (!(key in EndpointCatalogue)) throw new Error(`${mod.file}: ${key} is not in the endpoint catalogue`);
      if (implemented.has(key)) throw new Error(`${mod.file}: ${key} is defined twice`);
      implemented.set(key, def);
    }
  }
  return implemented;
}

/** each handler at its catalogue path, with its access rule, its input schema and its reply's serializer */
function registerCatalogueRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  implemented: Map<EndpointKey, RouteDef>,
): void {
  const { kdb, config } = ctx;
  for (const [key, def] of implemented) {
    const entry = EndpointCatalogue[key] as { method: string };
    const method =
      entry.method === 'UPLOAD' || entry.method === 'POST' ? 'POST' : entry.method === 'DELETE' ? 'DELETE' : 'GET';
    const url = endpointUrlPath(key);
    const schemas = endpointSchema(key);
    // a multipart body is read part by part by its handler: no body validation for it
    const input = entry.method === 'UPLOAD' ? undefined : schemas?.input;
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
        if (response && config.checkReplies) checkRouteReply(key, env, reply);
        return env;
      },
    });
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the endpoint keys that have a handler */
    implementedRoutes: Map<EndpointKey, RouteDef>;
  }
}

export const catalogueRoutesPlugin = appPlugin<{ ctx: ServiceContext }>('catalogue routes', async (app, { ctx }) => {
  await app.register(multipart, { limits: { fileSize: 100 * 1024 * 1024, files: 1 } });
  const modules = await loadRouteModules();
  const implemented = implementedRoutes(modules);
  registerCatalogueRoutes(app, ctx, implemented);
  for (const mod of modules) await mod.register?.(app, ctx);
  app.decorate('implementedRoutes', implemented);
});
