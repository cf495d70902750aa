// The app's page as served at `/`: the renter home's first carousel picture is its largest paint, and
// the page could only ask for it after its code, its mount and the banner reply. The service already
// knows that picture, so the page starts it beside the code. The address routing lives in the hash,
// which only the browser sees; a small script decides there whether this opening lands on the renter
// home (not the guide, not the owner's home, not another page), so no other opening fetches a picture
// it won't show.
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import { adBanners } from '../modules/content/handlers.ts';

/** The renter home's carousel slot (the page reads the same one). */
const RENTER_TOP_SLOT = 'yjf_sy_top';

/** A string literal safe inside a <script> element: nothing in it can close the element or start markup. */
export function scriptString(text: string): string {
  return JSON.stringify(text).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Only a plain web address may be handed to the browser to fetch. */
function fetchable(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url) || /^\/(?!\/)[^\s]*$/.test(url);
}

/** The index page with the start of the home's first picture, or the page unchanged when there is none. */
export function withHomePicture(index: string, pictureUrl: string | undefined): string {
  if (!pictureUrl || !fetchable(pictureUrl)) return index;
  // mirrors firstPage(): a first launch opens the guide; a signed-in owner opens the owner's home
  const script =
    '<script>(function(u){try{var h=location.hash.replace(/^#/,"").split("?")[0];' +
    'if(h&&h!=="/"&&h!=="/pages/index/index")return;var s=localStorage,' +
    'r=function(k,d){try{return JSON.parse(s.getItem(k)||d)}catch(e){return""}};' +
    'if(!r("launchFlag",\'""\'))return;var i=r("userInfo","{}");' +
    'if(r("token",\'""\')&&i&&Number(i.identity)===1)return;' +
    'var l=document.createElement("link");l.rel="preload";l.as="image";l.href=u;l.fetchPriority="high";' +
    `document.head.appendChild(l)}catch(e){}})(${scriptString(pictureUrl)})</script>`;
  return index.replace(/<head>/i, (head) => `${head}\n    ${script}`);
}

interface Encoded {
  picture: string | undefined;
  raw: Buffer;
  br: Buffer;
  gz: Buffer;
}

/** Serves `/` and `/index.html` with the picture start; the page is re-read on every opening (no-cache). */
export function registerHomePage(app: FastifyInstance, index: string, db: Db, settings: Settings) {
  let last: Encoded | null = null;
  const encoded = (picture: string | undefined): Encoded => {
    if (last && last.picture === picture) return last;
    const raw = Buffer.from(withHomePicture(index, picture));
    last = {
      picture,
      raw,
      br: brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
      gz: gzipSync(raw, { level: 9 }),
    };
    return last;
  };
  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    let picture: string | undefined;
    try {
      picture = (await adBanners(db, settings))[RENTER_TOP_SLOT]?.[0]?.img;
    } catch (err) {
      // the page must open even when the catalogue cannot be read; the carousel reports on its own
      req.log.warn({ err }, 'home picture unavailable');
    }
    const body = encoded(picture);
    const accepts = String(req.headers['accept-encoding'] ?? '');
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding');
    if (/\bbr\b/.test(accepts)) return reply.header('content-encoding', 'br').send(body.br);
    if (/\bgzip\b/.test(accepts)) return reply.header('content-encoding', 'gzip').send(body.gz);
    return reply.send(body.raw);
  };
  app.get('/', serve);
  app.get('/index.html', serve);
}
