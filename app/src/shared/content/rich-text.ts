// Server texts (agreements, answers, messages) arrive as HTML. Before they are shown, pictures are
// held to the page width and anything that could run code or leave the page is dropped.
const DROPPED = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'FRAME', 'FRAMESET', 'OBJECT', 'EMBED', 'LINK', 'META', 'BASE', 'FORM', 'INPUT', 'BUTTON', 'TEXTAREA', 'SELECT', 'TEMPLATE', 'SVG', 'MATH']);
const URL_ATTRS = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'background', 'poster']);
const WIDTH_RULE = 'max-width:100%;height:auto;';

/** Every opening of an image element, in any letter case, gets the page-width rule. */
export function fitImages(html: string): string {
  return String(html ?? '').replace(/<img/gi, `<img style="${WIDTH_RULE}"`);
}

function scrub(root: Element): void {
  for (const el of Array.from(root.querySelectorAll('*'))) {
    if (DROPPED.has(el.tagName.toUpperCase())) {
      el.remove();
      continue;
    }
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      // eslint-disable-next-line no-control-regex -- control characters hide a scheme from the test
      const value = attr.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase();
      if (name.startsWith('on')) el.removeAttribute(attr.name);
      else if (URL_ATTRS.has(name) && /^(javascript|vbscript|data:text)/.test(value)) el.removeAttribute(attr.name);
      else if (name === 'style' && /expression\(|javascript:/.test(value)) el.removeAttribute(attr.name);
    }
    if (el.tagName.toUpperCase() === 'A') {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  }
}

/** The HTML as it is put on the page. */
export function richText(html: string | null | undefined): string {
  const fitted = fitImages(String(html ?? ''));
  if (!fitted || typeof document === 'undefined') return fitted;
  // An inert document: nothing in it loads or runs while it is cleaned.
  const doc = document.implementation.createHTMLDocument('');
  const holder = doc.createElement('div');
  holder.innerHTML = fitted;
  scrub(holder);
  return holder.innerHTML;
}
