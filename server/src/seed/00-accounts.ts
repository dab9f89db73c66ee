// One company group: a main account and two sub-accounts, all with the demo password.
import type { ServiceContext } from '../context';
import { createUser } from '../auth/users';

export const DEMO_MAIN = '13800138000';
export const DEMO_SUBS = ['13800138001', '13800138002'];

export default function seedAccounts({ db, config, now }: ServiceContext): void {
  const t = now();
  db.transaction(() => {
    const main = createUser(
      db,
      {
        mobile: DEMO_MAIN,
        password: config.demoPassword,
        nickName: '王建国',
        company: '江苏清源环保科技有限公司',
        provinceId: '320000',
        cityId: '320100',
      },
      t,
    );
    createUser(
      db,
      {
        mobile: DEMO_SUBS[0],
        password: config.demoPassword,
        nickName: '李娟',
        company: '江苏清源环保科技有限公司',
        parentId: main,
        provinceId: '320000',
        cityId: '320500',
      },
      t,
    );
    createUser(
      db,
      {
        mobile: DEMO_SUBS[1],
        password: config.demoPassword,
        nickName: '陈志强',
        company: '江苏清源环保科技有限公司',
        parentId: main,
        provinceId: '320000',
        cityId: '320100',
      },
      t,
    );
  })();
}
