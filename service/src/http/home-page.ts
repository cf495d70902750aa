// The app's page as served at `/`: a home's first carousel picture is its largest paint, and the page
// could only ask for it after its code, its mount and the banner reply. The service already knows
// that picture, so the page starts it beside the code. The address routing lives in the hash, which
// only the browser sees; a small script decides there which home this opening lands on (the renter's,
// or the owner's for a signed-in owner; not the guide, not another page), so no opening fetches a
// picture it won't show.
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import { adBanners } from '../modules/content/handlers.ts';
import { inlineHashes, pagePolicy } from './security.ts';

/** Each home's carousel slot (the pages read the same ones). */
const RENTER_TOP_SLOT = 'yjf_sy_top';
const OWNER_TOP_SLOT = 'jz_sy_top';

/** A string literal safe inside a <script> element: nothing in it can close the element or start markup. */
export function scriptString(text: string): string {
  return JSON.stringify(text).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Only a plain web address may be handed to the browser to fetch. */
function fetchable(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url) || /^\/(?!\/)[^\s]*$/.test(url);
}

/** The index page with the start of the opened home's first picture, or the page unchanged when there is none. */
export function withHomePicture(index: string, renterPicture: string | undefined, ownerPicture?: string): string {
  const renter = renterPicture && fetchable(renterPicture) ? renterPicture : '';
  const owner = ownerPicture && fetchable(ownerPicture) ? ownerPicture : '';
  if (!renter && !owner) return index;
  // mirrors firstPage(): a first launch opens the guide; a signed-in owner opens the owner's home
  const script =
    '<script>(function(p,q){try{var h=location.hash.replace(/^#/,"").split("?")[0],s=localStorage,' +
    'r=function(k,d){try{return JSON.parse(s.getItem(k)||d)}catch(e){return""}};' +
    'if(!r("launchFlag",\'""\'))return;var i=r("userInfo","{}"),o=!!(r("token",\'""\')&&i&&Number(i.identity)===1);' +
    'if(h&&h!=="/"&&h!==(o?"/supplierPages/pages/index/index":"/pages/index/index"))return;var u=o?q:p;if(!u)return;' +
    'var l=document.createElement("link");l.rel="preload";l.as="image";l.href=u;l.fetchPriority="high";' +
    // the carousel shows the picture at once from here instead of waiting for its own reply
    `l.setAttribute("data-home-slot",o?${scriptString(OWNER_TOP_SLOT)}:${scriptString(RENTER_TOP_SLOT)});` +
    `document.head.appendChild(l)}catch(e){}})(${scriptString(renter)},${scriptString(owner)})</script>`;
  return index.replace(/<head>/i, (head) => `${head}\n    ${script}`);
}

interface Encoded {
  picture: string;
  raw: Buffer;
  br: Buffer;
  gz: Buffer;
  /** the page's policy, allowing its own start script */
  policy: string;
}

/** Serves `/` and `/index.html` with the picture start; the page is re-read on every opening (no-cache). */
export function registerHomePage(app: FastifyInstance, index: string, db: Db, settings: Settings) {
  let last: Encoded | null = null;
  const encoded = (renter: string | undefined, owner: string | undefined): Encoded => {
    const picture = `${renter ?? ''}\n${owner ?? ''}`;
    if (last && last.picture === picture) return last;
    const page = withHomePicture(index, renter, owner);
    const raw = Buffer.from(page);
    last = {
      policy: pagePolicy(inlineHashes(page)),
      picture,
      raw,
      br: brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
      gz: gzipSync(raw, { level: 9 }),
    };
    return last;
  };
  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    let renter: string | undefined;
    let owner: string | undefined;
    try {
      const banners = await adBanners(db, settings);
      renter = banners[RENTER_TOP_SLOT]?.[0]?.img;
      owner = banners[OWNER_TOP_SLOT]?.[0]?.img;
    } catch (err) {
      // the page must open even when the catalogue cannot be read; the carousel reports on its own
      req.log.warn({ err }, 'home picture unavailable');
    }
    const body = encoded(renter, owner);
    const accepts = String(req.headers['accept-encoding'] ?? '');
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', body.policy)
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding');
    if (/\bbr\b/.test(accepts)) return reply.header('content-encoding', 'br').send(body.br);
    if (/\bgzip\b/.test(accepts)) return reply.header('content-encoding', 'gzip').send(body.gz);
    return reply.send(body.raw);
  };
  app.get('/', serve);
  app.get('/index.html', serve);
}
