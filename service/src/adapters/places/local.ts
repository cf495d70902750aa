import { PLACES, fullAddress, type CataloguePlace } from './catalogue.ts';
import type { Address, FoundPlace, PlaceSearch } from './index.ts';

/** Keyword search around a point reaches this far; the catalogue is sparse, so wider than a street. */
export const NEARBY_RADIUS_M = 50_000;
const MAX_RESULTS = 20;
/** Farther than this from every known place, a point has no address rather than a wrong city's. */
export const REGEO_RADIUS_M = 100_000;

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
function score(p: CataloguePlace, k: string): number {
  if (p.name === k) return 4;
  if (p.name.includes(k)) return 3;
  if (p.name.length >= 2 && k.includes(p.name)) return 2;
  const haystack = `${p.province}${p.city}${p.district}${p.street}${p.name}`;
  const words = k.split(/\s+/).filter(Boolean);
  return words.every((w) => haystack.includes(w)) ? 1 : 0;
}

function textPlace(p: CataloguePlace): FoundPlace {
  return {
    id: p.id,
    name: p.name,
    // a street that is itself the place ("春熙路") would read twice in the page's site text
    address: p.street === p.name ? '' : p.street,
    cityname: p.city,
    adname: p.district,
    location: { latitude: p.latitude, longitude: p.longitude },
  };
}

export function localPlaceSearch(): PlaceSearch {
  return {
    async text(keywords, city) {
      const c = bare(city);
      return PLACES.filter((p) => !c || bare(p.city) === c || p.city.startsWith(c))
        .map((p) => ({ p, s: score(p, keywords) }))
        .filter((x) => x.s > 0)
        .sort((a, b) => b.s - a.s)
        .slice(0, MAX_RESULTS)
        .map((x) => textPlace(x.p));
    },
    async nearby(keyword, latitude, longitude) {
      return PLACES.filter((p) => score(p, keyword) > 0)
        .map((p) => ({ p, d: metresBetween(latitude, longitude, p.latitude, p.longitude) }))
        .filter((x) => x.d <= NEARBY_RADIUS_M)
        .sort((a, b) => a.d - b.d)
        .slice(0, MAX_RESULTS)
        .map(({ p, d }) => ({
          id: p.id,
          name: p.name,
          address: fullAddress(p),
          location: { latitude: p.latitude, longitude: p.longitude },
          distance: Math.round(d),
        }));
    },
    async regeo(latitude, longitude) {
      let best: CataloguePlace | null = null;
      let bestD = Infinity;
      for (const p of PLACES) {
        const d = metresBetween(latitude, longitude, p.latitude, p.longitude);
        if (d < bestD) [best, bestD] = [p, d];
      }
      if (!best || bestD > REGEO_RADIUS_M) return null;
      const a: Address = { province: best.province, city: best.city, district: best.district, street: best.street, poi: best.name };
      return a;
    },
  };
}
