// The click guard of submit-type buttons: a burst of taps runs the handler once.
// 1000 ms covers a double tap and a nervous triple tap without making a retry feel stuck.
export const CLICK_GUARD_MS = 1000;

export interface ClickGuardHost {
  noClick: boolean;
}

export type NoMultipleClicks = (handler: () => unknown) => void;

export function createNoMultipleClicks(
  host: ClickGuardHost,
  timers: { setTimeout(cb: () => void, ms: number): unknown } = globalThis,
  interval = CLICK_GUARD_MS,
): NoMultipleClicks {
  return (handler) => {
    if (!host.noClick) return;
    host.noClick = false;
    timers.setTimeout(() => {
      host.noClick = true;
    }, interval);
    void handler();
  };
}
