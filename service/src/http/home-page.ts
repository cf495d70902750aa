// The app's page as served at `/`: a home's first carousel picture is its largest paint, and the page
// could only ask for it (and for the advertisement picture below it) after its code, its mount and the
// banner reply. The service already knows both pictures, so the page starts them beside the code. The
// address routing lives in the hash, which only the browser sees; a small script decides there which
// home this opening lands on (the renter's, or the owner's for a signed-in owner; not the guide, not
// another page), so no opening fetches a picture it won't show.
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import { adBanners } from '../modules/content/handlers.ts';
import { inlineHashes, pagePolicy } from './security.ts';

/** Each home's advertising slots on its first screen, the carousel first (the pages read the same ones). */
const RENTER_SLOTS = { top: 'yjf_sy_top', middle: 'yjf_sy_middle' } as const;
const OWNER_SLOTS = { top: 'jz_sy_top', middle: 'jz_sy_middle' } as const;

/** A value written into a <script> element: nothing in it can close the element or start markup. */
export function scriptValue(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Only a plain web address may be handed to the browser to fetch. */
function fetchable(url: string | undefined): url is string {
  return !!url && (/^https?:\/\/[^\s]+$/i.test(url) || /^\/(?!\/)[^\s]*$/.test(url));
}

/** The first pictures of one home's first screen: its carousel's and its advertisement's. */
export interface HomePictures {
  top?: string;
  middle?: string;
}

/** Slot, address and priority of each picture: the carousel's alone is asked for ahead of everything. */
function startList(pictures: HomePictures, slots: { top: string; middle: string }): string[] {
  return (['top', 'middle'] as const).flatMap((k) => (fetchable(pictures[k]) ? [slots[k], pictures[k], k === 'top' ? 'high' : ''] : []));
}

/** The index page with the start of the opened home's first pictures, or the page unchanged when there is none. */
export function withHomePictures(index: string, renter: HomePictures, owner: HomePictures = {}): string {
  const renterList = startList(renter, RENTER_SLOTS);
  const ownerList = startList(owner, OWNER_SLOTS);
  if (!renterList.length && !ownerList.length) return index;
  // mirrors firstPage(): a first launch opens the guide; a signed-in owner opens the owner's home
  const script =
    '<script>(function(p,q){try{var h=location.hash.replace(/^#/,"").split("?")[0],s=localStorage,' +
    'r=function(k,d){try{return JSON.parse(s.getItem(k)||d)}catch(e){return""}};' +
    'if(!r("launchFlag",\'""\'))return;var i=r("userInfo","{}"),o=!!(r("token",\'""\')&&i&&Number(i.identity)===1);' +
    'if(h&&h!=="/"&&h!==(o?"/supplierPages/pages/index/index":"/pages/index/index"))return;var u=o?q:p;' +
    'for(var k=0;k<u.length;k+=3){var l=document.createElement("link");l.rel="preload";l.as="image";l.href=u[k+1];' +
    'if(u[k+2])l.fetchPriority=u[k+2];' +
    // the home shows each picture at once from here instead of waiting for its own reply
    'l.setAttribute("data-home-slot",u[k]);document.head.appendChild(l)}}catch(e){}})(' +
    `${scriptValue(renterList)},${scriptValue(ownerList)})</script>`;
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
  const encoded = (renter: HomePictures, owner: HomePictures): Encoded => {
    const picture = JSON.stringify([renter, owner]);
    if (last && last.picture === picture) return last;
    const page = withHomePictures(index, renter, owner);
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
    let renter: HomePictures = {};
    let owner: HomePictures = {};
    try {
      const banners = await adBanners(db, settings);
      const first = (slot: keyof typeof banners) => banners[slot]?.[0]?.img;
      renter = { top: first(RENTER_SLOTS.top), middle: first(RENTER_SLOTS.middle) };
      owner = { top: first(OWNER_SLOTS.top), middle: first(OWNER_SLOTS.middle) };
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
