// Feedback messages to the service.
import type { Executor } from '../db/kysely';

export interface NewFeedback {
  userId: number | null;
  name: string;
  phone: string;
  company: string;
  title: string;
  content: string;
  at: number;
}

/**
 * Writes the message alone and no feedback_handling row; the console's inbox reads that absence as
 * unread and unhandled. userId is null when no user is attached.
 */
export async function addFeedback(db: Executor, f: NewFeedback): Promise<void> {
  await db
    .insertInto('feedback')
    .values({
      user_id: f.userId,
      name: f.name,
      phone: f.phone,
      company: f.company,
      title: f.title,
      content: f.content,
      created_at: f.at,
    })
    .execute();
}
