/**
 * The alert's title may carry simple markup (bold, colour, line breaks). It is shown formatted,
 * so anything that could run code or load from elsewhere is dropped first: only a few inline
 * tags survive, and of their attributes only `style` and `color`.
 */
const ALLOWED_TAGS = new Set(['B', 'STRONG', 'I', 'EM', 'U', 'BR', 'SPAN', 'P', 'DIV', 'FONT', 'SMALL', 'BIG', 'SUB', 'SUP']);
const ALLOWED_ATTRS = new Set(['style', 'color']);

function clean(node: Node, doc: Document): Node[] {
  if (node.nodeType === 3) return [doc.createTextNode(node.textContent ?? '')];
  if (node.nodeType !== 1) return [];
  const el = node as Element;
  const children = Array.from(el.childNodes).flatMap((c) => clean(c, doc));
  if (!ALLOWED_TAGS.has(el.tagName.toUpperCase())) {
    // Unknown wrappers keep their text; script-like elements lose everything.
    return ['SCRIPT', 'STYLE', 'IFRAME', 'OBJECT', 'EMBED', 'TEMPLATE'].includes(el.tagName.toUpperCase()) ? [] : children;
  }
  const out = doc.createElement(el.tagName.toLowerCase());
  for (const attr of Array.from(el.attributes)) {
    const name = attr.name.toLowerCase();
    if (ALLOWED_ATTRS.has(name) && !/url\s*\(|expression\s*\(/i.test(attr.value)) out.setAttribute(name, attr.value);
  }
  children.forEach((c) => out.appendChild(c));
  return [out];
}

export function safeMarkup(text: string): string {
  if (!text) return '';
  const doc = document.implementation.createHTMLDocument('');
  const holder = doc.createElement('div');
  holder.innerHTML = text;
  const box = doc.createElement('div');
  Array.from(holder.childNodes)
    .flatMap((c) => clean(c, doc))
    .forEach((c) => box.appendChild(c));
  return box.innerHTML;
}
