/*
 * Checks the reference data the service offers: places, machine types, small word lists, banners,
 * texts and the app release. One app is built for the whole run and closed at the end. Requests go
 * through named operations on that app, while address reading and model lookup are called directly
 * on its database. The tests insert no rows of their own, so the expected values rest on what a
 * freshly built app holds. They also follow links from one reply to the next, from province to
 * cities and from picture URL to the picture itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, ok, type TestApp } from '../helpers/index.ts';
import { cityAndProvinceFromAddress, findMachineModel, shortName } from '../../src/modules/catalogue/repository.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

describe('provinces and cities', () => {
  it('holds all 34 provincial units, each with its cities', async () => {
    // Parent 0 asks for the top level. The same operation with a province's id then returns its
    // cities.
    const provinces = await ok(t.app, 'getPorC', { pid: 0 });
    expect(provinces).toHaveLength(34);
    expect(provinces.map((p) => p.name)).toEqual(
      expect.arrayContaining(['北京市', '新疆维吾尔自治区', '香港特别行政区', '澳门特别行政区', '台湾省']),
    );
    for (const p of provinces) expect((await ok(t.app, 'getPorC', { pid: p.id })).length).toBeGreaterThan(0);
    const hunan = provinces.find((p) => p.name === '湖南省')!;
    expect((await ok(t.app, 'getPorC', { pid: hunan.id })).map((c) => c.name)).toContain('长沙市');
    expect((await ok(t.app, 'getProvinces')).list).toHaveLength(34);
  });

  it('groups cities by the pinyin initial, polyphonic names included', async () => {
    const { list } = await ok(t.app, 'getCities');
    const letters = Object.keys(list);
    // Letter keys keep their insertion order through JSON, so this checks the order in which the
    // service wrote the groups, not merely which letters exist.
    expect(letters).toEqual([...letters].sort());
    expect(letters.every((l) => /^[A-Z]$/.test(l))).toBe(true);
    // Several of these names begin with a character that has two readings. Taken as zhong, 重庆市
    // would land under Z instead of C; 长沙市 read as zhang would do the same, and 厦门市 read as sha
    // would land under S.
    const letterOf = (name: string) => letters.find((l) => list[l].some((c) => c.name === name));
    expect(letterOf('重庆市')).toBe('C');
    expect(letterOf('长沙市')).toBe('C');
    expect(letterOf('厦门市')).toBe('X');
    expect(letterOf('六安市')).toBe('L');
    expect(letterOf('蚌埠市')).toBe('B');
    expect(letterOf('北京市')).toBe('B');
  });

  // The addresses are chosen for names that overlap. 吉林 is both a city and a province, so 吉林省长春市
  // must give 长春市 and not 吉林市. 朝阳 is a district here but also a city in Liaoning, and 海南 is also
  // the short form of a prefecture in Qinghai. A municipality is its own province, and 深圳 is
  // recognised without its 市.
  it.each([
    ['长沙市岳麓区麓山南路', '长沙市', '湖南省'],
    ['湖南省长沙市岳麓区', '长沙市', '湖南省'],
    ['吉林市船营区', '吉林市', '吉林省'],
    ['吉林省长春市朝阳区', '长春市', '吉林省'],
    ['北京市朝阳区建国路', '北京市', '北京市'],
    ['重庆市渝中区', '重庆市', '重庆市'],
    ['深圳南山区科技园', '深圳市', '广东省'],
    ['延边朝鲜族自治州延吉市', '延边朝鲜族自治州', '吉林省'],
    ['海南省海口市龙华区', '海口市', '海南省'],
  ])('reads the city and province at the start of %s', async (address, city, province) => {
    // The city is optional in the result, so a match on the province alone shows up here as
    // undefined and fails the comparison.
    const r = await cityAndProvinceFromAddress(t.db, address);
    expect(r?.city?.name).toBe(city);
    expect(r?.province.name).toBe(province);
  });

  it('finds nothing in an address without a place', async () => {
    expect(await cityAndProvinceFromAddress(t.db, '某某工地')).toBeNull();
    // The short form drops the names of the peoples as well as the administrative ending, leaving
    // 黔东南.
    expect(shortName('黔东南苗族侗族自治州')).toBe('黔东南');
  });
});

describe('machine types', () => {
  it('serves a three-level tree whose models carry prices and pictures that resolve', async () => {
    const { list } = await ok(t.app, 'moreMachines');
    expect(list.length).toBeGreaterThanOrEqual(8);
    // The levels are group, kind and model; two nested flatMap calls reduce them to one list of
    // models.
    const models = list.flatMap((g) => g.child.flatMap((k) => k.child));
    expect(models.length).toBeGreaterThan(50);
    for (const m of models) {
      expect(m.bzszdj).toBeGreaterThan(0);
      expect(m.bzszjtcf).toBeGreaterThan(0);
    }
    // The set fetches a shared picture only once. A missing comm_img becomes an empty string,
    // which fails the URL pattern below instead of being skipped.
    const pictures = new Set(list.flatMap((g) => g.child.flatMap((k) => [k.type_img, k.comm_img ?? ''])));
    for (const url of pictures) {
      expect(url).toMatch(/^http:\/\/tovaro\.test\/res\//);
      // The injected request needs only the path, so the public host is cut off.
      const res = await t.app.inject({ url: url.replace('http://tovaro.test', '') });
      expect(res.statusCode, url).toBe(200);
    }
    const excavator = list[0].child[0];
    const model = await findMachineModel(t.db, excavator.child[2].id);
    expect(model).toMatchObject({ kind: { name: excavator.type_name }, group: { name: list[0].type_name } });
    // The reply carries the price in yuan and the row carries it in fen. Rounding is needed
    // because the product can fall just short: 19.99 * 100 gives 1998.9999999999998, which must
    // become 1999.
    expect(model!.bzszdj_fen).toBe(Math.round(excavator.child[2].bzszdj * 100));
    // Only the third level counts as a model, so the id of a kind finds nothing.
    expect(await findMachineModel(t.db, excavator.id)).toBeNull();
  });

  it('lists the common kinds with their group, and the hall filter without models', async () => {
    const common = (await ok(t.app, 'commonMachine')).list;
    expect(common.length).toBeGreaterThan(5);
    expect(common[0].parent).toBeTruthy();
    const hall = (await ok(t.app, 'qzHallMachineType')).list;
    // Exact equality on two keys means a list of models left under a kind would fail the test.
    expect(hall[0].child[0]).toEqual({ id: expect.any(Number), type_name: expect.any(String) });
    expect((await ok(t.app, 'machineType')).list).toEqual((await ok(t.app, 'moreMachines')).list);
  });
});

describe('small catalogues and content', () => {
  it('serves work, evaluation words, tips, cancel time and banks', async () => {
    const work = await ok(t.app, 'getWorkList');
    expect(Object.keys(work.work_env).length).toBeGreaterThan(3);
    expect(work.work_content['1']).toBe('土方开挖');
    const words = await ok(t.app, 'jzJxEvaluation');
    expect(words.jz.length).toBeGreaterThan(3);
    expect(words.jx[0]).toEqual({ word: expect.any(String) });
    // Amounts are strings with two decimals, so a reply of 5 or "5" would not match.
    expect((await ok(t.app, 'exceptionalPlatformMoney')).list).toEqual(['5.00', '10.00', '20.00', '50.00']);
    expect(await ok(t.app, 'getCancelTime')).toEqual({ cancel_mins: 60 });
    const banks = (await ok(t.app, 'bankNameList')).list;
    expect(banks.map((b) => b.bank_name)).toEqual(expect.arrayContaining(['中国工商银行', '招商银行']));
  });

  it('serves banners in every slot with pictures that resolve', async () => {
    const banners = await ok(t.app, 'getAdBanner');
    // The constant tuple keeps the slot names as literal types, which lets them index the typed
    // reply.
    for (const slot of ['yjf_sy_top', 'yjf_sy_middle', 'yjf_ddfbcgy', 'jz_sy_top', 'jz_sy_middle'] as const) {
      expect(banners[slot].length, slot).toBeGreaterThan(0);
      for (const b of banners[slot]) {
        expect(b.type).toBe('1');
        expect((await t.app.inject({ url: b.img.replace('http://tovaro.test', '') })).statusCode).toBe(200);
      }
    }
  });

  it('serves headlines, the about text and the agreements the pages ask for', async () => {
    expect((await ok(t.app, 'getJzPlatformHeadlines', { size: 2 })).list).toHaveLength(2);
    expect((await ok(t.app, 'aboutUs')).content).toContain('Tovaro');
    const ids = (await ok(t.app, 'platformRulesAndProtocols')).list.map((p) => p.id);
    expect(ids).toEqual(expect.arrayContaining([1, 2, 3, 8]));
    for (const id of [1, 2, 3, 8]) expect((await ok(t.app, 'protocolDetail', { id })).detail).toMatch(/^<h3>/);
    // An unknown id is a refusal, so the whole envelope is fetched to look at its code and
    // message.
    expect(await call(t.app, 'protocolDetail', { id: 99 })).toMatchObject({ code: 1, message: '协议不存在' });
  });

  // A last part of 00 counts the same as 0, so 1.0.00 needs no update, while 0.9.9 is older on
  // both systems.
  it.each([
    ['1.0.00', 'Android', false],
    ['0.9.9', 'Android', true],
    ['0.9.9', 'iOS', true],
    ['1.0.0', 'iOS', false],
  ])('compares version %s on %s with the published release', async (version, system, update) => {
    const r = await ok(t.app, 'appUpdate', { version, system });
    expect(r.update).toBe(update);
    // The package link and update type are checked only where an update is offered.
    if (update) expect(r).toMatchObject({ update_type: '2', bag: expect.stringMatching(/^http/) });
  });
});
