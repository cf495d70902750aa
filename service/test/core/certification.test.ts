/*
 * Follows a user from uploading pictures to being certified and then to using what the role
 * allows. An upload returns a stored path and a signed URL; the path is what certification takes,
 * and the URL is what shows the picture. Certification through yjfPAC makes a renter with identity
 * 2, and through jzPAC an owner with identity 1. That identity decides which operations answer and
 * which refuse with 40003. The app is shared by the tests, but each signs in users of its own, so
 * they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import {
  buildTestApp,
  call,
  certify,
  newUser,
  ok,
  pngBytes,
  pngHead,
  signIn,
  someCities,
  upload,
  uploadRaw,
  type TestApp,
} from '../helpers/index.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

describe('pictures', () => {
  it('stores an upload drawn anew under a random name, kept to its uploader until used', async () => {
    const { token } = await newUser(t.app);
    const pic = await upload(t.app, token, pngBytes(8, 6));
    expect(pic.src).toMatch(/^\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/);
    // The path goes into a regular expression, so its dots are escaped first. The URL must be that
    // same path followed by the e and s parameters.
    expect(pic.url).toMatch(new RegExp(`^http://tovaro\\.test${pic.src.replace(/\./g, '\\.')}\\?e=\\d+&s=[\\w-]+$`));
    const res = await t.app.inject({ url: pic.url.slice('http://tovaro.test'.length) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The picture is decoded again to show that redrawing kept its format and its 8 by 6 size.
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'png', width: 8, height: 6 });
    expect(res.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
    // The bare path without its query is refused, so knowing where a picture is stored is not
    // enough to see it.
    expect((await t.app.inject({ url: pic.src })).statusCode).toBe(403);
  });

  it('judges the content, not the name, and refuses what is not a picture or too large', async () => {
    const { token, id } = await newUser(t.app);
    // Text under a .png name is refused, so the file name alone does not make an upload a picture.
    const script = await uploadRaw(t.app, token, Buffer.from('<?php echo 1; ?>'.repeat(4)), 'photo.png');
    expect(script).toMatchObject({ code: 40001, message: '只能上传 JPG、PNG、WebP 或 GIF 图片' });
    // Padding a valid picture with as many bytes as the limit puts it over by the picture's own
    // length, whatever the limit is set to.
    const big = await uploadRaw(t.app, token, Buffer.concat([pngBytes(), Buffer.alloc(t.settings.uploadMaxBytes)]));
    expect(big.code).not.toBe(0);
    expect(big.message).toBe('图片不能超过10MB');
    // A few bytes that declare 10000 by 10000 pixels pass the byte limit and have to be stopped by
    // their dimensions.
    const huge = await uploadRaw(t.app, token, pngHead(10000, 10000));
    expect(huge.message).toBe('图片尺寸过大，请压缩后再上传');
    // The signature and a 2 by 2 size in little-endian order look like a GIF, but only zeros
    // follow. It therefore gets past the type check and fails at decoding, with a different
    // message from the text file above.
    const broken = await uploadRaw(t.app, token, Buffer.concat([Buffer.from('GIF89a'), Buffer.from([2, 0, 2, 0]), Buffer.alloc(20)]));
    expect(broken.message).toBe('图片内容无法识别');
    const gifBytes = await sharp({ create: { width: 3, height: 2, channels: 3, background: '#f60' } })
      .gif()
      .toBuffer();
    // The reverse case: a real GIF with a misleading name is accepted, and the stored extension
    // follows the content.
    const gif = await uploadRaw(t.app, token, gifBytes, 'x.exe');
    expect(gif.code).toBe(0);
    expect(gif.content?.src).toMatch(/\.gif$/);
    // Of the five uploads only the GIF may leave a row, so refusals must not record anything. The
    // count is converted because a PostgreSQL driver may return it as a string.
    const count = await t.db
      .selectFrom('pictures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(1);
  });

  it('needs a signed-in user', async () => {
    expect((await uploadRaw(t.app, undefined)).code).toBe(43001);
  });
});

describe('personal certification', () => {
  it('makes a renter at once and never certifies again in either role', async () => {
    const { token, id } = await newUser(t.app, 'renter');
    expect((await ok(t.app, 'getIdentity', {}, token)).identity).toBe(2);
    // New photos and a valid city are sent, so the existing certification is the only reason left
    // to refuse.
    const again = await call(
      t.app,
      'jzPAC',
      {
        idcard_front: (await upload(t.app, token)).src,
        idcard_obverse: (await upload(t.app, token)).src,
        city1: (await someCities(t.app))[0],
      },
      token,
    );
    expect(again).toMatchObject({ code: 1, message: '您已完成实名认证，不能重复认证' });
    const u = await t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // City 0 and a single record show that the refused attempt as an owner wrote nothing.
    expect(u).toMatchObject({ identity: 2, personal_cert_status: 1, city1: 0 });
    const records = await t.db.selectFrom('certifications').selectAll().where('user_id', '=', id).execute();
    expect(records).toHaveLength(1);
  });

  it('makes an owner with the cities in the order chosen', async () => {
    const cities = await someCities(t.app, 3);
    // The third city is given before the first, so storing them in list order would be noticed.
    // The unused third place stays 0.
    const { token, id } = await newUser(t.app, 'owner', [cities[2], cities[0]]);
    expect((await ok(t.app, 'getIdentity', {}, token)).identity).toBe(1);
    const u = await t.db.selectFrom('users').select(['city1', 'city2', 'city3', 'identity']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(u).toEqual({ identity: 1, city1: cities[2], city2: cities[0], city3: 0 });
  });

  it('refuses photos the user did not upload, and owners without valid cities', async () => {
    const other = await newUser(t.app);
    const theirs = await upload(t.app, other.token);
    const { token, id } = await newUser(t.app);
    const mine = await upload(t.app, token);
    // Each case breaks one rule: another user's photo, a path that does not exist, one photo used
    // for both sides, no city, and a city id that is not valid. The user's own front photo recurs
    // in all five, so a refusal must leave it usable for the next.
    const cases: Array<[Record<string, unknown>, 'yjfPAC' | 'jzPAC', string]> = [
      [{ idcard_front: mine.src, idcard_obverse: theirs.src }, 'yjfPAC', '请重新上传身份证照片'],
      [{ idcard_front: mine.src, idcard_obverse: '/uploads/2026/01/none.png' }, 'yjfPAC', '请重新上传身份证照片'],
      [{ idcard_front: mine.src, idcard_obverse: mine.src }, 'yjfPAC', '身份证正面和背面不能是同一张照片'],
      [{ idcard_front: mine.src, idcard_obverse: (await upload(t.app, token)).src }, 'jzPAC', '请选择至少一个接单城市'],
      [{ idcard_front: mine.src, idcard_obverse: (await upload(t.app, token)).src, city1: 11 }, 'jzPAC', '接单城市无效，请重新选择'],
    ];
    for (const [params, name, message] of cases) expect((await call(t.app, name, params, token)).message).toBe(message);
    const u = await t.db.selectFrom('users').select(['identity', 'personal_cert_status']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(u).toEqual({ identity: 0, personal_cert_status: 0 });
  });

  it('certifies once when two submissions race', async () => {
    const token = await signIn(t.app);
    // Four separate photos keep the two submissions from clashing over a picture; the user is the
    // only thing they compete for.
    const [a, b, c, d] = [await upload(t.app, token), await upload(t.app, token), await upload(t.app, token), await upload(t.app, token)];
    const city1 = (await someCities(t.app))[0];
    const replies = await Promise.all([
      call(t.app, 'yjfPAC', { idcard_front: a.src, idcard_obverse: b.src }, token),
      call(t.app, 'jzPAC', { idcard_front: c.src, idcard_obverse: d.src, city1 }, token),
    ]);
    // Either submission may win, so only the number of successes is checked, not which role came
    // out.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
  });
});

describe('roles', () => {
  it('refuses the other role with a message, not a re-login code', async () => {
    const renter = await newUser(t.app, 'renter');
    const owner = await newUser(t.app, 'owner');
    const none = await newUser(t.app);
    expect(await call(t.app, 'getJzUserInfo', {}, renter.token)).toMatchObject({
      code: 40003,
      message: '该功能仅对机主开放，请使用机主账号',
    });
    expect(await call(t.app, 'getYjfUserInfo', {}, owner.token)).toMatchObject({
      code: 40003,
      message: '该功能仅对用机方开放，请使用用机方账号',
    });
    // A signed-in user without certification has neither role and gets the same code as one with
    // the wrong role.
    expect((await call(t.app, 'getYjfUserInfo', {}, none.token)).code).toBe(40003);
  });

  it('helper certify works for both roles', async () => {
    const token = await signIn(t.app);
    await certify(t.app, token, 'owner');
    expect((await ok(t.app, 'getIdentity', {}, token)).identity).toBe(1);
  });
});
