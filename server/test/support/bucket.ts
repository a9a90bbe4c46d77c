// An S3-compatible server inside the test's process, on a free port, keeping its objects in a
// throwaway folder: what S3_BUCKET points the shop's servers at.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The package ships no types; this is what the tests use of it.
interface FakeS3 {
  run(): Promise<{ port: number }>;
  close(): Promise<void>;
}
type FakeS3Constructor = new (options: {
  address: string;
  port: number;
  silent: boolean;
  directory: string;
  allowMismatchedSignatures: boolean;
}) => FakeS3;

export interface TestBucket {
  /** The S3_* settings that point a server at the bucket. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

export async function startBucket(bucket = 'qorvane-files'): Promise<TestBucket> {
  const S3rver: FakeS3Constructor = createRequire(import.meta.url)('@20minutes/s3rver');
  const directory = mkdtempSync(path.join(tmpdir(), 'qorvane-bucket-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    // The AWS SDK signs a bucket's own requests (is it there, make it) with a trailing slash
    // that this server leaves out of its own reckoning; objects' requests agree.
    allowMismatchedSignatures: true,
  });
  const { port } = await server.run();
  return {
    env: {
      // The servers make the bucket themselves, as they would on a fresh store.
      S3_BUCKET: bucket,
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_FORCE_PATH_STYLE: 'true',
    },
    async stop() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
