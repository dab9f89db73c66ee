// Service tests of the company group at work: a fresh app for each test with the demo group
// (main account and both sub-accounts) and the other company's main account signed in.
import { afterEach, beforeEach } from 'vitest';
import { MAIN, OTHER, SUB1, SUB2, firstTemplateId, testApp, type TestApp } from './test-support';
import { templateItemIds } from './repositories/checklists';

export interface SignedInGroup {
  /** the app of the running test */
  readonly t: TestApp;
  /** the tokens of the running test, by mobile */
  readonly tok: Record<string, string>;
  /** calls as one of the signed-in accounts */
  call(key: Parameters<TestApp['call']>[0], who: string, input?: Record<string, unknown>): ReturnType<TestApp['call']>;
  /** the first environmental standard template, and its questions in the order reports answer them */
  templateItems(): Promise<{ template: number; items: number[] }>;
}

/** registers the hooks that make and close the app of each test of the file */
export function signedInGroup(): SignedInGroup {
  let app: TestApp | undefined;
  let tokens: Record<string, string> = {};
  beforeEach(async () => {
    app = await testApp();
    tokens = {};
    for (const m of [MAIN, SUB1, SUB2, OTHER]) tokens[m] = await app.login(m);
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  const group: SignedInGroup = {
    get t() {
      if (!app) throw new Error('the group is signed in for the tests only, not around them');
      return app;
    },
    get tok() {
      return tokens;
    },
    call: (key, who, input = {}) => group.t.call(key, { token: tokens[who], input }),
    async templateItems() {
      const template = await firstTemplateId(group.t, 1);
      return { template, items: await templateItemIds(group.t.ctx.kdb, template) };
    },
  };
  return group;
}
