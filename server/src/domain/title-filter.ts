// The title filters of the notice and standards lists: a plain substring match, whatever
// characters the user typed (% and _ match themselves).
export function titleFilter(title: string | undefined): { sql: string; args: string[] } {
  const text = (title ?? '').trim();
  if (!text) return { sql: '', args: [] };
  const escaped = text.replace(/[\\%_]/g, (c) => `\\${c}`);
  return { sql: " AND title LIKE ? ESCAPE '\\'", args: [`%${escaped}%`] };
}
