/*
 * Checks that the start banner names the demo accounts only with demo data, and shows a password
 * only while it is the default one.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { startBanner } from './start-banner';

describe('the start banner', () => {
  it.each([
    [{}, true],
    [{ DEMO_PASSWORD: 'our-own-secret' }, false],
  ])('names the demo accounts, with the password only while it is the default (%o)', (env, shown) => {
    // The empty environment must list accounts too, so demo data is what loadConfig chooses when
    // SEED is not set.
    const text = startBanner(loadConfig(env), 'http://127.0.0.1:8080').join('\n');
    expect(text).toContain('13800138000');
    expect(text).toContain('13800138001, 13800138002');
    expect(text.includes('corvane2026')).toBe(shown);
    expect(text).not.toContain('our-own-secret');
  });

  it('without demo data there are no accounts to name', () => {
    expect(startBanner(loadConfig({ SEED: 'none' }), 'http://x').join('\n')).not.toContain('演示账号');
  });
});
