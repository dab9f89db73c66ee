// What the page's first-paint script (src/app/first-paint.ts) leaves on the window for the app
// to take over, in one object under one name: the request it sent and the taps made on it.
import type { FirstTap } from '../../app/first-paint-handover';
import type { SentAhead } from './sent-ahead';

export interface FirstPaintGlobals {
  /** the checklist request sent before the app had started, until the app takes its reply */
  sentAhead?: SentAhead;
  /** taps made on the early screen, to be made again on the form */
  taps?: FirstTap[];
  /** the form (or another page) is drawn: a reply that comes now draws nothing */
  off?: boolean;
}

declare global {
  interface Window {
    __corvaneFirstPaint?: FirstPaintGlobals;
  }
}

/** the object, made on first use; an empty one where there is no window (the unit tests' node) */
export function firstPaintGlobals(): FirstPaintGlobals {
  if (typeof window === 'undefined') return {};
  return (window.__corvaneFirstPaint ??= {});
}
