// The rounds of an inspection plan: which periods a plan has, when each round opens and when
// it is due, in the plan's time zone. Pure: the periodic job and the tests call the same.
import type { Selectable } from 'kysely';
import type { InspectionPlansTable } from '../db/schema';
import { formatTime } from '../time';
import type { PlanFrequency } from '../../../contract/records';

export type Frequency = PlanFrequency;

export const FREQUENCY_NAMES: Record<Frequency, string> = {
  daily: '每天',
  weekly: '每周',
  monthly: '每月',
  quarterly: '每季度',
  yearly: '每年',
  once: '单次',
  holiday: '节假日前',
};

const WEEKDAY_NAMES = ['', '周一', '周二', '周三', '周四', '周五', '周六', '周日'];
/** a pre-holiday check opens this many days before the holiday unless the plan says otherwise */
export const HOLIDAY_LEAD_DAYS = 3;
const DAY_MS = 86_400_000;
/** how far back a run looks for rounds still running: longer than the longest period */
const LOOK_BACK_DAYS = 400;

export interface PlanRule {
  frequency: Frequency;
  /** 1 Monday … 7 Sunday (weekly) */
  weekdays: number[];
  /** 1 … 31 (monthly); a month without that day has its round on its last day */
  monthDay: number | null;
  /** the one date (once), or the holiday's first day (holiday) */
  date: string | null;
  startDate: string;
  endDate: string | null;
  /** days a round may take, its opening day counted; none: to the end of its period */
  dueDays: number | null;
  paused: boolean;
  timeZone: string;
  /** a round whose due time is at or before this instant is not made (the plan began or changed after) */
  effectiveFrom: number;
}

/** a plan as stored, as the rule of its rounds */
export function ruleOf(
  p: Pick<
    Selectable<InspectionPlansTable>,
    | 'frequency'
    | 'weekdays'
    | 'month_day'
    | 'on_date'
    | 'start_date'
    | 'end_date'
    | 'due_days'
    | 'paused'
    | 'time_zone'
    | 'effective_from'
  >,
): PlanRule {
  return {
    frequency: p.frequency as Frequency,
    weekdays: p.weekdays ? p.weekdays.split(',').map(Number) : [],
    monthDay: p.month_day,
    date: p.on_date,
    startDate: p.start_date,
    endDate: p.end_date,
    dueDays: p.due_days,
    paused: p.paused === 1,
    timeZone: p.time_zone,
    effectiveFrom: p.effective_from,
  };
}

export interface RoundSpec {
  periodKey: string;
  label: string;
  /** the opening day */
  day: string;
  opensAt: number;
  dueAt: number;
}

// --- civil days: whole days since 1970-01-01, zone-free ---------------------------------

export function dayNumber(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / DAY_MS;
}

function civil(n: number): { y: number; m: number; d: number } {
  const t = new Date(n * DAY_MS);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

const pad = (n: number) => String(n).padStart(2, '0');
export const dateText = (n: number) => {
  const c = civil(n);
  return `${c.y}-${pad(c.m)}-${pad(c.d)}`;
};
/** 1 Monday … 7 Sunday */
export const weekdayOf = (n: number) => ((new Date(n * DAY_MS).getUTCDay() + 6) % 7) + 1;
const daysInMonth = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate();
const firstOfMonth = (y: number, m: number) => Date.UTC(y, m - 1, 1) / DAY_MS;

/** a valid calendar date "YYYY-MM-DD" (no 2027-02-30) */
export function isDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  return dateText(dayNumber(text)) === text;
}

// --- the zone's wall clock ---------------------------------------------------------------

/** the local date of an instant */
export const localDate = (ms: number, timeZone: string) => formatTime(ms, timeZone).slice(0, 10);

/** the instant a local day begins (its first existing minute on a day summer time starts at midnight) */
export function dayStartAt(day: number, timeZone: string): number {
  const guess = day * DAY_MS;
  let at = guess;
  // two passes settle an offset that differs between the guess and the answer
  for (let i = 0; i < 2; i++) {
    const shown = formatTime(at, timeZone);
    const wall = Date.UTC(
      Number(shown.slice(0, 4)),
      Number(shown.slice(5, 7)) - 1,
      Number(shown.slice(8, 10)),
      Number(shown.slice(11, 13)),
      Number(shown.slice(14, 16)),
      Number(shown.slice(17, 19)),
    );
    at = guess - (wall - at);
  }
  // midnight skipped by summer time: the day begins when the clocks jump
  const date = dateText(day);
  for (let i = 0; i < 8 && localDate(at, timeZone) < date; i++) at += 15 * 60_000;
  return at;
}

// --- periods -------------------------------------------------------------------------------

/** week of the month, weeks from Monday, the one holding the 1st being week 1 */
function weekOfMonth(n: number): number {
  const c = civil(n);
  return Math.floor((c.d - 1 + weekdayOf(firstOfMonth(c.y, c.m)) - 1) / 7) + 1;
}

const dayLabel = (n: number) => {
  const c = civil(n);
  return `${c.y}年${c.m}月${c.d}日`;
};

/** the round opening on `n`, if the rule has one that day: its key, label and last day by default */
function roundOn(rule: PlanRule, n: number, start: number): { key: string; label: string; lastDay: number } | null {
  const c = civil(n);
  switch (rule.frequency) {
    case 'daily':
      return { key: `D${dateText(n)}`, label: dayLabel(n), lastDay: n };
    case 'weekly': {
      const wd = weekdayOf(n);
      const days = [...new Set(rule.weekdays)].filter((d) => d >= 1 && d <= 7).sort((a, b) => a - b);
      if (!days.includes(wd)) return null;
      // to the day before the next chosen weekday, at most to Sunday
      const next = days.find((d) => d > wd);
      const lastDay = n + (next === undefined ? 7 - wd : next - wd - 1);
      const week = `${c.y}年${c.m}月 第${weekOfMonth(n)}周`;
      return { key: `W${dateText(n)}`, label: days.length > 1 ? `${week} ${WEEKDAY_NAMES[wd]}` : week, lastDay };
    }
    case 'monthly': {
      if (rule.monthDay === null) return null;
      if (c.d !== Math.min(rule.monthDay, daysInMonth(c.y, c.m))) return null;
      return {
        key: `M${c.y}-${pad(c.m)}`,
        label: `${c.y}年${c.m}月`,
        lastDay: firstOfMonth(c.y, c.m) + daysInMonth(c.y, c.m) - 1,
      };
    }
    case 'quarterly': {
      const q = Math.floor((c.m - 1) / 3);
      const first = firstOfMonth(c.y, q * 3 + 1);
      // the quarter's first day, or the plan's start within the quarter
      if (n !== Math.max(first, start)) return null;
      return {
        key: `Q${c.y}-${q + 1}`,
        label: `${c.y}年 第${q + 1}季度`,
        lastDay: firstOfMonth(c.y + (q === 3 ? 1 : 0), q === 3 ? 1 : q * 3 + 4) - 1,
      };
    }
    case 'yearly': {
      if (n !== Math.max(firstOfMonth(c.y, 1), start)) return null;
      return { key: `Y${c.y}`, label: `${c.y}年`, lastDay: firstOfMonth(c.y + 1, 1) - 1 };
    }
    case 'once':
      if (rule.date === null || n !== dayNumber(rule.date)) return null;
      return { key: `O${rule.date}`, label: dayLabel(n), lastDay: n };
    case 'holiday': {
      if (rule.date === null) return null;
      const holiday = dayNumber(rule.date);
      if (n !== holiday - (rule.dueDays ?? HOLIDAY_LEAD_DAYS)) return null;
      return { key: `H${rule.date}`, label: `${dayLabel(holiday)} 节前`, lastDay: holiday - 1 };
    }
  }
}

/**
 * the rounds the plan has open or behind it at `now`, oldest first: opened by now, due after
 * the plan took effect, opening between its first and last date. A paused plan has none.
 */
export function roundsToMake(rule: PlanRule, now: number): RoundSpec[] {
  if (rule.paused) return [];
  const start = dayNumber(rule.startDate);
  const today = dayNumber(localDate(now, rule.timeZone));
  const from = Math.max(start, dayNumber(localDate(rule.effectiveFrom, rule.timeZone)) - LOOK_BACK_DAYS);
  // a one-off round is on its own date, whatever the plan's first date
  const first = rule.frequency === 'holiday' || rule.frequency === 'once' ? from - 366 : from;
  const last = Math.min(today, rule.endDate === null ? today : dayNumber(rule.endDate));
  const out: RoundSpec[] = [];
  for (let n = Math.max(first, today - LOOK_BACK_DAYS); n <= last; n++) {
    const r = roundOn(rule, n, start);
    if (!r) continue;
    const lastDay = rule.dueDays !== null && rule.frequency !== 'holiday' ? n + rule.dueDays - 1 : r.lastDay;
    const opensAt = dayStartAt(n, rule.timeZone);
    const dueAt = dayStartAt(lastDay + 1, rule.timeZone);
    if (opensAt > now || dueAt <= rule.effectiveFrom) continue;
    out.push({ periodKey: r.key, label: r.label, day: dateText(n), opensAt, dueAt });
  }
  return out;
}

/** how the plan's frequency reads: "每周 周一、周四", "每月 15日" */
export function frequencyText(rule: Pick<PlanRule, 'frequency' | 'weekdays' | 'monthDay' | 'date'>): string {
  const name = FREQUENCY_NAMES[rule.frequency];
  switch (rule.frequency) {
    case 'weekly':
      return `${name} ${[...rule.weekdays]
        .sort()
        .map((d) => WEEKDAY_NAMES[d])
        .join('、')}`;
    case 'monthly':
      return `${name} ${rule.monthDay}日`;
    case 'once':
    case 'holiday':
      return `${name} ${rule.date ?? ''}`;
    default:
      return name;
  }
}

// --- a round's standing --------------------------------------------------------------------

export type RoundStanding = 'onTime' | 'late' | 'missed' | 'open';
export const STANDING_NAMES: Record<RoundStanding, string> = {
  onTime: '按时完成',
  late: '逾期完成',
  missed: '已逾期',
  open: '待检查',
};

export function roundStanding(r: { completedAt: number | null; dueAt: number }, now: number): RoundStanding {
  if (r.completedAt !== null) return r.completedAt <= r.dueAt ? 'onTime' : 'late';
  return now >= r.dueAt ? 'missed' : 'open';
}
