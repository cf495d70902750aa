// Server texts (agreements, answers, messages) arrive as HTML. Before they are shown, pictures are
// held to the page width and anything that could run code or leave the page is dropped.
import createDOMPurify, { type DOMPurify } from 'dompurify';

const WIDTH_RULE = 'max-width:100%;height:auto;';

/** Every opening of an image element, in any letter case, gets the page-width rule. */
export function fitImages(html: string): string {
  return String(html ?? '').replace(/<img/gi, `<img style="${WIDTH_RULE}"`);
}

let purifier: DOMPurify | null = null;

/** A sanitiser of its own, so the link and picture rules below never reach other uses of the library. */
function richPurifier(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toUpperCase();
    // the page-width rule wins over whatever size the text asks for
    if (tag === 'IMG') node.setAttribute('style', WIDTH_RULE);
    if (tag === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
}

/** The HTML as it is put on the page. */
export function richText(html: string | null | undefined): string {
  const text = String(html ?? '');
  if (!text || typeof window === 'undefined') return fitImages(text);
  return richPurifier().sanitize(text, {
    // texts are read, never filled in or styled from outside the page
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'svg', 'math'],
    ADD_ATTR: ['target'],
  });
}
