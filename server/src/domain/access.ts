// Who may see and who may change what, in one place: every route family asks here.
//
// - A company group is a main account and its sub-accounts, all of them active. Leaving,
//   removal, dissolution and cancellation take an account out of its group at once.
// - A saved inspection is changed (updated, submitted, deleted) by its author only. It is
//   read by its author; by the main account of the author's group while the author is in
//   it; and, read-only, by the recipient of a report message about it while the recipient,
//   the sender and the author are in one group. A message is sent only about an inspection
//   the sender may read, and only to members of the sender's group.
// - Report lists: a user sees their own reports; a main account also its sub-accounts'.
// - A share link shows its inspection while the link's maker may read it.
// - Custom-zone templates (uploaded tables included) are seen by their uploader, and a main
//   account's uploads also by its sub-accounts; the service's own (no owner) by everybody.
//   A sub-account's upload is not shown to its main account. Folders, tables and uploaded
//   files are changed and used by their owner only.
// - Messages are seen, opened and deleted by their recipient only.
// Whatever a caller may not read gets the same refusal as a missing id.
import type { Executor } from '../db/kysely';
import type { UserRow } from '../auth/users';
import { groupMainId } from '../auth/users';
import { NOT_FOUND, Refusal } from '../http/envelope';
import {
  lockInspection,
  activeAccount,
  activeSubAccountIds,
  hasReportMessage,
  inspectionById,
  type AuthorScope,
  type InspectionRow,
} from '../repositories/saved-reports';
import { ownFolderRow, ownTableId } from '../repositories/tables';
import { templateById, type TemplateRow } from '../repositories/checklists';

export { inspectionById, templateById, type InspectionRow, type TemplateRow };

/** owners whose custom-zone templates a user sees, besides the service's own */
export function visibleTemplateOwners(user: Pick<UserRow, 'id' | 'parent_id'>): number[] {
  return user.parent_id ? [user.id, user.parent_id] : [user.id];
}

export function canSeeTemplate(t: TemplateRow, user: Pick<UserRow, 'id' | 'parent_id'> | null): boolean {
  if (t.deleted_at !== null) return false;
  if (t.owner_user_id === null) return true;
  return !!user && visibleTemplateOwners(user).includes(t.owner_user_id);
}

/** the main account's id of an active account's group (its own id for a main account) */
async function activeGroupOf(db: Executor, userId: number | null): Promise<number | null> {
  if (userId === null) return null;
  const row = await activeAccount(db, userId);
  return row ? groupMainId(row) : null;
}

export function canChangeInspection(inspection: InspectionRow, user: Pick<UserRow, 'id'>): boolean {
  return inspection.author_user_id === user.id;
}

export async function canReadInspection(
  db: Executor,
  inspection: InspectionRow,
  user: Pick<UserRow, 'id' | 'parent_id'>,
): Promise<boolean> {
  if (canChangeInspection(inspection, user)) return true;
  const group = await activeGroupOf(db, inspection.author_user_id);
  if (group === null || group !== groupMainId(user)) return false;
  // the author is a sub-account in the asker's group: its main account reads
  if (user.parent_id === null) return true;
  return hasReportMessage(db, user.id, inspection.id, group);
}

/** a live inspection (of this domain, when given) that the user may read, or the not-found refusal */
export async function readableInspection(
  db: Executor,
  user: UserRow,
  id: number,
  domain?: number,
): Promise<InspectionRow> {
  const ins = await inspectionById(db, id);
  if (!ins || (domain !== undefined && ins.domain !== domain) || !(await canReadInspection(db, ins, user))) {
    throw new Refusal(NOT_FOUND);
  }
  return ins;
}

/** a live inspection the user may change: a reader who is not the author is told so */
export async function changeableInspection(
  db: Executor,
  user: UserRow,
  id: number,
  domain: number,
  what: string,
): Promise<InspectionRow> {
  // held until the change commits: a second change of it (another tab) waits, then reads
  // what the first left, so that the later one wins whole
  await lockInspection(db, id);
  const ins = await readableInspection(db, user, id, domain);
  if (!canChangeInspection(ins, user)) throw new Refusal(`只能${what}自己的报告`);
  return ins;
}

/** whether the report's readers may not change it: the flag the client opens the form read-only by */
export function readOnlyFor(inspectionAuthor: number, user: Pick<UserRow, 'id'>): 0 | 1 {
  return inspectionAuthor === user.id ? 0 : 1;
}

/** a report message about an inspection the sender may read, only to the sender's group */
export async function checkReportMessage(
  db: Executor,
  sender: UserRow,
  inspection: InspectionRow | undefined,
  to: number[],
): Promise<void> {
  if (!inspection || !(await canReadInspection(db, inspection, sender))) throw new Refusal(NOT_FOUND, 404);
  const main = groupMainId(sender);
  const members = new Set([main, ...(await activeSubAccountIds(db, main))]);
  if (to.some((id) => !members.has(id))) throw new Refusal('只能通知本群组的账号', 403);
}

/** the inspection a share link shows: live, and still readable by the link's maker */
export async function sharedInspection(
  db: Executor,
  inspectionId: number,
  makerId: number,
): Promise<InspectionRow | undefined> {
  const ins = await inspectionById(db, inspectionId);
  const maker = ins && (await activeAccount(db, makerId));
  if (!ins || !maker) return undefined;
  return (await canReadInspection(db, ins, maker)) ? ins : undefined;
}

/** authors whose reports appear in a user's report lists: their own; a main account's also its active sub-accounts' */
export function reportAuthors(user: Pick<UserRow, 'id' | 'parent_id'>): AuthorScope {
  return { author: user.id, subAccountsOf: user.parent_id ? null : user.id };
}

// --- messages, folders, tables, uploaded files -----------------------------------------

export type { MessageRow } from '../repositories/row-types';

export const FOLDER_GONE = '文件不存在或无权访问';
export const TABLE_GONE = '表格不存在或无权访问';

/** a live folder of this domain that the user made, or the refusal */
export async function ownFolder(
  db: Executor,
  user: Pick<UserRow, 'id'>,
  domain: number,
  id: number,
): Promise<{ id: number; name: string }> {
  const folder = await ownFolderRow(db, user.id, domain, id);
  if (!folder) throw new Refusal(FOLDER_GONE);
  return folder;
}

/** a live uploaded table of this domain, in a live folder, that the user uploaded, or the refusal */
export async function ownTable(db: Executor, user: Pick<UserRow, 'id'>, domain: number, id: number): Promise<number> {
  const table = await ownTableId(db, user.id, domain, id);
  if (table === undefined) throw new Refusal(TABLE_GONE);
  return table;
}
