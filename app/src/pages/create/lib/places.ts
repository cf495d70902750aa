// A found place as an entry of the site list.
import type { Site } from './site';

export interface FoundPlace {
  id: string | number;
  name: string;
  address?: string;
  cityname?: string;
  adname?: string;
  location: { latitude: number; longitude: number };
}

/** The site entry: the address text is city, district, street address and name, unseparated. */
export function placeToSite(p: FoundPlace): Site {
  return {
    id: p.id,
    latitude: Number(p.location.latitude),
    longitude: Number(p.location.longitude),
    title: p.name,
    address: `${p.cityname ?? ''}${p.adname ?? ''}${p.address ?? ''}${p.name}`,
  };
}
