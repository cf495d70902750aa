/*
 * Checks the built-in place list against the region table and the order flow. Each entry is turned
 * into address text by siteText and given to placeOfAddress, whose ids are looked up in the
 * regions rows. One order world, opened before the tests and closed after them, supplies the
 * database and the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLACES } from '../../src/adapters/places/catalogue.ts';
import { placeOfAddress } from '../../src/modules/orders/place.ts';
import { ok } from '../helpers/index.ts';
import { orderWorld, type World } from '../orders/fixture.ts';

let w: World;
beforeAll(async () => {
  w = await orderWorld();
});
afterAll(() => w.close());

/** The work-site page's address text of a found place: city, district, street address, name. */
const siteText = (p: { cityname?: string; adname?: string; address: string; name: string }) =>
  `${p.cityname ?? ''}${p.adname ?? ''}${p.address}${p.name}`;

describe('catalogue addresses', () => {
  it('file every place under its own province and city', async () => {
    const regions = await w.db.selectFrom('regions').select(['id', 'pid', 'name', 'level']).execute();
    const wrong: string[] = [];
    for (const p of PLACES) {
      // The four parts are joined without separators, so placeOfAddress must find province and
      // city in running text that never names the province.
      const got = await placeOfAddress(w.db, siteText({ cityname: p.city, adname: p.district, address: p.street, name: p.name }));
      const city = regions.find((r) => r.id === got.city_id);
      const province = regions.find((r) => r.id === got.province_id);
      // Mismatches are collected, so one run names every misfiled place. An id without a region
      // row yields undefined and counts as wrong too.
      if (city?.name !== p.city || province?.name !== p.province) wrong.push(`${p.name}: ${province?.name}/${city?.name}`);
    }
    expect(wrong).toEqual([]);
    expect(new Set(PLACES.map((p) => p.id)).size).toBe(PLACES.length);
  });

  it('cover every mainland provincial unit', async () => {
    const provinces = await w.db.selectFrom('regions').select('name').where('level', '=', 1).execute();
    const covered = new Set(PLACES.map((p) => p.province));
    // Names containing 台湾, 香港 or 澳门 may be absent from the catalogue without failing this test.
    const missing = provinces.map((r) => r.name).filter((n) => !covered.has(n) && !/台湾|香港|澳门/.test(n));
    expect(missing).toEqual([]);
  });

  it('give a published order the found place and its province and city', async () => {
    const found = (await ok(w.app, 'placeText', { keywords: '深圳北站' })).list[0];
    const renter = await w.renter();
    const id = await w.publish(renter, { address: siteText(found) });
    const order = await w.order(id);
    // The pid of the city row is its parent region, hence the expected province_id.
    const city = await w.db.selectFrom('regions').select(['id', 'pid']).where('name', '=', '深圳市').executeTakeFirstOrThrow();
    expect(order).toMatchObject({ address: '深圳市龙华区致远中路深圳北站', city_id: city.id, province_id: city.pid });
  });
});
