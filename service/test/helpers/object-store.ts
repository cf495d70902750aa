// A real S3-compatible server for tests, on a free port of loopback, with one empty bucket. Any test
// (or a test starting several service processes) passes `env` to the service to store pictures there.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';

export interface ObjectStore {
  endpoint: string;
  bucket: string;
  /** the service's settings for this store */
  env: Record<string, string>;
  close(): Promise<void>;
}

/** the local server's fixed credentials */
const KEY = 'S3RVER';

export async function startObjectStore(bucket = 'tovaro-pictures'): Promise<ObjectStore> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    bucket,
    env: {
      TOVARO_STORAGE: 's3',
      TOVARO_S3_ENDPOINT: endpoint,
      TOVARO_S3_BUCKET: bucket,
      TOVARO_S3_REGION: 'us-east-1',
      TOVARO_S3_ACCESS_KEY: KEY,
      TOVARO_S3_SECRET_KEY: KEY,
    },
    async close() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
