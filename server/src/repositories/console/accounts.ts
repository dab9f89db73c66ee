// App users as the console sees them: found by number, with their group and status; an admin
// disables an account (its sessions end) or enables it again.
import type { Executor } from '../../db/kysely';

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

/**
 * Pages count from 1 and run in id order: page 3 of size 20 skips 40 rows.
 */
export async function searchUsers(
  db: Executor,
  q: { mobile?: string; page: number; size: number },
): Promise<{ total: number; list: AppUser[] }> {
  // A left join, because an inner one would drop every main account: their parent_id is null and
  // matches nothing.
  let base = db.selectFrom('users as u').leftJoin('users as p', 'p.id', 'u.parent_id');
  // Only digits are kept, so '138-0013' searches for 1380013 and no % or _ typed by the admin
  // reaches the LIKE pattern. Input without a digit leaves the filter off and lists all users.
  const digits = (q.mobile ?? '').replace(/\D/g, '');
  if (digits) base = base.where('u.mobile', 'like', `%${digits}%`);
  // Counted on the filtered base before limit and offset, so the total covers all pages.
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await base
    .select([
      'u.id',
      'u.mobile',
      'u.nick_name',
      'u.company',
      'u.status',
      'u.parent_id',
      'p.mobile as parent_mobile',
      'u.created_at',
    ])
    .orderBy('u.id')
    .limit(q.size)
    .offset((q.page - 1) * q.size)
    .execute();
  return { total: Number(total.n), list: rows.map(toUser) };
}

/**
 * Shared by searchUsers and appUser, so both must select the same columns, including the
 * parent_mobile alias.
 */
function toUser(r: {
  id: number;
  mobile: string;
  nick_name: string;
  company: string;
  status: string;
  parent_id: number | null;
  parent_mobile: string | null;
  created_at: number;
}): AppUser {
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
  const r = await db
    .selectFrom('users as u')
    .leftJoin('users as p', 'p.id', 'u.parent_id')
    .select([
      'u.id',
      'u.mobile',
      'u.nick_name',
      'u.company',
      'u.status',
      'u.parent_id',
      'p.mobile as parent_mobile',
      'u.created_at',
    ])
    .where('u.id', '=', id)
    .executeTakeFirst();
  // An unknown id gives undefined, which passes through without reaching toUser.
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
