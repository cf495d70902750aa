// Location in GCJ-02 with a reverse-geocoded address, and the two place-search adapters.
import { geocodeURL, map_key, place_key, placeNearbyURL, placeTextURL } from '@/config';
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
  address: string;
  location: { latitude: number; longitude: number };
}

type Source = () => Promise<Position>;

const browserSource: Source = () =>
  new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('getLocation:fail unsupported'));
      return;
    }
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

async function getJson(url: string, params: Record<string, unknown>): Promise<Record<string, unknown> | null> {
  try {
    const reply = await plainRequest('GET', url, params);
    const body = reply.data as Record<string, unknown>;
    if (reply.statusCode !== 200 || !body || typeof body !== 'object') return null;
    return body;
  } catch {
    return null;
  }
}

export async function reverseGeocode(latitude: number, longitude: number): Promise<Address> {
  const body = await getJson(geocodeURL, { key: map_key, latitude, longitude });
  const content = (body?.content ?? null) as Address | null;
  if (body && Number(body.code) === 0 && content && typeof content === 'object') return content;
  return localRegeo(latitude, longitude);
}

export async function getLocation(options: { geocode?: boolean } = {}): Promise<Position> {
  const pos = await source();
  if (options.geocode === false || pos.address) return pos;
  return { ...pos, address: await reverseGeocode(pos.latitude, pos.longitude) };
}

function places(body: Record<string, unknown> | null): Place[] | null {
  if (!body || Number(body.code) !== 0) return null;
  const c = body.content as { list?: Place[] } | Place[] | undefined;
  const list = Array.isArray(c) ? c : c?.list;
  return Array.isArray(list) ? list : null;
}

/** Text place search of the work-site page. */
export async function searchPlacesText(q: { keywords: string; city?: string }): Promise<Place[]> {
  const found = places(await getJson(placeTextURL, { key: map_key, keywords: q.keywords, city: q.city ?? '' }));
  return found ?? localText(q.keywords, q.city);
}

/** Keyword place search around a point, for the map page. */
export async function searchPlacesNearby(q: { keyword: string; latitude: number; longitude: number }): Promise<Place[]> {
  const found = places(await getJson(placeNearbyURL, { key: place_key, keyword: q.keyword, latitude: q.latitude, longitude: q.longitude }));
  return found ?? localNearby(q.keyword, q.latitude, q.longitude);
}
