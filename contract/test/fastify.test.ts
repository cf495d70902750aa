// The service hands these schemas to its web framework, which validates parameters (coercing text)
// and compiles replies into serialisers that keep only listed fields. Build every route once here,
// so a schema the framework cannot compile, or a reply field it would drop, shows up in this project.
import { afterAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { Type } from '@sinclair/typebox';
import { operations, SCHEMA_KEYWORDS, type Operation } from '../src/index.ts';

/**
 * Fastify's Ajv refuses schema keywords it does not know, so the contract's own keywords are
 * registered before a route is added.
 */
const app = Fastify({ ajv: { customOptions: { keywords: SCHEMA_KEYWORDS } } });
/**
 * Wraps a reply as the answer's `content`. Additional properties are not declared, so the
 * serialiser drops any other key beside these three.
 */
const envelope = (content: Operation['reply']) => Type.Object({ code: Type.Integer(), message: Type.String(), content });

/**
 * The handler looks its reply up here at request time, so a test sets samples[name] before it
 * injects the request. Entries stay for later tests, and a name without one answers an empty
 * object.
 */
const samples: Record<string, unknown> = {};
for (const [name, o] of Object.entries(operations) as [string, Operation][]) {
  // The route's address is the operation's name, not its path: machineType and moreMachines share
  // GET Public/moreMachines, and Fastify refuses to register the same method and address twice. A
  // multipart operation gets no body schema.
  app.route({
    method: o.method,
    url: `/${name}`,
    schema: {
      ...(o.method === 'GET' ? { querystring: o.params } : o.multipart ? {} : { body: o.params }),
      response: { 200: envelope(o.reply) },
    },
    // `echo` is not in the envelope, so it must vanish from the answer; the exact comparison of
    // the first order-list reply below depends on that.
    handler: async (req) => ({ code: 0, message: 'ok', content: samples[name] ?? {}, echo: req.query }),
  });
}
afterAll(() => app.close());

describe('schemas under the web framework', () => {
  it('compiles every route', async () => {
    // Fastify builds validators and serialisers while getting ready, so a schema it cannot compile
    // rejects here.
    await expect(app.ready()).resolves.toBeDefined();
  });

  it('coerces query text to numbers and refuses a missing required parameter', async () => {
    samples.getYjfZzOrderList = { list: [], rows: 0 };
    const ok = await app.inject({ method: 'GET', url: '/getYjfZzOrderList?type=2&page=1' });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({ code: 0, message: 'ok', content: { list: [], rows: 0 } });
    // Same request without `page`, so the 400 comes from the missing parameter alone.
    const bad = await app.inject({ method: 'GET', url: '/getYjfZzOrderList?type=2' });
    expect(bad.statusCode).toBe(400);
  });

  it('reads numbers and money from plain decimal text only', async () => {
    samples.jzApplyWithdrawal = {};
    const send = (money: string) =>
      // text, as a form sends every value
      app.inject({ method: 'POST', url: '/jzApplyWithdrawal', payload: { ubid: '1', password: '1', money } });
    for (const money of ['10', '10.5', '10.50']) expect((await send(money)).statusCode, money).toBe(200);
    // JavaScript's Number() would accept several of these: '0x10' is 16, '1e3' is 1000, ' 5' is 5
    // and '' is 0. The schema has to refuse the text before it is coerced.
    for (const money of ['0x10', '1e3', ' 5', '+5', '5 ', 'Infinity', '', '1,5']) expect((await send(money)).statusCode, money).toBe(400);
    // Encoding matters for '+2': a bare plus in a query string is read as a space, which would
    // test ' 2' twice.
    const page = (p: string) => app.inject({ method: 'GET', url: `/getYjfZzOrderList?type=2&page=${encodeURIComponent(p)}` });
    samples.getYjfZzOrderList = { list: [], rows: 0 };
    expect((await page('2')).statusCode).toBe(200);
    for (const p of ['0x2', '2e0', '+2', ' 2']) expect((await page(p)).statusCode, p).toBe(400);
  });

  it('serialises an order detail with its null parts and keeps every listed field', async () => {
    const info = {
      order_no: 'P1',
      qzjx: 'x',
      rent_way: '台班',
      num: 1,
      sjdj: 200,
      bzszjtcf: 300,
      jhgs: 2,
      address: 'a',
      work_content: 'c',
      approach_time: 1700000000,
      contact_number: '1',
      linkman: 'l',
      bdyjyf: '3500.00',
    };
    const reading = {
      stage: 'begin',
      hour_meter: 1234.5,
      fuel_percent: 80,
      photos: ['/u/a.jpg'],
      latitude: '',
      longitude: '',
      time: 1700000000,
    };
    // The sample matches the reply schema except for `secret`, which no schema lists. Its absence
    // from the expected content below shows that unlisted fields are dropped, while the nulls and
    // the empty position texts must survive.
    samples.getJzPersonalOrderDetail = {
      id: 7,
      status: '11',
      order_info: info,
      paidan_info: null,
      fbjs_info: null,
      readings: [reading],
      dispute: null,
      secret: 'x',
    };
    const res = await app.inject({ method: 'GET', url: '/getJzPersonalOrderDetail?id=7' });
    expect(res.json().content).toEqual({
      id: 7,
      status: '11',
      order_info: info,
      paidan_info: null,
      fbjs_info: null,
      readings: [reading],
      dispute: null,
    });
  });

  it('serialises the city map keyed by letter', async () => {
    // The letters are data and not fixed property names, so the serialiser must keep keys it was
    // not told of, and keep 'B' although its list is empty.
    samples.getCities = { list: { A: [{ id: 1, name: '安庆市' }], B: [] } };
    const res = await app.inject({ method: 'GET', url: '/getCities' });
    expect(res.json().content).toEqual(samples.getCities);
  });
});
