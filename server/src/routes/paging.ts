// Search and paging of a list route: `keywords` filters, `page` (from 1) and `pageSize` cut
// one window out of the list. Without `page` the whole list comes, as it always did.
import { containsPattern } from '../repositories/text-match';

export const MAX_PAGE_SIZE = 100;
export const DEFAULT_PAGE_SIZE = 20;
/** no page asked for: the list as a whole */
const WHOLE = 1_000_000;

export interface PagingInput {
  keywords?: string;
  page?: string;
  pageSize?: string;
}

export interface ListWindow {
  /** a LIKE pattern of the keywords; empty for no filter */
  pattern: string;
  limit: number;
  offset: number;
}

export function listWindow(input: PagingInput): ListWindow {
  const pattern = containsPattern(input.keywords);
  if (!input.page) return { pattern, limit: WHOLE, offset: 0 };
  const size = Math.min(MAX_PAGE_SIZE, Number(input.pageSize ?? DEFAULT_PAGE_SIZE));
  return { pattern, limit: size, offset: (Number(input.page) - 1) * size };
}
