// Times of what the phone kept: when a reply shown offline was fetched, when a save was kept.
const pad = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD HH:mm, local */
export function stampText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export const offlineNoteText = (keptAt: number) => `当前离线，显示的是${stampText(keptAt)}的数据`;
