// Title and name filters: a plain substring match, whatever characters the user typed (% and _
// match themselves), without regard to the case of Latin letters on either engine.
import { sql, type Expression, type SqlBool } from 'kysely';

/** a LIKE pattern that matches the text literally; empty when there is nothing to filter by */
export function containsPattern(text: string | undefined): string {
  const t = (text ?? '').trim();
  return t ? `%${t.replace(/[\\%_]/g, (c) => '\\' + c)}%` : '';
}

/** `column` contains the text a pattern of containsPattern() stands for */
export function matches(column: string, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`;
}
