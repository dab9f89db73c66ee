/*
 * Checks that daysAgoAt turns a number of days and a local clock time into the right instant, and
 * that seeded rows carry such times. Both parts fix now at 05:30:41 in Shanghai and read most
 * results back through one formatter bound to that zone, so the machine's own zone has no say. The
 * last test starts a test app with that fixed clock and reads the times straight from its tables.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../test-support';
import { daysAgoAt } from './times';

const shanghai = (ms: number) =>
  new Intl.DateTimeFormat('zh-CN', {
    timeZone: 'Asia/Shanghai',
    dateStyle: 'short',
    timeStyle: 'medium',
    hourCycle: 'h23',
  }).format(ms);

describe('demo times', () => {
  // 2026-12-24 05:30:41 in Shanghai
  const now = Date.UTC(2026, 11, 23, 21, 30, 41);

  it('lands on the local clock time of the day asked for, whatever the time of the seed', () => {
    expect(shanghai(daysAgoAt(now, 'Asia/Shanghai', 3, '09:12:08'))).toBe('2026/12/21 09:12:08');
    expect(shanghai(daysAgoAt(now, 'Asia/Shanghai', 1, '16:47'))).toBe('2026/12/23 16:47:00');
    // across a daylight-saving change elsewhere the clock time holds
    const ny = daysAgoAt(Date.UTC(2026, 2, 10, 15), 'America/New_York', 3, '10:00');
    // New York put its clocks forward on 8 March 2026, so 10:00 on 7 March is still UTC-5, or
    // 15:00Z; the offset of now, UTC-4, would give 14:00Z.
    expect(new Date(ny).toISOString()).toBe('2026-03-07T15:00:00.000Z');
  });

  it('is never later than now', () => {
    // 18:00 on the seed's own day is still ahead at 05:30:41, so the result is cut back to now.
    expect(daysAgoAt(now, 'Asia/Shanghai', 0, '18:00')).toBe(now);
  });
});

it('the demo data is not all saved at the minute the seed ran', async () => {
  // the seed runs at 05:30:41 in Shanghai
  const seededAt = Date.UTC(2026, 11, 23, 21, 30, 41);
  const t = await testApp({}, { now: () => seededAt });
  try {
    const clock = (ms: number) => shanghai(ms).split(' ')[1];
    const { kdb } = t.ctx;
    const dayBefore = seededAt - 86400000;
    const lists = {
      inspections: kdb.selectFrom('inspections').select('updated_at as at'),
      messages: kdb.selectFrom('messages').select('created_at as at'),
      notices: kdb.selectFrom('notices').select('created_at as at').where('created_at', '<', dayBefore),
      standards: kdb.selectFrom('standards').select('created_at as at').where('created_at', '<', dayBefore),
    };
    for (const [table, query] of Object.entries(lists)) {
      const times = (await query.execute()).map((r) => r.at);
      expect(times.length, table).toBeGreaterThan(2);
      // Four rows must show four different clock times, forty rows at least six.
      expect(new Set(times.map(clock)).size, table).toBeGreaterThanOrEqual(Math.min(times.length, 6));
      expect(
        times.every((at) => at <= seededAt && clock(at) !== '05:30:41'),
        table,
      ).toBe(true);
    }
  } finally {
    await t.close();
  }
});
