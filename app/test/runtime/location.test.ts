/*
 * Checks place search and the lookup of the current position, both with a service that finds
 * nothing and with map services answering in their own formats. The position comes from a source
 * the test sets, and the address is looked up from it. The requests recorded by the fakes show
 * which service was asked, in what order and with which parameters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each test imports fresh modules (settings are read at load), fakes from the same fresh graph.
beforeEach(() => {
  vi.resetModules();
});

describe('place search', () => {
  it('asks the service, and answers from the local places when it has no place search', async () => {
    const f = (await import('@/platform/testing')).installFakes();
    const { searchPlacesText, searchPlacesNearby, getLocation, setLocationSource } = await import('@/platform/location');
    // City, district and place name run together in one keyword, and the local search still finds
    // the place. A keyword that matches nothing gives an empty list, not an error.
    const [p] = await searchPlacesText({ keywords: '成都市高新区天府软件园' });
    expect(p).toMatchObject({ name: '天府软件园', cityname: '成都市', adname: '高新区' });
    expect(await searchPlacesText({ keywords: '火星基地' })).toEqual([]);
    // An empty keyword asks for whatever is around the point.
    const near = await searchPlacesNearby({ keyword: '', latitude: 39.99, longitude: 116.48 });
    expect(near[0]).toMatchObject({ name: '望京SOHO' });
    expect(near[0].distance).toBeLessThan(2000);
    setLocationSource(async () => ({ latitude: 30.54, longitude: 104.07 }));
    expect((await getLocation()).address).toMatchObject({ city: '成都市', poi: '天府软件园' });
    // The service is asked on every call, even after earlier calls got nothing from it; the local
    // places only step in afterwards. The last entry is the address lookup made by getLocation.
    expect(f.http.requests.map((r) => r.path)).toEqual(['Public/placeText', 'Public/placeText', 'Public/placeNearby', 'Public/regeo']);
  });

  // A degree of latitude is about 111 km, so 0.036 adds roughly 4 km. The point used in the test
  // above lies only some 300 m from 30.5412, 104.0727 and does get an address.
  it.each([
    ['Lhasa', 29.65, 91.13],
    ['4 km from the nearest built-in place', 30.5412 + 0.036, 104.0727],
  ])(
    '%s, with no address from the service: the location fails, carrying the position, never another place',
    async (_, latitude, longitude) => {
      (await import('@/platform/testing')).installFakes();
      // AddressUnknown has to come from the same import as getLocation: after a module reset
      // another copy would be a different class, and the instance check would fail.
      const { getLocation, setLocationSource, AddressUnknown } = await import('@/platform/location');
      setLocationSource(async () => ({ latitude, longitude }));
      // The rejection is turned into a value so that its class and position can both be checked.
      // Had the call succeeded, the class check would fail.
      const failure = await getLocation().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(AddressUnknown);
      expect((failure as InstanceType<typeof AddressUnknown>).position).toEqual({ latitude, longitude });
      // the position alone is still there for who does not need the address
      expect(await getLocation({ geocode: false })).toEqual({ latitude, longitude });
    },
  );

  it('speaks the text search and keyword search of the services at their base addresses', async () => {
    // The addresses must be stubbed before the location module is imported below, because it would
    // otherwise load without them.
    vi.stubEnv('VITE_AMAP_URL', 'http://amap.test');
    vi.stubEnv('VITE_QQMAP_URL', 'http://qq.test');
    const f = (await import('@/platform/testing')).installFakes();
    const { searchPlacesText, searchPlacesNearby } = await import('@/platform/location');
    // Returning undefined for other addresses leaves those requests to the other handler.
    f.http.on((r) =>
      r.url.startsWith('http://amap.test/v3/place/text')
        ? {
            statusCode: 200,
            header: {},
            data: {
              status: '1',
              pois: [
                {
                  id: 'B1',
                  name: '深圳市政府',
                  location: '114.057868,22.543099',
                  cityname: '深圳市',
                  adname: '福田区',
                  address: '福中三路',
                },
              ],
            },
          }
        : undefined,
    );
    f.http.on((r) =>
      r.url.startsWith('http://qq.test/ws/place/v1/search')
        ? {
            statusCode: 200,
            header: {},
            data: {
              status: 0,
              data: [{ id: 'q1', title: '市民中心', address: '福田区福中三路', location: { lat: 22.54, lng: 114.05 }, _distance: 120 }],
            },
          }
        : undefined,
    );
    // The service writes longitude first in one string, '114.057868,22.543099', which must come
    // out as latitude 22.543099 and longitude 114.057868.
    expect(await searchPlacesText({ keywords: '深圳市政府' })).toEqual([
      {
        id: 'B1',
        name: '深圳市政府',
        address: '福中三路',
        cityname: '深圳市',
        adname: '福田区',
        location: { latitude: 22.543099, longitude: 114.057868 },
      },
    ]);
    expect(f.http.requests[0].params).toMatchObject({
      keywords: '深圳市政府',
      types: '',
      city: '',
      children: '1',
      offset: '20',
      page: '1',
      extensions: 'all',
    });
    // This service names things differently: title becomes name, _distance becomes distance, and
    // lat and lng are spelled out.
    expect(await searchPlacesNearby({ keyword: '市民', latitude: 22.5, longitude: 114 })).toEqual([
      { id: 'q1', name: '市民中心', address: '福田区福中三路', location: { latitude: 22.54, longitude: 114.05 }, distance: 120 },
    ]);
    // Index 1 also shows that the text search before it sent a single request.
    expect(f.http.requests[1].params).toMatchObject({ keyword: '市民', page_index: '1', page_size: '20' });
    vi.unstubAllEnvs();
  });
});
