/*
 * Stores uploaded pictures in a local folder or in an S3-compatible bucket, as the settings
 * select. Both variants pass the key through the same check before writing and reject when the
 * write fails. Building an address only joins a base and the key, without looking whether the
 * picture exists.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { createHash, createHmac } from 'node:crypto';
import type { Settings } from '../settings.ts';

/** Where uploaded pictures live. Keys are the service's own random names, e.g. "2026/12/ab…cd.jpg". */
export interface PictureStorage {
  put(key: string, data: Buffer, mime: string): Promise<void>;
  /** the full address of a stored key */
  url(key: string): string;
  /** local disk only: the folder served at /uploads */
  localDir: string | null;
}

export const UPLOAD_PREFIX = '/uploads/';

function safeKey(key: string): string {
  // Passes 2026/12/ab.jpg but throws on ../x.jpg, /x.jpg and a.PNG. The key becomes part of a file
  // path and of a signed URL path, and none of the permitted characters needs percent-encoding
  // there.
  if (!/^[a-z0-9/]+\.[a-z]{3,4}$/.test(key) || key.includes('..') || key.startsWith('/')) throw new Error(`bad storage key ${key}`);
  return key;
}

function localStorage(settings: Settings): PictureStorage {
  const dir = path.join(settings.dataDir, 'uploads');
  return {
    localDir: dir,
    async put(key, data) {
      const file = path.join(dir, safeKey(key));
      await fs.mkdir(path.dirname(file), { recursive: true });
      // write then rename, so a half-written picture is never served
      const tmp = `${file}.${process.pid}.tmp`;
      // 'wx' fails when the temporary file already exists, so two simultaneous writes of one key
      // in this process cannot mix their bytes. The process id keeps other processes on the same
      // machine apart.
      await fs.writeFile(tmp, data, { flag: 'wx' });
      // The temporary file sits in the target's own folder, since a rename cannot cross file
      // systems.
      await fs.rename(tmp, file);
    },
    url: (key) => `${settings.publicUrl}${UPLOAD_PREFIX}${key}`,
  };
}

const hmac = (k: Buffer | string, v: string) => createHmac('sha256', k).update(v).digest();
const hex = (v: Buffer | string) => createHash('sha256').update(v).digest('hex');

/** S3-compatible object storage (path-style PUT signed with AWS Signature V4). */
function s3Storage(s3: NonNullable<Settings['storage']['s3']>): PictureStorage {
  return {
    localDir: null,
    async put(key, data, mime) {
      const endpoint = new URL(s3.endpoint);
      const pathName = `/${s3.bucket}/${safeKey(key)}`;
      const now = new Date();
      // Turns 2026-12-05T08:30:00.123Z into 20261205T083000Z, the form Signature V4 requires; its
      // first eight characters give the day.
      const amzDate = now.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
      const day = amzDate.slice(0, 8);
      const payloadHash = hex(data);
      const headers: Record<string, string> = {
        host: endpoint.host,
        'content-type': mime,
        'x-amz-content-sha256': payloadHash,
        'x-amz-date': amzDate,
      };
      // Signature V4 wants header names lower-case and sorted, and the same list must appear in
      // the canonical request and in SignedHeaders.
      const names = Object.keys(headers).sort();
      // The first empty string is the absent query string; the second makes the blank line that
      // ends the header block. Losing either changes the hash, and the signature no longer
      // matches.
      const canonical = ['PUT', pathName, '', ...names.map((n) => `${n}:${headers[n]}`), '', names.join(';'), payloadHash].join('\n');
      const scope = `${day}/${s3.region}/s3/aws4_request`;
      const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, hex(canonical)].join('\n');
      // The signing key is derived step by step from day, region and service, so these must equal
      // the parts of `scope`.
      const kSigning = hmac(hmac(hmac(hmac(`AWS4${s3.secretKey}`, day), s3.region), 's3'), 'aws4_request');
      const signature = createHmac('sha256', kSigning).update(toSign).digest('hex');
      // cache-control is added to the request unsigned, which works because SignedHeaders does not
      // list it.
      const res = await fetch(new URL(pathName, endpoint), {
        method: 'PUT',
        headers: {
          ...headers,
          authorization: `AWS4-HMAC-SHA256 Credential=${s3.accessKey}/${scope}, SignedHeaders=${names.join(';')}, Signature=${signature}`,
          'cache-control': 'public, max-age=31536000, immutable',
        },
        body: new Uint8Array(data),
        signal: AbortSignal.timeout(30_000),
      });
      if (!res.ok) throw new Error(`object storage answered HTTP ${res.status}`);
    },
    url: (key) => `${s3.publicBase}/${key}`,
  };
}

export function createPictureStorage(settings: Settings): PictureStorage {
  return settings.storage.adapter === 's3' && settings.storage.s3 ? s3Storage(settings.storage.s3) : localStorage(settings);
}
