// The search panel's state and operations; the page that carries it calls open and close.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { initialSelection, searchTarget, tapTag } from './categories';

/**
 * After a search the text is emptied 200 + 300 = 500 ms after the page opens, because close starts
 * this delay itself.
 */
export const CLEAR_TEXT_MS = 300;
export const CLOSE_AFTER_OPEN_MS = 200;

export type IndexSearch = ReturnType<typeof createIndexSearch>;

export function createIndexSearch(ctx: Pick<AppContext, 'nav' | 'ui' | 'timers'>, defaultSelect = 'HBQM') {
  const state = reactive({ visible: false, text: '', selected: initialSelection(defaultSelect) });

  function open() {
    state.visible = true;
  }

  function close() {
    state.visible = false;
    ctx.timers.setTimeout(() => (state.text = ''), CLEAR_TEXT_MS);
  }

  function tap(code: string) {
    state.selected = tapTag(state.selected, code);
  }

  // searchTarget decides the outcome. Blank text gives a toast, and the panel stays open with its
  // tags unchanged. Otherwise the text goes out as typed, with its outer spaces, since only the
  // blank check trims it.
  function search() {
    const target = searchTarget(state.text, state.selected);
    if ('toast' in target) return ctx.ui.toast(target.toast);
    ctx.nav.open(target.route, target.query);
    ctx.timers.setTimeout(close, CLOSE_AFTER_OPEN_MS);
  }

  return { state, open, close, tap, search };
}
