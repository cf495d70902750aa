// What the editor lets into its own page. The operator's page holds a live session, so no stored or pasted HTML
// goes into the editing surface uncleaned.
import DOMPurify from 'dompurify';

// the same tags the app refuses to show; everything it does show survives a round trip through the editor, so
// saving a stored text after a small change never drops a table or a style it had
const REFUSED = ['style', 'form', 'input', 'button', 'textarea', 'select', 'svg', 'math'];

/** A stored text, made unable to run anything and otherwise kept whole. */
export function safe(html: string): string {
  return DOMPurify.sanitize(String(html ?? ''), { FORBID_TAGS: REFUSED });
}

// a paste from a word processor or a web page brings its fonts, colours and classes; only the marks the toolbar
// itself makes (and tables and pictures) come along
const PASTED_TAGS = [
  'p',
  'br',
  'div',
  'h2',
  'h3',
  'h4',
  'strong',
  'b',
  'em',
  'i',
  'u',
  'ul',
  'ol',
  'li',
  'a',
  'img',
  'blockquote',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
];

export function pasted(html: string): string {
  return DOMPurify.sanitize(String(html ?? ''), { ALLOWED_TAGS: PASTED_TAGS, ALLOWED_ATTR: ['href', 'src', 'alt', 'colspan', 'rowspan'] });
}

/** An editor left with only an empty line holds no text. */
export function emptied(html: string): string {
  return /<(img|table)\b/i.test(html) || html.replace(/<br\s*\/?>|<\/?(p|div)>|&nbsp;/gi, '').trim() ? html : '';
}

/** Links may lead to web pages, mail or a phone number, or to a path of the app; nothing that runs code. */
export function linkOf(input: string): string | null {
  const s = input.trim();
  if (/^(https?:\/\/[^\s]+|mailto:[^\s]+|tel:[+\d-]+|\/[^\s]*)$/i.test(s)) return s;
  if (/^[\w-]+(\.[\w-]+)+(\/\S*)?$/.test(s)) return `https://${s}`;
  return null;
}
