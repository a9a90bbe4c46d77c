// Uploaded files live under DATA_DIR/files instead of the working directory.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';

// The adapter ships no types; this is the part of it we rely on. It is a plain constructor
// function, so it can run on an object made from its prototype.
interface FileSystemAdapter {
  _getApplicationDir(): string;
}
interface FileSystemAdapterConstructor {
  (this: FileSystemAdapter, options: { filesSubDirectory?: string; encryptionKey?: string }): void;
  prototype: FileSystemAdapter;
}

const require = createRequire(import.meta.url);
const FileSystemAdapter: FileSystemAdapterConstructor = require('@parse/fs-files-adapter');

export function dataDirFilesAdapter(dir: string): FileSystemAdapter {
  mkdirSync(dir, { recursive: true });
  const adapter: FileSystemAdapter = Object.create(FileSystemAdapter.prototype);
  adapter._getApplicationDir = () => dir;
  FileSystemAdapter.call(adapter, {});
  return adapter;
}
