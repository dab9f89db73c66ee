// The periodic clean-up: leftovers of unfinished uploads, expired SMS codes, old sign-in
// failures, ended sessions, and uploads that nothing refers to a day after they came.
import type { ServiceContext } from '../context';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/** an upload still being written is never this old: requests are cut off long before */
const TEMP_MAX_AGE_MS = 10 * 60 * 1000;

export interface SweepCounts {
  temporary: number;
  smsCodes: number;
  loginFailures: number;
  sessions: number;
  uploads: number;
}

/** every place a stored file name is kept (no NULLs: they would make NOT IN empty) */
const REFERENCES = [
  'SELECT pictrue FROM answers WHERE pictrue IS NOT NULL',
  'SELECT pictrue_one FROM answers WHERE pictrue_one IS NOT NULL',
  'SELECT pictrue_two FROM answers WHERE pictrue_two IS NOT NULL',
  'SELECT video FROM answers WHERE video IS NOT NULL',
  'SELECT avatar FROM users WHERE avatar IS NOT NULL',
  'SELECT accessory FROM templates WHERE accessory IS NOT NULL',
  'SELECT image FROM carousel WHERE image IS NOT NULL',
  'SELECT stored_name FROM console_images',
];

export async function sweep(ctx: ServiceContext): Promise<SweepCounts> {
  const { db, config } = ctx;
  const now = ctx.now();
  const temporary = await ctx.storage.sweepTemporary(TEMP_MAX_AGE_MS);
  const rows = db
    .transaction(() => {
      // a day's codes stay for the daily cap, even when they have long expired
      const smsCodes = db.prepare('DELETE FROM sms_codes WHERE expires_at < ? AND created_at < ?').run(now, now - DAY);
      const loginFailures = db.prepare('DELETE FROM login_failures WHERE at < ?').run(now - DAY);
      const sessions = db
        .prepare('DELETE FROM sessions WHERE revoked_at IS NOT NULL OR last_used_at < ? OR created_at < ?')
        .run(now - config.tokenIdleMs, now - config.tokenMaxMs);
      const orphans = (
        db
          .prepare(
            `SELECT stored_name FROM uploads WHERE created_at < ? AND stored_name NOT IN (${REFERENCES.join(' UNION ')})`,
          )
          .all(now - DAY) as { stored_name: string }[]
      ).map((r) => r.stored_name);
      const drop = db.prepare('DELETE FROM uploads WHERE stored_name = ?');
      // a photo's thumbnail goes with it
      const copy = db.prepare('DELETE FROM photo_copies WHERE stored_name = ? RETURNING thumbnail_name');
      const thumbnails: string[] = [];
      for (const name of orphans) {
        drop.run(name);
        const row = copy.get(name) as { thumbnail_name: string | null } | undefined;
        if (row?.thumbnail_name) thumbnails.push(row.thumbnail_name);
      }
      return {
        smsCodes: smsCodes.changes,
        loginFailures: loginFailures.changes,
        sessions: sessions.changes,
        orphans,
        thumbnails,
      };
    })
    .immediate();
  // the rows are gone first: no reply can name these files any more
  for (const name of [...rows.orphans, ...rows.thumbnails]) await ctx.storage.remove(name);
  return {
    temporary,
    smsCodes: rows.smsCodes,
    loginFailures: rows.loginFailures,
    sessions: rows.sessions,
    uploads: rows.orphans.length,
  };
}

/** runs the sweep every `intervalMs` (none for 0); returns the stop */
export function startSweeps(ctx: ServiceContext, intervalMs: number): () => void {
  if (intervalMs <= 0) return () => {};
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    sweep(ctx)
      .then((c) => {
        if (Object.values(c).some((n) => n > 0)) ctx.log.info(`sweep: ${JSON.stringify(c)}`);
      })
      .catch((e: unknown) => ctx.log.error(`sweep failed: ${String(e)}`))
      .finally(() => {
        running = false;
      });
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
