// Shared helpers of the service tests: a fresh app on a fresh database, sign-in through the
// development inbox, certification through the real endpoints, calls by operation name, uploads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { operations, type Envelope, type OperationName, type Params, type Reply } from '@tovaro/contract';
import { loadSettings, type Settings } from '../../src/settings.ts';
import { openDatabase, type Db } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrations/index.ts';
import { buildApp, type AppDeps } from '../../src/app.ts';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** settings to change after the defaults (shallow merge; nested objects replace whole) */
  settings?: Partial<Settings>;
  /** extra environment read by loadSettings */
  env?: Record<string, string>;
  deps?: Omit<AppDeps, 'db' | 'dialect'>;
  /** another service process on the database of this app (PostgreSQL): its own pool, no migration */
  sharing?: TestApp;
}

/**
 * A fresh app on a fresh database: SQLite in a file of its own, or, when DATABASE_URL is set, a schema of its
 * own on that PostgreSQL (so test files can run in parallel). `close()` drops it all.
 */
export async function buildTestApp(o: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-test-'));
  const pgUrl = process.env.DATABASE_URL;
  if (o.sharing && !pgUrl) throw new Error('only PostgreSQL is shared by several service processes');
  const schema = o.sharing ? (o.sharing.settings.databaseSchema ?? undefined) : pgUrl ? `t_${randomBytes(6).toString('hex')}` : undefined;
  const base = loadSettings({
    NODE_ENV: 'test',
    TOVARO_DATA_DIR: dataDir,
    // a file, as the service keeps it: reads then go to their own connection beside the writer
    TOVARO_SQLITE_FILE: path.join(dataDir, 'tovaro.db'),
    TOVARO_PUBLIC_URL: 'http://tovaro.test',
    // many sign-ins from one address, many uploads by one user in one file
    TOVARO_SMS_DAILY_PER_IP: '100000',
    TOVARO_SMS_10MIN_PER_IP: '100000',
    TOVARO_UPLOADS_PER_HOUR: '100000',
    TOVARO_UPLOADS_PER_DAY: '100000',
    ...(pgUrl ? { DATABASE_URL: pgUrl, TOVARO_DATABASE_SCHEMA: schema } : {}),
    ...o.env,
  });
  const settings: Settings = { ...base, ...o.settings };
  const opened = await openDatabase(settings);
  if (!o.sharing) await migrateToLatest(opened.db);
  const app = await buildApp(settings, { ...o.deps, db: opened.db, dialect: opened.dialect, logger: o.deps?.logger ?? false });
  await app.ready();
  return {
    app,
    db: opened.db,
    settings,
    async close() {
      await app.close();
      if (schema && !o.sharing) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(opened.db);
      await opened.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let mobileCounter = 0;
/** A mobile number no other test of this process uses. */
export function newMobile(): string {
  mobileCounter++;
  const tail = (process.pid % 1000) * 100000 + (mobileCounter % 100000);
  return `139${String(tail).padStart(8, '0')}`;
}

function encode(params: Record<string, unknown>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return q.toString();
}

/** Calls an operation by name as the app does (GET query or form body; `token` header). */
export async function call<N extends OperationName>(
  app: FastifyInstance,
  name: N,
  params: Params<N> | Record<string, unknown> = {},
  token?: string,
  extraHeaders: Record<string, string> = {},
): Promise<Envelope<Reply<N>>> {
  const op = operations[name];
  const headers: Record<string, string> = { ...(token ? { token } : {}), ...extraHeaders };
  const body = encode(params as Record<string, unknown>);
  const res =
    op.method === 'GET'
      ? await app.inject({ method: 'GET', url: `/Api/${op.path}${body ? `?${body}` : ''}`, headers })
      : await app.inject({
          method: 'POST',
          url: `/Api/${op.path}`,
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          payload: body,
        });
  if (res.statusCode !== 200) throw new Error(`${name}: HTTP ${res.statusCode} ${res.body}`);
  return res.json() as Envelope<Reply<N>>;
}

/** Like `call`, but fails the test unless the service answered code 0; returns `content`. */
export async function ok<N extends OperationName>(
  app: FastifyInstance,
  name: N,
  params: Params<N> | Record<string, unknown> = {},
  token?: string,
): Promise<Reply<N>> {
  const env = await call(app, name, params, token);
  if (env.code !== 0) throw new Error(`${name} refused: ${env.code} ${env.message}`);
  return env.content;
}

/** The development inbox for a number, newest first. */
export async function inbox(app: FastifyInstance, mobile: string): Promise<Array<{ mobile: string; text: string; created_time: number }>> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}`, remoteAddress: '127.0.0.1' });
  return (res.json() as { list: Array<{ mobile: string; text: string; created_time: number }> }).list;
}

/** The code of the newest text sent to the number. */
export async function latestCode(app: FastifyInstance, mobile: string): Promise<string> {
  const list = await inbox(app, mobile);
  const m = list[0] && /(\d{6})/.exec(list[0].text);
  if (!m) throw new Error(`no code in the inbox of ${mobile}`);
  return m[1];
}

/**
 * Lets the next code request for this number through the 60-second resend rule (tests only: the
 * previous codes are moved back in time).
 */
export async function allowResend(app: FastifyInstance, mobile: string): Promise<void> {
  await app.tovaro.db
    .updateTable('sms_codes')
    .set((eb) => ({ created_time: eb('created_time', '-', 61) }))
    .where('mobile', '=', mobile)
    .execute();
}

/** Solves a code challenge as the app does; returns the text the app sends back as `challenge`. */
export function solveChallenge(c: { algorithm: string; challenge: string; salt: string; maxnumber: number; signature: string }): string {
  for (let number = 0; number <= c.maxnumber; number++) {
    if (
      createHash('sha256')
        .update(c.salt + number)
        .digest('hex') === c.challenge
    )
      return Buffer.from(
        JSON.stringify({ algorithm: c.algorithm, challenge: c.challenge, salt: c.salt, signature: c.signature, number }),
      ).toString('base64');
  }
  throw new Error('the challenge has no solution');
}

/** Signs in (registering a new number) through the inbox; returns the token. */
export async function signIn(app: FastifyInstance, mobile: string = newMobile(), cid = ''): Promise<string> {
  await allowResend(app, mobile);
  await ok(app, 'getVerify', { mobile });
  const verifyCode = await latestCode(app, mobile);
  const content = await ok(app, 'loginAndRegistLogin', { mobile, verifyCode, cid });
  return content.token;
}

/** A valid PNG of the given size (solid colour); `seed` makes the bytes differ. */
export function pngBytes(width = 4, height = 4, seed = 0): Buffer {
  return pngOf(width, height, seed, true);
}

/** Only the head of a PNG claiming the size: enough to be judged by its size before anything is drawn. */
export function pngHead(width: number, height: number): Buffer {
  return pngOf(width, height, 0, false);
}

function pngOf(width: number, height: number, seed: number, withPixels: boolean): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (!withPixels)
    return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.alloc(16))), chunk('IEND', Buffer.alloc(0))]);
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([(seed * 37) & 255, 102, 0], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** A multipart body with one file in the field `file`. */
export function multipartBody(bytes: Buffer, filename = 'photo.png', mime = 'image/png') {
  const boundary = `----tovaro${randomBytes(8).toString('hex')}`;
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${mime}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

let uploadSeed = 0;
/** Uploads a picture (a small PNG unless bytes are given); returns the reply envelope. */
export async function uploadRaw(app: FastifyInstance, token: string | undefined, bytes?: Buffer, filename?: string) {
  const body = multipartBody(bytes ?? pngBytes(4, 4, ++uploadSeed), filename);
  const res = await app.inject({
    method: 'POST',
    url: '/Api/Ajax/uploadImg',
    headers: { ...body.headers, ...(token ? { token } : {}) },
    payload: body.payload,
  });
  return res.json() as Envelope<{ src: string; url: string } | null>;
}

/** Uploads a picture and returns {src, url}; fails unless accepted. */
export async function upload(app: FastifyInstance, token: string, bytes?: Buffer): Promise<{ src: string; url: string }> {
  const env = await uploadRaw(app, token, bytes);
  if (env.code !== 0 || !env.content) throw new Error(`upload refused: ${env.code} ${env.message}`);
  return env.content;
}

/** Ids of some prefecture-level cities of the catalogue (the first `n`). */
export async function someCities(app: FastifyInstance, n = 1): Promise<number[]> {
  const rows = await app.tovaro.db.selectFrom('regions').select('id').where('level', '=', 2).orderBy('id').limit(n).execute();
  return rows.map((r) => r.id);
}

/**
 * Makes the signed-in user a renter or an owner through the real certification call, with two
 * freshly uploaded identity-card photos. An owner gets the given cities (default: the first city).
 */
export async function certify(app: FastifyInstance, token: string, role: 'renter' | 'owner', cities?: number[]): Promise<void> {
  const front = await upload(app, token);
  const back = await upload(app, token);
  if (role === 'renter') {
    await ok(app, 'yjfPAC', { idcard_front: front.src, idcard_obverse: back.src }, token);
    return;
  }
  const ids = cities ?? (await someCities(app, 1));
  const params: Record<string, unknown> = { idcard_front: front.src, idcard_obverse: back.src };
  ids.forEach((id, i) => (params[`city${i + 1}`] = id));
  await ok(app, 'jzPAC', params, token);
}

/** Signs in a new number and certifies it in the role; returns the token, the user id and the number. */
export async function newUser(app: FastifyInstance, role?: 'renter' | 'owner', cities?: number[]) {
  const mobile = newMobile();
  const token = await signIn(app, mobile);
  if (role) await certify(app, token, role, cities);
  const row = await app.tovaro.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  return { token, mobile, id: row.id };
}
