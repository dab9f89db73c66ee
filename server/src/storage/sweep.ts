// The periodic clean-up: leftovers of unfinished uploads, expired SMS codes, old sign-in
// failures, ended sessions, and uploads that nothing refers to a day after they came.
import type { ServiceContext } from '../context';
import {
  deleteEndedSessions,
  deleteLoginFailuresBefore,
  deleteOldSmsCodes,
  dropUpload,
  orphanUploads,
} from '../repositories/sweep';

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

export async function sweep(ctx: ServiceContext): Promise<SweepCounts> {
  const { kdb: db, config } = ctx;
  const now = ctx.now();
  const temporary = await ctx.storage.sweepTemporary(TEMP_MAX_AGE_MS);
  const rows = await db.transaction().execute(async (trx) => {
    // a day's codes stay for the daily cap, even when they have long expired
    const smsCodes = await deleteOldSmsCodes(trx, now, now - DAY);
    const loginFailures = await deleteLoginFailuresBefore(trx, now - DAY);
    const sessions = await deleteEndedSessions(trx, now - config.tokenIdleMs, now - config.tokenMaxMs);
    const orphans = await orphanUploads(trx, now - DAY);
    const thumbnails: string[] = [];
    for (const name of orphans) {
      // a photo's thumbnail goes with it
      const thumbnail = await dropUpload(trx, name);
      if (thumbnail) thumbnails.push(thumbnail);
    }
    return { smsCodes, loginFailures, sessions, orphans, thumbnails };
  });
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
    // one instance at a time; one that finds another sweeping leaves this round to it
    ctx
      .exclusive('sweep', () => sweep(ctx))
      .then((c) => {
        if (c && Object.values(c).some((n) => n > 0)) ctx.log.info(`sweep: ${JSON.stringify(c)}`);
      })
      .catch((e: unknown) => ctx.log.error(`sweep failed: ${String(e)}`))
      .finally(() => {
        running = false;
      });
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
