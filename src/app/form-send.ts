// How a form page sends: the first problem of its fields as a toast, else the request; a
// success is said, and the page goes on a moment later, once the toast can be read.
import type { AppContext } from './context';

export async function sendForm(
  ctx: AppContext,
  problem: string | null,
  request: () => Promise<unknown>,
  success: { toast: string; then: () => void },
): Promise<void> {
  if (problem) return ctx.ui.toast(problem);
  if (!(await request())) return;
  ctx.ui.toast(success.toast);
  ctx.timers.setTimeout(success.then, 1000);
}
