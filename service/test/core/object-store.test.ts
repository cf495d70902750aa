// Pictures in shared object storage: what one service process stored, any other shows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import { housekeeping } from '../../src/db/housekeeping.ts';
import { buildTestApp, newUser, ok, pngBytes, upload, type TestApp } from '../helpers/index.ts';
import { startObjectStore, type ObjectStore } from '../helpers/object-store.ts';

let store: ObjectStore;
let a: TestApp;
let b: FastifyInstance;
const otherDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-b-'));

beforeAll(async () => {
  store = await startObjectStore();
  a = await buildTestApp({ env: store.env });
  // a second process: same database and store, a data folder of its own
  b = await buildApp({ ...a.settings, dataDir: otherDir }, { db: a.db, dialect: a.app.tovaro.dialect, logger: false });
  await b.ready();
});
afterAll(async () => {
  await b.close();
  await a.close();
  await store.close();
  fs.rmSync(otherDir, { recursive: true, force: true });
});

const pathOf = (url: string) => {
  const u = new URL(url);
  return u.pathname + u.search;
};

describe('pictures in object storage', () => {
  it('are stored by one process and shown by another, private ones through their signed address only', async () => {
    const u = await newUser(a.app, 'renter');
    const pic = await upload(a.app, u.token, pngBytes(7, 5, 9));
    const fromA = await a.app.inject({ url: pathOf(pic.url) });
    const fromB = await b.inject({ url: pathOf(pic.url) });
    expect(fromB.statusCode).toBe(200);
    expect(fromB.headers['content-type']).toBe('image/png');
    expect(fromB.rawPayload.equals(fromA.rawPayload)).toBe(true);
    expect((await b.inject({ url: pic.src })).statusCode).toBe(403);
    // nothing of it lies in either process's own folder
    expect(fs.existsSync(path.join(a.settings.dataDir, 'uploads', pic.src.slice('/uploads/'.length)))).toBe(false);

    await ok(a.app, 'yjfModifyAvatar', { avatar: pic.src }, u.token);
    const avatar = (await ok(b, 'getYjfUserInfo', {}, u.token)).avatar;
    const shown = await b.inject({ url: pathOf(avatar) });
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['cache-control']).toContain('immutable');
  });

  it('are removed from the store when never used', async () => {
    const u = await newUser(a.app);
    const pic = await upload(a.app, u.token);
    await a.db.updateTable('pictures').set({ created_time: 1 }).where('src', '=', pic.src).execute();
    await housekeeping(a.db, 24, b.tovaro.adapters.storage);
    expect(await a.app.tovaro.adapters.storage.get(pic.src.slice('/uploads/'.length))).toBeNull();
    expect((await b.inject({ url: pathOf(pic.url) })).statusCode).toBe(404);
  });
});
