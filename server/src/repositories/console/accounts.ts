// App users as the console sees them: found by number, with their group and status; an admin
// disables an account (its sessions end) or enables it again.
import type { InferResult } from 'kysely';
import type { Executor } from '../../db/kysely';
import { paged, type PageOf, type PageWindow } from '../paged';

export interface AppUser {
  id: number;
  mobile: string;
  nickName: string;
  company: string;
  status: string;
  /** the main account of a sub-account */
  parentId: number | null;
  /**
   * null for a main account, for which the join finds no parent row
   */
  parentMobile: string | null;
  createdAt: number;
}

/** accounts with the number of their main account */
const withParents = (db: Executor) => db.selectFrom('users as u').leftJoin('users as p', 'p.id', 'u.parent_id');

const USER_COLUMNS = [
  'u.id',
  'u.mobile',
  'u.nick_name',
  'u.company',
  'u.status',
  'u.parent_id',
  'p.mobile as parent_mobile',
  'u.created_at',
] as const;

const appUsers = (db: Executor) => withParents(db).select(USER_COLUMNS);

type AppUserRow = InferResult<ReturnType<typeof appUsers>>[number];

export async function searchUsers(db: Executor, q: { mobile?: string } & PageWindow): Promise<PageOf<AppUser>> {
  let base = withParents(db);
  const digits = (q.mobile ?? '').replace(/\D/g, '');
  if (digits) base = base.where('u.mobile', 'like', `%${digits}%`);
  return paged(base, q, (b) => b.select(USER_COLUMNS).orderBy('u.id'), toUser);
}

function toUser(r: AppUserRow): AppUser {
  return {
    id: r.id,
    mobile: r.mobile,
    nickName: r.nick_name,
    company: r.company,
    status: r.status,
    parentId: r.parent_id,
    parentMobile: r.parent_mobile ?? null,
    createdAt: r.created_at,
  };
}

export async function appUser(db: Executor, id: number): Promise<AppUser | undefined> {
  const r = await appUsers(db).where('u.id', '=', id).executeTakeFirst();
  return r && toUser(r);
}

/** 'disabled' ends every session of the account; 'active' lets it sign in again */
export async function setUserStatus(
  db: Executor,
  id: number,
  status: 'active' | 'disabled',
  at: number,
): Promise<void> {
  await db.updateTable('users').set({ status }).where('id', '=', id).execute();
  if (status === 'disabled') {
    // Sessions already revoked are skipped, so they keep the time they first ended. Setting
    // 'active' later does not clear revoked_at: the old sessions stay ended.
    await db
      .updateTable('sessions')
      .set({ revoked_at: at })
      .where('user_id', '=', id)
      .where('revoked_at', 'is', null)
      .execute();
  }
}
