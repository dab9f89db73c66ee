// Folders of uploaded tables with tables in them: the demo main account in both domains, and
// one sub-account, whose table its main account must not see. A table is either written from
// common sections, or made from the sample spreadsheet and stored the way an upload would store it.
import type { ServiceContext } from '../context';
import { insertTemplate } from '../repositories/templates';
import { insertFolder } from '../repositories/tables';
import { insertUpload } from '../repositories/uploads';
import { importChecklistTable, sampleWorkbook } from '../tables/checklist-table';
import { CONTENT_TYPES } from '../storage/file-types';
import { DEMO_MAIN, DEMO_SUBS } from './00-accounts';
import { pickSections, type Sections } from './checklist-content';

/** the sample spreadsheet, imported as an upload of the folder's owner */
const SAMPLE = 'sample';

interface DemoFolder {
  mobile: string;
  domain: 1 | 2;
  name: string;
  tables: { title: string; sort: number; sections: Sections | typeof SAMPLE }[];
}

const FOLDERS: DemoFolder[] = [
  {
    mobile: DEMO_MAIN,
    domain: 1,
    name: '2026年度自查表',
    tables: [
      {
        title: '清源公司污水站运行自查表',
        sort: 100,
        sections: pickSections(1, ['废水治理', '废水处理设备', '本月运行台账']),
      },
      {
        title: '清源公司VOCs治理设施巡检表',
        sort: 101,
        sections: pickSections(1, ['废气治理', '废气处理设备', '其他环保设备']),
      },
    ],
  },
  {
    mobile: DEMO_MAIN,
    domain: 2,
    name: '车间安全自查',
    tables: [
      { title: '一号车间月度安全自查表', sort: 100, sections: pickSections(2, ['作业现场', '用电安全', '消防设施']) },
    ],
  },
  {
    mobile: DEMO_SUBS[0],
    domain: 1,
    name: '苏州分厂表格',
    tables: [
      {
        title: '苏州分厂危废贮存自查表',
        sort: 100,
        sections: pickSections(1, ['危废暂存间', '危废贮存设施', '应急物资']),
      },
    ],
  },
  {
    mobile: DEMO_MAIN,
    domain: 1,
    name: '日常巡查',
    tables: [{ title: '车间环保日常巡查表', sort: 0, sections: SAMPLE }],
  },
  {
    mobile: DEMO_MAIN,
    domain: 2,
    name: '日常巡查',
    tables: [{ title: '车间安全日常巡查表', sort: 0, sections: SAMPLE }],
  },
];

const SAMPLE_NAME = '示例模板.xlsx';

export default async function seedTables(ctx: ServiceContext): Promise<void> {
  const { kdb, storage } = ctx;
  const now = ctx.now();
  const owners = new Map<string, number>();
  for (const mobile of new Set(FOLDERS.map((f) => f.mobile))) {
    const row = await kdb.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
    if (row) owners.set(mobile, row.id);
  }
  const sample = sampleWorkbook();
  const sampleSections = importChecklistTable(sample);
  // files go into storage before the transaction, one per table made from the sample
  const stored = new Map<DemoFolder['tables'][number], string>();
  for (const f of FOLDERS) {
    if (!owners.has(f.mobile)) continue;
    for (const table of f.tables) {
      if (table.sections === SAMPLE) stored.set(table, (await storage.put(sample, 'xlsx')).name);
    }
  }
  await kdb.transaction().execute(async (trx) => {
    for (const f of FOLDERS) {
      const owner = owners.get(f.mobile);
      if (owner === undefined) continue;
      const folderId = await insertFolder(trx, { domain: f.domain, ownerUserId: owner, name: f.name, at: now });
      for (const table of f.tables) {
        const accessory = stored.get(table) ?? '';
        if (accessory) {
          await insertUpload(trx, {
            ownerId: owner,
            kind: 'spreadsheet',
            storedName: accessory,
            originalName: SAMPLE_NAME,
            contentType: CONTENT_TYPES.xlsx,
            size: sample.length,
            at: now,
          });
        }
        await insertTemplate(
          trx,
          {
            domain: f.domain,
            zone: 1,
            title: table.title,
            ownerUserId: owner,
            folderId,
            accessory,
            sort: table.sort,
            sections: table.sections === SAMPLE ? sampleSections : table.sections,
          },
          now,
        );
      }
    }
  });
}
