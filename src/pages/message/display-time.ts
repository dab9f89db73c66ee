// Display times of notices, messages and standards. The service sends "YYYY-MM-DD HH:MM:SS"
// in its own zone; the phone compares with its local date.

const pad = (n: number) => String(n).padStart(2, '0');

/** the local date of `now` as YYYY-MM-DD */
export function localDate(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** notices home: HH:MM for a notice of `today`, else MM-DD */
export function homeTime(createTime: string, today: string): string {
  return createTime.slice(0, 10) === today ? createTime.slice(11, 16) : createTime.slice(5, 10);
}

const STAMP = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/;

/** notice list and standards library: HH:MM for today (local), else YYYY-MM-DD */
export function listTime(createTime: string, now: Date): string {
  const m = STAMP.exec(createTime ?? '');
  // an unreadable time is shown as it comes
  if (!m) return createTime ?? '';
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0));
  return localDate(at) === localDate(now) ? `${pad(at.getHours())}:${pad(at.getMinutes())}` : localDate(at);
}

/** a copy of each record with `time` filled in */
export function withTimes<T extends { createTime: string }>(
  list: T[] | null | undefined,
  time: (createTime: string) => string,
): (T & { time: string })[] {
  return Array.isArray(list) ? list.map((r) => ({ ...r, time: time(String(r.createTime ?? '')) })) : [];
}
