/*
 * Checks formatTime in two ways: against fixed wall-clock strings, and against formatTimeIntl over
 * many instants and zones. The second check first searches for the moments at which a zone's
 * offset changes, then compares the two functions close to each of them. That search uses a
 * formatter of its own, so it does not depend on the offsets cached by the code under test.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, formatTimeIntl } from './time';

const ZONES = [
  'Asia/Shanghai',
  'UTC',
  'America/New_York',
  'Europe/London',
  'Australia/Lord_Howe', // half-hour summer time
  'Asia/Kathmandu', // +05:45
  'Pacific/Chatham', // +12:45 / +13:45
  'America/St_Johns', // -03:30 / -02:30
  'Pacific/Apia', // skipped a whole day at the end of 2011
  'Africa/Casablanca', // summer time suspended during Ramadan
];

/** instants at which the zone's offset changes between two dates, to the millisecond */
function changes(timeZone: string, from: number, to: number): number[] {
  const intl = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  // Reads the wall clock as if it were UTC and subtracts the instant, floored to the second
  // because Intl shows no milliseconds. Shanghai at 0 reads 08:00:00, giving 28,800,000.
  const offset = (ms: number) => {
    const p = Object.fromEntries(intl.formatToParts(new Date(ms)).map((x) => [x.type, Number(x.value)]));
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000;
  };
  const out: number[] = [];
  const step = 6 * 3_600_000;
  for (let t = from; t < to; t += step) {
    if (offset(t) === offset(t + step)) continue;
    let lo = t;
    let hi = t + step;
    // lo keeps the offset of the window's start and hi a different one, so hi ends as the first
    // millisecond after the change. This expects at most one change per six-hour window.
    while (hi - lo > 1) {
      const mid = Math.floor((lo + hi) / 2);
      if (offset(mid) === offset(lo)) lo = mid;
      else hi = mid;
    }
    out.push(hi);
  }
  return out;
}

describe('formatTime', () => {
  // The New York rows cover both changes: 02:00 to 03:00 is skipped in March, and in November two
  // instants an hour apart both show 01:30:00.
  it.each([
    [Date.UTC(2026, 11, 23, 1, 30, 5, 999), 'Asia/Shanghai', '2026-12-23 09:30:05'],
    [Date.UTC(2026, 11, 31, 16, 0, 0), 'Asia/Shanghai', '2027-01-01 00:00:00'],
    [Date.UTC(2026, 11, 31, 15, 59, 59, 999), 'Asia/Shanghai', '2026-12-31 23:59:59'],
    [Date.UTC(2028, 1, 28, 16, 0, 0), 'Asia/Shanghai', '2028-02-29 00:00:00'],
    [Date.UTC(2026, 2, 8, 6, 59, 59, 999), 'America/New_York', '2026-03-08 01:59:59'],
    [Date.UTC(2026, 2, 8, 7, 0, 0), 'America/New_York', '2026-03-08 03:00:00'],
    [Date.UTC(2026, 10, 1, 5, 30, 0), 'America/New_York', '2026-11-01 01:30:00'],
    [Date.UTC(2026, 10, 1, 6, 30, 0), 'America/New_York', '2026-11-01 01:30:00'],
    [Date.UTC(2026, 5, 1, 12, 0, 0), 'Asia/Kathmandu', '2026-06-01 17:45:00'],
    [0, 'UTC', '1970-01-01 00:00:00'],
    [-1, 'UTC', '1969-12-31 23:59:59'],
  ])('%i in %s is %s', (ms, zone, text) => {
    expect(formatTime(ms, zone)).toBe(text);
  });

  it('equals Intl around every change of offset and across the years', () => {
    const instants: number[] = [];
    for (let t = Date.UTC(1900, 0, 1); t < Date.UTC(2100, 0, 1); t += 7_777_777_777) instants.push(t);
    // A step of 25 hours, 1 minute and 1.001 seconds shifts the time of day with each sample.
    for (let t = Date.UTC(2025, 0, 1); t < Date.UTC(2027, 0, 1); t += 86_400_000 + 3_600_000 + 61_001) {
      instants.push(t);
    }
    for (const zone of ZONES) {
      const edges = [
        ...changes(zone, Date.UTC(1985, 0, 1), Date.UTC(1993, 0, 1)),
        ...changes(zone, Date.UTC(2011, 0, 1), Date.UTC(2013, 0, 1)),
        ...changes(zone, Date.UTC(2025, 0, 1), Date.UTC(2028, 0, 1)),
      ];
      // Without this, a search that found nothing would leave the comparison around changes empty
      // and still pass.
      if (zone !== 'UTC' && zone !== 'Asia/Kathmandu') expect(edges.length).toBeGreaterThan(0);
      // -1 and 0 are the last millisecond before the change and the first one after it.
      const around = edges.flatMap((e) => [-3_600_000, -1000, -1, 0, 1, 999, 1000, 1_800_000].map((d) => e + d));
      for (const ms of [...instants, ...around])
        expect(formatTime(ms, zone), `${zone} ${ms}`).toBe(formatTimeIntl(ms, zone));
    }
  });

  it('shows the years Intl writes differently through Intl', () => {
    const early = Date.UTC(999, 5, 1);
    expect(formatTime(early, 'UTC')).toBe(formatTimeIntl(early, 'UTC'));
  });
});
