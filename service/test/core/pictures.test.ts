// Pictures: drawn anew on upload, public or private by their use, private ones only through signed
// addresses, quotas per user, and uploads nothing used swept after a day.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import { Migrator } from 'kysely';
import { buildTestApp, call, newUser, ok, pngBytes, upload, uploadRaw, type TestApp } from '../helpers/index.ts';
import { orderWorld, type World } from '../orders/fixture.ts';
import { housekeeping } from '../../src/db/housekeeping.ts';
import { loadSettings } from '../../src/settings.ts';
import { openDatabase } from '../../src/db/database.ts';
import { allMigrations, migrateToLatest } from '../../src/db/migrations/index.ts';
import { pictureAddress, storedPictureAddress } from '../../src/modules/pictures/addresses.ts';
import { claimPictures } from '../../src/modules/pictures/owned.ts';

const BASE = 'http://tovaro.test';
const pathOf = (url: string) => url.slice(BASE.length);

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());
afterEach(() => vi.useRealTimers());

describe('private pictures', () => {
  it('are served with a valid signature only, and never once it has ended', async () => {
    const { token } = await newUser(t.app);
    const other = await upload(t.app, token, pngBytes(6, 6, 1));
    const pic = await upload(t.app, token, pngBytes(6, 6, 2));
    const signed = new URL(pic.url);
    const served = await t.app.inject({ url: pathOf(pic.url) });
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({ 'content-security-policy': "default-src 'none'; sandbox", 'x-content-type-options': 'nosniff' });

    const e = signed.searchParams.get('e')!;
    const s = signed.searchParams.get('s')!;
    const refused = [
      pic.src,
      `${pic.src}?e=${e}`,
      `${pic.src}?e=${Number(e) + 60}&s=${s}`,
      `${pic.src}?e=${e}&s=${s.slice(0, -2)}xx`,
      // a signature is good for its own picture only, in any size
      `${other.src}?e=${e}&s=${s}`,
      `${pic.src.replace('.png', '-s.png')}?e=${e}&s=${s}`,
    ];
    for (const url of refused) {
      const res = await t.app.inject({ url });
      expect(res.statusCode, url).toBe(403);
      expect(res.json()).toMatchObject({ code: 1, content: null });
    }

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + (t.settings.pictures.linkSeconds + 61) * 1000);
    const expired = await t.app.inject({ url: pathOf(pic.url) });
    expect(expired.statusCode).toBe(403);
    expect(expired.json().message).toBe('图片链接已失效，请刷新页面');
  });

  it('are shown to the other party of the order through the detail, and to nobody without a claim', async () => {
    const w: World = await orderWorld();
    try {
      const renter = await w.renter();
      const owner = await w.owner();
      await w.machine(owner);
      const id = await w.publish(renter);
      await w.walk(id, renter, owner, 50, 2);
      const detail = await ok(w.app, 'getJzPersonalOrderDetail', { id }, owner.token);
      const [voucher] = detail.fbjs_info?.offline_payment_voucher ?? [];
      expect(voucher).toMatch(/\?e=\d+&s=/);
      const res = await w.app.inject({ url: new URL(voucher).pathname + new URL(voucher).search });
      expect(res.statusCode).toBe(200);
      expect((await w.app.inject({ url: new URL(voucher).pathname })).statusCode).toBe(403);
      const src = new URL(voucher).pathname;
      expect(pictureAddress(w.settings, src, { private: true, viewer: 'anyone' })).toBe('');
      expect(await storedPictureAddress(w.db, w.settings, src, 'operator')).toMatch(/\?e=\d+&s=/);
      expect(await storedPictureAddress(w.db, w.settings, src, { userId: owner.id })).toBe('');
    } finally {
      await w.close();
    }
  });

  it('keep to their use: an identity card never becomes an avatar, nor an avatar an identity card', async () => {
    const u = await newUser(t.app, 'renter');
    const card = (await t.db.selectFrom('users').select('idcard_front').where('id', '=', u.id).executeTakeFirstOrThrow()).idcard_front;
    expect((await call(t.app, 'yjfModifyAvatar', { avatar: card }, u.token)).message).toBe('请重新上传头像');
    expect((await t.app.inject({ url: card })).statusCode).toBe(403);

    const avatar = await upload(t.app, u.token);
    await ok(t.app, 'yjfModifyAvatar', { avatar: avatar.src }, u.token);
    expect(await claimPictures(t.db, u.id, [avatar.src], 'private')).toBe(false);
    // a public picture is shown to anyone, for good
    const res = await t.app.inject({ url: avatar.src });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
  });
});

describe('uploads drawn anew', () => {
  it('lose their metadata and place of the shot, keep their orientation, and come in three sizes', async () => {
    const { token } = await newUser(t.app);
    const photo = await sharp({ create: { width: 1600, height: 900, channels: 3, background: '#2a6' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({
        IFD0: { Make: 'PhoneMaker', ImageDescription: 'home-address-marker' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1' },
      })
      .toBuffer();
    expect(await sharp(photo).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) });
    const pic = await upload(t.app, token, photo);
    const bytesOf = async (url: string) => (await t.app.inject({ url })).rawPayload;
    const full = await bytesOf(pathOf(pic.url));
    const meta = await sharp(full).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 900, height: 1600 });
    expect(meta.exif).toBeUndefined();
    expect(full.includes('home-address-marker')).toBe(false);
    expect(full.includes('PhoneMaker')).toBe(false);
    const sized = (size: 'small' | 'medium') => pathOf(pictureAddress(t.settings, pic.src, { private: true, viewer: 'uploader', size }));
    expect(await sharp(await bytesOf(sized('small'))).metadata()).toMatchObject({ width: 135, height: 240 });
    expect(await sharp(await bytesOf(sized('medium'))).metadata()).toMatchObject({ width: 405, height: 720 });
  });

  it('keep nothing hidden in or after the picture', async () => {
    const { token } = await newUser(t.app);
    const html = '<html><script>alert(document.cookie)</script></html>';
    const png = pngBytes(5, 5, 3);
    const iend = png.length - 12;
    // markup in a text chunk ahead of the end, and more of it after the end
    const text = Buffer.concat([Buffer.from('tEXtComment\0'), Buffer.from(html)]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(text.length - 4);
    const crc = Buffer.alloc(4);
    const carrier = Buffer.concat([png.subarray(0, iend), len, text, crc, png.subarray(iend), Buffer.from(html)]);
    const pic = await upload(t.app, token, carrier);
    const stored = (await t.app.inject({ url: pathOf(pic.url) })).rawPayload;
    expect(stored.includes('<script')).toBe(false);
    expect(stored.includes('<html')).toBe(false);
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'png', width: 5, height: 5 });
  });
});

describe('upload quota', () => {
  it('stops a user at the hourly and the daily count with a message, even when the uploads race', async () => {
    const q = await buildTestApp({ env: { TOVARO_UPLOADS_PER_HOUR: '3', TOVARO_UPLOADS_PER_DAY: '5' } });
    try {
      const a = await newUser(q.app);
      const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => uploadRaw(q.app, a.token, pngBytes(3, 3, i))));
      expect(replies.filter((r) => r.code === 0).length).toBeLessThanOrEqual(3);
      expect(replies.find((r) => r.code !== 0)).toMatchObject({ code: 42901, message: '上传图片过于频繁，每小时最多上传3张，请稍后再试' });
      // another user has a quota of its own
      const b = await newUser(q.app);
      expect((await uploadRaw(q.app, b.token)).code).toBe(0);

      // racing uploads may refuse more than they must, never fewer: fill the hour one at a time
      const raced = replies.filter((r) => r.code === 0).length;
      for (let i = raced; i < 3; i++) expect((await uploadRaw(q.app, a.token, pngBytes(3, 3, 10 + i))).code).toBe(0);

      // an hour later the hourly count is free again, the daily one is not
      await q.db
        .updateTable('pictures')
        .set((eb) => ({ created_time: eb('created_time', '-', 3700) }))
        .where('user_id', '=', a.id)
        .execute();
      await q.db.deleteFrom('pictures').where('user_id', '=', a.id).where('mime', '=', '').execute();
      const have = (await q.db.selectFrom('pictures').select('id').where('user_id', '=', a.id).execute()).length;
      const more = [];
      for (let i = 0; i < 6; i++) more.push(await uploadRaw(q.app, a.token, pngBytes(3, 3, 20 + i)));
      expect(more.filter((r) => r.code === 0)).toHaveLength(5 - have);
      expect(more.at(-1)).toMatchObject({ code: 42901, message: '上传图片过于频繁，每天最多上传5张，请稍后再试' });
    } finally {
      await q.close();
    }
  });
});

describe('housekeeping', () => {
  it('removes uploads nothing used within a day, with their stored sizes, and keeps every used one', async () => {
    const u = await newUser(t.app, 'renter');
    const unused = await upload(t.app, u.token);
    const recent = await upload(t.app, u.token);
    const avatar = await upload(t.app, u.token);
    await ok(t.app, 'yjfModifyAvatar', { avatar: avatar.src }, u.token);
    const dayAgo = Math.floor(Date.now() / 1000) - 86400 - 10;
    await t.db.updateTable('pictures').set({ created_time: dayAgo }).where('src', 'in', [unused.src, avatar.src]).execute();

    await housekeeping(t.db, 24, t.app.tovaro.adapters.storage);
    const left = (
      await t.db
        .selectFrom('pictures')
        .select('src')
        .where('user_id', '=', u.id)
        .where('src', 'in', [unused.src, recent.src, avatar.src])
        .execute()
    ).map((r) => r.src);
    expect(left.sort()).toEqual([recent.src, avatar.src].sort());
    expect(await t.app.tovaro.adapters.storage.get(unused.src.slice('/uploads/'.length))).toBeNull();
    expect(await t.app.tovaro.adapters.storage.get(unused.src.slice('/uploads/'.length).replace('.png', '-s.png'))).toBeNull();
    expect((await t.app.inject({ url: avatar.src })).statusCode).toBe(200);
  });
});

describe('pictures stored before kinds', () => {
  it('become public where shown to anyone, private where kept, and removable where never used', async () => {
    const settings = loadSettings({ NODE_ENV: 'test', TOVARO_SQLITE_FILE: ':memory:' });
    const { db, close } = await openDatabase({ ...settings, databaseUrl: null });
    try {
      const { '1501_picture_kinds': _later, ...before } = allMigrations();
      await new Migrator({ db, provider: { getMigrations: async () => before }, allowUnorderedMigrations: true }).migrateToLatest();
      const now = Math.floor(Date.now() / 1000);
      const src = (n: number) => `/uploads/2026/01/${String(n).repeat(32)}.png`;
      const user = await db
        .insertInto('users')
        .values({
          mobile: '13900000001',
          invite_code: 'ABCD1234',
          avatar: src(1),
          idcard_front: src(2),
          idcard_obverse: src(3),
          created_time: now,
          updated_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const n of [1, 2, 3, 4])
        await db
          .insertInto('pictures')
          .values({ user_id: user.id, src: src(n), mime: 'image/png', bytes: 1, width: 1, height: 1, created_time: now })
          .execute();
      await migrateToLatest(db);
      const rows = await db.selectFrom('pictures').select(['src', 'private', 'used_time']).orderBy('src').execute();
      expect(rows).toEqual([
        { src: src(1), private: 0, used_time: now },
        { src: src(2), private: 1, used_time: now },
        { src: src(3), private: 1, used_time: now },
        { src: src(4), private: 1, used_time: 0 },
      ]);
    } finally {
      await close();
    }
  });
});

describe('an upload the store takes only in part', () => {
  it('leaves nothing behind: no row, and none of its sizes in the store', async () => {
    const kept = new Map<string, Buffer>();
    const storage = {
      async put(key: string, data: Buffer) {
        if (key.includes('-m.')) throw new Error('store unavailable');
        kept.set(key, data);
      },
      async get() {
        return null;
      },
      async remove(keys: string[]) {
        for (const k of keys) kept.delete(k);
      },
    };
    const f = await buildTestApp({ deps: { adapters: { storage } } });
    try {
      const u = await newUser(f.app);
      expect((await uploadRaw(f.app, u.token)).code).not.toBe(0);
      expect([...kept.keys()]).toEqual([]);
      expect(await f.db.selectFrom('pictures').select('src').where('user_id', '=', u.id).execute()).toEqual([]);
    } finally {
      await f.close();
    }
  });
});
