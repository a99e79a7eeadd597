// A local S3-compatible server (s3rver) on a loopback port and a temp folder, for the tests and
// the benches that run the server on an object store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { S3Config } from '../config.ts';

export interface S3StandIn {
  config: S3Config;
  /** the same as settings the server reads */
  settings: Record<string, string>;
  close(): Promise<void>;
}

// s3rver checks signatures against these fixed keys
const KEY = 'S3RVER';
// browsers fetch previews across origins, as from a real bucket with a CORS rule
const CORS = `<CORSConfiguration><CORSRule><AllowedOrigin>*</AllowedOrigin><AllowedMethod>GET</AllowedMethod><AllowedMethod>HEAD</AllowedMethod><AllowedHeader>*</AllowedHeader><MaxAgeSeconds>3000</MaxAgeSeconds></CORSRule></CORSConfiguration>`;

export async function startS3StandIn(bucket = 'translate-files'): Promise<S3StandIn> {
  const directory = mkdtempSync(join(tmpdir(), 's3-stand-in-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket, configs: [CORS] }] });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const settings = { S3_ENDPOINT: endpoint, S3_BUCKET: bucket, S3_REGION: 'us-east-1', S3_ACCESS_KEY_ID: KEY, S3_SECRET_ACCESS_KEY: KEY };
  return {
    config: { endpoint, publicEndpoint: endpoint, bucket, region: 'us-east-1', accessKeyId: KEY, secretAccessKey: KEY, urlTtlSeconds: 3600 },
    settings,
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
