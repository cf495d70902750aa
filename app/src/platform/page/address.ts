// Page addresses. Route text is built without percent-encoding ("/x?params={...}"), so it is split
// as it stands; the hash address percent-encodes each value and decodes it back.
import type { Query } from './stack';

export interface ParsedUrl {
  path: string;
  query: Query;
}

/** Split "/a/b?x=1&y=中文" into path and raw values (no decoding: the text arrives as built). */
export function parseRouteText(url: string, base = '/'): ParsedUrl {
  const text = String(url ?? '');
  const cut = text.indexOf('?');
  let path = cut < 0 ? text : text.slice(0, cut);
  const rest = cut < 0 ? '' : text.slice(cut + 1);
  path = resolvePath(path, base);
  const query: Query = {};
  for (const item of rest.split('&')) {
    if (!item) continue;
    const eq = item.indexOf('=');
    const key = eq < 0 ? item : item.slice(0, eq);
    if (key) query[key] = eq < 0 ? '' : item.slice(eq + 1);
  }
  return { path, query };
}

function resolvePath(path: string, base: string): string {
  if (path.startsWith('/')) return normalise(path);
  const dir = base.slice(0, base.lastIndexOf('/') + 1) || '/';
  return normalise(dir + path);
}

function normalise(path: string): string {
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (!seg || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return '/' + out.join('/');
}

export function toHash(path: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return `#${path}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}

export function fromHash(hash: string): ParsedUrl | null {
  const text = hash.replace(/^#/, '');
  if (!text.startsWith('/') || text === '/') return null;
  const cut = text.indexOf('?');
  const path = cut < 0 ? text : text.slice(0, cut);
  const query: Query = {};
  const safe = (s: string) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return s;
    }
  };
  for (const item of cut < 0 ? [] : text.slice(cut + 1).split('&')) {
    if (!item) continue;
    const eq = item.indexOf('=');
    const key = safe(eq < 0 ? item : item.slice(0, eq));
    if (key) query[key] = eq < 0 ? '' : safe(item.slice(eq + 1));
  }
  return { path: safe(path), query };
}

/** The route text of a page, as pages build it. */
export function routeText(path: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${v}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
