// Rich text saved through the console goes through the app's own sanitiser, here on a DOM of
// jsdom, so that what is stored is already what the app would render. jsdom is loaded at the
// first save, not at every start of the service.
import createDOMPurify from 'dompurify';
import { sanitizeHtml } from '../../../contract/sanitize';

let purify: Promise<ReturnType<typeof createDOMPurify>> | null = null;

export async function sanitizeRichText(html: string): Promise<string> {
  purify ??= import('jsdom').then(({ JSDOM }) =>
    createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0]),
  );
  return sanitizeHtml(html, await purify);
}
