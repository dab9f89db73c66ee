// Messages to users: system notices and report messages about an inspection.
import type { ExpressionBuilder, InferResult } from 'kysely';
import type { Executor } from '../db/kysely';
import type { Database } from '../db/schema';

/**
 * Shared by both reads below so they return the same shape. `as const` keeps the literal names,
 * from which Kysely derives the row type.
 */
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

const messageRows = (db: Executor) => db.selectFrom('messages').select(COLUMNS).select(infoAuthor);

/** a message as the list and the details read it, with `info_author` */
export type MessageRow = InferResult<ReturnType<typeof messageRows>>[number];

/** the user's live messages, newest first */
export async function messagesOf(db: Executor, userId: number, limit: number): Promise<MessageRow[]> {
  return messageRows(db)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** a live message of the user's own, or undefined (also for anybody else's) */
export async function ownMessage(db: Executor, userId: number, id: number): Promise<MessageRow | undefined> {
  return messageRows(db)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/**
 * Goes by id alone, without looking at the user, as does markMessageDeleted. Whose message it is
 * has to be settled before, for which ownMessage serves.
 */
export async function markMessageRead(db: Executor, id: number): Promise<void> {
  await db.updateTable('messages').set({ status: 1 }).where('id', '=', id).execute();
}

export async function markMessageDeleted(db: Executor, id: number, at: number): Promise<void> {
  // The row stays in the table; the reads above skip it once deleted_at is set.
  await db.updateTable('messages').set({ deleted_at: at }).where('id', '=', id).execute();
}

/** what a message opens, through a link row of its own: a rectification task or a plan's round */
export type Opens = { taskId: number } | { roundId: number };

/** a message that opens something of its own */
export interface OpeningMessage {
  to: number;
  from: number | null;
  type: number;
  title: string;
  content: string;
  domain: number;
  reportTitle: string;
  /** the inspection it is about, if any */
  infoId?: number;
  at: number;
  opens: Opens;
}

/** an unread message, linked to what it opens */
export async function insertOpeningMessage(db: Executor, m: OpeningMessage): Promise<void> {
  const { id } = await db
    .insertInto('messages')
    .values({
      user_id: m.to,
      sender_user_id: m.from,
      type: m.type,
      title: m.title,
      content: m.content,
      status: 0,
      is_num: m.domain,
      info_id: m.infoId ?? null,
      report_title: m.reportTitle,
      created_at: m.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { opens } = m;
  if ('taskId' in opens) {
    await db.insertInto('rectification_messages').values({ message_id: id, task_id: opens.taskId }).execute();
  } else {
    await db.insertInto('inspection_round_messages').values({ message_id: id, round_id: opens.roundId }).execute();
  }
}

/** what a live message of the user's own opens; nothing for anyone else's */
export async function openedBy(
  db: Executor,
  userId: number,
  messageId: number,
): Promise<{ taskId?: number; roundId?: number }> {
  const row = await db
    .selectFrom('messages as m')
    .leftJoin('rectification_messages as tm', 'tm.message_id', 'm.id')
    .leftJoin('inspection_round_messages as rm', 'rm.message_id', 'm.id')
    .select(['tm.task_id', 'rm.round_id'])
    .where('m.id', '=', messageId)
    .where('m.user_id', '=', userId)
    .where('m.deleted_at', 'is', null)
    .executeTakeFirst();
  return { taskId: row?.task_id ?? undefined, roundId: row?.round_id ?? undefined };
}

export interface NewSystemMessage {
  userId: number;
  title: string;
  content: string;
  /**
   * 0 is unread and 1 is read, the value markMessageRead sets, so a notice can be stored as read
   * from the start.
   */
  status: 0 | 1;
  at: number;
}

export async function addSystemMessage(db: Executor, m: NewSystemMessage): Promise<void> {
  // Type 0 marks a system notice. The inspection columns are not filled, so it has no inspection
  // to look an author up for.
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
  // An insert without rows is not valid SQL, so an empty list of recipients ends here.
  if (to.length === 0) return;
  // All rows go in with one statement, so either every recipient gets the message or none does.
  // The recipients [4, 9] give two rows that differ only in user_id; an id listed twice would get
  // two messages.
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
  // The group is found through the author's parent_id, so inspections written by the main account
  // itself do not count. First means the lowest id, and the result is undefined when the group has
  // none.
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
