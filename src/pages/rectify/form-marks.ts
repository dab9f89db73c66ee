// The marks of the read-only form: each "不符合" question of a submitted report shows its
// rectification task's status and opens it.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { ChecklistItem, RectificationTask } from '../../../contract/records';

export function createFormMarks(ctx: AppContext) {
  const byItem = reactive(new Map<string, RectificationTask>());

  async function load(inspectionId: string) {
    byItem.clear();
    if (!inspectionId) return;
    const env = await ctx.client.call('rectificationList', { inspectionId });
    if (!env || !Array.isArray(env.result)) return;
    for (const t of env.result) byItem.set(String(t.itemId), t);
  }

  const mark = (item: ChecklistItem) => byItem.get(String(item.id)) ?? null;

  function open(item: ChecklistItem) {
    const t = mark(item);
    if (t) ctx.nav.open('pages/rectify/task', { id: String(t.id) });
  }

  return { load, mark, open };
}
