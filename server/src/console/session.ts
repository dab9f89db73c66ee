// Operators' sessions: a random token in an HttpOnly, SameSite=Strict cookie (Secure over
// https), kept only as its hash, ended by inactivity, by a maximum lifetime or by sign-out.
// Every change carries the session's anti-forgery token in a header, and a browser's Origin
// must be the console's own.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import {
  addSession,
  revokeSession,
  sessionByHash,
  touchSession,
  type Operator,
} from '../repositories/console/operators';

export const COOKIE = 'corvane_console';
export const CSRF_HEADER = 'x-csrf-token';
export const CONSOLE_PREFIX = '/console';
/** a session unused for this long ends */
export const IDLE_MS = 30 * 60 * 1000;
/** and every session ends this long after sign-in */
export const MAX_MS = 12 * 60 * 60 * 1000;

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

export function cookieValue(request: FastifyRequest, name = COOKIE): string {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return '';
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim();
  }
  return '';
}

function cookie(request: FastifyRequest, value: string, maxAgeS: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${COOKIE}=${value}; Path=${CONSOLE_PREFIX}; HttpOnly; SameSite=Strict; Max-Age=${maxAgeS}${secure}`;
}

export async function startSession(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
  operatorId: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const csrfToken = randomBytes(24).toString('base64url');
  await addSession(ctx.kdb, { tokenHash: hash(token), operatorId, csrfToken, at: ctx.now() });
  reply.header('set-cookie', cookie(request, token, Math.floor(MAX_MS / 1000)));
  return csrfToken;
}

export async function endSession(ctx: ServiceContext, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = cookieValue(request);
  if (token) await revokeSession(ctx.kdb, hash(token), ctx.now());
  reply.header('set-cookie', cookie(request, '', 0));
}

export interface ConsoleSession {
  operator: Operator;
  csrfToken: string;
}

/** the live session of the request's cookie, or null */
export async function currentSession(ctx: ServiceContext, request: FastifyRequest): Promise<ConsoleSession | null> {
  const token = cookieValue(request);
  if (!token || token.length > 100) return null;
  const s = await sessionByHash(ctx.kdb, hash(token));
  const now = ctx.now();
  if (!s || s.revokedAt !== null || s.operator.status !== 'active') return null;
  if (now - s.lastUsedAt > IDLE_MS || now - s.createdAt > MAX_MS) return null;
  // written at most every half minute, so that a burst of requests writes no burst of rows
  if (now - s.lastUsedAt > 30_000) await touchSession(ctx.kdb, s.tokenHash, now);
  return { operator: s.operator, csrfToken: s.csrfToken };
}

/** a browser's Origin, when it sends one, must be this service's */
export function originAllowed(ctx: ServiceContext, request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  const own = new Set([`${request.protocol}://${request.host}`]);
  try {
    own.add(new URL(ctx.config.pageUrl).origin);
  } catch {
    // no page address configured
  }
  return own.has(origin);
}

export function csrfMatches(session: ConsoleSession, request: FastifyRequest): boolean {
  const sent = request.headers[CSRF_HEADER];
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(session.csrfToken);
  return a.length === b.length && timingSafeEqual(a, b);
}
