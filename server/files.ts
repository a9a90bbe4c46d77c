// Where uploaded and seeded files are kept: a folder (FILES_DIR, by default DATA_DIR/files) that
// several servers may share, or an S3 bucket that every server of the shop shares (S3_BUCKET).
// Either way they are served through our own /api/files route, so their addresses stay the
// shop's and the picture variants read them from the same place.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { S3Settings, Settings } from './config.ts';
import { checkPieces, filesAdapterIn, s3AdapterPieces, s3FilesAdapter, s3StoredAt } from './parse-internals/index.ts';

/** The files adapter Parse stores with, and what the shop's own routes read through it. */
export interface ShopFiles {
  /** When the file of that name was stored; null when there is none. */
  storedAt(name: string): Promise<Date | null>;
  getFileData(name: string): Promise<Buffer>;
}

export type FileSettings = Pick<Settings, 'filesDir' | 's3' | 'publicUrl' | 'databaseUri' | 'serverUrl' | 'appId' | 'logLevel'>;

// One adapter per server's settings: Parse and the picture routes read the same one.
const opened = new WeakMap<FileSettings, ShopFiles>();

export function shopFiles(settings: FileSettings): ShopFiles {
  let files = opened.get(settings);
  if (!files) {
    files = settings.s3 ? bucketFiles(settings.s3) : folderFiles(settings.filesDir);
    opened.set(settings, files);
    const warning = publicUrlWarning(settings);
    if (warning && settings.logLevel !== 'silent') console.warn(warning);
  }
  return files;
}

/** A stored file's address as browsers reach it: the shop's own route, whichever store holds it. */
export const fileAddress = (settings: Pick<Settings, 'serverUrl' | 'appId'>, name: string): string =>
  `${settings.serverUrl}/files/${settings.appId}/${encodeURIComponent(name)}`;

/** Said at start when file addresses would carry this server's own address although others share its files. */
export function publicUrlWarning({ publicUrl, s3, databaseUri, serverUrl }: FileSettings): string | null {
  if (publicUrl || (!s3 && !databaseUri)) return null;
  const shared = s3 ? 'an S3 bucket' : 'an external database';
  return `PUBLIC_URL is not set: with ${shared} other servers may share, file addresses carry this server's own (${serverUrl}); give every server the shop's PUBLIC_URL`;
}

function folderFiles(dir: string): ShopFiles {
  mkdirSync(dir, { recursive: true });
  const adapter = filesAdapterIn(dir);
  // Written aside and renamed: a server sharing the folder never reads half a file, and a write
  // that fails (a full disk, a lost mount) is the upload's error instead of the stream's crash.
  const createFile = async (name: string, data: Buffer | string): Promise<void> => {
    const target = adapter._getLocalFilePath(name);
    const aside = path.join(path.dirname(target), `.${randomUUID()}.part`);
    try {
      await writeFile(aside, data);
      await rename(aside, target);
    } catch (err) {
      await rm(aside, { force: true });
      throw err;
    }
  };
  const storedAt = async (name: string): Promise<Date | null> => {
    try {
      const found = await stat(adapter._getLocalFilePath(name));
      return found.isFile() ? found.mtime : null;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  };
  return Object.assign(adapter, { storedAt, createFile });
}

function bucketFiles(s3: S3Settings): ShopFiles {
  const adapter = s3FilesAdapter({
    bucket: s3.bucket,
    // Without keys the SDK finds its own (AWS_* variables, an instance role).
    ...(s3.accessKeyId ? { credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey } } : {}),
    s3overrides: { region: s3.region, forcePathStyle: s3.forcePathStyle, ...(s3.endpoint ? { endpoint: s3.endpoint } : {}) },
  });
  checkPieces(s3AdapterPieces(adapter));
  return Object.assign(adapter, { storedAt: (name: string) => s3StoredAt(adapter, name) });
}
