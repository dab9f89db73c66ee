// Folders of uploaded checklist tables and the tables in them, for both domains, and the
// sample table. Folders and tables belong to the user who made them; another user's id
// gets the same refusal as a missing one. An uploaded table is a custom-zone template
// (zone 1) with its owner, folder and the URL of the spreadsheet it came from.
import type { FastifyInstance } from 'fastify';
import { defineRoutes, type HandlerArgs, type RouteDef, type RouteModule } from './define';
import type { EndpointKey } from '../../../contract/catalogue';
import { shownFileUrl, storedNameOf } from './upload';
import { fieldRefusal, Refusal, WithMessage } from '../http/envelope';
import type { ServiceContext } from '../context';
import type { UserRow } from '../auth/users';
import { ownFolder, ownTable } from '../domain/access';
import { insertTemplate, renameTemplate, withdrawTemplate } from '../repositories/templates';
import { ownUploadOf } from '../repositories/uploads';
import { countFolders, insertFolder, listFolders, renameFolder, withdrawFolder } from '../repositories/tables';
import { lockKeys, type Executor } from '../db/kysely';
import { importChecklistTable, sampleWorkbook, TableImportError } from '../tables/checklist-table';
import { buffer } from 'node:stream/consumers';
import {
  FOLDER_COUNT_MAX,
  FOLDER_NAME_MAX,
  TABLE_FILE_MAX_BYTES,
  TABLE_TITLE_MAX,
  textLength,
} from '../../../contract/field-limits';

/**
 * The value is bound to endpoint names at the bottom of the module, never taken from input.
 */
type Domain = 1 | 2;

/**
 * Written in plain characters; a request carries it percent-encoded.
 */
export const SAMPLE_PATH = '/vuderuv/示例模板.xlsx';

/**
 * One message for an address not recognised, an upload that is not the user's and a file no longer
 * in storage, so the reply does not tell them apart.
 */
const FILE_REFUSED = '请重新上传表格文件';
/** a file of one's own that is a picture or a video, not a spreadsheet */
export const NOT_A_SPREADSHEET = '请上传xlsx格式的表格文件';

function folderName(raw: string): string {
  const name = raw.trim();
  if (!name) throw fieldRefusal('请输入文件名称', 'name');
  if (textLength(name) > FOLDER_NAME_MAX) throw fieldRefusal(`文件名称不能超过${FOLDER_NAME_MAX}个字`, 'name');
  return name;
}

function tableTitle(raw: string): string {
  const title = raw.trim();
  if (!title) throw fieldRefusal('请输入表格名称', 'title');
  if (textLength(title) > TABLE_TITLE_MAX) throw fieldRefusal(`表格名称不能超过${TABLE_TITLE_MAX}个字`, 'title');
  return title;
}

/** the stored name and bytes of a spreadsheet this user uploaded here, named by the URL the upload returned */
async function ownSpreadsheet(
  ctx: ServiceContext,
  user: UserRow,
  url: string,
): Promise<{ name: string; data: Buffer }> {
  const name = storedNameOf(url);
  if (!name) throw new Refusal(FILE_REFUSED);
  const row = await ownUploadOf(ctx.kdb, user.id, name);
  if (row && row.kind !== 'spreadsheet') throw new Refusal(NOT_A_SPREADSHEET);
  const info = row ? await ctx.storage.stat(name) : null;
  if (!row || !info) throw new Refusal(FILE_REFUSED);
  if (info.size > TABLE_FILE_MAX_BYTES) throw new Refusal('表格文件不能超过10MB');
  const stream = await ctx.storage.open(name);
  if (!stream) throw new Refusal(FILE_REFUSED);
  return { name, data: await buffer(stream) };
}

/**
 * a change of one's own folder or table, with an empty reply: the input is checked first,
 * then the change that check gives runs in one transaction
 */
function ownChange<I>(check: (args: HandlerArgs<I>) => (trx: Executor) => Promise<void>): RouteDef<I, null> {
  return {
    access: 'user',
    async handler(args) {
      await args.ctx.kdb.transaction().execute(check(args));
      return null;
    },
  };
}

/** the route of one key (the safety twin of each key has the same schemas) */
type RouteOf<K extends EndpointKey> = NonNullable<RouteModule[K]>;

interface FolderRoutes {
  list: RouteOf<'reportVipAccessoryFolderList'>;
  add: RouteOf<'reportVipAccessoryFolderAdd'>;
  edit: RouteOf<'reportVipAccessoryFolderEdit'>;
  delete: RouteOf<'reportVipAccessoryFolderDelete'>;
}

interface TableRoutes {
  add: RouteOf<'reportVipAccessoryAdd'>;
  edit: RouteOf<'reportVipAccessoryTitle'>;
  delete: RouteOf<'reportVipAccessoryDelete'>;
}

function folderRoutes(domain: Domain): FolderRoutes {
  return {
    list: {
      access: 'user',
      handler: ({ user, ctx }) => listFolders(ctx.kdb, user!.id, domain),
    },
    add: {
      access: 'user',
      async handler({ input, user, ctx }) {
        const name = folderName(input.name);
        const now = ctx.now();
        return ctx.kdb.transaction().execute(async (trx) => {
          await lockKeys(trx, [`folders:${user!.id}`]);
          if ((await countFolders(trx, user!.id)) >= FOLDER_COUNT_MAX) {
            throw new Refusal(`文件数量已达上限${FOLDER_COUNT_MAX}个`);
          }
          const id = await insertFolder(trx, { domain, ownerUserId: user!.id, name, at: now });
          return { id, name };
        });
      },
    },
    edit: ownChange(({ input, user }) => {
      const name = folderName(input.name);
      return async (trx) => renameFolder(trx, (await ownFolder(trx, user!, domain, input.id)).id, name);
    }),
    delete: ownChange(({ input, user, ctx }) => {
      const now = ctx.now();
      // tables are withdrawn with their folder; saved inspections keep their questions
      return async (trx) => withdrawFolder(trx, (await ownFolder(trx, user!, domain, Number(input.id))).id, now);
    }),
  };
}

function tableRoutes(domain: Domain): TableRoutes {
  return {
    add: {
      access: 'user',
      async handler({ input, user, ctx }) {
        const title = tableTitle(input.title);
        const accessory = input.paramList[0].accessory.trim();
        if (!accessory) throw new Refusal('请上传表格');
        await ownFolder(ctx.kdb, user!, domain, input.folderId);
        const { name, data } = await ownSpreadsheet(ctx, user!, accessory);
        let sections;
        try {
          sections = importChecklistTable(data);
        } catch (e) {
          if (e instanceof TableImportError) throw new Refusal(e.message);
          throw e;
        }
        // the whole file was checked above; the folder may have gone meanwhile
        const now = ctx.now();
        const id = await ctx.kdb.transaction().execute(async (trx) => {
          await ownFolder(trx, user!, domain, input.folderId);
          return insertTemplate(
            trx,
            { domain, zone: 1, title, ownerUserId: user!.id, folderId: input.folderId, accessory: name, sections },
            now,
          );
        });
        return new WithMessage({ id, title, accessory: shownFileUrl(ctx, name) }, '创建成功');
      },
    },
    edit: ownChange(({ input, user }) => {
      const title = tableTitle(input.title);
      return async (trx) => renameTemplate(trx, await ownTable(trx, user!, domain, input.id), title);
    }),
    delete: ownChange(({ input, user, ctx }) => {
      const now = ctx.now();
      return async (trx) => withdrawTemplate(trx, await ownTable(trx, user!, domain, Number(input.id)), now);
    }),
  };
}

const report = folderRoutes(1);
const safety = folderRoutes(2);
const reportTables = tableRoutes(1);
const safetyTables = tableRoutes(2);

/**
 * The names are listed by hand because the pairs differ: domain 1 renames a table under
 * reportVipAccessoryTitle, domain 2 under safetyReportVipAccessoryEdit.
 */
export default defineRoutes({
  reportVipAccessoryFolderList: report.list,
  reportVipAccessoryFolderAdd: report.add,
  reportVipAccessoryFolderEdit: report.edit,
  reportVipAccessoryFolderDelete: report.delete,
  safetyReportVipAccessoryFolderList: safety.list,
  safetyReportVipAccessoryFolderAdd: safety.add,
  safetyReportVipAccessoryFolderEdit: safety.edit,
  safetyReportVipAccessoryFolderDelete: safety.delete,
  reportVipAccessoryAdd: reportTables.add,
  reportVipAccessoryTitle: reportTables.edit,
  reportVipAccessoryDelete: reportTables.delete,
  safetyReportVipAccessoryAdd: safetyTables.add,
  safetyReportVipAccessoryEdit: safetyTables.edit,
  safetyReportVipAccessoryDelete: safetyTables.delete,
});

/**
 * Registered straight on the app, outside defineRoutes, because the reply is the bare file; no
 * login is asked for here.
 */
export function register(app: FastifyInstance): void {
  let sample: Buffer | null = null;
  app.get(SAMPLE_PATH, async (_request, reply) => {
    // Built on the first request and then reused. There is no await between the test and the
    // assignment, so two requests cannot both build it.
    sample ??= sampleWorkbook();
    // A plain header value cannot carry the Chinese name, so filename holds an ASCII fallback and
    // filename* the real name, percent-encoded as UTF-8.
    return reply
      .header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header(
        'content-disposition',
        `attachment; filename="sample.xlsx"; filename*=UTF-8''${encodeURIComponent('示例模板.xlsx')}`,
      )
      .send(sample);
  });
}
