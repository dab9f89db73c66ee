// Checklists kept on the phone before they are opened: those of the user's recent reports and
// own uploaded tables, fetched quietly in the background while there is network.
import type { AppContext } from '../../../app/context';
import type { Query } from '../../../platform/types';
import { loadRequests, type ChecklistLoad } from './load-requests';

/** how many of a list's checklists are kept ahead */
export const KEEP_AHEAD = 10;
/** kept ahead this long after the list came, out of the way of the page's own requests */
export const KEEP_AHEAD_DELAY_MS = 3000;

type KeepContext = Pick<AppContext, 'client' | 'platform' | 'timers'>;

/** the form's checklist loads of a query (the message it came from is not kept) */
const checklistLoads = (q: Query) =>
  loadRequests(q).filter((r): r is ChecklistLoad => r.key !== 'sendMessageGetSendMessageInfo');

/** when the checklist of a form's query was kept, or null */
export async function checklistKeptAt(ctx: Pick<AppContext, 'client'>, q: Query): Promise<number | null> {
  const [load] = checklistLoads(q);
  return load ? ctx.client.keptAt(load.key, load.params) : null;
}

/** fetches and keeps a form's checklist; true when it is kept now */
export async function keepChecklist(ctx: Pick<AppContext, 'client'>, q: Query, quiet = false): Promise<boolean> {
  let kept = true;
  for (const { key, params } of checklistLoads(q)) {
    kept = !!(await ctx.client.call(key, params, { keep: true, quiet })) && kept;
  }
  return kept;
}

/** keeps the checklists of these queries not kept yet, one after the other, while online */
export async function keepChecklists(ctx: KeepContext, queries: Query[]): Promise<void> {
  if (!queries.length) return;
  await new Promise<void>((resolve) => ctx.timers.setTimeout(resolve, KEEP_AHEAD_DELAY_MS));
  for (const q of queries.slice(0, KEEP_AHEAD)) {
    if (!ctx.platform.network.online()) return;
    if ((await checklistKeptAt(ctx, q)) === null) await keepChecklist(ctx, q, true);
  }
}

/** the user's own recent reports (the list comes newest first) */
export function keepRecentChecklists(
  ctx: KeepContext,
  reports: { id: string | number; isNum: 1 | 2; readOnly?: unknown }[],
): void {
  const own = reports.filter((r) => Number(r.readOnly) !== 1);
  void keepChecklists(
    ctx,
    own.map((r) => ({ answerInfoId: String(r.id), isNum: String(r.isNum) })),
  );
}
