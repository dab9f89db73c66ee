import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scryptSync } from 'node:crypto';
import { DUMMY_HASH, hashPassword, hashPasswordSync, verifyPassword } from './passwords';
import { MAIN, OTHER, SUB1, SUB2, testApp, type TestApp } from '../test-support';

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
