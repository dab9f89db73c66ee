// The feedback inbox of the console: the messages users sent, read and handled.
import type { Executor } from '../../db/kysely';
import { paged, type PageOf, type PageWindow } from '../paged';

/**
 * Lists users' messages together with what operators did to them, and records those acts. The
 * message stays untouched in feedback, while the read and handled marks sit in feedback_handling,
 * one row per message, created by the first markFeedback call. Until then listFeedback fills the
 * marks with null and an empty name.
 */
export interface FeedbackItem {
  id: number;
  name: string;
  phone: string;
  company: string;
  title: string;
  content: string;
  createdAt: number;
  readAt: number | null;
  handledAt: number | null;
  handledBy: string;
}

export async function listFeedback(db: Executor, q: { handled?: boolean } & PageWindow): Promise<PageOf<FeedbackItem>> {
  let base = db.selectFrom('feedback as f').leftJoin('feedback_handling as h', 'h.feedback_id', 'f.id');
  if (q.handled === true) base = base.where('h.handled_at', 'is not', null);
  // Without a handling row the left join yields null here, so messages nobody has opened match as
  // well as those read but not handled.
  if (q.handled === false) base = base.where('h.handled_at', 'is', null);
  return paged(
    base,
    q,
    (b) =>
      b
        .select([
          'f.id',
          'f.name',
          'f.phone',
          'f.company',
          'f.title',
          'f.content',
          'f.created_at',
          'h.read_at',
          'h.handled_at',
          'h.handled_by',
        ])
        .orderBy('f.id', 'desc'),
    (r) => ({
      id: r.id,
      name: r.name,
      phone: r.phone,
      company: r.company,
      title: r.title,
      content: r.content,
      createdAt: r.created_at,
      readAt: r.read_at ?? null,
      handledAt: r.handled_at ?? null,
      handledBy: r.handled_by ?? '',
    }),
  );
}

export async function feedbackExists(db: Executor, id: number): Promise<boolean> {
  return !!(await db.selectFrom('feedback').select('id').where('id', '=', id).executeTakeFirst());
}

export async function markFeedback(
  db: Executor,
  id: number,
  change: { readAt: number } | { handledAt: number | null; by: string; at: number },
): Promise<void> {
  // The key that is present picks the case. Reading touches read_at alone on an existing row, so
  // opening a handled message again keeps who handled it and when.
  if ('readAt' in change) {
    await db
      .insertInto('feedback_handling')
      .values({ feedback_id: id, read_at: change.readAt, handled_at: null })
      .onConflict((oc) => oc.column('feedback_id').doUpdateSet({ read_at: change.readAt }))
      .execute();
    return;
  }
  // A null handledAt reopens the message and also drops the operator's name.
  const set = { handled_at: change.handledAt, handled_by: change.handledAt === null ? '' : change.by };
  // Handling an unopened message counts as reading it: the new row takes change.at as read_at. On
  // an existing row only the handled fields change, so the earlier read time survives.
  await db
    .insertInto('feedback_handling')
    .values({ feedback_id: id, read_at: change.at, ...set })
    .onConflict((oc) => oc.column('feedback_id').doUpdateSet(set))
    .execute();
}
