// Abuse limits that hold across every service process: events are rows of the database,
// counted over a sliding window.
import type { Db } from '../db/connection';

export const HOUR_MS = 60 * 60 * 1000;

export type LimitKind = 'sms' | 'share-password' | 'feedback';

export function countEvents(db: Db, kind: LimitKind, subject: string, since: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM limit_events WHERE kind = ? AND subject = ? AND at > ?')
      .get(kind, subject, since) as { n: number }
  ).n;
}

/** the distinct details of a subject's events in the window (the numbers an address asked for) */
export function eventDetails(db: Db, kind: LimitKind, subject: string, since: number): Set<string> {
  const rows = db
    .prepare('SELECT DISTINCT detail FROM limit_events WHERE kind = ? AND subject = ? AND at > ?')
    .all(kind, subject, since) as { detail: string }[];
  return new Set(rows.map((r) => r.detail));
}

/** counts one event; events older than a day go, as no window is longer */
export function recordEvent(db: Db, kind: LimitKind, subject: string, at: number, detail = ''): void {
  db.prepare('DELETE FROM limit_events WHERE at <= ?').run(at - 24 * HOUR_MS);
  db.prepare('INSERT INTO limit_events (kind, subject, detail, at) VALUES (?, ?, ?, ?)').run(kind, subject, detail, at);
}
