/*
 * Checks that every listed route leads to a page file, by name, folder index or file entry,
 * without loading any.
 */
import { describe, expect, it } from 'vitest';
import { pageLoader } from './page-registry';
import { ROUTES } from './routes';

describe('page registry', () => {
  it.each(ROUTES.map((r) => r.route))('%s has a page', (route) => {
    expect(pageLoader(route)).toBeTypeOf('function');
  });

  it('has nothing for an unknown route', () => {
    expect(pageLoader('pages/none/such')).toBeUndefined();
  });
});
