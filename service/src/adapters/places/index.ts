import type { Settings } from '../../settings.ts';
import { httpPlaceSearch } from './http.ts';
import { localPlaceSearch } from './local.ts';

/** A point in GCJ-02, the datum the app's maps draw in. */
export interface Point {
  latitude: number;
  longitude: number;
}

export interface FoundPlace {
  id: string;
  name: string;
  /** text search: what follows city and district; nearby search: the whole address */
  address: string;
  cityname?: string;
  adname?: string;
  location: Point;
  /** metres from the search centre (nearby search) */
  distance?: number;
}

export interface Address {
  province: string;
  city: string;
  district: string;
  street: string;
  poi: string;
}

/** Where the work-site and map pages look places up. Inputs arrive already trimmed and checked. */
export interface PlaceSearch {
  /** places whose name or address holds the keywords; `city` (a city name, "市" optional) narrows */
  text(keywords: string, city: string): Promise<FoundPlace[]>;
  /** places matching the keyword around the point, nearest first */
  nearby(keyword: string, latitude: number, longitude: number): Promise<FoundPlace[]>;
  /** the address of the point; null when nothing is known near it */
  regeo(latitude: number, longitude: number): Promise<Address | null>;
}

export function createPlaceSearch(settings: Settings): PlaceSearch {
  return settings.places.adapter === 'http' && settings.places.httpUrl
    ? httpPlaceSearch(settings.places.httpUrl, settings.places.httpKey)
    : localPlaceSearch();
}
