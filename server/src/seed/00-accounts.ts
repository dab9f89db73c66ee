// One company group: a main account and two sub-accounts, all with the demo password.
import type { ServiceContext } from '../context';
import type { Executor } from '../db/kysely';
import { hashPassword } from '../auth/passwords';
import { createUser } from '../repositories/accounts';

export const DEMO_MAIN = '13800138000';
/**
 * Other seeds pick a sub-account by its index here, so the order is part of the data: index 0
 * becomes the account with cityId 320500, index 1 the one with 320100.
 */
export const DEMO_SUBS = ['13800138001', '13800138002'];

/** the ids of the demo group's accounts, or null while any of them is missing */
export async function demoGroupIds(db: Executor): Promise<{ main: number; subs: number[] } | null> {
  const users = await db
    .selectFrom('users')
    .where('mobile', 'in', [DEMO_MAIN, ...DEMO_SUBS])
    .select(['id', 'mobile'])
    .execute();
  const idOf = (m: string) => users.find((u) => u.mobile === m)?.id;
  const main = idOf(DEMO_MAIN);
  const subs = DEMO_SUBS.map(idOf);
  if (main === undefined || subs.some((s) => s === undefined)) return null;
  return { main, subs: subs as number[] };
}

export default async function seedAccounts({ kdb, config, now }: ServiceContext): Promise<void> {
  const t = now();
  // each account with a salt of its own, hashed before the transaction
  const [mainHash, sub1Hash, sub2Hash] = await Promise.all([1, 2, 3].map(() => hashPassword(config.demoPassword)));
  // The three inserts share one transaction, so a failure in the second or third leaves no main
  // account without its sub-accounts.
  await kdb.transaction().execute(async (trx) => {
    const main = await createUser(
      trx,
      {
        mobile: DEMO_MAIN,
        passwordHash: mainHash,
        nickName: '王建国',
        company: '江苏清源环保科技有限公司',
        provinceId: '320000',
        cityId: '320100',
      },
      t,
    );
    // parentId takes what createUser returned for the main account, which is why that insert has
    // to be awaited first.
    await createUser(
      trx,
      {
        mobile: DEMO_SUBS[0],
        passwordHash: sub1Hash,
        nickName: '李娟',
        company: '江苏清源环保科技有限公司',
        parentId: main,
        provinceId: '320000',
        cityId: '320500',
      },
      t,
    );
    await createUser(
      trx,
      {
        mobile: DEMO_SUBS[1],
        passwordHash: sub2Hash,
        nickName: '陈志强',
        company: '江苏清源环保科技有限公司',
        parentId: main,
        provinceId: '320000',
        cityId: '320100',
      },
      t,
    );
  });
}
