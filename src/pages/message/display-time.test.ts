/*
 * Pins the process to the Shanghai zone and feeds the formatters fixed instants, so that results
 * depend on neither the machine's zone nor its clock. One instant lies where the local and UTC
 * dates differ, the other where they agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { homeTime, listTime, localDate } from './display-time';

// the phone in China: 00:30 on 24 December locally is still 23 December in UTC
const TZ = process.env.TZ;
beforeEach(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterEach(() => {
  process.env.TZ = TZ;
});
const afterMidnight = () => new Date('2026-12-23T16:30:00Z');
const afternoon = () => new Date('2026-12-24T06:00:00Z');

describe('display times', () => {
  it('takes the local date, not the UTC one', () => {
    expect(localDate(afterMidnight())).toBe('2026-12-24');
    expect(afterMidnight().toISOString().slice(0, 10)).toBe('2026-12-23');
  });

  // The 2025 row guards the year: day and month match today, yet the whole date is compared, so
  // home gives 12-24 instead of 09:00.
  it.each([
    { createTime: '2026-12-24 00:10:05', now: afterMidnight, home: '00:10', list: '00:10' },
    { createTime: '2026-12-23 23:50:00', now: afterMidnight, home: '12-23', list: '2026-12-23' },
    { createTime: '2026-12-24 14:07:33', now: afternoon, home: '14:07', list: '14:07' },
    { createTime: '2026-12-23 14:07:33', now: afternoon, home: '12-23', list: '2026-12-23' },
    { createTime: '2025-12-24 09:00:00', now: afternoon, home: '12-24', list: '2025-12-24' },
  ])('$createTime at $now.name: home $home, list $list', ({ createTime, now, home, list }) => {
    expect(homeTime(createTime, localDate(now()))).toBe(home);
    expect(listTime(createTime, now())).toBe(list);
  });

  it('shows an unreadable time as it comes', () => {
    // No leading date matches, so the text passes through.
    expect(listTime('昨天', afternoon())).toBe('昨天');
  });
});
