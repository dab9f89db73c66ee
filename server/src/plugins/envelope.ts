// Every reply of the API is an envelope, failures included, with nothing of a stack trace;
// security headers on every response; input no field takes is refused before any handler.
import { envelope, Refusal } from '../http/envelope';
import { sendEnvelope } from '../http/reply-check';
import { appPlugin } from './plugin';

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

/** needs the pages' policy (storagePlugin) registered first */
export const envelopePlugin = appPlugin('envelope', async (app) => {
  const policy = app.pagePolicy;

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

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    if (request.url.startsWith('/vuderuv/') && !request.url.startsWith('/vuderuv/files/')) {
      reply.header('cache-control', 'no-store');
    } else if (!reply.getHeader('content-security-policy')) {
      reply.header('content-security-policy', policy);
    }
    return payload;
  });

  // every failure is an envelope; nothing of a stack trace leaves the service. It goes as
  // text, past the route's reply schema, which describes its successes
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
});
