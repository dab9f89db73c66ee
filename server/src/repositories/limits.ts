// Abuse limits that hold across every service process and instance: events are rows of the
// database, counted over a sliding window.
import type { Executor } from '../db/kysely';
import { countRows } from './paged';

export const HOUR_MS = 60 * 60 * 1000;

export type LimitKind = 'sms' | 'share-password' | 'feedback';

export async function countEvents(db: Executor, kind: LimitKind, subject: string, since: number): Promise<number> {
  return countRows(
    db.selectFrom('limit_events').where('kind', '=', kind).where('subject', '=', subject).where('at', '>', since),
  );
}

/** the distinct details of a subject's events in the window (the numbers an address asked for) */
export async function eventDetails(
  db: Executor,
  kind: LimitKind,
  subject: string,
  since: number,
): Promise<Set<string>> {
  const rows = await db
    .selectFrom('limit_events')
    .select('detail')
    .distinct()
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('at', '>', since)
    .execute();
  return new Set(rows.map((r) => r.detail));
}

/** counts one event; events older than a day go, as no window is longer */
export async function recordEvent(
  db: Executor,
  kind: LimitKind,
  subject: string,
  at: number,
  detail = '',
): Promise<void> {
  await db
    .deleteFrom('limit_events')
    .where('at', '<=', at - 24 * HOUR_MS)
    .execute();
  await db.insertInto('limit_events').values({ kind, subject, detail, at }).execute();
}
