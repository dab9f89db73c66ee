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
import type { Db } from '../db/connection';
import type { UserRow } from '../auth/users';
import { groupMainId, groupMemberIds, userById } from '../auth/users';
import { NOT_FOUND, Refusal } from '../http/envelope';

export interface TemplateRow {
  id: number;
  domain: number;
  zone: number;
  kind: number | null;
  industry_id: number | null;
  title: string;
  owner_user_id: number | null;
  folder_id: number | null;
  accessory: string;
  sort: number;
  created_at: number;
  deleted_at: number | null;
}

export interface InspectionRow {
  id: number;
  domain: number;
  template_id: number;
  vip: number;
  report_type: string;
  type_id: string;
  title: string;
  author_user_id: number;
  status: number;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

/** owners whose custom-zone templates a user sees, besides the service's own */
export function visibleTemplateOwners(user: Pick<UserRow, 'id' | 'parent_id'>): number[] {
  return user.parent_id ? [user.id, user.parent_id] : [user.id];
}

export function canSeeTemplate(t: TemplateRow, user: Pick<UserRow, 'id' | 'parent_id'> | null): boolean {
  if (t.deleted_at !== null) return false;
  if (t.owner_user_id === null) return true;
  return !!user && visibleTemplateOwners(user).includes(t.owner_user_id);
}

export function templateById(db: Db, id: number): TemplateRow | undefined {
  return db.prepare('SELECT * FROM templates WHERE id = ?').get(id) as TemplateRow | undefined;
}

export function inspectionById(db: Db, id: number): InspectionRow | undefined {
  return db.prepare('SELECT * FROM inspections WHERE id = ? AND deleted_at IS NULL').get(id) as
    InspectionRow | undefined;
}

const ACTIVE_MEMBER = "SELECT id, parent_id FROM users WHERE id = ? AND status = 'active'";

/** the main account's id of an active account's group (its own id for a main account) */
function activeGroupOf(db: Db, userId: number | null): number | null {
  if (userId === null) return null;
  const row = db.prepare(ACTIVE_MEMBER).get(userId) as Pick<UserRow, 'id' | 'parent_id'> | undefined;
  return row ? groupMainId(row) : null;
}

export function canChangeInspection(inspection: InspectionRow, user: Pick<UserRow, 'id'>): boolean {
  return inspection.author_user_id === user.id;
}

export function canReadInspection(db: Db, inspection: InspectionRow, user: UserRow): boolean {
  if (canChangeInspection(inspection, user)) return true;
  const group = activeGroupOf(db, inspection.author_user_id);
  if (group === null || group !== groupMainId(user)) return false;
  // the author is a sub-account in the asker's group: its main account reads
  if (user.parent_id === null) return true;
  return !!db
    .prepare(
      `SELECT 1 FROM messages m JOIN users s ON s.id = m.sender_user_id
        WHERE m.user_id = ? AND m.type = 1 AND m.info_id = ? AND m.deleted_at IS NULL
          AND s.status = 'active' AND COALESCE(s.parent_id, s.id) = ?
        LIMIT 1`,
    )
    .get(user.id, inspection.id, group);
}

/** a live inspection (of this domain, when given) that the user may read, or the not-found refusal */
export function readableInspection(db: Db, user: UserRow, id: number, domain?: number): InspectionRow {
  const ins = inspectionById(db, id);
  if (!ins || (domain !== undefined && ins.domain !== domain) || !canReadInspection(db, ins, user)) {
    throw new Refusal(NOT_FOUND);
  }
  return ins;
}

/** a live inspection the user may change: a reader who is not the author is told so */
export function changeableInspection(db: Db, user: UserRow, id: number, domain: number, what: string): InspectionRow {
  const ins = readableInspection(db, user, id, domain);
  if (!canChangeInspection(ins, user)) throw new Refusal(`只能${what}自己的报告`);
  return ins;
}

/** whether the report's readers may not change it: the flag the client opens the form read-only by */
export function readOnlyFor(inspectionAuthor: number, user: Pick<UserRow, 'id'>): 0 | 1 {
  return inspectionAuthor === user.id ? 0 : 1;
}

/** a report message about an inspection the sender may read, only to the sender's group */
export function checkReportMessage(db: Db, sender: UserRow, inspection: InspectionRow | undefined, to: number[]) {
  if (!inspection || !canReadInspection(db, inspection, sender)) throw new Refusal(NOT_FOUND, 404);
  const members = new Set(groupMemberIds(db, sender));
  if (to.some((id) => !members.has(id))) throw new Refusal('只能通知本群组的账号', 403);
}

/** the inspection a share link shows: live, and still readable by the link's maker */
export function sharedInspection(db: Db, inspectionId: number, makerId: number): InspectionRow | undefined {
  const ins = inspectionById(db, inspectionId);
  const maker = userById(db, makerId);
  if (!ins || !maker || maker.status !== 'active') return undefined;
  return canReadInspection(db, ins, maker) ? ins : undefined;
}

/** authors whose reports appear in a user's report lists */
export function reportAuthors(db: Db, user: UserRow): number[] {
  if (user.parent_id) return [user.id];
  const subs = db.prepare("SELECT id FROM users WHERE parent_id = ? AND status = 'active'").all(user.id) as {
    id: number;
  }[];
  return [user.id, ...subs.map((s) => s.id)];
}

// --- messages, folders, tables, uploaded files -----------------------------------------

export interface MessageRow {
  id: number;
  type: number;
  title: string;
  content: string;
  status: number;
  is_num: number | null;
  info_id: number | null;
  report_title: string | null;
  edit_status: number | null;
  nick_name: string | null;
  created_at: number;
  /** the author of the inspection a report message is about */
  info_author: number | null;
}

export const MESSAGE_COLUMNS =
  'id, type, title, content, status, is_num, info_id, report_title, edit_status, nick_name, created_at, ' +
  '(SELECT author_user_id FROM inspections WHERE id = info_id) AS info_author';

/** a live message of the user's own; anybody else's id is not found */
export function ownMessage(db: Db, user: Pick<UserRow, 'id'>, id: number): MessageRow {
  const row = db
    .prepare(`SELECT ${MESSAGE_COLUMNS} FROM messages WHERE id = ? AND user_id = ? AND deleted_at IS NULL`)
    .get(id, user.id) as MessageRow | undefined;
  if (!row) throw new Refusal(NOT_FOUND, 404);
  return row;
}

export const FOLDER_GONE = '文件不存在或无权访问';
export const TABLE_GONE = '表格不存在或无权访问';

/** a live folder of this domain that the user made */
export function ownFolder(db: Db, user: Pick<UserRow, 'id'>, domain: number, id: number): { id: number; name: string } {
  const row = db
    .prepare(
      'SELECT id, name FROM table_folders WHERE id = ? AND owner_user_id = ? AND domain = ? AND deleted_at IS NULL',
    )
    .get(id, user.id, domain) as { id: number; name: string } | undefined;
  if (!row) throw new Refusal(FOLDER_GONE);
  return row;
}

/** a live uploaded table of this domain, in a live folder, that the user uploaded */
export function ownTable(db: Db, user: Pick<UserRow, 'id'>, domain: number, id: number): number {
  const row = db
    .prepare(
      `SELECT t.id FROM templates t JOIN table_folders f ON f.id = t.folder_id
       WHERE t.id = ? AND t.owner_user_id = ? AND t.domain = ? AND t.zone = 1 AND t.deleted_at IS NULL
         AND f.deleted_at IS NULL`,
    )
    .get(id, user.id, domain) as { id: number } | undefined;
  if (!row) throw new Refusal(TABLE_GONE);
  return row.id;
}

/** the size of a file of this kind that the user uploaded, or undefined */
export function ownUpload(db: Db, user: Pick<UserRow, 'id'>, storedName: string, kind: string): number | undefined {
  const row = db
    .prepare('SELECT size FROM uploads WHERE stored_name = ? AND owner_user_id = ? AND kind = ?')
    .get(storedName, user.id, kind) as { size: number } | undefined;
  return row?.size;
}
