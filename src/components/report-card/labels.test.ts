/*
 * Pins both label functions value by value: numbers and their text forms count alike, any vip
 * value tested other than 0 outranks the report type, and unknown values give an empty label or
 * null.
 */
import { describe, expect, it } from 'vitest';
import { kindLabel, statusLabel } from './labels';

describe('report card labels', () => {
  it.each([
    [0, 0, '全面检查报告'],
    ['0', '1', '每月检查报告'],
    [0, 2, '重点风险报告'],
    [0, 3, ''],
    [0, null, ''],
    [1, 0, 'VIP定制报告'],
    ['1', 2, 'VIP定制报告'],
    [2, null, 'VIP定制报告'],
  ])('vip %j, reportType %j → %j', (vip, reportType, label) => {
    expect(kindLabel(vip, reportType)).toBe(label);
  });

  it.each([
    [0, { text: '正编辑', done: false }],
    ['1', { text: '已完成', done: true }],
    [2, null],
    ['', null],
  ])('status %j', (status, label) => {
    expect(statusLabel(status)).toEqual(label);
  });
});
