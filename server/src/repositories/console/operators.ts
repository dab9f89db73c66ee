// Operator accounts of the console, their sessions and their failed sign-ins.
import type { Executor } from '../../db/kysely';
import { countRows } from '../paged';

/**
 * Keeps the console's operator accounts, the sessions opened for them and the sign-ins that
 * failed. Account rows pass through toOperator, which leaves the password hash out, and
 * sessionByHash uses it too, so a session arrives with its operator's current role and status.
 * Failures are stored by name and address rather than by operator id, so names without an account
 * are counted too. Times come from the caller; nothing here reads the clock.
 */
export type OperatorRole = 'editor' | 'admin';

export interface Operator {
  id: number;
  name: string;
  role: OperatorRole;
  status: string;
  createdAt: number;
}

/**
 * A stored role other than 'admin' reads as 'editor', so an unexpected value never grants admin.
 */
const toOperator = (r: { id: number; name: string; role: string; status: string; created_at: number }): Operator => ({
  id: r.id,
  name: r.name,
  role: r.role === 'admin' ? 'admin' : 'editor',
  status: r.status,
  createdAt: r.created_at,
});

export async function addOperator(
  db: Executor,
  o: { name: string; passwordHash: string; role: OperatorRole; at: number },
): Promise<number> {
  const row = await db
    .insertInto('operators')
    .values({ name: o.name, password_hash: o.passwordHash, role: o.role, created_at: o.at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function operatorByName(
  db: Executor,
  name: string,
): Promise<(Operator & { passwordHash: string }) | undefined> {
  const r = await db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
  // The one lookup that hands out the password hash, added beside the mapped operator; an unknown
  // name gives undefined.
  return r && { ...toOperator(r), passwordHash: r.password_hash };
}

export async function operatorById(db: Executor, id: number): Promise<Operator | undefined> {
  const r = await db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
  return r && toOperator(r);
}

export async function listOperators(db: Executor): Promise<Operator[]> {
  const rows = await db.selectFrom('operators').selectAll().orderBy('id').execute();
  return rows.map(toOperator);
}

export async function updateOperator(
  db: Executor,
  id: number,
  change: { role?: OperatorRole; status?: 'active' | 'disabled'; passwordHash?: string },
): Promise<void> {
  // With no field to change, the update below would have an empty SET list, which is not valid
  // SQL. The tests go by truthiness, so an empty passwordHash counts as "leave as it is".
  if (!change.role && !change.status && !change.passwordHash) return;
  await db
    .updateTable('operators')
    .set({
      ...(change.role ? { role: change.role } : {}),
      ...(change.status ? { status: change.status } : {}),
      ...(change.passwordHash ? { password_hash: change.passwordHash } : {}),
    })
    .where('id', '=', id)
    .execute();
}

export async function countActiveAdmins(db: Executor): Promise<number> {
  // Both conditions must hold: a disabled admin is not counted, nor is an active editor.
  return countRows(db.selectFrom('operators').where('role', '=', 'admin').where('status', '=', 'active'));
}

// --- sessions --------------------------------------------------------------------------------

export async function addSession(
  db: Executor,
  s: { tokenHash: string; operatorId: number; csrfToken: string; at: number },
): Promise<void> {
  // last_used_at starts equal to created_at, so a session that was never touched still has a time
  // to measure idleness from.
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: s.tokenHash,
      operator_id: s.operatorId,
      csrf_token: s.csrfToken,
      created_at: s.at,
      last_used_at: s.at,
    })
    .execute();
}

export interface SessionRow {
  tokenHash: string;
  csrfToken: string;
  createdAt: number;
  lastUsedAt: number;
  revokedAt: number | null;
  operator: Operator;
}

export async function sessionByHash(db: Executor, tokenHash: string): Promise<SessionRow | undefined> {
  // Revoked sessions and those of disabled operators are returned too, so the caller has to look
  // at revokedAt and operator.status before accepting one. Both tables have a created_at; the
  // session's is renamed s_created so that toOperator receives the operator's own.
  const r = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select([
      's.token_hash',
      's.csrf_token',
      's.created_at as s_created',
      's.last_used_at',
      's.revoked_at',
      'o.id',
      'o.name',
      'o.role',
      'o.status',
      'o.created_at',
    ])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!r) return undefined;
  return {
    tokenHash: r.token_hash,
    csrfToken: r.csrf_token,
    createdAt: r.s_created,
    lastUsedAt: r.last_used_at,
    revokedAt: r.revoked_at,
    operator: toOperator(r),
  };
}

export async function touchSession(db: Executor, tokenHash: string, at: number): Promise<void> {
  await db.updateTable('operator_sessions').set({ last_used_at: at }).where('token_hash', '=', tokenHash).execute();
}

export async function revokeSession(db: Executor, tokenHash: string, at: number): Promise<void> {
  // The revoked_at condition keeps the first revocation time: a second call matches no row and
  // changes nothing.
  await db
    .updateTable('operator_sessions')
    .set({ revoked_at: at })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}

export async function revokeOperatorSessions(db: Executor, operatorId: number, at: number): Promise<void> {
  // Ends every open session of the operator, with no exception for the one the request came in on.
  // Sessions revoked earlier keep their time.
  await db
    .updateTable('operator_sessions')
    .set({ revoked_at: at })
    .where('operator_id', '=', operatorId)
    .where('revoked_at', 'is', null)
    .execute();
}

// --- failed sign-ins -----------------------------------------------------------------------

/** failures for the name since a time: from this address, and from everywhere */
export async function recentFailures(
  db: Executor,
  name: string,
  address: string,
  since: number,
): Promise<{ here: number; all: number }> {
  // One row per address comes back, and the loop adds them up. With 3 failures from this address
  // and 2 from another, here is 3 and all is 5; if this address has none, here stays 0. A failure
  // exactly at since is not counted.
  const rows = await db
    .selectFrom('operator_login_failures')
    .select(['address', (eb) => eb.fn.countAll<number>().as('n')])
    .where('name', '=', name)
    .where('at', '>', since)
    .groupBy('address')
    .execute();
  let all = 0;
  let here = 0;
  for (const r of rows) {
    // The type argument of countAll is only a claim to the compiler; Number() makes the sum
    // numeric even if the driver returns the count as a string or bigint, where += could join
    // text.
    all += Number(r.n);
    if (r.address === address) here = Number(r.n);
  }
  return { here, all };
}

export async function recordFailure(
  db: Executor,
  f: { name: string; address: string; at: number; keepSince: number },
): Promise<void> {
  // Old failures of all names are dropped on each new one, which keeps the table bounded by time.
  // keepSince must not be later than the since given to recentFailures, or rows still to be
  // counted are lost.
  await db.deleteFrom('operator_login_failures').where('at', '<=', f.keepSince).execute();
  await db.insertInto('operator_login_failures').values({ name: f.name, address: f.address, at: f.at }).execute();
}

export async function clearFailures(db: Executor, name: string, address: string): Promise<void> {
  // Only this pair of name and address is cleared; failures for the name from other addresses
  // still count in the total of recentFailures.
  await db.deleteFrom('operator_login_failures').where('name', '=', name).where('address', '=', address).execute();
}
