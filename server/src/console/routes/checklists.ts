// Industries and the service's checklists: imported from a table as drafts, then published or retired.
import { Refusal } from '../../http/envelope';
import { importChecklistTable, TableImportError } from '../../tables/checklist-table';
import {
  getChecklist,
  getIndustry,
  insertDraftChecklist,
  listChecklists,
  listIndustries,
  readChecklist,
  saveIndustry,
  setChecklistState,
} from '../../repositories/console/checklists';
import { audited, type ConsoleHandler, consoleHandlers, MISSING, pageOf } from './define';

/** publishing or retiring a checklist */
const checklistState = (
  action: 'publish' | 'retire',
): ConsoleHandler<'checklistPublish'> & ConsoleHandler<'checklistRetire'> => ({
  access: 'editor',
  // One handler serves both routes; only `action` differs, giving the audit name
  // 'checklist.publish' or 'checklist.retire' and the state 'published' or 'retired'.
  async handler({ input, ctx, session }) {
    return audited(ctx, session!, `checklist.${action}`, async (trx) => {
      const before = await getChecklist(trx, input.id);
      if (!before) throw new Refusal(MISSING, 404);
      await setChecklistState(trx, before.id, action === 'publish' ? 'published' : 'retired', ctx.now());
      // Read in the same transaction, so it already shows the new state, and serves as both the
      // audit's `after` and the reply.
      const after = (await getChecklist(trx, before.id))!;
      return { objectId: before.id, before, after, result: after };
    });
  },
});

export const checklistRoutes = consoleHandlers({
  industryList: {
    access: 'editor',
    async handler({ input, ctx }) {
      return listIndustries(ctx.kdb, input.domain);
    },
  },
  industrySave: {
    access: 'editor',
    async handler({ input, ctx, session }) {
      const name = String(input.name).trim();
      if (!name) throw new Refusal('请输入行业名称', 400);
      return audited(ctx, session!, input.id ? 'industry.edit' : 'industry.create', async (trx) => {
        const before = input.id ? await getIndustry(trx, input.id) : undefined;
        // An industry found under another domain counts as missing, so an edit cannot move it:
        // with 1 stored and 2 sent, the answer is 404. Without an id the test is skipped and a new
        // one is created.
        if (input.id && (!before || before.domain !== input.domain)) throw new Refusal(MISSING, 404);
        // `before?.id` is undefined for a new industry; the id that comes back is used from here
        // on in either case. A `sort` left out is sent as 0, on an edit as well.
        const industryId = await saveIndustry(trx, {
          id: before?.id,
          domain: input.domain,
          name,
          sort: input.sort ?? 0,
        });
        const after = await getIndustry(trx, industryId);
        return { objectId: industryId, before, after, result: after };
      });
    },
  },
  checklistList: {
    access: 'editor',
    async handler({ input, ctx }) {
      return listChecklists(ctx.kdb, { domain: input.domain, zone: input.zone, ...pageOf(input) });
    },
  },
  checklistPreview: {
    access: 'editor',
    async handler({ input, ctx }) {
      const checklist = await getChecklist(ctx.kdb, input.id);
      if (!checklist) throw new Refusal(MISSING, 404);
      // The checklist's own fields with its sections added, which are read separately by id.
      return { ...checklist, sections: await readChecklist(ctx.kdb, checklist.id) };
    },
  },
  checklistImport: {
    access: 'editor',
    async handler({ input, ctx, session }) {
      const title = String(input.title).trim();
      if (!title) throw new Refusal('请输入检查表名称', 400);
      // Zone 0 needs both a kind and an industry. The kind is compared with undefined because 0
      // would pass as a value, while an industry id of 0 counts as not chosen. In other zones both
      // may be left out and are stored as null.
      if (input.zone === 0 && (input.kind === undefined || !input.industryId))
        throw new Refusal('请选择检查类型和行业', 400);
      let sections;
      try {
        // Parsed before the transaction opens, so a table that cannot be read leaves neither a
        // draft nor an audit entry. `Buffer.from` does not throw on bad base64; it skips such
        // characters, and the importer gets whatever bytes result.
        sections = importChecklistTable(Buffer.from(input.file, 'base64'));
      } catch (e) {
        // the import's own message, with the sheet and row it stopped at
        if (e instanceof TableImportError) throw new Refusal(e.message, 400);
        // Anything but a table error is passed on unchanged, so a failure in the program is not
        // shown to the operator as a mistake in the table.
        throw e;
      }
      return audited(ctx, session!, 'checklist.import', async (trx) => {
        if (input.zone === 0) {
          // Looked up in the transaction that inserts the draft. The industry must belong to the
          // checklist's own domain; one from another domain is refused with the same message as
          // one that does not exist.
          const industry = await getIndustry(trx, input.industryId!);
          if (!industry || industry.domain !== input.domain) throw new Refusal('行业不存在', 400);
        }
        const checklistId = await insertDraftChecklist(
          trx,
          {
            domain: input.domain,
            zone: input.zone,
            kind: input.kind ?? null,
            industryId: input.industryId ?? null,
            title,
            sections,
          },
          ctx.now(),
        );
        const after = (await getChecklist(trx, checklistId))!;
        // The parsed sections are added to the reply only; the audit entry gets the checklist as
        // `getChecklist` returns it.
        return { objectId: checklistId, after, result: { ...after, sections } };
      });
    },
  },
  checklistPublish: checklistState('publish'),
  checklistRetire: checklistState('retire'),
});
