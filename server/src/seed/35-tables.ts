// Folders of uploaded tables with a few tables in them: the demo main account in both
// domains, and one sub-account, whose table its main account must not see.
import type { ServiceContext } from '../context';
import { insertTemplate } from '../domain/templates';
import { DEMO_MAIN, DEMO_SUBS } from './00-accounts';
import { pickSections, type Sections } from './checklist-content';

interface DemoFolder {
  mobile: string;
  domain: 1 | 2;
  name: string;
  tables: { title: string; sections: Sections }[];
}

const FOLDERS: DemoFolder[] = [
  {
    mobile: DEMO_MAIN,
    domain: 1,
    name: '2026年度自查表',
    tables: [
      { title: '清源公司污水站运行自查表', sections: pickSections(1, ['废水治理', '废水处理设备', '本月运行台账']) },
      {
        title: '清源公司VOCs治理设施巡检表',
        sections: pickSections(1, ['废气治理', '废气处理设备', '其他环保设备']),
      },
    ],
  },
  {
    mobile: DEMO_MAIN,
    domain: 2,
    name: '车间安全自查',
    tables: [{ title: '一号车间月度安全自查表', sections: pickSections(2, ['作业现场', '用电安全', '消防设施']) }],
  },
  {
    mobile: DEMO_SUBS[0],
    domain: 1,
    name: '苏州分厂表格',
    tables: [
      { title: '苏州分厂危废贮存自查表', sections: pickSections(1, ['危废暂存间', '危废贮存设施', '应急物资']) },
    ],
  },
];

export default function seedTables({ db, now }: ServiceContext): void {
  const t = now();
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?');
  const folder = db.prepare('INSERT INTO table_folders (domain, owner_user_id, name, created_at) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (const f of FOLDERS) {
      const owner = (userId.get(f.mobile) as { id: number } | undefined)?.id;
      if (!owner) continue;
      const folderId = Number(folder.run(f.domain, owner, f.name, t).lastInsertRowid);
      f.tables.forEach((table, i) =>
        insertTemplate(
          db,
          {
            domain: f.domain,
            zone: 1,
            title: table.title,
            ownerUserId: owner,
            folderId,
            sort: 100 + i,
            sections: table.sections,
          },
          t,
        ),
      );
    }
  })();
}
