import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, NoSuchKey, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import type { Settings } from '../settings.ts';

/**
 * Where uploaded pictures live. Keys are the service's own random names, e.g. "2026/12/ab…cd.jpg" and its
 * smaller sizes "2026/12/ab…cd-s.jpg", "-m.jpg". Every picture is handed out by the service itself, which
 * decides who may see it, so the store never needs to be public.
 */
export interface PictureStorage {
  put(key: string, data: Buffer, mime: string): Promise<void>;
  /** the stored bytes, or null when nothing is stored under the key */
  get(key: string): Promise<Readable | null>;
  /** removes the keys; a key already gone is no fault */
  remove(keys: string[]): Promise<void>;
}

export const UPLOAD_PREFIX = '/uploads/';

/** A stored picture's key: year/month/random name, an optional size suffix and the type. */
export const KEY_RE = /^\d{4}\/\d{2}\/[a-z0-9]{8,64}(-[sm])?\.(jpg|png|gif|webp)$/;

function safeKey(key: string): string {
  if (!KEY_RE.test(key)) throw new Error(`bad storage key ${key}`);
  return key;
}

function localStorage(settings: Settings): PictureStorage {
  const dir = path.join(settings.dataDir, 'uploads');
  return {
    async put(key, data) {
      const file = path.join(dir, safeKey(key));
      await fsp.mkdir(path.dirname(file), { recursive: true });
      // write then rename, so a half-written picture is never served
      const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
      await fsp.writeFile(tmp, data, { flag: 'wx' });
      await fsp.rename(tmp, file);
    },
    async get(key) {
      const file = path.join(dir, safeKey(key));
      try {
        const handle = await fsp.open(file, 'r');
        return handle.createReadStream();
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    async remove(keys) {
      for (const key of keys) await fsp.rm(path.join(dir, safeKey(key)), { force: true });
    },
  };
}

/** S3-compatible object storage (any process of the service reads what another stored). */
function s3Storage(s3: NonNullable<Settings['storage']['s3']>): PictureStorage {
  const client = new S3Client({
    endpoint: s3.endpoint,
    region: s3.region,
    credentials: { accessKeyId: s3.accessKey, secretAccessKey: s3.secretKey },
    // bucket in the path: works with every S3-compatible server, no per-bucket host names needed
    forcePathStyle: true,
    // checksum trailers are not understood by every S3-compatible server; send them only where required
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
  });
  const timeout = () => ({ abortSignal: AbortSignal.timeout(30_000) });
  return {
    async put(key, data, mime) {
      await client.send(
        new PutObjectCommand({ Bucket: s3.bucket, Key: safeKey(key), Body: data, ContentType: mime, ContentLength: data.length }),
        timeout(),
      );
    },
    async get(key) {
      try {
        const res = await client.send(new GetObjectCommand({ Bucket: s3.bucket, Key: safeKey(key) }), timeout());
        return (res.Body as Readable | undefined) ?? null;
      } catch (e) {
        if (e instanceof NoSuchKey || (e instanceof S3ServiceException && e.$metadata.httpStatusCode === 404)) return null;
        throw e;
      }
    },
    async remove(keys) {
      for (const key of keys) await client.send(new DeleteObjectCommand({ Bucket: s3.bucket, Key: safeKey(key) }), timeout());
    },
  };
}

export function createPictureStorage(settings: Settings): PictureStorage {
  if (settings.storage.adapter === 's3' && settings.storage.s3) return s3Storage(settings.storage.s3);
  return localStorage(settings);
}
