// Who may see what, in one place, so that every route family applies the same rules.
//
// - A company group is a main account and its sub-accounts.
// - Custom-zone templates (uploaded tables included) are seen by their uploader, and a main
//   account's uploads also by its sub-accounts; the service's own (no owner) by everybody.
//   A sub-account's upload is not shown to its main account.
// - A saved inspection is read and changed by its author, by the accounts of the author's
//   group, and by a user to whom it was sent in a report message.
// - Report lists: a user sees their own reports; a main account also its sub-accounts'.
//   Only the author deletes a report.
import type { Db } from '../db/connection';
import type { UserRow } from '../auth/users';
import { groupMainId } from '../auth/users';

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

export function canReadInspection(db: Db, inspection: InspectionRow, user: UserRow): boolean {
  if (inspection.author_user_id === user.id) return true;
  const author = db.prepare('SELECT id, parent_id FROM users WHERE id = ?').get(inspection.author_user_id) as
    Pick<UserRow, 'id' | 'parent_id'> | undefined;
  if (author && groupMainId(author) === groupMainId(user)) return true;
  return !!db
    .prepare('SELECT 1 FROM messages WHERE user_id = ? AND type = 1 AND info_id = ? AND deleted_at IS NULL')
    .get(user.id, inspection.id);
}

/** authors whose reports appear in a user's report lists */
export function reportAuthors(db: Db, user: UserRow): number[] {
  if (user.parent_id) return [user.id];
  const subs = db.prepare('SELECT id FROM users WHERE parent_id = ?').all(user.id) as { id: number }[];
  return [user.id, ...subs.map((s) => s.id)];
}
