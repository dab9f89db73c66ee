// A few saved inspections of the demo accounts, drafts and completed ones in both domains
// and both zones, so that the report lists are not empty on a fresh start.
import type { ServiceContext } from '../context';
import { DEMO_MAIN, DEMO_SUBS } from './00-accounts';
import { daysAgoAt } from './times';
import { insertInspection, userIdByMobile } from '../repositories/saved-reports';
import { insertAnswers } from '../repositories/answers';
import { firstCustomTemplate, firstStandardTemplate, templateItemIds } from '../repositories/checklists';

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

export default async function seedReports({ kdb, now, config }: ServiceContext): Promise<void> {
  const t = now();
  await kdb.transaction().execute(async (trx) => {
    for (const r of REPORTS) {
      const author = await userIdByMobile(trx, r.mobile);
      const template = r.customTitle
        ? await firstCustomTemplate(trx, r.domain, r.customTitle)
        : await firstStandardTemplate(trx, r.domain, r.kind!);
      if (author === undefined || !template) continue;
      const begun = daysAgoAt(t, config.timeZone, r.daysAgo, r.begun);
      const saved = Math.min(begun + r.minutes * MINUTE + 17_000, t);
      const id = await insertInspection(trx, {
        domain: r.domain,
        templateId: template.id,
        vip: r.customTitle ? 1 : 0,
        reportType: r.customTitle ? '' : String(r.kind),
        typeId: template.industry_id === null ? '' : String(template.industry_id),
        title: template.title,
        authorId: author,
        status: r.status,
        createdAt: begun,
        updatedAt: saved,
      });
      const ids = await templateItemIds(trx, template.id);
      // a draft stops part-way; a completed one has every question answered
      const answered = r.status === 1 ? ids : ids.slice(0, Math.ceil(ids.length / 2));
      const answer = (itemId: number, whether: string, description: string) => ({
        item_id: itemId,
        whether,
        description,
        pictrue: null,
        pictrue_one: null,
        pictrue_two: null,
        video: null,
      });
      await insertAnswers(
        trx,
        id,
        answered.map((itemId, i) => {
          if (i % 11 === 5) return answer(itemId, '不符合', NOTES[i % NOTES.length]);
          if (i % 13 === 7) return answer(itemId, '不适用', '');
          return answer(itemId, '符合', '');
        }),
      );
    }
  });
}
