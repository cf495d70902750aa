// What the editor lets into its own page. The operator's page holds a live session, so stored or pasted HTML is
// cut down to the marks the toolbar can make before it is ever put into the editing surface.
import DOMPurify from 'dompurify';

const TAGS = ['p', 'br', 'div', 'h2', 'h3', 'h4', 'strong', 'b', 'em', 'i', 'u', 'ul', 'ol', 'li', 'a', 'img', 'blockquote'];

export function tidy(html: string): string {
  return DOMPurify.sanitize(String(html ?? ''), { ALLOWED_TAGS: TAGS, ALLOWED_ATTR: ['href', 'src', 'alt'] });
}

/** An editor left with only an empty line holds no text. */
export function emptied(html: string): string {
  return !html.replace(/<br\s*\/?>/gi, '').replace(/<\/?(p|div)>/gi, '').trim() ? '' : html;
}

/** Links may lead to web pages, mail or a phone number, or to a path of the app; nothing that runs code. */
export function linkOf(input: string): string | null {
  const s = input.trim();
  if (/^(https?:\/\/[^\s]+|mailto:[^\s]+|tel:[+\d-]+|\/[^\s]*)$/i.test(s)) return s;
  if (/^[\w-]+(\.[\w-]+)+(\/\S*)?$/.test(s)) return `https://${s}`;
  return null;
}
