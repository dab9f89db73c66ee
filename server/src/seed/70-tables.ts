// One folder per domain for the demo main account, each holding a table made from the
// sample spreadsheet, stored the way an upload would store it.
import type { ServiceContext } from '../context';
import { insertTemplate } from '../domain/templates';
import { importChecklistTable, sampleWorkbook } from '../tables/checklist-table';
import { CONTENT_TYPES } from '../storage/file-types';
import { DEMO_MAIN } from './00-accounts';

/**
 * The const assertions keep domain as the literal 1 or 2, which would otherwise widen to number.
 */
const FOLDERS = [
  { domain: 1 as const, folder: '日常巡查', title: '车间环保日常巡查表' },
  { domain: 2 as const, folder: '日常巡查', title: '车间安全日常巡查表' },
];

export default async function seedTables(ctx: ServiceContext): Promise<void> {
  const { db } = ctx;
  const owner = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MAIN) as { id: number } | undefined;
  // Checked before anything is stored, so without the demo account no files are left behind.
  if (!owner) return;
  const data = sampleWorkbook();
  const sections = importChecklistTable(data);
  const now = ctx.now();
  const names: string[] = [];
  // Storage is asynchronous and the transaction below is not, so the files are stored first. Each
  // folder gets a stored file of its own, and names[i] belongs to FOLDERS[i].
  for (let i = 0; i < FOLDERS.length; i++) names.push((await ctx.storage.put(data, 'xlsx')).name);
  db.transaction(() => {
    for (const [i, f] of FOLDERS.entries()) {
      const name = names[i];
      // The stored name recorded here is the same one the template gets as its accessory, which
      // ties the table to its upload.
      db.prepare(
        'INSERT INTO uploads (owner_user_id, kind, stored_name, original_name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(owner.id, 'spreadsheet', name, '示例模板.xlsx', CONTENT_TYPES.xlsx, data.length, now);
      // The template needs the folder's id, so the folder goes in first. Number turns the row id
      // into a plain number in case the driver reports a bigint.
      const folderId = Number(
        db
          .prepare('INSERT INTO table_folders (domain, owner_user_id, name, created_at) VALUES (?, ?, ?, ?)')
          .run(f.domain, owner.id, f.folder, now).lastInsertRowid,
      );
      insertTemplate(
        db,
        {
          domain: f.domain,
          zone: 1,
          title: f.title,
          ownerUserId: owner.id,
          folderId,
          accessory: name,
          sections,
        },
        now,
      );
    }
  })();
}
