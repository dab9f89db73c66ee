// Checklist templates of both domains, from the data of templates-content.ts: the written
// ones; a standard template for every industry and check kind that has none yet; and the
// service's own custom-zone templates whose title is not taken.
import type { ServiceContext } from '../context';
import { allIndustries } from '../repositories/catalogue';
import { hasServiceTemplateTitled, hasStandardTemplate, insertTemplate } from '../repositories/templates';
import { standardSections, standardTitle } from './checklist-content';
import { PLANNED, SERVICE_CUSTOM } from './templates-content';

const KINDS = [0, 1, 2] as const;

export default async function seedTemplates({ kdb, now }: ServiceContext): Promise<void> {
  const at = now();
  const industries = await allIndustries(kdb);
  // The key joins domain and name, since a name alone need not be unique across domains. The
  // lookup for planned templates has to build it in the same form, for example "1 化工制造".
  const industryId = new Map(industries.map((i) => [`${i.domain} ${i.name}`, i.id]));
  await kdb.transaction().execute(async (trx) => {
    // Planned templates go in first, because the check further down runs in the same transaction
    // and has to find them before it fills the gaps.
    for (const [i, p] of PLANNED.entries()) {
      // Only zone 0 carries a kind, 0 when the plan names none. An industry name that matches no
      // row becomes null without an error.
      await insertTemplate(
        trx,
        {
          domain: p.domain,
          zone: p.zone,
          kind: p.zone === 0 ? (p.kind ?? 0) : null,
          industryId: p.industry ? (industryId.get(`${p.domain} ${p.industry}`) ?? null) : null,
          title: p.title,
          ownerUserId: null,
          sort: i,
          sections: p.sections.map((x, si) => ({ no: String(si + 1), project: x.project, groups: x.groups })),
        },
        at,
      );
    }
    for (const ind of industries) {
      const domain = ind.domain as 1 | 2;
      for (const kind of KINDS) {
        // Asked per industry and kind: an industry with a planned template of kind 0 gets only
        // kinds 1 and 2 here.
        if (await hasStandardTemplate(trx, domain, ind.id, kind)) continue;
        await insertTemplate(
          trx,
          {
            domain,
            zone: 0,
            kind,
            industryId: ind.id,
            title: standardTitle(domain, kind, ind.name),
            sort: 10,
            sections: standardSections(domain, kind, ind.name),
          },
          at,
        );
      }
    }
    for (const [i, c] of SERVICE_CUSTOM.entries()) {
      // A skipped entry still uses up its index, so the sort values of the others stay the same.
      if (await hasServiceTemplateTitled(trx, c.domain, c.title)) continue;
      await insertTemplate(trx, { domain: c.domain, zone: 1, title: c.title, sort: i, sections: c.sections }, at);
    }
  });
}
