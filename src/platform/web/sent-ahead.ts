// A GET the page's first-paint script (src/app/first-paint.ts) sent before the app had started:
// the web transport hands its reply to the first identical request, so nothing is asked twice.
import { firstPaintGlobals, type SentAhead } from './first-paint-globals';

/** the reply sent ahead for this request, once; undefined for any other */
export function takeSentAhead(url: string, token: string | undefined): SentAhead['reply'] | undefined {
  const globals = firstPaintGlobals();
  const first = globals.sentAhead;
  if (!first || first.url !== url || first.token !== (token ?? '')) return undefined;
  globals.sentAhead = undefined;
  return first.reply;
}
