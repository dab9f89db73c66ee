/*
 * Checks the rounds of an inspection plan: which ones exist at a given instant, when they open and
 * fall due, and how a finished or unfinished round is judged. The table cases change a few fields
 * of one base rule, pass a fixed instant as now, and compare the rounds as lines of text. Since
 * the clock is an argument, no case depends on the day it is run. The cases after the table check
 * the parts the rounds rest on: unique keys, day starts around a clock change, date validation and
 * the standing at the due time.
 */
import { describe, expect, it } from 'vitest';
import { dayStartAt, dayNumber, isDate, roundsToMake, roundStanding, type PlanRule } from './plan-rounds';

/**
 * Eight hours ahead of UTC with no clock change in these years, so a local day starts at 16:00Z of
 * the day before: 2027-01-01 opens at 2026-12-31T16:00Z.
 */
const SH = 'Asia/Shanghai';
/**
 * Keep the Z in the argument: a date-time without a zone would be read in the machine's own zone,
 * and the results would vary by machine.
 */
const utc = (s: string) => Date.parse(s);
/**
 * The base takes effect at Shanghai's midnight of its start date, so the first daily round, due 24
 * hours later, is kept. The overrides are spread last and win; a case that moves the start or the
 * zone usually has to move effectiveFrom too.
 */
const rule = (r: Partial<PlanRule>): PlanRule => ({
  frequency: 'daily',
  weekdays: [],
  monthDay: null,
  date: null,
  startDate: '2027-01-01',
  endDate: null,
  dueDays: null,
  paused: false,
  timeZone: SH,
  effectiveFrom: utc('2026-12-31T16:00:00Z'),
  ...r,
});
/** the rounds as "key label opens→due" in the rule's zone */
const shown = (r: PlanRule, now: number) =>
  roundsToMake(r, now).map(
    (x) =>
      `${x.periodKey} ${x.label} ${new Date(x.opensAt).toISOString().slice(0, 16)}→${new Date(x.dueAt).toISOString().slice(0, 16)}`,
  );

// The time after the arrow is exclusive: it is the start of the day after the last day, so one
// daily round ends at the instant the next opens. In the monthly case on the 31st, January's round
// is due at 2027-01-31T16:00Z, before the plan takes effect, and is left out; April's would open
// on the 30th, after now.
describe('rounds a plan has at a time', () => {
  it.each<[string, Partial<PlanRule>, string, string[]]>([
    [
      'daily: every day from the first date, today included',
      {},
      '2027-01-03T01:00:00Z',
      [
        'D2027-01-01 2027年1月1日 2026-12-31T16:00→2027-01-01T16:00',
        'D2027-01-02 2027年1月2日 2027-01-01T16:00→2027-01-02T16:00',
        'D2027-01-03 2027年1月3日 2027-01-02T16:00→2027-01-03T16:00',
      ],
    ],
    [
      'daily, made later: the rounds ended before the plan took effect are not made',
      { effectiveFrom: utc('2027-01-03T01:00:00Z') },
      '2027-01-03T01:00:00Z',
      ['D2027-01-03 2027年1月3日 2027-01-02T16:00→2027-01-03T16:00'],
    ],
    [
      'weekly on Monday: week of the month counted from the week holding the 1st, due on Sunday night',
      { frequency: 'weekly', weekdays: [1], effectiveFrom: utc('2027-01-05T00:00:00Z') },
      '2027-01-05T00:00:00Z',
      ['W2027-01-04 2027年1月 第2周 2027-01-03T16:00→2027-01-10T16:00'],
    ],
    [
      'weekly on Monday and Thursday: each round to the day before the next',
      { frequency: 'weekly', weekdays: [4, 1] },
      '2027-01-07T02:00:00Z',
      [
        'W2027-01-04 2027年1月 第2周 周一 2027-01-03T16:00→2027-01-06T16:00',
        'W2027-01-07 2027年1月 第2周 周四 2027-01-06T16:00→2027-01-10T16:00',
      ],
    ],
    [
      'monthly on the 31st: a month without it has its round on its last day',
      { frequency: 'monthly', monthDay: 31, effectiveFrom: utc('2027-02-01T00:00:00Z') },
      '2027-04-01T00:00:00Z',
      ['M2027-02 2027年2月 2027-02-27T16:00→2027-02-28T16:00', 'M2027-03 2027年3月 2027-03-30T16:00→2027-03-31T16:00'],
    ],
    [
      'monthly on the 29th in a leap year: February has it',
      { frequency: 'monthly', monthDay: 29, startDate: '2028-02-01', effectiveFrom: utc('2028-02-01T00:00:00Z') },
      '2028-03-01T00:00:00Z',
      ['M2028-02 2028年2月 2028-02-28T16:00→2028-02-29T16:00'],
    ],
    [
      'monthly on the 29th in a common year: on the 28th',
      { frequency: 'monthly', monthDay: 29, startDate: '2027-02-01', effectiveFrom: utc('2027-02-01T00:00:00Z') },
      '2027-03-01T00:00:00Z',
      ['M2027-02 2027年2月 2027-02-27T16:00→2027-02-28T16:00'],
    ],
    [
      'quarterly from mid-quarter: the first round opens on the first date, then on the quarter’s first day',
      { frequency: 'quarterly', startDate: '2027-02-10', effectiveFrom: utc('2027-02-10T00:00:00Z') },
      '2027-04-01T00:00:00Z',
      [
        'Q2027-1 2027年 第1季度 2027-02-09T16:00→2027-03-31T16:00',
        'Q2027-2 2027年 第2季度 2027-03-31T16:00→2027-06-30T16:00',
      ],
    ],
    [
      'yearly, due in 30 days',
      { frequency: 'yearly', dueDays: 30 },
      '2027-06-01T00:00:00Z',
      ['Y2027 2027年 2026-12-31T16:00→2027-01-30T16:00'],
    ],
    [
      'yearly, to the end of the year',
      { frequency: 'yearly' },
      '2027-06-01T00:00:00Z',
      ['Y2027 2027年 2026-12-31T16:00→2027-12-31T16:00'],
    ],
    ['once on a date, not before it', { frequency: 'once', date: '2027-01-20' }, '2027-01-19T15:59:59Z', []],
    [
      'once on a date, from its midnight',
      { frequency: 'once', date: '2027-01-20' },
      '2027-01-19T16:00:00Z',
      ['O2027-01-20 2027年1月20日 2027-01-19T16:00→2027-01-20T16:00'],
    ],
    [
      'before a holiday: opens three days ahead, due when the holiday begins',
      { frequency: 'holiday', date: '2027-02-06', startDate: '2027-02-05', effectiveFrom: utc('2027-02-04T00:00:00Z') },
      '2027-02-04T00:00:00Z',
      ['H2027-02-06 2027年2月6日 节前 2027-02-02T16:00→2027-02-05T16:00'],
    ],
    ['paused: none', { paused: true }, '2027-01-03T01:00:00Z', []],
    [
      'after the last date: none beyond it',
      { endDate: '2027-01-01' },
      '2027-01-03T01:00:00Z',
      ['D2027-01-01 2027年1月1日 2026-12-31T16:00→2027-01-01T16:00'],
    ],
    [
      'east of the date line at its midnight: the new day’s round has opened',
      { timeZone: 'Pacific/Kiritimati', startDate: '2027-01-05', effectiveFrom: utc('2027-01-04T10:00:00Z') },
      '2027-01-04T10:00:00Z',
      ['D2027-01-05 2027年1月5日 2027-01-04T10:00→2027-01-05T10:00'],
    ],
    [
      'west of the date line at that instant: still the day before',
      { timeZone: 'Pacific/Pago_Pago', startDate: '2027-01-03', effectiveFrom: utc('2027-01-04T10:00:00Z') },
      '2027-01-04T10:00:00Z',
      ['D2027-01-03 2027年1月3日 2027-01-03T11:00→2027-01-04T11:00'],
    ],
  ])('%s', (_name, r, now, expected) => {
    // The whole list is compared, so an extra, absent or misplaced round fails too. The text
    // leaves out the day field, and cuts times to the minute.
    expect(shown(rule(r), utc(now))).toEqual(expected);
  });

  it('gives the same rounds on every run: the keys are the periods', () => {
    // Three weekdays give three rounds a week, so the key must carry the opening day, not the
    // week: W2027-01-04, W2027-01-06 and W2027-01-08.
    const r = rule({ frequency: 'weekly', weekdays: [1, 3, 5] });
    expect(roundsToMake(r, utc('2027-02-01T00:00:00Z'))).toEqual(roundsToMake(r, utc('2027-02-01T00:00:00Z')));
    const keys = roundsToMake(r, utc('2027-02-01T00:00:00Z')).map((x) => x.periodKey);
    // A Set drops repeats, so equal sizes mean that no two rounds share a key.
    expect(new Set(keys).size).toBe(keys.length);
  });

  // The two passes of dayStartAt give 04:00Z, then 03:00Z, which is still 23:00 of the 5th. Four
  // quarter-hour steps then bring it to 04:00Z, the first instant dated the 6th.
  it('starts a day at its first minute where summer time begins at midnight', () => {
    // Santiago moved its clocks from 00:00 to 01:00 on 2026-09-06
    const at = dayStartAt(dayNumber('2026-09-06'), 'America/Santiago');
    expect(new Date(at).toISOString()).toBe('2026-09-06T04:00:00.000Z');
  });

  // Here the first pass gives 03:00Z, which shows as the repeated 23:00 of the 4th; the second
  // pass corrects it to 04:00Z, with no stepping needed.
  it('starts a day at its own midnight where summer time ends at midnight, not in the hour repeated before it', () => {
    // Santiago set its clocks back from 00:00 to 23:00 of 2026-04-04: 00:00 of the 5th came an hour later
    const at = dayStartAt(dayNumber('2026-04-05'), 'America/Santiago');
    expect(new Date(at).toISOString()).toBe('2026-04-05T04:00:00.000Z');
  });

  it('knows real dates', () => {
    // 2027-02-29 rolls over to 2027-03-01 and month 13 to 2028-01-01, so neither reads back as the
    // same text. 2027-1-01 already fails the two-digit pattern.
    expect([isDate('2028-02-29'), isDate('2027-02-29'), isDate('2027-13-01'), isDate('2027-1-01')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  // An unfinished round is missed from the due instant itself: at 10 it is missed, at 9 still
  // open. Once completed, only the completion time is compared with the due time, and now plays no
  // part.
  it.each([
    [{ completedAt: 5, dueAt: 10 }, 20, 'onTime'],
    [{ completedAt: 15, dueAt: 10 }, 20, 'late'],
    [{ completedAt: null, dueAt: 10 }, 10, 'missed'],
    [{ completedAt: null, dueAt: 10 }, 9, 'open'],
  ] as const)('standing of %j at %d: %s', (r, now, want) => {
    expect(roundStanding(r, now)).toBe(want);
  });
});
