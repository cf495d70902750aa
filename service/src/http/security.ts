// Security headers for the app's pages, the console and the API. The app's build runs only its own files:
// the few inline scripts and handlers of the served pages are allowed by their hashes, nothing else.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

/** The handler the share and invitation pages put on their logo (a missing logo leaves no broken picture). */
const PAGE_HANDLERS = ['this.remove()'];

const hashOf = (code: string) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;

function decodeAttribute(v: string): string {
  return v
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** Hashes of the inline scripts and inline event handlers of a page. */
export function inlineHashes(html: string): string[] {
  const out = new Set<string>();
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1]) && m[2].trim()) out.add(hashOf(m[2]));
  }
  for (const m of html.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) out.add(hashOf(decodeAttribute(m[1] ?? m[2] ?? '')));
  return [...out];
}

/**
 * The Content-Security-Policy of a page whose inline code has these hashes; `frameAncestors` narrows who
 * may frame it (the console is framed by nobody).
 */
export function pagePolicy(hashes: string[], frameAncestors = "'self'"): string {
  const scripts = ["'self'", ...new Set([...hashes, ...PAGE_HANDLERS.map(hashOf)])];
  return [
    "default-src 'self'",
    // handlers are allowed by hash alone, never as a class
    `script-src ${scripts.join(' ')} 'unsafe-hashes'`,
    // components and the map set style attributes at run time
    "style-src 'self' 'unsafe-inline'",
    // banners and map tiles may come from anywhere; previews and posters are drawn locally
    'img-src * data: blob:',
    "font-src 'self' data:",
    // place search may use an outside gateway; chosen pictures are read back from blob: and data:
    "connect-src 'self' https: blob: data:",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${frameAncestors}`,
  ].join('; ');
}

/**
 * The headers every reply starts with. They depend only on the settings and the app page, so they are
 * written out once here rather than worked out again for each request; a page or a picture with a policy
 * of its own sets it over these.
 */
export function securityHeaders(settings: Pick<Settings, 'publicUrl'>, policy: string): Record<string, string> {
  return {
    'content-security-policy': policy,
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'strict-origin-when-cross-origin',
    // only a service reached over https may ask browsers to keep to it; a service reached over plain http
    // on a local network is never told to upgrade
    ...(settings.publicUrl.startsWith('https:') ? { 'strict-transport-security': 'max-age=15552000' } : {}),
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
}

/** Installs the headers on every reply; `spaIndex` is the app page served for the app's own addresses. */
export function installSecurityHeaders(app: FastifyInstance, settings: Settings, spaIndex: string | null): void {
  const headers = securityHeaders(settings, pagePolicy(inlineHashes(spaIndex ?? '')));
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });
}
