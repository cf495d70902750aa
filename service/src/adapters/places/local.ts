import { PLACES, fullAddress, type CataloguePlace } from './catalogue.ts';
import { divisionPlaces, type DivisionPlace } from './divisions.ts';
import type { Address, FoundPlace, PlaceSearch } from './index.ts';

/** Keyword search around a point reaches this far; the catalogue is sparse, so wider than a street. */
export const NEARBY_RADIUS_M = 50_000;
const MAX_RESULTS = 20;
/**
 * Farther than this from every known place and division centre, a point has no address: a guess
 * from farther off would file the work site, and the order, in another district or city.
 */
export const REGEO_RADIUS_M = 3000;

/** Great-circle distance in metres (the GCJ-02 shift is far below what matters here). */
export function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

const bare = (city: string) => city.replace(/市$/, '');

/**
 * How well the place answers the keywords; 0 is no match. The pages also send composed texts such
 * as "成都市高新区天府软件园" (city, district, place name), so a query holding the whole name counts.
 */
function score(p: Entry, k: string): number {
  if (p.name === k) return 4;
  // the name holding the text: the closer the name is to the text, the better
  if (p.name.includes(k)) return 3 + k.length / p.name.length / 2;
  if (p.name.length >= 2 && k.includes(p.name)) {
    // a composed text names the city and district too: the place of that city and district wins
    const city = p.city && p.city !== p.name && k.includes(p.city) ? 0.5 : 0;
    const district = p.district && p.district !== p.name && k.includes(p.district) ? 0.25 : 0;
    // the longer the name found in the text, the more of it the place explains
    return 2 + city + district + Math.min(p.name.length, 20) / 100;
  }
  const words = k.split(/\s+/).filter(Boolean);
  return words.every((w) => p.haystack.includes(w)) ? 1 : 0;
}

function textPlace(p: CataloguePlace | DivisionPlace): FoundPlace {
  const location = { latitude: p.latitude, longitude: p.longitude };
  if ('level' in p) {
    // the page writes the site as city, district, address and name: each division's name once
    const above = { province: '', city: p.province === p.city ? '' : p.province, district: p.city, town: p.city }[p.level];
    return { id: p.id, name: p.name, address: '', cityname: above, adname: p.level === 'town' ? p.district : '', location };
  }
  return {
    id: p.id,
    name: p.name,
    // a street that is itself the place ("春熙路") would read twice in the page's site text
    address: p.street === p.name ? '' : p.street,
    cityname: p.city,
    adname: p.district,
    location,
  };
}

const LEVEL_ORDER = { province: 1, city: 2, district: 3, town: 4 };
/** among equal matches of one length: landmarks first, then the wider division */
const rank = (p: CataloguePlace | DivisionPlace) => ('level' in p ? LEVEL_ORDER[p.level] : 0);

type Entry = (CataloguePlace | DivisionPlace) & { haystack: string };
let entries: Entry[] | null = null;
/** entries whose text holds the character; entries whose name begins with it */
let holding: Map<string, number[]> | null = null;
let beginning: Map<string, number[]> | null = null;
/** the landmarks and the divisions that stand at a centre of their own */
let pointed: readonly Entry[] | null = null;

/** the catalogue and every division, each with the text a search looks through, made once */
function everyPlace(): readonly Entry[] {
  if (entries) return entries;
  const all = [...PLACES, ...divisionPlaces()].map((p) => ({ ...p, haystack: `${p.province}${p.city}${p.district}${p.street}${p.name}` }));
  holding = new Map();
  beginning = new Map();
  all.forEach((p, i) => {
    for (const c of new Set(p.haystack)) (holding!.get(c) ?? holding!.set(c, []).get(c)!).push(i);
    const first = p.name[0];
    if (first) (beginning!.get(first) ?? beginning!.set(first, []).get(first)!).push(i);
  });
  entries = all;
  return all;
}

/**
 * The entries that can match at all, so a search looks at hundreds, not 45,000: any match's text
 * holds every character of the keywords, or its name begins with one of them and lies in them.
 */
function candidates(k: string): readonly Entry[] {
  const all = everyPlace();
  const chars = [...new Set(k.replace(/\s+/g, ''))];
  if (chars.length === 0) return [];
  const rarest = chars.map((c) => holding!.get(c) ?? []).reduce((a, b) => (b.length < a.length ? b : a));
  const picked = new Set(rarest);
  for (const c of chars) for (const i of beginning!.get(c) ?? []) picked.add(i);
  return [...picked].sort((a, b) => a - b).map((i) => all[i]);
}

export function localPlaceSearch(): PlaceSearch {
  return {
    async text(keywords, city) {
      const c = bare(city);
      const inCity = (p: Entry) => (c && p.city && (bare(p.city) === c || p.city.startsWith(c)) ? 1 : 0);
      const found: { p: Entry; s: number; here: number }[] = [];
      for (const p of candidates(keywords)) {
        const s = score(p, keywords);
        if (s > 0) found.push({ p, s, here: inCity(p) });
      }
      // the renter's own city first, then the best match anywhere
      return found
        .sort((a, b) => b.here - a.here || b.s - a.s || rank(a.p) - rank(b.p))
        .slice(0, MAX_RESULTS)
        .map((x) => textPlace(x.p));
    },
    async nearby(keyword, latitude, longitude) {
      // a town stands at its district's centre: its distance from the point would be made up
      return everyPlace()
        .filter((p) => !('level' in p && p.level === 'town') && score(p, keyword) > 0)
        .map((p) => ({ p, d: metresBetween(latitude, longitude, p.latitude, p.longitude) }))
        .filter((x) => x.d <= NEARBY_RADIUS_M)
        .sort((a, b) => a.d - b.d)
        .slice(0, MAX_RESULTS)
        .map(({ p, d }) => ({
          id: p.id,
          name: p.name,
          address: 'level' in p ? `${p.city === p.name ? '' : p.city}${p.district === p.name ? '' : p.district}${p.name}` : fullAddress(p),
          location: { latitude: p.latitude, longitude: p.longitude },
          distance: Math.round(d),
        }));
    },
    async regeo(latitude, longitude) {
      let best: CataloguePlace | DivisionPlace | null = null;
      let bestD = Infinity;
      // towns stand at their district's centre, not their own: they name no point
      pointed ??= everyPlace().filter((p) => !('level' in p) || p.level === 'district' || p.level === 'city');
      for (const p of pointed) {
        const d = metresBetween(latitude, longitude, p.latitude, p.longitude);
        if (d < bestD) [best, bestD] = [p, d];
      }
      if (!best || bestD > REGEO_RADIUS_M) return null;
      if ('level' in best) return { province: best.province, city: best.city, district: best.district, street: '', poi: '' };
      const a: Address = { province: best.province, city: best.city, district: best.district, street: best.street, poi: best.name };
      return a;
    },
  };
}
