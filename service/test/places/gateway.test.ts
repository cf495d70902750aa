/*
 * Runs the service's place actions against a small HTTP server living in the same process. A test
 * that searches first sets `answer` to the reply it wants, then calls an action through the app
 * and checks the result or, through `seen`, the request that arrived. Server and app start once
 * and are shared, so a reply set by one test stays in force until another replaces it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../src/settings.ts';
import { buildTestApp, call, ok, type TestApp } from '../helpers/index.ts';

// A stand-in gateway: answers by path, remembers what it was asked.
const seen: Array<{ url: string; authorization?: string }> = [];
/**
 * Looked up anew on every request, so a test's assignment takes effect from the next call on.
 */
let answer: (path: string) => [number, unknown] = () => [200, { list: [] }];
const gateway = http.createServer((req, res) => {
  seen.push({ url: req.url ?? '', authorization: req.headers.authorization });
  const [status, body] = answer(new URL(req.url ?? '/', 'http://x').pathname);
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
});

let t: TestApp;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // app's settings need it, so the app is built afterwards.
  await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
  const { port } = gateway.address() as AddressInfo;
  t = await buildTestApp({
    env: { TOVARO_PLACES: 'http', TOVARO_PLACES_URL: `http://127.0.0.1:${port}/v1`, TOVARO_PLACES_KEY: 'place-key-1' },
  });
});
afterAll(async () => {
  // The app goes first: the server's `close` calls back only when its connections have ended.
  await t.close();
  await new Promise((r) => gateway.close(r));
});

describe('place search through an HTTP gateway', () => {
  it('forwards the query with the key in a header and passes on only usable places', async () => {
    answer = () => [
      200,
      {
        list: [
          {
            id: 'a',
            name: '工地一号',
            address: '建设路1号',
            cityname: '成都市',
            adname: '武侯区',
            location: { latitude: '30.6', longitude: 104.05 },
          },
          { id: 'b', name: '', location: { latitude: 30, longitude: 104 } },
          { id: 'c', name: '无坐标', location: {} },
          'junk',
        ],
      },
    ];
    // Of the four entries only `a` has both a name and coordinates; its latitude arrives as the
    // text '30.6' and must leave as a number.
    const { list } = await ok(t.app, 'placeText', { keywords: '工地', city: '成都' });
    expect(list).toEqual([
      {
        id: 'a',
        name: '工地一号',
        address: '建设路1号',
        cityname: '成都市',
        adname: '武侯区',
        location: { latitude: 30.6, longitude: 104.05 },
      },
    ]);
    const last = seen.at(-1)!;
    expect(last.authorization).toBe('Bearer place-key-1');
    expect(last.url).not.toContain('place-key-1');
    const q = new URL(last.url, 'http://x');
    // `/v1/text` shows that the action's path is appended to the configured `/v1`.
    expect([q.pathname, q.searchParams.get('keywords'), q.searchParams.get('city')]).toEqual(['/v1/text', '工地', '成都']);
  });

  it('orders nearby places by distance and reads the address of a point', async () => {
    answer = (path) =>
      path.endsWith('/nearby')
        ? [
            200,
            [
              { id: 'far', name: '远', address: 'x', location: { latitude: 30.7, longitude: 104.1 }, distance: 900 },
              { id: 'near', name: '近', address: 'y', location: { latitude: 30.6, longitude: 104.1 }, distance: '120.4' },
            ],
          ]
        : [200, { province: '四川省', city: '成都市', district: '武侯区', street: '建设路', poi: '工地一号' }];
    // The reply here is a bare array with the farther place first, so the order must come from the
    // service; the text '120.4' becomes 120.
    const { list } = await ok(t.app, 'placeNearby', { keyword: '工地', latitude: 30.6, longitude: 104.1 });
    expect(list.map((p) => [p.id, p.distance])).toEqual([
      ['near', 120],
      ['far', 900],
    ]);
    expect(await ok(t.app, 'regeo', { latitude: 30.6, longitude: 104.1 })).toMatchObject({ city: '成都市', poi: '工地一号' });
  });

  it.each([
    [500, { error: 'down' }],
    [200, { nothing: true }],
  ])('reports a gateway answering %i %j as unavailable', async (status, body) => {
    // A 200 whose body holds no list counts as a failure just like a 500, and the caller sees the
    // same message for both.
    answer = () => [status, body];
    const env = await call(t.app, 'placeText', { keywords: '工地' });
    expect([env.code === 0, env.message]).toEqual([false, '地点搜索暂不可用，请稍后再试']);
  });

  it('needs the gateway address when the gateway is chosen', () => {
    expect(() => loadSettings({ TOVARO_PLACES: 'http' })).toThrow(/TOVARO_PLACES_URL/);
    expect(() => loadSettings({ TOVARO_PLACES: 'maps' })).toThrow(/TOVARO_PLACES/);
    expect(loadSettings({}).places.adapter).toBe('local');
  });
});
