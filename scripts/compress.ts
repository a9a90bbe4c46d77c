// Compresses the built app once: a .br and a .gz beside every text file worth it, which the
// server sends in place of the file to clients that take them (server/static.ts).
// node scripts/compress.ts [folder], by default dist/app/browser.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { COMPRESS_MIN_BYTES, PRECOMPRESSED_EXTENSIONS } from '../server/compression.ts';

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(file);
    else if (entry.isFile()) yield file;
  }
}

/** Writes the compressed copies; returns how many files got them. */
export function compressBuild(dir: string): number {
  let count = 0;
  for (const file of files(dir)) {
    if (!PRECOMPRESSED_EXTENSIONS.includes(path.extname(file)) || statSync(file).size < COMPRESS_MIN_BYTES) continue;
    const bytes = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }));
    count += 1;
  }
  return count;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..', 'dist', 'app', 'browser'));
  console.log(`compressed ${compressBuild(dir)} files in ${path.relative(process.cwd(), dir) || '.'}`);
}
