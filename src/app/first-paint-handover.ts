// The app's side of the page's first paint of the form (first-paint.ts draws it before the app
// has started): whether it is on show, and its removal once the form's own rows are there, with
// the taps made on it in the meantime made again on the form.

/** a tap made on the layer, by the row and button it hit */
export interface FirstTap {
  s: string;
  g: string;
  i: string;
  answer?: string;
  act?: string;
}

declare global {
  interface Window {
    /** the form (or another page) is drawn: a reply that comes now draws nothing */
    __corvaneFirstPaintOff?: boolean;
    __corvaneFirstTaps?: FirstTap[];
  }
}

export const FIRST_PAINT_ID = 'first-paint';

/** the layer shows the form's first questions now */
export function firstPaintShown(): boolean {
  return typeof document !== 'undefined' && !!document.getElementById(FIRST_PAINT_ID);
}

/** the form's rows are written: the layer goes, and taps made on it are made again on the form */
export function dropFirstPaint(list?: HTMLElement | null): void {
  window.__corvaneFirstPaintOff = true;
  const layer = document.getElementById(FIRST_PAINT_ID);
  if (!layer) return;
  const scrolled = Number(layer.dataset.scrolled ?? 0);
  layer.remove();
  const taps = window.__corvaneFirstTaps ?? [];
  window.__corvaneFirstTaps = undefined;
  if (!list) return;
  if (scrolled) list.scrollTop = scrolled;
  for (const t of taps) {
    if (![t.s, t.g, t.i].every((n) => /^\d*$/.test(n))) continue;
    const section = list.querySelector(`[data-section-index="${t.s}"]`);
    const scope = section?.querySelector(`[data-g="${t.g}"] > [data-i="${t.i}"]`) ?? section;
    const button = [...(scope?.querySelectorAll<HTMLElement>('button[data-answer], button[data-act]') ?? [])].find(
      (b) => (t.answer ? b.dataset.answer === t.answer : b.dataset.act === t.act),
    );
    button?.click();
  }
}
