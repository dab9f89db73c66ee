// Times of the demo data as people make them: on a given day before today, at a clock time
// of the working day in the service's time zone, not all at the minute the seed ran.
import { wallClock, zoneOffset } from '../time';

const DAY = 24 * 60 * 60 * 1000;

/**
 * the moment `daysAgo` calendar days before `now` at the local clock time "HH:MM" or
 * "HH:MM:SS"; never later than `now`
 */
export function daysAgoAt(now: number, timeZone: string, daysAgo: number, clock: string): number {
  const [h, m, s = 0] = clock.split(':').map(Number);
  const day = wallClock(now - daysAgo * DAY, timeZone);
  // the zone's offset on that day, at its noon UTC
  const offset = zoneOffset(Date.UTC(day.year, day.month - 1, day.day, 12), timeZone);
  const at = Date.UTC(day.year, day.month - 1, day.day, h, m, s) - offset;
  return Math.min(at, now);
}
