/*
 * Runs compiledOnce against an in-memory SQLite database. One test calls the same statement with
 * changing values, list lengths and a transaction; the other expects a wrong parameter order to
 * reject. Each test takes a fresh database from setup and closes it when done.
 */
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { sqliteKysely, type Executor } from '../db/kysely';
import { compiledOnce } from './compiled';

const setup = () => {
  const raw = new Database(':memory:');
  raw.exec("CREATE TABLE users (id INTEGER PRIMARY KEY, parent_id INTEGER, status TEXT NOT NULL DEFAULT 'active')");
  raw.exec("INSERT INTO users (id, parent_id, status) VALUES (1, NULL, 'active'), (2, 1, 'active'), (3, 1, 'left')");
  return { raw, db: sqliteKysely(raw) };
};

it('runs a statement compiled once with each call’s parameters, per shape, also inside a transaction', async () => {
  const { raw, db } = setup();
  const byIds = compiledOnce(
    (d: Executor, ids: number[], status: string) =>
      d.selectFrom('users').select('id').where('id', 'in', ids).where('status', '=', status).orderBy('id'),
    (ids, status) => [...ids, status],
    (ids) => ids.length,
  );
  expect(await byIds(db, [1, 2], 'active')).toEqual([{ id: 1 }, { id: 2 }]);
  // Two ids again, so the SQL compiled for [1, 2] is reused and must run with the new ids and
  // status.
  expect(await byIds(db, [2, 3], 'left')).toEqual([{ id: 3 }]);
  // One id is a new shape: its SQL has one placeholder fewer, so it is compiled separately.
  expect(await byIds(db, [3], 'active')).toEqual([]);
  await db.transaction().execute(async (trx) => {
    // The cache goes by the adapter, which trx shares with db, so the two-id SQL is found here
    // too. User 3 has left, which leaves only user 1.
    expect(await byIds(trx, [1, 3], 'active')).toEqual([{ id: 1 }]);
  });
  raw.close();
});

it('refuses parameters listed in another order than the statement binds them', async () => {
  const { raw, db } = setup();
  // The statement binds parent_id before status, while the list puts 'active' before 1. The
  // mismatch shows at the first compilation, before any SQL runs.
  const wrong = compiledOnce(
    (d: Executor, parent: number, status: string) =>
      d.selectFrom('users').select('id').where('parent_id', '=', parent).where('status', '=', status),
    (parent, status) => [status, parent],
  );
  await expect(wrong(db, 1, 'active')).rejects.toThrow(/another order/);
  raw.close();
});
