/*
 * Runs the clean-up against a test app whose time comes from a variable, so a day passes by
 * assignment. The first case calls the storage's own removal of temporary files; the second seeds
 * rows and uploads on both sides of each limit, moves the clock 25 hours on, calls the sweep once
 * and compares its counts with the rows and files left. Both share one app and one sign-in, and
 * that sign-in must outlive the sweep.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN, testApp, type TestApp } from '../test-support';
import { sweep } from './sweep';

const HOUR = 60 * 60 * 1000;
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

let t: TestApp;
/**
 * The app reads this through the closure passed as `now`, so a later assignment moves the
 * service's time too.
 */
let clock = Date.now();
let token: string;
beforeAll(async () => {
  // An interval of 0 starts no timer; a sweep in the background could take the seeded rows before
  // the counts are checked.
  t = await testApp({ SWEEP_INTERVAL_MINUTES: '0' }, { now: () => clock });
  token = await t.login(MAIN);
});
afterAll(() => t.close());

/**
 * A function, since `t` is set only once beforeAll has run.
 */
const tmpDir = () => join(t.config.dataDir, 'uploads', '.tmp');
const nameOf = (url: string) => url.split('/').pop()!;

describe('the sweep', () => {
  it('removes temporary leftovers at start: of gone processes and of an earlier run under this pid', async () => {
    // a pid no process has (above the kernel's limit), this process's own, and a live other one
    for (const pid of [4194305, process.pid, process.ppid]) writeFileSync(join(tmpDir(), `${pid}-x.part`), 'x');
    // Two of three: the parent process is alive, so its file stays.
    expect(await t.ctx.storage.sweepTemporary()).toBe(2);
    expect(readdirSync(tmpDir())).toEqual([`${process.ppid}-x.part`]);
    // the live process's file goes once it is older than any upload can take
    expect(await t.ctx.storage.sweepTemporary(-1)).toBe(1);
  });

  it('purges expired codes, old sign-in failures, ended sessions and uploads nothing refers to after a day', async () => {
    const db = t.ctx.kdb;
    const kept = nameOf((await t.upload(token, PNG, 'a.png')).message);
    const avatar = nameOf((await t.upload(token, PNG, 'b.png')).message);
    const orphan = nameOf((await t.upload(token, PNG, 'c.png')).message);
    // Not uploaded yet: called after the clock has moved, it gives a file too young to purge
    // though nothing refers to it.
    const young = () => t.upload(token, PNG, 'd.png');
    expect((await t.call('apiUserUpdateUserInfo', { token, input: { avatar: `/vuderuv/files/${avatar}` } })).code).toBe(
      200,
    );
    await db
      .updateTable('answers')
      .set({ pictrue: kept })
      .where('id', '=', (eb) => eb.selectFrom('answers').select((e) => e.fn.min('id').as('id')))
      .execute();
    const now = clock;
    await db
      .insertInto('sms_codes')
      .values({
        mobile: '13700000000',
        salt: 's',
        code_hash: 'h',
        created_at: now - 25 * HOUR,
        expires_at: now - 25 * HOUR + 600_000,
      })
      .execute();
    // The sweep runs at now + 25 h and deletes what is older than now + 1 h: the first row goes,
    // the second, at now + 24 h, stays.
    await db
      .insertInto('login_failures')
      .values([
        { mobile: '1', at: now - 25 * HOUR },
        { mobile: '2', at: now + 24 * HOUR },
      ])
      .execute();
    // One ended by sign-out, one by disuse alone.
    await db
      .insertInto('sessions')
      .values([
        { token_hash: 'gone', user_id: t.userId(MAIN), created_at: now, last_used_at: now, revoked_at: now },
        {
          token_hash: 'idle',
          user_id: t.userId(MAIN),
          created_at: now - 40 * 24 * HOUR,
          last_used_at: now - 31 * 24 * HOUR,
          revoked_at: null,
        },
      ])
      .execute();

    const thumbnailOf = async (n: string) =>
      (await db.selectFrom('photo_copies').select('thumbnail_name').where('stored_name', '=', n).executeTakeFirst())
        ?.thumbnail_name;
    // Read before the sweep, which deletes the rows holding these names.
    const [orphanThumb, keptThumb] = [await thumbnailOf(orphan), await thumbnailOf(kept)];
    expect(orphanThumb && keptThumb).toBeTruthy();
    clock = now + 25 * HOUR;
    const fresh = nameOf((await young()).message);
    const counts = await sweep(t.ctx);
    expect(counts).toMatchObject({ smsCodes: 1, loginFailures: 1, sessions: 2, uploads: 1 });
    const stored = async (n: string) =>
      (await db.selectFrom('uploads').select('id').where('stored_name', '=', n).executeTakeFirst()) !== undefined;
    // Checked apart from the row: the sweep commits the row deletions first and removes files
    // afterwards.
    const onDisk = (n: string) => existsSync(join(t.config.dataDir, 'uploads', n));
    expect([await stored(orphan), onDisk(orphan)]).toEqual([false, false]);
    // a photo's thumbnail goes with it
    expect([await thumbnailOf(orphan), onDisk(orphanThumb!), onDisk(keptThumb!)]).toEqual([undefined, false, true]);
    for (const n of [kept, avatar, fresh]) expect([n, await stored(n), onDisk(n)]).toEqual([n, true, true]);
    // the sign-in in use survives, and the new failure too
    expect(await t.call('apiUserGetUserInfo', { token })).toMatchObject({ code: 200 });
    expect(await db.selectFrom('login_failures').select('mobile').execute()).toEqual([{ mobile: '2' }]);
  });
});
