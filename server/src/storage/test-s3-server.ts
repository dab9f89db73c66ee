// Tests only: an S3-compatible server in this process, on a free loopback port, over a
// temporary folder, with one empty bucket; and the settings that reach it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import S3rver from 's3rver';

export interface TestS3Server {
  endpoint: string;
  bucket: string;
  /** the settings a service would be started with, STORAGE=s3 included */
  env: Record<string, string>;
  close(): Promise<void>;
}

/** the fixed key pair the test server signs with */
const KEY = 'S3RVER';

export async function startTestS3(bucket = 'corvane-test'): Promise<TestS3Server> {
  const directory = mkdtempSync(join(tmpdir(), 'corvane-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port } = (await server.run()) as AddressInfo;
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    bucket,
    env: {
      STORAGE: 's3',
      S3_ENDPOINT: endpoint,
      S3_REGION: 'us-east-1',
      S3_BUCKET: bucket,
      S3_ACCESS_KEY_ID: KEY,
      S3_SECRET_ACCESS_KEY: KEY,
      S3_FORCE_PATH_STYLE: '1',
    },
    async close() {
      // clients keep connections open; they need not be waited for
      const http = (server as unknown as { httpServer: Server }).httpServer;
      const closed = server.close();
      http.closeAllConnections();
      await closed;
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
