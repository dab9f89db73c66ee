// The report card's labels. Numbers may come as numbers or as text; 0 and "0" count alike.
import type { NumLike } from '../../../contract/records';

const KIND_LABELS: Record<string, string> = { '0': '全面检查报告', '1': '每月检查报告', '2': '重点风险报告' };

const text = (v: NumLike | null | undefined) => (v === null || v === undefined ? '' : String(v).trim());

export function statusLabel(status: NumLike): { text: string; done: boolean } | null {
  const s = text(status);
  if (s === '0') return { text: '正编辑', done: false };
  if (s === '1') return { text: '已完成', done: true };
  return null;
}

export function kindLabel(vip: NumLike, reportType: NumLike | null): string {
  if (text(vip) !== '0') return 'VIP定制报告';
  return KIND_LABELS[text(reportType)] ?? '';
}
