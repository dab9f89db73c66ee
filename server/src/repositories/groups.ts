// Company groups: one main account and its sub-accounts.
import type { UserRow } from './row-types';

/** the main account of a user's company group (the user itself for a main account) */
export function groupMainId(user: Pick<UserRow, 'id' | 'parent_id'>): number {
  return user.parent_id ?? user.id;
}
