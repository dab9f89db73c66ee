// The quick-jump bar beside the list: one box per section, a touch goes to its section and
// the bubble names it while the finger is down.
import type { FormScope } from './form-state';

export function createJumpBar({ state, detaiList, view }: FormScope) {
  /** offsetY: the touch's distance below the bar's top */
  function touchIndex(offsetY: number): number | null {
    const g = state.geometry;
    if (!g || g.boxHeight <= 0) return null;
    const index = Math.floor(offsetY / g.boxHeight);
    return index >= 0 && index < detaiList.value.length ? index : null;
  }

  function jumpTouch(offsetY: number, start: boolean) {
    state.touching = true;
    const index = touchIndex(offsetY);
    if (index === null) return;
    view()?.scrollToSection(index);
    state.touchedIndex = index;
    if (start) state.highlighted = index;
  }

  function jumpEnd() {
    state.touching = false;
    state.touchedIndex = null;
  }

  /** the bubble's text: the touched box's own label */
  function bubble(): string | null {
    if (!state.touching || state.touchedIndex === null) return null;
    const section = detaiList.value[state.touchedIndex];
    if (!section || section.no === '' || section.no === null || section.no === undefined) return null;
    return String(state.touchedIndex + 1);
  }

  return { jumpTouch, jumpEnd, bubble };
}
