/*
 * Checks text search, nearby search and reverse geocoding through an app built without any place
 * settings. One app is built before the tests and shared by them all. The expected names,
 * addresses and points are written out here, so they hold only as long as the place data the app
 * searches contains them. Successful searches are read through `ok`, while cases that may be
 * refused go through `call` to look at the code and message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, ok, type TestApp } from '../helpers/index.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

// 春熙路, in the centre of 成都
const CHUNXI = { latitude: 30.6539, longitude: 104.0807 };

describe('text search', () => {
  it('finds a place by its name and gives the address after city and district', async () => {
    const { list } = await ok(t.app, 'placeText', { keywords: '成都东站' });
    expect(list[0]).toMatchObject({ name: '成都东站', cityname: '成都市', adname: '成华区', address: '邛崃山路333号' });
    // One digit of precision allows a difference below 0.05, so roughly 30.58 to 30.68 passes.
    expect(list[0].location.latitude).toBeCloseTo(30.63, 1);
  });

  it('finds the place of a composed city, district and name text', async () => {
    const { list } = await ok(t.app, 'placeText', { keywords: '成都市高新区天府软件园' });
    expect(list[0].name).toBe('天府软件园');
  });

  it('does not repeat a place that is itself the street', async () => {
    const { list } = await ok(t.app, 'placeText', { keywords: '春熙路' });
    // With the address left empty, joining address and name gives 春熙路 once instead of twice.
    expect(list[0]).toMatchObject({ name: '春熙路', cityname: '成都市', adname: '锦江区', address: '' });
  });

  it.each([
    ['站', '成都', '成都市', ['成都东站', '成都站']],
    ['站', '成都市', '成都市', ['成都东站', '成都站']],
    ['科技园', '深圳市', '深圳市', ['深圳高新区科技园']],
    ['机场', '上海市', '上海市', []],
  ])('puts the matches of "%s" in the city %s first, then those elsewhere', async (keywords, city, cityname, names) => {
    const { list } = await ok(t.app, 'placeText', { keywords, city });
    // Index of the first place outside the wanted city, or -1 if there is none. For cities 成都市,
    // 成都市, 北京市 it is 2, and `own` is the first two places. If the list opens with another city it
    // is 0 and `own` is empty, which the 机场 row permits because it names no places.
    const here = list.findIndex((p) => p.cityname !== cityname);
    const own = here < 0 ? list : list.slice(0, here);
    // Other places of the city may stand among these, in any order.
    for (const n of names) expect(own.map((p) => p.name)).toContain(n);
    // nothing of the city after another city's
    expect(list.slice(own.length).filter((p) => p.cityname === cityname)).toEqual([]);
    expect(list.length).toBeGreaterThan(0);
  });

  it('searches every city when none is named, best match first', async () => {
    const { list } = await ok(t.app, 'placeText', { keywords: '南站' });
    const cities = new Set(list.map((p) => p.cityname));
    expect(cities.has('北京市') && cities.has('广州市') && cities.has('长沙市')).toBe(true);
    // The full name must narrow the result to one place, although other cities' stations share the
    // ending 南站.
    const exact = await ok(t.app, 'placeText', { keywords: '天津南站' });
    expect(exact.list.map((p) => p.name)).toEqual(['天津南站']);
  });
});

describe('every division of the country', () => {
  // the site text the page writes: city, district, address and name
  const site = (p: { cityname?: string; adname?: string; address: string; name: string }) =>
    `${p.cityname ?? ''}${p.adname ?? ''}${p.address}${p.name}`;
  // Only the joined text is compared, not which field holds which part: 广东省深圳市 passes however it
  // is split among the four. An empty city leaves the search open to the whole country.
  it.each([
    ['民治街道', '', '深圳市龙华区民治街道'],
    ['粤海街道', '深圳市', '深圳市南山区粤海街道'],
    ['福田区', '深圳市', '深圳市福田区'],
    ['深圳市', '', '广东省深圳市'],
    ['北京市', '', '北京市'],
    ['广东省', '', '广东省'],
    // a county-level city directly under its province is the city of its addresses
    ['仙桃市', '', '湖北省仙桃市'],
    ['嘎玛贡桑街道', '', '拉萨市城关区嘎玛贡桑街道'],
    // the text a located phone sends: its city and district
    ['深圳市龙华区', '', '深圳市龙华区'],
  ])('"%s" (city %j) finds %s first', async (keywords, city, text) => {
    const { list } = await ok(t.app, 'placeText', { keywords, city });
    expect(site(list[0])).toBe(text);
  });

  it("a town stands at its district's centre, a district at its own, never at a made-up point", async () => {
    const town = (await ok(t.app, 'placeText', { keywords: '民治街道' })).list[0];
    const district = (await ok(t.app, 'placeText', { keywords: '深圳市龙华区' })).list[0];
    // Exact equality, not closeness: the town carries the very point of its district.
    expect(town.location).toEqual(district.location);
    // 龙华区 lies north of 深圳's centre, about 22.70 N 114.05 E
    expect(district.location.latitude).toBeCloseTo(22.7, 1);
    expect(district.location.longitude).toBeCloseTo(114.04, 1);
  });

  it('an order published at a division is filed under its province and city', async () => {
    const { list } = await ok(t.app, 'placeText', { keywords: '民治街道' });
    const { placeOfAddress } = await import('../../src/modules/orders/place.ts');
    // Feeds the joined text of a search result to the order code, so the two must agree on how an
    // address is written. The id it returns has to exist in `regions`, or the lookup below throws.
    const filed = await placeOfAddress(t.db, site(list[0]));
    const city = await t.db.selectFrom('regions').select(['name']).where('id', '=', filed.city_id!).executeTakeFirstOrThrow();
    expect(city.name).toBe('深圳市');
  });
});

describe('nearby search', () => {
  it('lists matches around the point nearest first, with distances in metres', async () => {
    const { list } = await ok(t.app, 'placeNearby', { keyword: '站', ...CHUNXI });
    // The exact list also proves that stations of other cities stay out.
    expect(list.map((p) => p.name)).toEqual(['成都站', '成都东站']);
    const distances = list.map((p) => p.distance!);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // 春熙路 → 成都东站 is about 6.3 km on the map
    expect(distances[1]).toBeGreaterThan(6000);
    expect(distances[1]).toBeLessThan(6700);
    // Here city and district are part of the address, whereas text search gives them in fields of
    // their own and leaves 邛崃山路333号 as the address.
    expect(list[1].address).toBe('成都市成华区邛崃山路333号');
  });

  it('leaves out places of other cities far away', async () => {
    const { list } = await ok(t.app, 'placeNearby', { keyword: '北京南站', ...CHUNXI });
    expect(list).toEqual([]);
  });
});

describe('reverse geocoding', () => {
  it('gives the nearest place as the address', async () => {
    const a = await ok(t.app, 'regeo', { latitude: 30.6301, longitude: 104.1398 });
    expect(a).toEqual({ province: '四川省', city: '成都市', district: '成华区', street: '邛崃山路333号', poi: '成都东站' });
  });

  // Adding 0.02 degrees of latitude moves the point about 2.2 km north. A `null` expectation means
  // the point must be answered with the not-found message.
  it.each([
    // 2 km from the centre of 龙华区, away from every landmark
    ['near a district centre: the district, no place', 22.6967 + 0.02, 114.0454, { city: '深圳市', district: '龙华区', poi: '' }],
    ['far from every place and centre: nothing', 31.0, 88.0, null],
  ])('%s', async (_, latitude, longitude, want) => {
    const env = await call(t.app, 'regeo', { latitude, longitude });
    if (want) expect(env.content).toMatchObject(want);
    else expect(env.message).toBe('未找到该位置的地址');
  });

  it('refuses a point far from every known place instead of naming a wrong city', async () => {
    // 0, 0 lies within the valid ranges, so the refusal concerns distance and carries the
    // not-found message, not the one for invalid positions.
    const env = await call(t.app, 'regeo', { latitude: 0, longitude: 0 });
    expect(env.code).not.toBe(0);
    expect(env.message).toBe('未找到该位置的地址');
  });
});

describe('bad input', () => {
  // These texts give an empty list, not an error. Blank text must not list everything, and `%` and
  // `_`, wildcards in an SQL LIKE, must not match every name.
  it.each(['', '   ', "%' OR 1=1 --", '%', '_', '\u0000', '<script>'])('text %j finds nothing', async (keywords) => {
    expect((await ok(t.app, 'placeText', { keywords })).list).toEqual([]);
    expect((await ok(t.app, 'placeNearby', { keyword: keywords, ...CHUNXI })).list).toEqual([]);
  });

  // 91 and -181 lie just past the limits of 90 for latitude and -180 for longitude. Where the
  // message is `null`, any non-zero code will do, whatever the wording.
  it.each([
    ['placeText', { keywords: '站'.repeat(51) }, '搜索内容过长'],
    ['placeNearby', { keyword: '站', latitude: 91, longitude: 104 }, '位置信息无效'],
    ['placeNearby', { keyword: '站', latitude: 30, longitude: -181 }, '位置信息无效'],
    ['regeo', { latitude: 'abc', longitude: 104 }, null],
    ['regeo', { longitude: 104 }, null],
  ] as const)('%s %j is refused', async (name, params, message) => {
    const env = await call(t.app, name, params);
    expect(env.code).not.toBe(0);
    if (message) expect(env.message).toBe(message);
  });
});
