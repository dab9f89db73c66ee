// Text set into markup, as the client's form rows and the service's pages and messages write it.
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const SPECIAL = /[&<>"']/;

/** the text with every character that markup would read as its own written as a reference */
export function escapeHtml(text: unknown): string {
  const s = String(text ?? '');
  return SPECIAL.test(s) ? s.replace(/[&<>"']/g, (c) => ESCAPES[c]) : s;
}
