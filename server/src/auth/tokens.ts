// Access tokens: 256 random bits handed out once, kept only as a SHA-256 hash, ended by
// inactivity, by a maximum lifetime, or by revocation (sign-out, account cancellation).
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection';
import type { UserRow } from './users';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(db: Db, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now,
  );
  return token;
}

export interface TokenLimits {
  tokenIdleMs: number;
  tokenMaxMs: number;
}

/** the active user behind a token, or null */
export function userForToken(db: Db, token: string, limits: TokenLimits, now = Date.now()): UserRow | null {
  if (!token || token.length > 200) return null;
  const row = db
    .prepare(
      `SELECT s.token_hash, s.created_at AS s_created, s.last_used_at, s.revoked_at, u.*
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ?`,
    )
    .get(hashToken(token)) as
    (UserRow & { token_hash: string; s_created: number; last_used_at: number; revoked_at: number | null }) | undefined;
  if (!row || row.revoked_at !== null || row.status !== 'active') return null;
  if (now - row.last_used_at > limits.tokenIdleMs || now - row.s_created > limits.tokenMaxMs) return null;
  // written at most once a minute, so a burst of requests does not write a burst of rows
  if (now - row.last_used_at > 60_000) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, row.token_hash);
  }
  const { token_hash: _h, s_created: _c, last_used_at: _l, revoked_at: _r, ...user } = row;
  return user as UserRow;
}

export function revokeUserTokens(db: Db, userId: number, now = Date.now()): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId);
}
