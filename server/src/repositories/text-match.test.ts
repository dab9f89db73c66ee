/*
 * Runs containsPattern and matches together against an in-memory SQLite table, so that escaping,
 * trimming and case folding are judged by the titles a real query returns.
 */
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { sqliteKysely } from '../db/kysely';
import { containsPattern, matches } from './text-match';

it('matches a plain substring in either case, with % _ and \\ as themselves', async () => {
  const raw = new Database(':memory:');
  const db = sqliteKysely(raw);
  raw.exec('CREATE TABLE notices (id INTEGER PRIMARY KEY, title TEXT NOT NULL)');
  const titles = ['100% 达标', '100 达标', 'a_b 规范', 'axb 规范', 'C:\\path 说明', 'Safety 手册', 'SAFETY 通知'];
  for (const title of titles)
    await db
      .insertInto('notices')
      .values({ title } as never)
      .execute();
  const found = async (typed: string) => {
    const pattern = containsPattern(typed);
    // An empty pattern adds no condition, so blank input lists every title.
    const rows = await db
      .selectFrom('notices')
      .select('title')
      .$if(pattern !== '', (q) => q.where(matches('title', pattern)))
      .orderBy('id')
      .execute();
    return rows.map((r) => r.title);
  };
  expect(await found('%')).toEqual(['100% 达标']);
  // Unescaped, the underscore would stand for any one character and 'axb 规范' would match too.
  expect(await found('a_b')).toEqual(['a_b 规范']);
  // The typed text is one backslash and a p; containsPattern doubles the backslash so LIKE reads
  // it literally.
  expect(await found('\\p')).toEqual(['C:\\path 说明']);
  expect(await found(' safety ')).toEqual(['Safety 手册', 'SAFETY 通知']);
  expect(await found('达标')).toEqual(['100% 达标', '100 达标']);
  expect(await found('  ')).toEqual(titles);
  expect(containsPattern(undefined)).toBe('');
  raw.close();
});
