// A whole app context on the fake platform, for unit tests of page modules.
import { createAppContext } from './create-context';
import { loadSettings } from './settings';
import type { AppContext } from './context';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { LifecycleRecord } from '../platform/page-stack';

export const TEST_ORIGIN = 'http://app.test';

export interface TestContext extends AppContext {
  fake: FakePlatform;
  lifecycle: LifecycleRecord[];
}

export function createTestContext(store: Record<string, unknown> = {}): TestContext {
  const fake = createFakePlatform(store);
  const lifecycle: LifecycleRecord[] = [];
  const ctx = createAppContext({
    platform: fake,
    settings: loadSettings({}, TEST_ORIGIN),
    navigator: { onLifecycle: (e, event) => lifecycle.push({ entryId: e.id, route: e.route, event }) },
    // fake timers of vitest replace the globals, so resolve them at call time
    timers: {
      setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms),
      clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
    },
  });
  return { ...ctx, fake, lifecycle };
}
