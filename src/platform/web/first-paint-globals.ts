// What the page's first-paint script (src/app/first-paint.ts) leaves on the window for the app
// to take over, in one object under one name: the request it sent and the taps made on it.

/** a GET the script sent before the app had started, and its reply to come */
export interface SentAhead {
  url: string;
  token: string;
  reply: Promise<{ status: number; body: string }>;
}

/** the early screen's buttons that only the app answers */
export type ReplayedButton = 'back' | 'home' | 'edit' | 'submit';

/** a tap made on the early screen, by the row and button it hit, or by the screen's own button */
export interface FirstTap {
  s: string;
  g: string;
  i: string;
  answer?: string;
  act?: string;
  replay?: ReplayedButton;
}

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
