// Uploaded files live under DATA_DIR/files instead of the working directory.
import { mkdirSync } from 'node:fs';
import FileSystemAdapter from '@parse/fs-files-adapter';

export function dataDirFilesAdapter(dir) {
  mkdirSync(dir, { recursive: true });
  const adapter = Object.create(FileSystemAdapter.prototype);
  adapter._getApplicationDir = () => dir;
  FileSystemAdapter.call(adapter, {});
  return adapter;
}
