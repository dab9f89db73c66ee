// Rich text saved through the console goes through the app's own sanitiser, here on a DOM of
// jsdom, so that what is stored is already what the app would render.
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { sanitizeHtml } from '../../../src/components/rich-text/sanitize';

let purify: ReturnType<typeof createDOMPurify> | null = null;

export function sanitizeRichText(html: string): string {
  purify ??= createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0]);
  return sanitizeHtml(html, purify);
}
