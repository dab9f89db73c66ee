// Times of the demo data as people make them: on a given day before today, at a clock time
// of the working day in the service's time zone, not all at the minute the seed ran.

const DAY = 24 * 60 * 60 * 1000;

function localParts(at: number, timeZone: string) {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return {
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hour: get('hour'),
    minute: get('minute'),
    second: get('second'),
  };
}

/**
 * the moment `daysAgo` calendar days before `now` at the local clock time "HH:MM" or
 * "HH:MM:SS"; never later than `now`
 */
export function daysAgoAt(now: number, timeZone: string, daysAgo: number, clock: string): number {
  const [h, m, s = 0] = clock.split(':').map(Number);
  const day = localParts(now - daysAgo * DAY, timeZone);
  // the zone's offset on that day: its local reading of a moment, less the moment
  const probe = Date.UTC(day.year, day.month - 1, day.day, 12);
  const p = localParts(probe, timeZone);
  const offset = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - probe;
  const at = Date.UTC(day.year, day.month - 1, day.day, h, m, s) - offset;
  return Math.min(at, now);
}
