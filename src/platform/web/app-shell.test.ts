/*
 * Runs one store through the starts a, a, b, b, c and checks that only the first b and the c count
 * as new.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../fake';
import { releaseChanged } from './app-shell';

describe('a new release', () => {
  it('is told once, on the first start that runs it, never on the very first start', () => {
    const store = createMemoryStore();
    expect(['a', 'a', 'b', 'b', 'c'].map((build) => releaseChanged(store, build))).toEqual([
      false,
      false,
      true,
      false,
      true,
    ]);
  });
});
