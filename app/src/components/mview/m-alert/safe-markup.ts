/**
 * The alert's title may carry simple markup (bold, colour, line breaks). It is shown formatted,
 * so anything that could run code or load from elsewhere is dropped first: only a few inline
 * tags survive, and of their attributes only `style` and `color`.
 */
import createDOMPurify, { type DOMPurify } from 'dompurify';

const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'span', 'p', 'div', 'font', 'small', 'big', 'sub', 'sup'];

let purifier: DOMPurify | null = null;

function titlePurifier(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  // a style may not fetch anything (a tracking picture) nor compute anything
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && /url\s*\(|expression\s*\(/i.test(data.attrValue)) data.keepAttr = false;
  });
  purifier = p;
  return p;
}

export function safeMarkup(text: string): string {
  if (!text) return '';
  return titlePurifier().sanitize(text, { ALLOWED_TAGS, ALLOWED_ATTR: ['style', 'color'] });
}
