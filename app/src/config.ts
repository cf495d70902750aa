// Server settings. Defaults serve the app and the API from one origin; a deployment overrides them
// at build time through VITE_* variables.
const env = import.meta.env;
const origin = typeof location !== 'undefined' && location.origin && location.origin !== 'null'
  ? location.origin
  : 'http://127.0.0.1:8080';

export const baseURL: string = (env.VITE_BASE_URL || origin).replace(/\/+$/, '');
export const apiURL = `${baseURL}/Api`;
/** Key of the map service (reverse geocoding, work-site place search). */
export const map_key: string = env.VITE_MAP_KEY || 'TOVAR-OMAPS-LOCAL-DEVEL-OPKEY-00000';
/** Key of the keyword place search used by the map page. */
export const place_key: string = env.VITE_PLACE_KEY || map_key;
/** Base addresses of the place-search services; by default the service's own adapters. */
export const placeTextURL: string = env.VITE_PLACE_URL || `${apiURL}/Public/placeText`;
export const placeNearbyURL: string = env.VITE_NEARBY_URL || `${apiURL}/Public/placeNearby`;
export const geocodeURL: string = env.VITE_GEOCODE_URL || `${apiURL}/Public/regeo`;
/** Map tiles; `{s}`, `{z}`, `{x}`, `{y}` are filled in by the map view. Empty = markers on a plain ground. */
export const tileURL: string = env.VITE_TILE_URL ?? '';
/** Customer-service number shown on help pages. */
export const servicePhone: string = env.VITE_SERVICE_PHONE || '400-800-1234';
/** Refresh icon as an inline picture (48 × 48). */
export const refreshIcon =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAADAAAAAwAgMAAAAqbBEUAAAADFBMVEUAAAD/ZgD/ZgD/ZgCKbDfXAAAAA3RSTlMAv0DpO0pfAAAAV0lEQVQoz2NgoCpgDQ0NYGBgYHQAAiIVMAFRHOjGrIEwCU5lzgMK8Cyxw4cwEOBcEIOmAsOAVjIwMCL8J4H1MYICAgAAiaYMQ/J9W1sAAAAASUVORK5CYII=';
