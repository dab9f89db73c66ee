// Splitting the group's account list as both team pages show it: main entries (no parentId)
// and sub-account entries, each in the service's order.
import type { AccountEntry } from '../../../contract/records';

export function hasParent(entry: AccountEntry): boolean {
  return entry.parentId !== undefined && entry.parentId !== null && entry.parentId !== '';
}

export function splitAccounts(list: AccountEntry[]): { mains: AccountEntry[]; subs: AccountEntry[] } {
  return { mains: list.filter((e) => !hasParent(e)), subs: list.filter(hasParent) };
}
