// The operator's console: its service routes under /console/api and, when it has not been
// built, a note at /console/ (the built console is served with the app's files).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext } from '../context';
import { Envelope } from '../../../contract/schemas/kit';
import { envelope, OK_MESSAGE } from '../http/envelope';
import { checkRouteReply, sendEnvelope } from '../http/reply-check';
import { API_PREFIX, CONSOLE_ROUTES, FORGED, NOT_ALLOWED, SIGNED_OUT } from '../console/routes';
import { csrfMatches, currentSession, originAllowed, type ConsoleSession } from '../console/session';
import { appPlugin } from './plugin';

/**
 * Each definition becomes one Fastify route; the session found in preValidation travels to the
 * handler as a property of the request.
 */
export const consolePlugin = appPlugin<{ ctx: ServiceContext }>('console', async (app, { ctx }) => {
  for (const def of CONSOLE_ROUTES) {
    app.route({
      method: def.method,
      url: API_PREFIX + def.path,
      schema: {
        ...(def.method === 'POST' ? { body: def.schema } : { querystring: def.schema }),
        response: { 200: Envelope(def.reply) },
      },
      // identity, role and the anti-forgery checks before input
      preValidation: async (request, reply) => {
        // Set before the first check so that refusals carry it too; the envelope plugin's onSend
        // hook adds no-store only under /vuderuv/.
        reply.header('cache-control', 'no-store');
        if (def.method !== 'GET' && !originAllowed(ctx, request))
          return sendEnvelope(reply, envelope(403, FORGED, null));
        // The origin check above has already covered a public POST. The session is not looked up
        // here, so a public handler gets null even from a signed-in operator.
        if (def.access === 'public') return;
        const session = await currentSession(ctx, request);
        if (!session) return sendEnvelope(reply, envelope(401, SIGNED_OUT, null));
        if (def.access === 'admin' && session.operator.role !== 'admin')
          return sendEnvelope(reply, envelope(403, NOT_ALLOWED, null));
        // Compared with the session, hence after its lookup; GET routes skip it.
        if (def.method !== 'GET' && !csrfMatches(session, request))
          return sendEnvelope(reply, envelope(403, FORGED, null));
        // Reached only once every check has passed.
        (request as { consoleSession?: ConsoleSession }).consoleSession = session;
      },
      handler: async (request, reply) => {
        const session = (request as { consoleSession?: ConsoleSession }).consoleSession ?? null;
        const input = (def.method === 'POST' ? request.body : request.query) ?? {};
        const out = await def.handler({ input, session, ctx, request, reply });
        // Only undefined turns into null: a handler's 0, false or empty string reaches the client
        // as it is.
        const env = envelope(200, OK_MESSAGE, out === undefined ? null : out);
        if (ctx.config.checkReplies) checkRouteReply(`console ${def.key}`, env, reply);
        return env;
      },
    });
  }

  // Looked up once, while the plugin loads: after a build, the note stays until the service
  // restarts.
  if (!existsSync(join(ctx.config.clientDir, 'console', 'index.html'))) {
    app.get('/console/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('控制台尚未构建：请运行 npm run build'),
    );
  }
});
