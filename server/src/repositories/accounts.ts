// Accounts and company groups: the users table.
import { randomBytes } from 'node:crypto';
import type { Executor } from '../db/kysely';
import { groupMainId } from './groups';
import type { UserRow } from './row-types';

export async function userById(db: Executor, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * There is no filter on status, so a cancelled account is found by its number too; a caller that
 * needs an active one must check `status`.
 */
export async function userByMobile(db: Executor, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** the active account an invitation code belongs to */
export async function activeUserByInviteCode(db: Executor, code: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('invite_code', '=', code)
    .where('status', '=', 'active')
    .executeTakeFirst();
}

/**
 * Draws codes until one is unused. The lookup ignores status, so the code of a cancelled account
 * is not handed out again.
 */
async function newInviteCode(db: Executor): Promise<string> {
  for (;;) {
    // Six bytes make exactly eight base64url characters. The two punctuation characters become x
    // and everything is upper-cased, so `aB3-x_9q` turns into `AB3XXX9Q`; different draws can
    // therefore end up as the same code.
    const code = randomBytes(6).toString('base64url').replace(/[-_]/g, 'x').slice(0, 8).toUpperCase();
    const taken = await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst();
    if (!taken) return code;
  }
}

export interface NewAccount {
  mobile: string;
  /** hashed beforehand, outside of any transaction (hashing takes the thread pool's time) */
  passwordHash: string;
  nickName?: string;
  company?: string;
  parentId?: number | null;
  provinceId?: string;
  cityId?: string;
  avatar?: string;
}

/** a new active account; its id */
export async function createUser(db: Executor, u: NewAccount, now: number): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      mobile: u.mobile,
      password_hash: u.passwordHash,
      nick_name: u.nickName ?? `用户${u.mobile.slice(-4)}`,
      company: u.company ?? '',
      avatar: u.avatar ?? '',
      parent_id: u.parentId ?? null,
      invite_code: await newInviteCode(db),
      province_id: u.provinceId ?? '',
      city_id: u.cityId ?? '',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** ids of every account of the user's company group, main account first */
export async function groupMemberIds(db: Executor, user: Pick<UserRow, 'id' | 'parent_id'>): Promise<number[]> {
  const mainId = groupMainId(user);
  const subs = await db
    .selectFrom('users')
    .select('id')
    .where('parent_id', '=', mainId)
    .where('status', '=', 'active')
    .orderBy('id')
    .execute();
  return [mainId, ...subs.map((r) => Number(r.id))];
}

export type AccountRow = Pick<UserRow, 'id' | 'nick_name' | 'mobile' | 'avatar' | 'parent_id'>;

export async function accountRows(db: Executor, ids: number[]): Promise<AccountRow[]> {
  // An empty `in` list is not valid SQL on every engine, so the query is skipped. Otherwise rows
  // come in no fixed order, a repeated id gives one row and an unknown id none, so callers should
  // match by id rather than by position.
  if (ids.length === 0) return [];
  return db
    .selectFrom('users')
    .select(['id', 'nick_name', 'mobile', 'avatar', 'parent_id'])
    .where('id', 'in', ids)
    .execute();
}

export async function nickNameOf(db: Executor, id: number): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('nick_name').where('id', '=', id).executeTakeFirst();
  return row?.nick_name;
}

/**
 * The sets of columns a profile edit may write together. Status, group and invitation code are not
 * among them; those change through other functions here or not at all.
 */
export type ProfileChange =
  | { avatar: string }
  | { province_id: string; city_id: string }
  | { nick_name: string; company: string }
  | { password_hash: string };

export async function updateUser(db: Executor, id: number, change: ProfileChange): Promise<void> {
  await db.updateTable('users').set(change).where('id', '=', id).execute();
}

/** ends an account; a main account leaves no group behind: its sub-accounts go on on their own */
export async function cancelUser(db: Executor, user: Pick<UserRow, 'id' | 'parent_id'>): Promise<void> {
  await db.updateTable('users').set({ status: 'cancelled' }).where('id', '=', user.id).execute();
  if (user.parent_id === null) await dissolveGroup(db, user.id);
}

/**
 * whether the account is active, held so until the transaction ends (PostgreSQL: a share
 * lock of its row, which its cancellation waits for; SQLite's writer holds the file)
 */
export async function holdActiveAccount(db: Executor, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', id)
    .where('status', '=', 'active')
    .forShare()
    .executeTakeFirst();
  return row !== undefined;
}

/** takes an active sub-account out of the main account's group; whether there was one */
export async function removeSubAccount(db: Executor, mainId: number, subId: number): Promise<boolean> {
  // Membership is tested in the update itself, so no separate read can go stale before the write.
  // A wrong group, an inactive account or an unknown id changes no row and gives false.
  const done = await db
    .updateTable('users')
    .set({ parent_id: null })
    .where('id', '=', subId)
    .where('parent_id', '=', mainId)
    .where('status', '=', 'active')
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}

export async function leaveGroup(db: Executor, userId: number): Promise<void> {
  await db.updateTable('users').set({ parent_id: null }).where('id', '=', userId).execute();
}

/**
 * Releases every sub-account whatever its status, cancelled ones included. A group without
 * sub-accounts is no error; nothing is updated.
 */
export async function dissolveGroup(db: Executor, mainId: number): Promise<void> {
  await db.updateTable('users').set({ parent_id: null }).where('parent_id', '=', mainId).execute();
}

/** whether the user uploaded the picture of this stored name (what an avatar may be) */
export async function ownsImageUpload(db: Executor, userId: number, storedName: string): Promise<boolean> {
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('stored_name', '=', storedName)
    .where('owner_user_id', '=', userId)
    .where('kind', '=', 'image')
    .executeTakeFirst();
  return row !== undefined;
}
