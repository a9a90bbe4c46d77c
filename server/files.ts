// Uploaded files live under DATA_DIR/files instead of the working directory.
import { mkdirSync } from 'node:fs';
import { filesAdapterIn, type FileSystemAdapter } from './parse-internals/index.ts';

export function dataDirFilesAdapter(dir: string): FileSystemAdapter {
  mkdirSync(dir, { recursive: true });
  return filesAdapterIn(dir);
}
