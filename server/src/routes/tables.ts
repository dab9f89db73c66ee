// Folders of uploaded checklist tables and the tables in them, for both domains, and the
// sample table. Folders and tables belong to the user who made them; another user's id
// gets the same refusal as a missing one. An uploaded table is a custom-zone template
// (zone 1) with its owner, folder and the URL of the spreadsheet it came from.
import type { FastifyInstance } from 'fastify';
import { defineRoutes, idText, objectSchema, route, str } from './define';
import { shownFileUrl, storedNameOf } from './upload';
import { Refusal, WithMessage } from '../http/envelope';
import type { ServiceContext } from '../context';
import type { UserRow } from '../auth/users';
import { ownFolder, ownTable } from '../domain/access';
import { insertTemplate, renameTemplate, withdrawTemplate } from '../repositories/templates';
import { ownUploadOf } from '../repositories/uploads';
import { countFolders, insertFolder, listFolders, renameFolder, withdrawFolder } from '../repositories/tables';
import { lockKeys } from '../db/kysely';
import { importChecklistTable, MAX_TABLE_BYTES, sampleWorkbook, TableImportError } from '../tables/checklist-table';
import type { TableFolderRecord } from '../../../contract/records';
import { buffer } from 'node:stream/consumers';
import { FOLDER_NAME_MAX, TABLE_TITLE_MAX, textLength } from '../../../contract/field-limits';

type Domain = 1 | 2;

export { FOLDER_NAME_MAX, TABLE_TITLE_MAX } from '../../../contract/field-limits';
/** more folders than anyone files by hand; keeps one account from filling the database */
export const MAX_FOLDERS = 500;
export const SAMPLE_PATH = '/vuderuv/示例模板.xlsx';

const FILE_REFUSED = '请重新上传表格文件';
/** a file of one's own that is a picture or a video, not a spreadsheet */
export const NOT_A_SPREADSHEET = '请上传xlsx格式的表格文件';

function folderName(raw: string): string {
  const name = raw.trim();
  if (!name) throw new Refusal('请输入文件名称');
  if (textLength(name) > FOLDER_NAME_MAX) throw new Refusal(`文件名称不能超过${FOLDER_NAME_MAX}个字`);
  return name;
}

function tableTitle(raw: string): string {
  const title = raw.trim();
  if (!title) throw new Refusal('请输入表格名称');
  if (textLength(title) > TABLE_TITLE_MAX) throw new Refusal(`表格名称不能超过${TABLE_TITLE_MAX}个字`);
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
  if (info.size > MAX_TABLE_BYTES) throw new Refusal('表格文件不能超过10MB');
  const stream = await ctx.storage.open(name);
  if (!stream) throw new Refusal(FILE_REFUSED);
  return { name, data: await buffer(stream) };
}

const folderSchemas = {
  list: objectSchema({}),
  add: objectSchema({ name: str(200) }, ['name']),
  edit: objectSchema({ id: { type: 'integer', minimum: 1, maximum: 1e12 }, name: str(200) }, ['id', 'name']),
  delete: objectSchema({ id: idText }, ['id']),
};

function folderRoutes(domain: Domain) {
  return {
    list: route({
      access: 'user',
      schema: folderSchemas.list,
      handler({ user, ctx }): Promise<TableFolderRecord[]> {
        return listFolders(ctx.kdb, user!.id, domain);
      },
    }),
    add: route<{ name: string }>({
      access: 'user',
      schema: folderSchemas.add,
      async handler({ input, user, ctx }) {
        const name = folderName(input.name);
        const now = ctx.now();
        return ctx.kdb.transaction().execute(async (trx) => {
          await lockKeys(trx, [`folders:${user!.id}`]);
          if ((await countFolders(trx, user!.id)) >= MAX_FOLDERS) {
            throw new Refusal(`文件数量已达上限${MAX_FOLDERS}个`);
          }
          const id = await insertFolder(trx, { domain, ownerUserId: user!.id, name, at: now });
          return { id, name };
        });
      },
    }),
    edit: route<{ id: number; name: string }>({
      access: 'user',
      schema: folderSchemas.edit,
      async handler({ input, user, ctx }) {
        const name = folderName(input.name);
        await ctx.kdb.transaction().execute(async (trx) => {
          const folder = await ownFolder(trx, user!, domain, input.id);
          await renameFolder(trx, folder.id, name);
        });
        return null;
      },
    }),
    delete: route<{ id: string }>({
      access: 'user',
      schema: folderSchemas.delete,
      async handler({ input, user, ctx }) {
        const now = ctx.now();
        await ctx.kdb.transaction().execute(async (trx) => {
          const folder = await ownFolder(trx, user!, domain, Number(input.id));
          // tables are withdrawn with their folder; saved inspections keep their questions
          await withdrawFolder(trx, folder.id, now);
        });
        return null;
      },
    }),
  };
}

interface AddInput {
  paramList: { gradeId?: string; accessory: string }[];
  folderId: number;
  title: string;
}

const tableSchemas = {
  add: objectSchema(
    {
      paramList: {
        type: 'array',
        minItems: 1,
        maxItems: 1,
        items: {
          type: 'object',
          properties: { gradeId: str(20), accessory: str(500) },
          required: ['accessory'],
          additionalProperties: false,
        },
      },
      folderId: { type: 'integer', minimum: 1, maximum: 1e12 },
      title: str(500),
    },
    ['paramList', 'folderId', 'title'],
  ),
  edit: objectSchema({ id: { type: 'integer', minimum: 1, maximum: 1e12 }, title: str(500) }, ['id', 'title']),
  delete: objectSchema({ id: idText }, ['id']),
};

function tableRoutes(domain: Domain) {
  return {
    add: route<AddInput>({
      access: 'user',
      schema: tableSchemas.add,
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
    }),
    edit: route<{ id: number; title: string }>({
      access: 'user',
      schema: tableSchemas.edit,
      async handler({ input, user, ctx }) {
        const title = tableTitle(input.title);
        await ctx.kdb.transaction().execute(async (trx) => {
          await renameTemplate(trx, await ownTable(trx, user!, domain, input.id), title);
        });
        return null;
      },
    }),
    delete: route<{ id: string }>({
      access: 'user',
      schema: tableSchemas.delete,
      async handler({ input, user, ctx }) {
        const now = ctx.now();
        await ctx.kdb.transaction().execute(async (trx) => {
          await withdrawTemplate(trx, await ownTable(trx, user!, domain, Number(input.id)), now);
        });
        return null;
      },
    }),
  };
}

const report = folderRoutes(1);
const safety = folderRoutes(2);
const reportTables = tableRoutes(1);
const safetyTables = tableRoutes(2);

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

export function register(app: FastifyInstance): void {
  let sample: Buffer | null = null;
  app.get(SAMPLE_PATH, async (_request, reply) => {
    sample ??= sampleWorkbook();
    return reply
      .header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header(
        'content-disposition',
        `attachment; filename="sample.xlsx"; filename*=UTF-8''${encodeURIComponent('示例模板.xlsx')}`,
      )
      .send(sample);
  });
}
