import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

describe('DATABASE_URL', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['  ', ''],
    ['postgres://corvane:secret@db.internal:5432/corvane', 'postgres://corvane:secret@db.internal:5432/corvane'],
    ['postgresql://127.0.0.1/corvane', 'postgresql://127.0.0.1/corvane'],
  ])('%s selects %s', (value, expected) => {
    expect(loadConfig({ DATABASE_URL: value }).databaseUrl).toBe(expected);
  });

  it.each(['mysql://127.0.0.1/corvane', 'sqlite:./data/corvane.db', 'corvane'])(
    'refuses %s rather than run on SQLite unasked',
    (value) => {
      expect(() => loadConfig({ DATABASE_URL: value })).toThrow(/only postgres:\/\//);
    },
  );

  it('keeps at least one pooled connection', () => {
    expect([undefined, '0', '25'].map((v) => loadConfig({ DATABASE_POOL_SIZE: v }).databasePoolSize)).toEqual([
      10, 1, 25,
    ]);
  });
});
