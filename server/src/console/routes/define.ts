// How the service's side of a console route is declared (its entry, schemas included, is in
// the console's catalogue), and what the areas share: paging and the audit of every change.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../context';
import type { TSchema } from '@sinclair/typebox';
import {
  CONSOLE_API_PREFIX,
  type ConsoleInput,
  type ConsoleKey,
  type ConsoleReply,
} from '../../../../contract/console-catalogue';
import type { Executor } from '../../db/kysely';
import { recordAudit } from '../../repositories/console/audit';
import type { Operator } from '../../repositories/console/operators';
import type { ConsoleSession } from '../session';

export const API_PREFIX = CONSOLE_API_PREFIX;

/** who may call a route: anybody (sign-in), any operator, or admins only */
export type ConsoleAccess = 'public' | 'editor' | 'admin';

export interface ConsoleArgs<I = unknown> {
  /** the validated query (GET) or body (POST); unknown fields dropped */
  input: I;
  session: ConsoleSession | null;
  ctx: ServiceContext;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** the service's side of a route of the console's catalogue */
export interface ConsoleHandler<K extends ConsoleKey> {
  access: ConsoleAccess;
  handler(args: ConsoleArgs<ConsoleInput<K>>): Promise<ConsoleReply<K> | null>;
}

export type ConsoleHandlers = { [K in ConsoleKey]: ConsoleHandler<K> };

/** a read any operator may make, of the database alone */
export const editorRead = <R>(read: (db: Executor) => Promise<R>) => ({
  access: 'editor' as const,
  handler: ({ ctx }: ConsoleArgs) => read(ctx.kdb),
});

/** an area's handlers, each typed by its key's input */
export const consoleHandlers = <K extends ConsoleKey>(handlers: Pick<ConsoleHandlers, K>) => handlers;

/** a route as the service registers it: its catalogue entry and its handler */
export interface ConsoleRoute extends ConsoleHandler<ConsoleKey> {
  key: ConsoleKey;
  method: 'GET' | 'POST';
  path: string;
  /** the input schema */
  schema: TSchema;
  reply: TSchema;
}

export const SIGNED_OUT = '请先登录';
export const NOT_ALLOWED = '没有权限';
export const FORGED = '请求来源不正确，请刷新页面后重试';
export const MISSING = '数据不存在';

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
