// How a family of routes is declared: handlers keyed by the client's endpoint keys, each
// with its access level and input schema. app.ts registers them at the catalogue's paths.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { EndpointKey } from '../../../contract/catalogue';
import type { ServiceContext } from '../context';
import type { UserRow } from '../auth/users';
import { str, type JsonSchema } from '../http/json-schema';

export { str, type JsonSchema };

export type Access =
  /** anybody */
  | 'public'
  /** a signed-in user; others get the expired-login refusal */
  | 'user';

export interface HandlerArgs<I> {
  /** the validated query (GET, DELETE) or body (POST); unknown fields dropped */
  input: I;
  /** set when access is 'user'; may be set for 'public' when a valid token came along */
  user: UserRow | null;
  ctx: ServiceContext;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface RouteDef<I = Record<string, unknown>> {
  access: Access;
  /** JSON schema of the query or body; every property should be declared */
  schema?: JsonSchema;
  /** the reply is written by the handler itself (file downloads, the upload reply) */
  raw?: boolean;
  /**
   * the handler refuses unsavable characters in the notes of `list` itself, naming the
   * question; elsewhere in the input they are refused as malformed before it
   */
  checksListNotes?: boolean;
  handler(args: HandlerArgs<I>): unknown;
}

export type RouteModule = Partial<Record<EndpointKey, RouteDef<any>>>;

/** typed helper: `route<{ id: string }>({ ... })` */
export function route<I = Record<string, unknown>>(def: RouteDef<I>): RouteDef<I> {
  return def;
}

export function defineRoutes(module: RouteModule): RouteModule {
  return module;
}

// schema helpers: query values arrive as text
export const idText: JsonSchema = { type: 'string', pattern: '^[0-9]{1,12}$' };
export const optionalUserId = { userId: { type: ['string', 'integer'], maxLength: 20 } };

export function objectSchema(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
  return { type: 'object', properties: { ...optionalUserId, ...properties }, required, additionalProperties: false };
}
