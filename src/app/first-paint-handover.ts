// The app's side of the page's first paint of the form (first-paint.ts draws it before the app
// has started): whether it is on show, and its removal once the form's own rows are there, with
// the taps made on it in the meantime made again on the form, after its scroll position.
import { firstPaintGlobals, type FirstTap, type ReplayedButton } from '../platform/web/first-paint-globals';

export type { FirstTap };

/** the layer's buttons that only the app answers (by their data-act or data-replay), and where the app has them */
export const REPLAYED = {
  back: '.system-title-bar .system-back',
  home: '.system-title-bar .system-extra',
  edit: '[data-page-id="pages/safety/details"] .head .edit',
  submit: '[data-page-id="pages/safety/details"] .foot .wide',
} as const satisfies Record<ReplayedButton, string>;

export const FIRST_PAINT_ID = 'first-paint';

/** set on the list while its scroll position is put back: that scroll is none of the user's */
export const RESTORING = 'restoring';

/** the layer shows the form's first questions now */
export function firstPaintShown(): boolean {
  return typeof document !== 'undefined' && !!document.getElementById(FIRST_PAINT_ID);
}

function replay(list: HTMLElement, taps: FirstTap[]): void {
  for (const t of taps) {
    if (t.replay) {
      if (Object.hasOwn(REPLAYED, t.replay)) document.querySelector<HTMLElement>(REPLAYED[t.replay])?.click();
      continue;
    }
    if (![t.s, t.g, t.i].every((n) => /^\d*$/.test(n))) continue;
    const section = list.querySelector(`[data-section-index="${t.s}"]`);
    const scope = section?.querySelector(`[data-g="${t.g}"] > [data-i="${t.i}"]`) ?? section;
    const button = [...(scope?.querySelectorAll<HTMLElement>('button[data-answer], button[data-act]') ?? [])].find(
      (b) => (t.answer ? b.dataset.answer === t.answer : b.dataset.act === t.act),
    );
    button?.click();
  }
}

// a scroll position set now is reported with the next frame's scroll event, before its callbacks
const nextFrame = () =>
  new Promise<void>((done) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => done()) : setTimeout(done, 16),
  );

/**
 * the form's rows are written: the layer goes, the list takes the layer's scroll position, and
 * the taps made on the layer are made again on the form once that position is in place (its
 * scroll would fold a row the taps open); resolves when they are
 */
export async function dropFirstPaint(list?: HTMLElement | null): Promise<void> {
  const globals = firstPaintGlobals();
  globals.off = true;
  const layer = document.getElementById(FIRST_PAINT_ID);
  if (!layer) return;
  const scrolled = Number(layer.dataset.scrolled ?? 0);
  layer.remove();
  const taps = globals.taps ?? [];
  globals.taps = undefined;
  if (!list) return;
  if (scrolled && Math.abs(list.scrollTop - scrolled) >= 1) {
    list.dataset[RESTORING] = '1';
    list.scrollTop = scrolled;
    await nextFrame();
    delete list.dataset[RESTORING];
  }
  replay(list, taps);
}
