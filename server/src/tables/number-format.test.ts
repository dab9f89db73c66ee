/*
 * Runs sample values through the formatter and compares the whole shown string, so padding, signs
 * and literal text count as much as the digits.
 */
import { describe, expect, it } from 'vitest';
import { formatCodeOf, formatNumberCell, generalText } from './number-format';

// The rows for days 59 and 61 sit on both sides of the leap day that 1900 never had.
describe('shown text of number cells', () => {
  it.each([
    // [value, format code, shown]
    [45306, formatCodeOf(14, new Map()), '2024/1/15'],
    [45306, formatCodeOf(31, new Map()), '2024年1月15日'],
    [45306, formatCodeOf(58, new Map()), '1月15日'],
    [45306.75, 'yyyy/m/d h:mm', '2024/1/15 18:00'],
    [0.5208449074, 'h:mm:ss', '12:30:01'],
    [0.0104166667, 'mm:ss', '15:00'],
    [1.25, '[h]:mm', '30:00'],
    [0.75, '上午/下午h"时"mm"分"', '下午6时00分'],
    [45306, 'yyyy-mm-dd aaaa', '2024-01-15 星期一'],
    [45306, 'dd-mmm-yy', '15-Jan-24'],
    [59, 'yyyy-mm-dd', '1900-02-28'],
    [61, 'yyyy-mm-dd', '1900-03-01'],
    [1234.5, '#,##0.00', '1,234.50'],
    [1234567, '#,##0,', '1,235'],
    [0.256, '0.0%', '25.6%'],
    [12345.678, '0.00E+00', '1.23E+04'],
    [1.5, '0.0#', '1.5'],
    [1.567, '0.0#', '1.57'],
    [0.5, '#.00', '.50'],
    [0, '0.00;-0.00;"无"', '无'],
    [-3, '0;[Red]"欠"0', '欠3'],
    [-3, '0.0', '-3.0'],
    [7, '[$¥-804]#,##0.00', '7.00'],
    [0.5, '# ?/?', '0.5'],
  ])('%s under %s is %s', (value, code, shown) => {
    expect(formatNumberCell(value, code)).toBe(shown);
  });

  it('counts days from 1904 in workbooks that say so', () => {
    // 43844 plus the 1462 days between the two date systems is 45306, the serial that the table
    // above shows as the same date.
    expect(formatNumberCell(43844, 'yyyy/m/d', true)).toBe('2024/1/15');
  });

  it('writes the general text without float noise', () => {
    // 1e21 and -0.000000000125 lie outside the range written as plain digits, so they take the
    // exponent form.
    expect([0.1 + 0.2, 13800138000, 1e21, -0.000000000125].map(generalText)).toEqual([
      '0.3',
      '13800138000',
      '1E+21',
      '-1.25E-10',
    ]);
  });
});
