// What the page's first-paint script (first-paint.ts) leaves for the app: the checklist request
// it sent before the app had started, and its layer of the form's first questions. The web
// transport hands the reply to the first identical request, so the form is not loaded twice;
// the form removes the layer once its own rows are there.
export interface FirstReply {
  url: string;
  token: string;
  reply: Promise<{ status: number; body: string }>;
}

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
    __corvaneFirstReply?: FirstReply;
    /** the form (or another page) is drawn: a reply that comes now draws nothing */
    __corvaneFirstPaintOff?: boolean;
    __corvaneFirstTaps?: FirstTap[];
  }
}

export const FIRST_PAINT_ID = 'first-paint';

/** the reply sent ahead for this request, once; undefined for any other */
export function takeFirstReply(url: string, token: string | undefined): FirstReply['reply'] | undefined {
  const first = typeof window === 'undefined' ? undefined : window.__corvaneFirstReply;
  if (!first || first.url !== url || first.token !== (token ?? '')) return undefined;
  window.__corvaneFirstReply = undefined;
  return first.reply;
}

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
