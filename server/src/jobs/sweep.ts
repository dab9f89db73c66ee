// The periodic clean-up: leftovers of unfinished uploads, expired SMS codes, old sign-in
// failures, ended sessions, and uploads that nothing refers to a day after they came.
import type { ServiceContext } from '../context';
import type { LockName } from '../db/open';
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

// a type, not an interface: the scheduler takes any record of counts
export type SweepCounts = {
  temporary: number;
  smsCodes: number;
  loginFailures: number;
  sessions: number;
  uploads: number;
};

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
  return startPeriodic(ctx, 'sweep', intervalMs, () => sweep(ctx));
}

/**
 * runs `job` every `intervalMs` (none for 0) in one instance at a time: one that finds another
 * running it leaves that round to it; what the job counted is logged when any is above 0
 */
export function startPeriodic(
  ctx: ServiceContext,
  lock: LockName,
  intervalMs: number,
  job: () => Promise<Record<string, number>>,
): () => void {
  if (intervalMs <= 0) return () => {};
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    ctx
      .exclusive(lock, job)
      .then((c) => {
        if (c && Object.values(c).some((n) => n > 0)) ctx.log.info(`${lock}: ${JSON.stringify(c)}`);
      })
      .catch((e: unknown) => ctx.log.error(`${lock} failed: ${String(e)}`))
      .finally(() => {
        running = false;
      });
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
