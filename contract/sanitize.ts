// Every HTML body from the service goes through here before it is rendered: no script,
// no event handler, no javascript: link survives; pictures and tables stay.
import DOMPurify from 'dompurify';

const SAFE_SCHEME = /^(?:https?:|mailto:|tel:|data:image\/(?:png|jpe?g|gif|webp);)/i;
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

let configured = false;

function configure(purify: typeof DOMPurify) {
  if (configured) return;
  configured = true;
  purify.addHook('afterSanitizeAttributes', (node) => {
    for (const attr of ['href', 'src']) {
      const value = node.getAttribute(attr);
      if (value === null) continue;
      const v = value.trim();
      if (HAS_SCHEME.test(v) && !SAFE_SCHEME.test(v)) node.removeAttribute(attr);
    }
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

export function sanitizeHtml(html: string, purify: typeof DOMPurify = DOMPurify): string {
  configure(purify);
  return purify.sanitize(html ?? '', {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
}
