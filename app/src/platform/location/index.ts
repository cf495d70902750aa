// Location in GCJ-02 with a reverse-geocoded address, and the two place-search adapters.
import { amap_key, amapURL, geocodeURL, map_key, placeNearbyURL, placeTextURL, qqmapURL } from '@/config';
import { plainRequest } from '../http';
import { wgs84ToGcj02 } from './gcj';
import { localNearby, localRegeo, localText } from './localPlaces';

export { wgs84ToGcj02 } from './gcj';

export interface Address {
  province: string;
  city: string;
  district: string;
  street: string;
  poi: string;
}
export interface Position {
  latitude: number;
  longitude: number;
  address?: Address;
}
export interface Place {
  id: string;
  name: string;
  /** street address */
  address: string;
  location: { latitude: number; longitude: number };
  /** city and district names (text search) */
  cityname?: string;
  adname?: string;
  /** metres from the search centre (keyword search) */
  distance?: number;
}

/**
 * getLocation passes a source's coordinates on unconverted, so they must already be GCJ-02. A
 * source may also fill in address, which spares the lookup.
 */
type Source = () => Promise<Position>;

const browserSource: Source = () =>
  new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('getLocation:fail unsupported'));
      return;
    }
    // Browsers report WGS-84, so the conversion happens here, before a caller sees the position. A
    // fix up to 60 seconds old is accepted; without one in 15 seconds the error callback rejects
    // the promise.
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(wgs84ToGcj02(p.coords.latitude, p.coords.longitude)),
      (e) => reject(new Error(`getLocation:fail ${e.message}`)),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
    );
  });

let source: Source = browserSource;
/** Tests (and demos) fix the position here; null restores the browser's. */
export function setLocationSource(s: Source | null): void {
  source = s ?? browserSource;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function getJson(url: string, params: Record<string, unknown>): Promise<Record<string, any> | null> {
  try {
    const reply = await plainRequest('GET', url, params);
    const body = reply.data;
    if (reply.statusCode !== 200 || !body || typeof body !== 'object' || Array.isArray(body)) return null;
    return body as Record<string, unknown>;
  } catch {
    return null;
  }
}

/**
 * Makes a string of a loosely typed reply field: null, undefined and arrays become '', and a
 * number such as 12 becomes '12'.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : Array.isArray(v) ? '' : v == null ? '' : String(v));

/**
 * The position was found but no address is known for it. A guess from somewhere else would put the
 * work site, and the order, in another city; callers treat this as a failed location and may still
 * use the position itself.
 */
export class AddressUnknown extends Error {
  constructor(readonly position: Position) {
    super('getLocation:fail no address for this position');
  }
}

/** The address at the point, or null when no source knows one close to it. */
export async function reverseGeocode(latitude: number, longitude: number): Promise<Address | null> {
  if (qqmapURL) {
    const body = await getJson(`${qqmapURL}/ws/geocoder/v1/`, { key: map_key, location: `${latitude},${longitude}`, get_poi: 1 });
    const r = body && Number(body.status) === 0 ? body.result : null;
    if (r?.address_component) {
      const c = r.address_component;
      return {
        province: text(c.province),
        city: text(c.city),
        district: text(c.district),
        street: text(c.street),
        poi: text(r.formatted_addresses?.recommend ?? r.pois?.[0]?.title ?? ''),
      };
    }
  }
  const own = await getJson(geocodeURL, { latitude, longitude });
  const content = own && Number(own.code) === 0 ? own.content : null;
  if (content && typeof content === 'object' && typeof content.city === 'string') return content as Address;
  return localRegeo(latitude, longitude);
}

/** The list of an envelope reply of the service's place search, or null when it did not answer. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function serviceList(body: Record<string, any> | null): Place[] | null {
  if (!body || Number(body.code) !== 0) return null;
  const list = Array.isArray(body.content) ? body.content : body.content?.list;
  return Array.isArray(list) ? list : null;
}

export async function getLocation(options: { geocode?: boolean } = {}): Promise<Position> {
  const pos = await source();
  if (options.geocode === false || pos.address) return pos;
  const address = await reverseGeocode(pos.latitude, pos.longitude);
  if (!address) throw new AddressUnknown(pos);
  return { ...pos, address };
}

/** Text place search of the work-site page. */
export async function searchPlacesText(q: { keywords: string; city?: string }): Promise<Place[]> {
  if (!amapURL) {
    return serviceList(await getJson(placeTextURL, { keywords: q.keywords, city: q.city ?? '' })) ?? localText(q.keywords, q.city);
  }
  const body = await getJson(`${amapURL}/v3/place/text`, {
    // the outside search is asked across the country, as the pages always have
    key: amap_key,
    keywords: q.keywords,
    types: '',
    city: '',
    children: 1,
    offset: 20,
    page: 1,
    extensions: 'all',
  });
  const pois = Array.isArray(body?.pois) ? body!.pois : [];
  return pois
    .map((p: Record<string, unknown>, i: number) => {
      const [lng, lat] = text(p.location).split(',').map(Number);
      return {
        id: text(p.id) || String(i),
        name: text(p.name),
        address: text(p.address),
        cityname: text(p.cityname),
        adname: text(p.adname),
        location: { latitude: lat, longitude: lng },
      };
    })
    .filter((p: Place) => Number.isFinite(p.location.latitude) && Number.isFinite(p.location.longitude));
}

/** Keyword place search around a point, for the map page. */
export async function searchPlacesNearby(q: { keyword: string; latitude: number; longitude: number }): Promise<Place[]> {
  if (!qqmapURL) {
    return (
      serviceList(await getJson(placeNearbyURL, { keyword: q.keyword, latitude: q.latitude, longitude: q.longitude })) ??
      localNearby(q.keyword, q.latitude, q.longitude)
    );
  }
  const body = await getJson(`${qqmapURL}/ws/place/v1/search`, {
    key: map_key,
    keyword: q.keyword,
    boundary: `nearby(${q.latitude},${q.longitude},1000,1)`,
    page_index: 1,
    page_size: 20,
  });
  const data = Array.isArray(body?.data) ? body!.data : [];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return data.map((p: Record<string, any>, i: number) => ({
    id: text(p.id) || String(i),
    name: text(p.title),
    address: text(p.address),
    location: { latitude: Number(p.location?.lat), longitude: Number(p.location?.lng) },
    distance: p._distance === undefined ? undefined : Number(p._distance),
  }));
}
