// Parse's S3 files adapter ships no types and keeps its client, bucket and key prefix to
// itself. A stored file is looked at (a HEAD, not a download) with those very parts, so the
// look finds what the adapter itself would read.
import type { HeadObjectCommand, S3Client, S3ClientConfig } from '@aws-sdk/client-s3';
import { createRequire } from 'node:module';
import { require } from './modules.ts';

export const S3_FILES_ADAPTER = '@parse/s3-files-adapter';

export interface S3FilesOptions {
  bucket: string;
  credentials?: { accessKeyId: string; secretAccessKey: string };
  /** Handed to the S3 client as they are: endpoint, region, forcePathStyle. */
  s3overrides: S3ClientConfig;
}

/** What Parse and the shop call on the adapter. */
export interface S3FilesAdapter {
  getFileData(filename: string): Promise<Buffer>;
  getFileLocation(config: { mount: string; applicationId: string }, filename: string): Promise<string>;
}

/** The adapter's own members that storedAt reads. */
export interface S3FilesAdapterParts {
  _s3Client: Pick<S3Client, 'send'>;
  _bucket: string;
  _bucketPrefix: string;
}

type HeadObject = typeof HeadObjectCommand;
// The SDK the adapter itself loads, so that its commands fit its client.
export const adapterSdk = (): { HeadObjectCommand: HeadObject } => createRequire(require.resolve(S3_FILES_ADAPTER))('@aws-sdk/client-s3');

export function s3FilesAdapter(options: S3FilesOptions): S3FilesAdapter {
  const Adapter: new (options: S3FilesOptions) => S3FilesAdapter = require(S3_FILES_ADAPTER);
  return new Adapter(options);
}

/** When the file of that name was stored in the adapter's bucket; null when there is none. */
export async function s3StoredAt(adapter: S3FilesAdapter, filename: string): Promise<Date | null> {
  const { _s3Client: client, _bucket: bucket, _bucketPrefix: prefix } = adapter as unknown as S3FilesAdapterParts;
  const { HeadObjectCommand } = adapterSdk();
  try {
    const head = await client.send(new HeadObjectCommand({ Bucket: bucket, Key: prefix + filename }));
    return head.LastModified ?? new Date(0);
  } catch (err) {
    // A missing key and a bucket not made yet are both a 404.
    if ((err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404) return null;
    throw err;
  }
}
