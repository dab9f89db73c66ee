// How a family of routes is declared: handlers keyed by the client's endpoint keys, each
// with its access level. Its input and reply types come from the endpoint's schemas in
// contract/endpoints.ts, with which app.ts registers it at the catalogue's path.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { EndpointKey } from '../../../contract/catalogue';
import type { InputOf, ReplyOf } from '../../../contract/endpoints';
import type { WithMessage } from '../http/envelope';
import type { ServiceContext } from '../context';
import type { UserRow } from '../auth/users';

/** a JSON schema, as Fastify's validator takes it */
export type JsonSchema = Record<string, unknown>;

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

export interface RouteDef<I = Record<string, unknown>, R = unknown> {
  access: Access;
  /** the reply is written by the handler itself (file downloads, the upload reply) */
  raw?: boolean;
  /**
   * the handler refuses unsavable characters in the notes of `list` itself, naming the
   * question; elsewhere in the input they are refused as malformed before it
   */
  checksListNotes?: boolean;
  handler(args: HandlerArgs<I>): R | WithMessage<R> | Promise<R | WithMessage<R>>;
}

/** each key's handler takes the input and gives the reply its schemas describe */
export type RouteModule = { [K in EndpointKey]?: RouteDef<InputOf<K>, ReplyOf<K>> };

export function defineRoutes(module: RouteModule): RouteModule {
  return module;
}
