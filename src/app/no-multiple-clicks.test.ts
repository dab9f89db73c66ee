/*
 * Checks on fake timers that the click guard drops taps until its full interval has passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLICK_GUARD_MS, createNoMultipleClicks } from './no-multiple-clicks';

describe('noMultipleClicks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs a burst of taps once and a tap after the interval again', () => {
    // true means a tap may run; the first tap sets it to false until the timer fires.
    const host = { noClick: true };
    const guard = createNoMultipleClicks(host);
    let runs = 0;
    guard(() => runs++);
    guard(() => runs++);
    vi.advanceTimersByTime(CLICK_GUARD_MS - 1);
    guard(() => runs++);
    expect(runs).toBe(1);
    vi.advanceTimersByTime(1);
    guard(() => runs++);
    expect(runs).toBe(2);
  });
});
