// The finding of a "不符合" answer: its grade, kind and place, with the places the user named
// lately offered for a tap. Travels with the answer; an answer never given one sends none.
import { reactive } from 'vue';
import type { AppContext } from '../../../app/context';
import { DEFAULT_HAZARD_GRADE, HAZARD_GRADES, HAZARD_KINDS } from '../../../../contract/records';
import { HAZARD_PLACE_MAX } from '../../../../contract/field-limits';
import type { FindingField, FormItem } from './checklist';

export { HAZARD_GRADES, HAZARD_PLACE_MAX };

/** the kinds of the form's domain */
export const kindsOf = (isNum: string): readonly string[] => HAZARD_KINDS[isNum === '1' ? '1' : '2'];

export interface FindingHooks {
  editable(): boolean;
  changed(): void;
}

export function createFindings(ctx: AppContext, hooks: FindingHooks) {
  const state = reactive({ places: [] as string[] });
  let asked = false;

  /** once per form, when it can be changed */
  async function loadPlaces() {
    if (asked || !hooks.editable()) return;
    asked = true;
    const env = await ctx.client.call('rectificationPlaces', {});
    if (env && Array.isArray(env.result)) state.places = env.result.filter((p) => typeof p === 'string');
  }

  function set(item: FormItem, field: FindingField, value: string) {
    if (!hooks.editable()) return;
    // a tap on the chosen kind takes it back
    item[field] = field === 'hazardKind' && item.hazardKind === value ? '' : value;
    // a finding always has its grade
    if (!item.hazardGrade) item.hazardGrade = DEFAULT_HAZARD_GRADE;
    hooks.changed();
  }

  return { state, loadPlaces, set };
}
