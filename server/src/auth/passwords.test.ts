import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scryptSync } from 'node:crypto';
import { DUMMY_HASH, hashPassword, hashPasswordSync, HashingBusy, HASHING_BUSY, verifyPassword } from './passwords';
import { MAIN, OTHER, SUB1, SUB2, testApp, type TestApp } from '../test-support';
import { Turns } from '../turns';

describe('password hashes', () => {
  it('verify the password they were made from and nothing else; the dummy hash matches nothing', async () => {
    const stored = await hashPassword('火眼金睛-2026');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(await verifyPassword('火眼金睛-2026', stored)).toBe(true);
    expect(await verifyPassword('火眼金睛-2025', stored)).toBe(false);
    expect(await verifyPassword('x', hashPasswordSync('x'))).toBe(true);
    expect(await verifyPassword('', DUMMY_HASH)).toBe(false);
    expect(await verifyPassword('anything', 'plain-text')).toBe(false);
  });
});

/** the time of one scrypt with the service's costs on this machine: the least of a few, as load only adds */
function hashTime(): number {
  let least = Infinity;
  for (let i = 0; i < 3; i++) {
    const started = performance.now();
    scryptSync('x', Buffer.alloc(16), 32, { N: 16384, r: 8, p: 1 });
    least = Math.min(least, performance.now() - started);
  }
  return least;
}

describe('sign-in', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  const signIn = async (mobile: string, password: string) => {
    const started = performance.now();
    const res = await t.call('apiUserUserLogin', { input: { mobile, password, invitationCode: '' } });
    return { res, ms: performance.now() - started };
  };

  it('costs an unknown number the same hashing as a wrong password, with the same answer', async () => {
    const floor = hashTime() * 0.5;
    const unknown = await signIn('13700000000', 'wrong-password');
    const wrong = await signIn(MAIN, 'wrong-password');
    expect(unknown.res).toMatchObject({ code: 500, message: '手机号或密码错误' });
    expect(wrong.res).toMatchObject({ code: 500, message: '手机号或密码错误' });
    expect(unknown.ms).toBeGreaterThan(floor);
    expect(wrong.ms).toBeGreaterThan(floor);
    expect((await t.login(MAIN)).length).toBeGreaterThan(10);
  });

  it('hashes off the request thread: a timer runs on time while sign-ins run', async () => {
    const budget = hashTime();
    // a timer due in 2 ms: how late it runs is how long the thread was held. A hash on the
    // request thread holds it for a whole hashing time every time; a machine busy with other
    // work may delay one round, so the best of three counts
    const round = async () => {
      const started = performance.now();
      const lateness = new Promise<number>((resolve) => setTimeout(() => resolve(performance.now() - started - 2), 2));
      const results = await Promise.all([SUB1, SUB2, OTHER, '13700000001'].map((m) => signIn(m, 'wrong-password')));
      expect(results.every((r) => r.res.message === '手机号或密码错误')).toBe(true);
      return lateness;
    };
    const best = Math.min(await round(), await round(), await round());
    expect(best).toBeLessThan(budget / 2);
  });
});

describe('turns of heavy work', () => {
  it('run at most their size at once, in order; a bounded wait past the limit is turned away', async () => {
    const q = new Turns(2, 30);
    let running = 0;
    let most = 0;
    const job = (ms: number) => async () => {
      running++;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, ms));
      running--;
      return ms;
    };
    // two long ones hold both threads well past the limit
    const long = [q.run(job(300)), q.run(job(300))];
    const bounded = q.run(job(1), () => new HashingBusy());
    const patient = q.run(job(1));
    await expect(bounded).rejects.toThrow(HashingBusy);
    expect(q.waiting).toBe(1);
    expect(await Promise.all([...long, patient])).toEqual([300, 300, 1]);
    expect(most).toBe(2);
    expect(q.waiting).toBe(0);
  });
});

describe('sign-ins beyond the hashing queue', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ HASH_THREADS: '1', HASH_QUEUE_MS: '1' });
  });
  afterAll(() => t.close());

  it('are told to try later, and are not counted as wrong passwords', async () => {
    const tries = await Promise.all(
      Array.from({ length: 8 }, () =>
        t.call('apiUserUserLogin', { input: { mobile: SUB1, password: 'wrong-password', invitationCode: '' } }),
      ),
    );
    const messages = tries.map((r) => r.message);
    const busy = messages.filter((m) => m === HASHING_BUSY).length;
    const wrong = messages.filter((m) => m === '手机号或密码错误').length;
    expect(busy).toBeGreaterThan(0);
    expect(busy + wrong).toBe(8);
    const counted = await t.ctx.kdb.selectFrom('login_failures').select('at').where('mobile', '=', SUB1).execute();
    expect(counted).toHaveLength(wrong);
  });
});
