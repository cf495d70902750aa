// Server settings. Defaults serve the app and the API from one origin; a deployment overrides them
// at build time through VITE_* variables.
const env = import.meta.env;
const origin = typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8080';

export const baseURL: string = (env.VITE_BASE_URL || origin).replace(/\/+$/, '');
export const apiURL = `${baseURL}/Api`;
/** Key of the map service (the map page's keyword place search and reverse geocoding). */
export const map_key: string = env.VITE_MAP_KEY || 'TOVAR-OMAPS-LOCAL-DEVEL-OPKEY-00000';
/** Key of the text place search of the work-site page (32 hexadecimal characters). */
export const amap_key: string = env.VITE_AMAP_KEY || '0123456789abcdef0123456789abcdef';
/**
 * Base addresses of the two outside place-search services (text search "v3/place/text"; keyword
 * search and reverse geocoding "ws/place/v1/search", "ws/geocoder/v1/"). Empty: the app asks the
 * service's own place search (below), and a local list of places answers when that is missing.
 */
export const amapURL: string = (env.VITE_AMAP_URL || '').replace(/\/+$/, '');
export const qqmapURL: string = (env.VITE_QQMAP_URL || '').replace(/\/+$/, '');
/** The service's place search (envelope replies with `content.list`). */
export const placeTextURL = `${apiURL}/Public/placeText`;
export const placeNearbyURL = `${apiURL}/Public/placeNearby`;
export const geocodeURL = `${apiURL}/Public/regeo`;
/** Map tiles; `{s}`, `{z}`, `{x}`, `{y}` are filled in by the map view. Empty = markers on a plain ground. */
export const tileURL: string = env.VITE_TILE_URL ?? '';
/** Customer-service number shown on help pages. */
export const servicePhone: string = env.VITE_SERVICE_PHONE || '400-800-1234';
