// A few saved inspections of the demo accounts, drafts and completed ones in both domains
// and both zones, so that the report lists are not empty on a fresh start.
import type { ServiceContext } from '../context';
import { DEMO_MAIN, DEMO_SUBS } from './00-accounts';
import { daysAgoAt } from './times';

const MINUTE = 60 * 1000;

interface DemoReport {
  mobile: string;
  domain: 1 | 2;
  /** standard template of this kind, or a custom-zone template with this title */
  kind?: 0 | 1 | 2;
  customTitle?: string;
  status: 0 | 1;
  daysAgo: number;
  /** local clock time the inspection was begun, and the minutes until it was last saved */
  begun: string;
  minutes: number;
}

const REPORTS: DemoReport[] = [
  { mobile: DEMO_MAIN, domain: 1, kind: 0, status: 1, daysAgo: 12, begun: '09:12:08', minutes: 74 },
  {
    mobile: DEMO_MAIN,
    domain: 1,
    customTitle: '危险废物规范化管理专项检查表',
    status: 1,
    daysAgo: 6,
    begun: '14:36:51',
    minutes: 48,
  },
  { mobile: DEMO_MAIN, domain: 1, kind: 1, status: 0, daysAgo: 1, begun: '16:05:27', minutes: 22 },
  { mobile: DEMO_MAIN, domain: 2, kind: 1, status: 1, daysAgo: 9, begun: '10:27:44', minutes: 55 },
  {
    mobile: DEMO_MAIN,
    domain: 2,
    customTitle: '一号车间月度安全自查表',
    status: 0,
    daysAgo: 2,
    begun: '08:48:16',
    minutes: 31,
  },
  { mobile: DEMO_SUBS[0], domain: 1, kind: 2, status: 1, daysAgo: 4, begun: '13:51:03', minutes: 66 },
  { mobile: DEMO_SUBS[0], domain: 2, kind: 0, status: 0, daysAgo: 3, begun: '15:19:39', minutes: 18 },
];

const NOTES = ['现场已整改，待复查', '记录缺少签字，已要求补签', '标识褪色，需更换'];

export default function seedReports({ db, now, config }: ServiceContext): void {
  const t = now();
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?');
  const standard = db.prepare(
    'SELECT id, title, industry_id FROM templates WHERE domain = ? AND zone = 0 AND kind = ? AND deleted_at IS NULL ORDER BY id LIMIT 1',
  );
  const custom = db.prepare(
    'SELECT id, title, industry_id FROM templates WHERE domain = ? AND zone = 1 AND title = ? AND deleted_at IS NULL ORDER BY id LIMIT 1',
  );
  const items = db.prepare('SELECT id FROM template_items WHERE template_id = ? ORDER BY group_id, sort, id');
  const inspection = db.prepare(
    `INSERT INTO inspections (domain, template_id, vip, report_type, type_id, title, author_user_id, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const answer = db.prepare('INSERT INTO answers (inspection_id, item_id, whether, description) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (const r of REPORTS) {
      const author = (userId.get(r.mobile) as { id: number } | undefined)?.id;
      const template = (r.customTitle ? custom.get(r.domain, r.customTitle) : standard.get(r.domain, r.kind)) as
        { id: number; title: string; industry_id: number | null } | undefined;
      if (!author || !template) continue;
      const begun = daysAgoAt(t, config.timeZone, r.daysAgo, r.begun);
      const saved = Math.min(begun + r.minutes * MINUTE + 17_000, t);
      const id = Number(
        inspection.run(
          r.domain,
          template.id,
          r.customTitle ? 1 : 0,
          r.customTitle ? '' : String(r.kind),
          template.industry_id === null ? '' : String(template.industry_id),
          template.title,
          author,
          r.status,
          begun,
          saved,
        ).lastInsertRowid,
      );
      const ids = (items.all(template.id) as { id: number }[]).map((x) => x.id);
      // a draft stops part-way; a completed one has every question answered
      const answered = r.status === 1 ? ids : ids.slice(0, Math.ceil(ids.length / 2));
      answered.forEach((itemId, i) => {
        if (i % 11 === 5) answer.run(id, itemId, '不符合', NOTES[i % NOTES.length]);
        else if (i % 13 === 7) answer.run(id, itemId, '不适用', '');
        else answer.run(id, itemId, '符合', '');
      });
    }
  })();
}
