// Messages to users: system notices and report messages about an inspection.
import type { ExpressionBuilder } from 'kysely';
import type { Executor } from '../db/kysely';
import type { Database } from '../db/schema';
import type { MessageRow } from './row-types';

const COLUMNS = [
  'id',
  'type',
  'title',
  'content',
  'status',
  'is_num',
  'info_id',
  'report_title',
  'edit_status',
  'nick_name',
  'created_at',
] as const;

/** the author of the inspection a report message is about */
const infoAuthor = (eb: ExpressionBuilder<Database, 'messages'>) =>
  eb
    .selectFrom('inspections')
    .select('inspections.author_user_id')
    .whereRef('inspections.id', '=', 'messages.info_id')
    .as('info_author');

/** the user's live messages, newest first */
export async function messagesOf(db: Executor, userId: number, limit: number): Promise<MessageRow[]> {
  return db
    .selectFrom('messages')
    .select(COLUMNS)
    .select(infoAuthor)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** a live message of the user's own, or undefined (also for anybody else's) */
export async function ownMessage(db: Executor, userId: number, id: number): Promise<MessageRow | undefined> {
  return db
    .selectFrom('messages')
    .select(COLUMNS)
    .select(infoAuthor)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

export async function markMessageRead(db: Executor, id: number): Promise<void> {
  await db.updateTable('messages').set({ status: 1 }).where('id', '=', id).execute();
}

export async function markMessageDeleted(db: Executor, id: number, at: number): Promise<void> {
  await db.updateTable('messages').set({ deleted_at: at }).where('id', '=', id).execute();
}

export interface NewSystemMessage {
  userId: number;
  title: string;
  content: string;
  status: 0 | 1;
  at: number;
}

export async function addSystemMessage(db: Executor, m: NewSystemMessage): Promise<void> {
  await db
    .insertInto('messages')
    .values({ user_id: m.userId, type: 0, title: m.title, content: m.content, status: m.status, created_at: m.at })
    .execute();
}

export interface NewReportMessage {
  senderId: number;
  title: string;
  content: string;
  /** the inspection's domain */
  isNum: number;
  infoId: number;
  reportTitle: string;
  editStatus: number;
  /** the inspection's author */
  nickName: string;
  at: number;
}

/** one unread report message for each recipient */
export async function addReportMessages(db: Executor, to: number[], m: NewReportMessage): Promise<void> {
  if (to.length === 0) return;
  await db
    .insertInto('messages')
    .values(
      to.map((userId) => ({
        user_id: userId,
        sender_user_id: m.senderId,
        type: 1,
        title: m.title,
        content: m.content,
        status: 0,
        is_num: m.isNum,
        info_id: m.infoId,
        report_title: m.reportTitle,
        edit_status: m.editStatus,
        nick_name: m.nickName,
        created_at: m.at,
      })),
    )
    .execute();
}

/** for the demo data: the first live submitted inspection of a sub-account of the group */
export async function firstSubmittedReportOfGroup(
  db: Executor,
  mainId: number,
): Promise<
  { id: number; domain: number; title: string; status: number; nick_name: string; author: number } | undefined
> {
  return db
    .selectFrom('inspections as i')
    .innerJoin('users as u', 'u.id', 'i.author_user_id')
    .select(['i.id', 'i.domain', 'i.title', 'i.status', 'u.nick_name', 'u.id as author'])
    .where('i.deleted_at', 'is', null)
    .where('i.status', '=', 1)
    .where('u.parent_id', '=', mainId)
    .orderBy('i.id')
    .limit(1)
    .executeTakeFirst();
}
