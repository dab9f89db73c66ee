// Times are stored as epoch milliseconds and shown in the service's time zone.
//
// Asking Intl for every time shown is slow (a report list formats one per row), so the
// zone's offset from UTC is looked up once per hour of UTC time and cached; the wall clock
// is then plain arithmetic. An hour whose two ends have different offsets holds a change
// of offset (summer time, a zone redefined) and is formatted through Intl, instant by
// instant, so that no change is missed wherever in the hour it falls.
const HOUR = 3_600_000;
/** cached hours per zone before the cache starts over (about four years of distinct hours) */
const MAX_CACHED_HOURS = 40_000;

interface Zone {
  intl: Intl.DateTimeFormat;
  /** hour number (ms / HOUR, floored) → offset in ms, or null when the offset changes within the hour */
  offsets: Map<number, number | null>;
}

const zones = new Map<string, Zone>();

function zone(timeZone: string): Zone {
  let z = zones.get(timeZone);
  if (!z) {
    z = {
      intl: new Intl.DateTimeFormat('en-CA', {
        timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
      }),
      offsets: new Map(),
    };
    zones.set(timeZone, z);
  }
  return z;
}

function parts(z: Zone, ms: number): Record<string, string> {
  return Object.fromEntries(z.intl.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
}

/** the time through Intl: the reference that the fast path must equal */
export function formatTimeIntl(ms: number, timeZone: string): string {
  const p = parts(zone(timeZone), ms);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

export interface WallClock {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function clockOf(z: Zone, ms: number): WallClock {
  const p = parts(z, ms);
  return {
    year: Number(p.year),
    month: Number(p.month),
    day: Number(p.day),
    hour: Number(p.hour),
    minute: Number(p.minute),
    second: Number(p.second),
  };
}

/** what a clock in the zone reads at an instant */
export function wallClock(ms: number, timeZone: string): WallClock {
  return clockOf(zone(timeZone), ms);
}

/** the zone's offset at an instant (whole seconds, as Intl shows them) */
function offsetAt(z: Zone, ms: number): number {
  const c = clockOf(z, ms);
  return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) - Math.floor(ms / 1000) * 1000;
}

/** the zone's offset from UTC at an instant, in milliseconds east */
export function zoneOffset(ms: number, timeZone: string): number {
  return offsetAt(zone(timeZone), ms);
}

function hourOffset(z: Zone, hour: number): number | null {
  let offset = z.offsets.get(hour);
  if (offset === undefined) {
    const start = hour * HOUR;
    const first = offsetAt(z, start);
    offset = offsetAt(z, start + HOUR - 1) === first ? first : null;
    if (z.offsets.size >= MAX_CACHED_HOURS) z.offsets.clear();
    z.offsets.set(hour, offset);
  }
  return offset;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "2026-12-23 09:30:05" */
export function formatTime(ms: number, timeZone: string): string {
  const z = zone(timeZone);
  const offset = Number.isFinite(ms) ? hourOffset(z, Math.floor(ms / HOUR)) : null;
  if (offset === null) return formatTimeIntl(ms, timeZone);
  const d = new Date(ms + offset);
  const year = d.getUTCFullYear();
  // years of other than four digits are written the way Intl writes them
  if (year < 1000 || year > 9999) return formatTimeIntl(ms, timeZone);
  return `${year}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}
