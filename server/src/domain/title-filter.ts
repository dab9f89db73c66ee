// The title filters of the notice and standards lists: a plain substring match, whatever
// characters the user typed (% and _ match themselves), ASCII letters in either case.
import { sql, type RawBuilder } from 'kysely';

const pattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function titleFilter(title: string | undefined): { sql: string; args: string[] } {
  const text = (title ?? '').trim();
  if (!text) return { sql: '', args: [] };
  return { sql: " AND title LIKE ? ESCAPE '\\'", args: [pattern(text)] };
}

/**
 * the same filter for the query builder: a condition on `column`, or null when there is
 * nothing to filter by. Both sides are lowered, since LIKE ignores case only on SQLite.
 */
export function titleCondition(title: string | undefined, column = 'title'): RawBuilder<boolean> | null {
  const text = (title ?? '').trim();
  if (!text) return null;
  return sql<boolean>`lower(${sql.ref(column)}) like lower(${pattern(text)}) escape '\\'`;
}
