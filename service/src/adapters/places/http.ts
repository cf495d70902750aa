/*
 * Looks places up through a remote HTTP gateway. The three lookups share one GET helper, and the
 * untyped JSON it returns is checked and converted before callers see it. A timeout, an error
 * status or an answer without a list rejects the promise, whereas an address that cannot be used
 * becomes null.
 */
import type { Address, FoundPlace, PlaceSearch } from './index.ts';

/**
 * A place-search gateway over HTTP: GET {base}/text?keywords=&city=, {base}/nearby?keyword=&latitude=
 * &longitude=, {base}/regeo?latitude=&longitude=, answering JSON {list: [place]} or an address. The
 * key goes in a header, so it stays out of addresses that proxies and logs keep. Entries that lack a
 * name or a usable position are dropped rather than passed to the pages.
 */
export function httpPlaceSearch(baseUrl: string, key: string | null, fetchImpl: typeof fetch = fetch): PlaceSearch {
  async function get(path: string, query: Record<string, string | number>): Promise<unknown> {
    const url = new URL(`${baseUrl}/${path}`);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v));
    const res = await fetchImpl(url, {
      headers: { accept: 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
      signal: AbortSignal.timeout(5_000),
    });
    if (!res.ok) throw new Error(`Place search answered HTTP ${res.status}`);
    return res.json();
  }

  return {
    async text(keywords, city) {
      return placeList(await get('text', { keywords, city }), false);
    },
    async nearby(keyword, latitude, longitude) {
      const list = placeList(await get('nearby', { keyword, latitude, longitude }), true);
      // Sorted here, so nearest first does not depend on the gateway's order. An entry without a
      // distance counts as 0 and comes before measured ones.
      return list.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
    },
    async regeo(latitude, longitude) {
      return address(await get('regeo', { latitude, longitude }));
    },
  };
}

/**
 * Accepts numbers as well as text, so an id of 42 becomes "42"; other types become an empty
 * string, which the callers treat as absent.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Blank text gives NaN, because Number('') is 0 and would turn a missing latitude into a valid one
 * on the equator.
 */
const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);

function placeList(body: unknown, withDistance: boolean): FoundPlace[] {
  // Both a bare array and {list: [...]} are accepted. A null body yields undefined and is rejected
  // below.
  const list = Array.isArray(body) ? body : (body as { list?: unknown } | null)?.list;
  if (!Array.isArray(list)) throw new Error('Place search answered without a list');
  const out: FoundPlace[] = [];
  list.forEach((raw: unknown, i) => {
    if (!raw || typeof raw !== 'object') return;
    const r = raw as Record<string, unknown>;
    const loc = (r.location ?? {}) as Record<string, unknown>;
    const latitude = num(loc.latitude);
    const longitude = num(loc.longitude);
    const name = str(r.name).trim();
    if (!name || !Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return;
    // The fallback id is the entry's index in this answer, such as h3, so it says nothing about
    // the same place in another search.
    const p: FoundPlace = { id: str(r.id) || `h${i}`, name, address: str(r.address), location: { latitude, longitude } };
    if (str(r.cityname)) p.cityname = str(r.cityname);
    if (str(r.adname)) p.adname = str(r.adname);
    const d = num(r.distance);
    // Rounded to whole metres, so 412.6 becomes 413. A negative or unreadable distance is left
    // out, but the place is kept.
    if (withDistance && Number.isFinite(d) && d >= 0) p.distance = Math.round(d);
    out.push(p);
  });
  return out;
}

function address(body: unknown): Address | null {
  if (!body || typeof body !== 'object') return null;
  const r = body as Record<string, unknown>;
  const city = str(r.city);
  // The city is the one required part; the others may come back as empty strings.
  if (!city) return null;
  return { province: str(r.province), city, district: str(r.district), street: str(r.street), poi: str(r.poi) };
}
