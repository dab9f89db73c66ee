// How a console route is declared, and what the areas' routes share: the schema helpers,
// paging, and the audit record of every change.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../context';
import type { JsonSchema } from '../../http/json-schema';
import type { Executor } from '../../db/kysely';
import { recordAudit } from '../../repositories/console/audit';
import type { Operator } from '../../repositories/console/operators';
import type { ConsoleSession } from '../session';

export const API_PREFIX = '/console/api';

/** who may call a route: anybody (sign-in), any operator, or admins only */
export type ConsoleAccess = 'public' | 'editor' | 'admin';

export interface ConsoleArgs {
  input: any;
  session: ConsoleSession | null;
  ctx: ServiceContext;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface ConsoleRoute {
  method: 'GET' | 'POST';
  path: string;
  access: ConsoleAccess;
  schema: JsonSchema;
  handler(args: ConsoleArgs): Promise<unknown>;
}

export const SIGNED_OUT = '请先登录';
export const NOT_ALLOWED = '没有权限';
export const FORGED = '请求来源不正确，请刷新页面后重试';
export const MISSING = '数据不存在';

export const object = (properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema => ({
  type: 'object',
  properties,
  required,
  additionalProperties: false,
});
export const text = (maxLength: number, minLength = 0): JsonSchema => ({ type: 'string', maxLength, minLength });
export const id: JsonSchema = { type: 'integer', minimum: 1, maximum: 2 ** 31 };
export const paging = {
  page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
  size: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
};
/** a time in milliseconds since 1970 */
export const time: JsonSchema = { type: 'integer', minimum: 0, maximum: 4_102_444_800_000 };
export const CONTENT_MAX = 1_000_000;

/** the page asked for; the schema's coercion lets odd numbers such as 1e400 through */
export function pageOf(input: { page?: unknown; size?: unknown }): { page: number; size: number } {
  const within = (v: unknown, max: number, fallback: number) =>
    typeof v === 'number' && Number.isSafeInteger(v) && v >= 1 && v <= max ? v : fallback;
  return { page: within(input.page, 100_000, 1), size: within(input.size, 100, 20) };
}

export async function audited<T>(
  ctx: ServiceContext,
  session: ConsoleSession,
  action: string,
  work: (trx: Executor) => Promise<{ objectId: number | string; before?: unknown; after?: unknown; result?: T }>,
): Promise<T | null> {
  return ctx.kdb.transaction().execute(async (trx) => {
    const done = await work(trx);
    await recordAudit(trx, {
      operatorId: session.operator.id,
      operatorName: session.operator.name,
      action,
      objectId: String(done.objectId),
      before: done.before,
      after: done.after,
      at: ctx.now(),
    });
    return done.result ?? null;
  });
}

export const operatorView = (o: Operator) => ({
  id: o.id,
  name: o.name,
  role: o.role,
  status: o.status,
  createdAt: o.createdAt,
});
