// Access tokens: 256 random bits handed out once, kept only as a SHA-256 hash, ended by
// inactivity, by a maximum lifetime, or by revocation (sign-out, account cancellation).
import { createHash, randomBytes } from 'node:crypto';
import type { Executor } from '../db/kysely';
import type { UserRow } from './users';
import { addSession, revokeUserSessions, sessionWithUser, touchSession } from '../repositories/sessions';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function issueToken(db: Executor, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await addSession(db, hashToken(token), userId, now);
  return token;
}

export interface TokenLimits {
  tokenIdleMs: number;
  tokenMaxMs: number;
}

/** the active user behind a token, or null */
export async function userForToken(
  db: Executor,
  token: string,
  limits: TokenLimits,
  now = Date.now(),
): Promise<UserRow | null> {
  if (!token || token.length > 200) return null;
  const tokenHash = hashToken(token);
  const found = await sessionWithUser(db, tokenHash);
  if (!found || found.session.revokedAt !== null || found.user.status !== 'active') return null;
  const { session } = found;
  if (now - session.lastUsedAt > limits.tokenIdleMs || now - session.createdAt > limits.tokenMaxMs) return null;
  // written at most once a minute, so a burst of requests does not write a burst of rows
  if (now - session.lastUsedAt > 60_000) await touchSession(db, tokenHash, now);
  return found.user;
}

export async function revokeUserTokens(db: Executor, userId: number, now = Date.now()): Promise<void> {
  await revokeUserSessions(db, userId, now);
}
