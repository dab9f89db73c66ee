// Sign-in sessions: a row per token handed out, by the token's hash.
import type { CompiledQuery } from 'kysely';
import type { Executor } from '../db/kysely';
import type { UserRow } from './row-types';

export async function addSession(db: Executor, tokenHash: string, userId: number, now: number): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now })
    .execute();
}

export interface SessionOfUser {
  session: { createdAt: number; lastUsedAt: number; revokedAt: number | null };
  user: UserRow;
}

const sessionQuery = (db: Executor, tokenHash: string) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .select(['s.created_at as s_created', 's.last_used_at as s_last_used', 's.revoked_at as s_revoked'])
    .where('s.token_hash', '=', tokenHash);

type SessionQueryRow = Awaited<ReturnType<ReturnType<typeof sessionQuery>['executeTakeFirstOrThrow']>>;

/** every request with a token asks this: built once per database, only the hash changes */
const compiledSessionQuery = new WeakMap<Executor, CompiledQuery<SessionQueryRow>>();

/** the session of a token hash with its user, or undefined */
export async function sessionWithUser(db: Executor, tokenHash: string): Promise<SessionOfUser | undefined> {
  let compiled = compiledSessionQuery.get(db);
  if (!compiled) compiledSessionQuery.set(db, (compiled = sessionQuery(db, '').compile()));
  const { rows } = await db.executeQuery<SessionQueryRow>({ ...compiled, parameters: [tokenHash] });
  const row = rows[0];
  if (!row) return undefined;
  const { s_created, s_last_used, s_revoked, ...user } = row;
  return { session: { createdAt: s_created, lastUsedAt: s_last_used, revokedAt: s_revoked }, user };
}

export async function touchSession(db: Executor, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
}

/** ends every live session of the user */
export async function revokeUserSessions(db: Executor, userId: number, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}
