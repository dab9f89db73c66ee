// Notices and standards as the app shows them: titled texts, each dated by its publication.
import { NOT_FOUND, Refusal } from '../http/envelope';
import { formatTime } from '../time';
import type { ServiceContext } from '../context';
import type { StandardDocument, StandardEntry } from '../../../contract/records';

interface TextRow {
  id: number;
  title: string;
  created_at: number;
}

/** a text as a list shows it */
export const textEntry = (ctx: ServiceContext, r: TextRow): StandardEntry => ({
  id: r.id,
  title: r.title,
  createTime: formatTime(r.created_at, ctx.config.timeZone),
});

/** a text as its page shows it; a missing one is refused */
export function textDocument(ctx: ServiceContext, r: (TextRow & { content: string }) | undefined): StandardDocument {
  if (!r) throw new Refusal(NOT_FOUND, 404);
  return { id: r.id, title: r.title, content: r.content, createTime: formatTime(r.created_at, ctx.config.timeZone) };
}
