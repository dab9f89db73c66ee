/*
 * Checks hazardRows and majorsOf against one fixed quarter, with no clock, since the tests pass
 * the period and the day of viewing as numbers. The cases start from the same open hazard and
 * override only the fields they are about. The table of cases looks at a single row for the rules
 * on fixed and overdue, while the last test compares the whole result, so it also holds the order
 * of rows and the sums.
 */
import { describe, expect, it } from 'vitest';
import { hazardRows, majorsOf, type StatTask } from './hazard-statistics';

const DAY = 86_400_000;
// the fourth quarter of 2026, looked at ten days after it ended
const FROM = Date.UTC(2026, 9, 1);
/**
 * Months count from zero in Date.UTC, so the 9 above is October; this instant is the first one
 * outside the period.
 */
const TO = Date.UTC(2027, 0, 1);
const AFTER = TO + 10 * DAY;

/**
 * Left as it is, this hazard was found on day 5, is due on day 12 and is still open, so at AFTER
 * it counts as overdue.
 */
const task = (over: Partial<StatTask>): StatTask => ({
  grade: '一般隐患',
  kind: '消防',
  createdAt: FROM + 5 * DAY,
  completedAt: null,
  deadline: FROM + 12 * DAY,
  fundsFen: null,
  foundOn: '2026-10-06',
  place: '',
  question: '',
  assignee: '',
  status: '',
  completedOn: '',
  ...over,
});
const rowOf = (tasks: StatTask[], grade: string, kind: string, at = AFTER) =>
  hazardRows(tasks, FROM, TO, at).find((r) => r.grade === grade && r.kind === kind);

describe('the statistics of a period', () => {
  it.each([
    ['fixed in time', { completedAt: FROM + 10 * DAY }, { found: 1, fixed: 1, overdue: 0, rate: '100.0%' }],
    ['fixed late', { completedAt: FROM + 20 * DAY }, { found: 1, fixed: 1, overdue: 1 }],
    ['open past its deadline', {}, { found: 1, fixed: 0, overdue: 1, rate: '0.0%' }],
    ['open, due after the period', { deadline: TO + DAY }, { found: 1, fixed: 0, overdue: 0 }],
    ['without a deadline (never assigned)', { deadline: null }, { found: 1, fixed: 0, overdue: 0 }],
    // as the period ended: fixed after it counts as not fixed within it
    ['fixed after the period', { deadline: TO + DAY, completedAt: TO + 2 * DAY }, { found: 1, fixed: 0, overdue: 0 }],
  ])('%s', (_name, over, want) => {
    expect(rowOf([task(over)], '一般隐患', '消防')).toMatchObject(want);
  });

  it('counts only what was found in the period, and judges a running period at its day', () => {
    const before = task({ createdAt: FROM - DAY });
    const after = task({ createdAt: TO });
    expect(rowOf([before, after], '一般隐患', '合计')).toBeUndefined();
    // The total row stands last even when nothing was counted, with a dash where 0 / 0 would give
    // no rate.
    expect(hazardRows([before, after], FROM, TO, AFTER).at(-1)).toMatchObject({ kind: '合计', found: 0, rate: '—' });
    // on the tenth day of the quarter nothing is past its deadline of the twelfth yet
    expect(rowOf([task({})], '一般隐患', '消防', FROM + 10 * DAY)).toMatchObject({ overdue: 0 });
  });

  it('gives each grade and kind its row, subtotals, the total, the rate and the funds of the fixed ones', () => {
    const tasks = [
      task({ kind: '消防', completedAt: FROM + 6 * DAY, fundsFen: 12_050 }),
      task({ kind: '消防', fundsFen: 99_900 }),
      task({ kind: '用电', completedAt: FROM + 30 * DAY, fundsFen: 1_000 }),
      task({ kind: '' }),
      task({ grade: '重大隐患', kind: '特种设备', completedAt: FROM + 8 * DAY, fundsFen: 1_500_000 }),
      task({ grade: '重大隐患', kind: '特种设备', place: '锅炉房' }),
    ];
    const rows = hazardRows(tasks, FROM, TO, AFTER).map((r) => [
      r.grade,
      r.kind,
      r.found,
      r.fixed,
      r.overdue,
      r.rate,
      r.funds,
    ]);
    // The 用电 hazard, fixed on day 30 against a deadline of day 12, is both fixed and overdue. The
    // first subtotal's funds are 12,050 + 1,000 fen; the 99,900 of the open hazard stay out.
    expect(rows).toEqual([
      // in the order of the kinds' list
      ['一般隐患', '消防', 2, 1, 1, '50.0%', '120.50'],
      ['一般隐患', '用电', 1, 1, 1, '100.0%', '10.00'],
      ['一般隐患', '未分类', 1, 0, 1, '0.0%', '0.00'],
      ['一般隐患', '小计', 4, 2, 3, '50.0%', '130.50'],
      ['重大隐患', '特种设备', 2, 1, 1, '50.0%', '15000.00'],
      ['重大隐患', '小计', 2, 1, 1, '50.0%', '15000.00'],
      ['', '合计', 6, 3, 4, '50.0%', '15130.50'],
    ]);
    expect(majorsOf(tasks, FROM, TO).map((t) => t.place)).toEqual(['', '锅炉房']);
  });
});
