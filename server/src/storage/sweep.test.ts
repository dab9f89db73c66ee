/*
 * Runs the sweep against a whole test app, with real files in its upload folder and rows in its
 * database. The first test calls the storage's clean-up of temporary files directly; the second
 * builds one case per deletion rule, moves the shared clock 25 hours on and compares counts, rows
 * and files. Both tests share one app, one sign-in token and that clock, so whatever one leaves
 * behind is there for the next.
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
let clock = Date.now();
let token: string;
beforeAll(async () => {
  // The arrow reads `clock` at each call, so assigning it later moves the app's time without a
  // restart.
  t = await testApp({ SWEEP_INTERVAL_MINUTES: '0' }, { now: () => clock });
  token = await t.login(MAIN);
});
afterAll(() => t.close());

const tmpDir = () => join(t.config.dataDir, 'uploads', '.tmp');
const nameOf = (url: string) => url.split('/').pop()!;

describe('the sweep', () => {
  it('removes temporary leftovers at start: of gone processes and of an earlier run under this pid', async () => {
    // a pid no process has (above the kernel's limit), this process's own, and a live other one
    for (const pid of [4194305, process.pid, process.ppid]) writeFileSync(join(tmpDir(), `${pid}-x.part`), 'x');
    // Only the parent process's file is spared: it answers signal 0, and without an age limit a
    // live pid is enough to keep a file.
    expect(await t.ctx.storage.sweepTemporary()).toBe(2);
    expect(readdirSync(tmpDir())).toEqual([`${process.ppid}-x.part`]);
    // the live process's file goes once it is older than any upload can take
    expect(await t.ctx.storage.sweepTemporary(-1)).toBe(1);
  });

  it('purges expired codes, old sign-in failures, ended sessions and uploads nothing refers to after a day', async () => {
    const { db } = t.ctx;
    const kept = nameOf((await t.upload(token, PNG, 'a.png')).message);
    const avatar = nameOf((await t.upload(token, PNG, 'b.png')).message);
    const orphan = nameOf((await t.upload(token, PNG, 'c.png')).message);
    const young = () => t.upload(token, PNG, 'd.png');
    // References are matched by equality with the bare stored name, so this upload survives only
    // if the path is reduced to its last part when saved.
    expect((await t.call('apiUserUpdateUserInfo', { token, input: { avatar: `/vuderuv/files/${avatar}` } })).code).toBe(
      200,
    );
    db.prepare('UPDATE answers SET pictrue = ? WHERE id = (SELECT MIN(id) FROM answers)').run(kept);
    const now = clock;
    db.prepare('INSERT INTO sms_codes (mobile, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      '13700000000',
      's',
      'h',
      now - 25 * HOUR,
      now - 25 * HOUR + 600_000,
    );
    // The sweep runs at now + 25 h, so its cutoff is now + 1 h: the first failure falls before it,
    // the second is one hour old and stays.
    db.prepare('INSERT INTO login_failures (mobile, at) VALUES (?, ?), (?, ?)').run(
      '1',
      now - 25 * HOUR,
      '2',
      now + 24 * HOUR,
    );
    db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at, revoked_at) VALUES (?, ?, ?, ?, ?), (?, ?, ?, ?, ?)',
    ).run(
      'gone',
      t.userId(MAIN),
      now,
      now,
      now,
      'idle',
      t.userId(MAIN),
      now - 40 * 24 * HOUR,
      now - 31 * 24 * HOUR,
      null,
    );

    const thumbnailOf = (n: string) =>
      (
        db.prepare('SELECT thumbnail_name FROM photo_copies WHERE stored_name = ?').get(n) as
          { thumbnail_name: string } | undefined
      )?.thumbnail_name;
    // Read before the sweep, which deletes the orphan's row and with it the only link to its
    // thumbnail.
    const [orphanThumb, keptThumb] = [thumbnailOf(orphan), thumbnailOf(kept)];
    expect(orphanThumb && keptThumb).toBeTruthy();
    clock = now + 25 * HOUR;
    // Uploaded after the clock moves: nothing refers to it, so its age alone keeps it.
    const fresh = nameOf((await young()).message);
    const counts = await sweep(t.ctx);
    expect(counts).toMatchObject({ smsCodes: 1, loginFailures: 1, sessions: 2, uploads: 1 });
    const stored = (n: string) => !!db.prepare('SELECT 1 FROM uploads WHERE stored_name = ?').get(n);
    const onDisk = (n: string) => existsSync(join(t.config.dataDir, 'uploads', n));
    expect([stored(orphan), onDisk(orphan)]).toEqual([false, false]);
    // a photo's thumbnail goes with it
    expect([thumbnailOf(orphan), onDisk(orphanThumb!), onDisk(keptThumb!)]).toEqual([undefined, false, true]);
    for (const n of [kept, avatar, fresh]) expect([n, stored(n), onDisk(n)]).toEqual([n, true, true]);
    // the sign-in in use survives, and the new failure too
    expect(await t.call('apiUserGetUserInfo', { token })).toMatchObject({ code: 200 });
    expect(db.prepare('SELECT mobile FROM login_failures').all()).toEqual([{ mobile: '2' }]);
  });
});
