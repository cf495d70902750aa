// A few real places for when no place-search service answers (development, offline, tests).
import type { Address, Place } from './index';

/**
 * Coordinates are compared directly with the GCJ-02 position from getLocation, so new entries need
 * that system too. Each address starts with its city and then its district, which localText relies
 * on to strip them. The list must not be empty, since localRegeo reads the first entry after
 * sorting.
 */
const PLACES: (Place & { city: string; province: string; district: string })[] = [
  {
    id: 'p1',
    name: '天府软件园',
    address: '成都市高新区天府大道中段1268号',
    province: '四川省',
    city: '成都市',
    district: '高新区',
    location: { latitude: 30.5412, longitude: 104.0727 },
  },
  {
    id: 'p2',
    name: '成都东站',
    address: '成都市成华区邛崃山路333号',
    province: '四川省',
    city: '成都市',
    district: '成华区',
    location: { latitude: 30.6296, longitude: 104.1404 },
  },
  {
    id: 'p3',
    name: '春熙路',
    address: '成都市锦江区春熙路',
    province: '四川省',
    city: '成都市',
    district: '锦江区',
    location: { latitude: 30.6539, longitude: 104.0807 },
  },
  {
    id: 'p4',
    name: '望京SOHO',
    address: '北京市朝阳区阜通东大街6号',
    province: '北京市',
    city: '北京市',
    district: '朝阳区',
    location: { latitude: 39.9963, longitude: 116.481 },
  },
  {
    id: 'p5',
    name: '北京南站',
    address: '北京市丰台区永外大街车站路12号',
    province: '北京市',
    city: '北京市',
    district: '丰台区',
    location: { latitude: 39.8652, longitude: 116.3786 },
  },
  {
    id: 'p6',
    name: '陆家嘴',
    address: '上海市浦东新区陆家嘴环路',
    province: '上海市',
    city: '上海市',
    district: '浦东新区',
    location: { latitude: 31.2397, longitude: 121.4998 },
  },
  {
    id: 'p7',
    name: '虹桥火车站',
    address: '上海市闵行区申贵路1500号',
    province: '上海市',
    city: '上海市',
    district: '闵行区',
    location: { latitude: 31.1945, longitude: 121.3203 },
  },
  {
    id: 'p8',
    name: '广州塔',
    address: '广州市海珠区阅江西路222号',
    province: '广东省',
    city: '广州市',
    district: '海珠区',
    location: { latitude: 23.1064, longitude: 113.3245 },
  },
  {
    id: 'p9',
    name: '深圳湾体育中心',
    address: '深圳市南山区滨海大道3001号',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    location: { latitude: 22.5171, longitude: 113.9436 },
  },
  {
    id: 'p10',
    name: '西湖文化广场',
    address: '杭州市拱墅区中山北路581号',
    province: '浙江省',
    city: '杭州市',
    district: '拱墅区',
    location: { latitude: 30.2781, longitude: 120.1648 },
  },
];

/**
 * Squared degrees, good only for ordering places by nearness; metres gives a real length.
 */
function distance(a: { latitude: number; longitude: number }, lat: number, lng: number): number {
  return (a.latitude - lat) ** 2 + (a.longitude - lng) ** 2;
}

function matches(p: (typeof PLACES)[number], k: string): boolean {
  if (!k) return true;
  // The fields are joined without separators, so a keyword may span them: "四川省成都市" finds the three
  // Chengdu places.
  const full = `${p.province}${p.city}${p.district}${p.address}${p.name}`;
  // The reverse test lets a keyword longer than the name still match, as "成都东站停车场" finds 成都东站.
  return full.includes(k) || k.includes(p.name) || p.name.includes(k);
}

/**
 * Treats the ground as flat, which holds over short distances. Longitude is shrunk by the cosine
 * of the mean latitude: near 30.54, 0.01 degrees is about 1112 m northward but only about 958 m
 * eastward.
 */
function metres(a: { latitude: number; longitude: number }, lat: number, lng: number): number {
  const rad = Math.PI / 180;
  const x = (a.longitude - lng) * rad * Math.cos(((a.latitude + lat) / 2) * rad);
  const y = (a.latitude - lat) * rad;
  return Math.sqrt(x * x + y * y) * 6371000;
}

export function localText(keywords: string, city?: string): Place[] {
  const k = (keywords ?? '').trim();
  // A trailing 市 is dropped, so "成都" and "成都市" select the same places; without a city, the keyword
  // alone decides.
  return PLACES.filter((p) => (!city || p.city.includes(city.replace(/市$/, ''))) && matches(p, k)).map(
    ({ id, name, address, location, city: c, district }) => ({
      id,
      name,
      address: address.replace(c, '').replace(district, ''),
      cityname: c,
      adname: district,
      location,
    }),
  );
}

export function localNearby(keyword: string, lat: number, lng: number): Place[] {
  const k = (keyword ?? '').trim();
  // No radius applies here, so matches in distant cities are returned too, nearest first. filter
  // yields a new array, so sorting leaves PLACES in its order.
  return PLACES.filter((p) => matches(p, k))
    .sort((a, b) => distance(a.location, lat, lng) - distance(b.location, lat, lng))
    .slice(0, 10)
    .map(({ id, name, address, location }) => ({ id, name, address, location, distance: Math.round(metres(location, lat, lng)) }));
}

/** Farther than this from every built-in place, a point has no address rather than another city's. */
export const LOCAL_REGEO_RADIUS_M = 3000;

export function localRegeo(lat: number, lng: number): Address | null {
  // Copied first because sort works in place.
  const near = [...PLACES].sort((a, b) => distance(a.location, lat, lng) - distance(b.location, lat, lng))[0];
  // From 天府软件园, a point 0.02 degrees north is about 2224 m away and gets its address; at 0.03
  // degrees, about 3336 m, the result is null, which getLocation turns into AddressUnknown.
  if (metres(near.location, lat, lng) > LOCAL_REGEO_RADIUS_M) return null;
  return { province: near.province, city: near.city, district: near.district, street: near.address, poi: near.name };
}
