// A GET the page's first-paint script (src/app/first-paint.ts) sent before the app had started:
// the web transport hands its reply to the first identical request, so nothing is asked twice.
export interface SentAhead {
  url: string;
  token: string;
  reply: Promise<{ status: number; body: string }>;
}

declare global {
  interface Window {
    __corvaneSentAhead?: SentAhead;
  }
}

/** the reply sent ahead for this request, once; undefined for any other */
export function takeSentAhead(url: string, token: string | undefined): SentAhead['reply'] | undefined {
  const first = typeof window === 'undefined' ? undefined : window.__corvaneSentAhead;
  if (!first || first.url !== url || first.token !== (token ?? '')) return undefined;
  window.__corvaneSentAhead = undefined;
  return first.reply;
}
