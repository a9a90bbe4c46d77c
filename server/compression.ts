// Text answers go out as brotli or gzip when the client takes them: the API's JSON, and the
// app's files that were not compressed at build time.
import type express from 'express';
import type { Request, Response, NextFunction } from 'express';
import { hash } from 'node:crypto';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

// Below this a compressed answer saves less than its headers and the work cost.
export const COMPRESS_MIN_BYTES = 1024;

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml|x-javascript)|image\/svg\+xml)/i;
export const PRECOMPRESSED_EXTENSIONS = ['.js', '.mjs', '.css', '.html', '.json', '.svg', '.txt', '.webmanifest', '.xml', '.map'];

/** The encoding to answer with: brotli before gzip, neither when the client refuses both. */
export function pickEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(token, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: Encoding) => weights.get(name) ?? (weights.has('*') ? weights.get('*')! : 0);
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

function addVary(res: Response, field: string): void {
  const vary = String(res.getHeader('Vary') ?? '');
  if (!vary.split(',').some((v) => v.trim().toLowerCase() === field.toLowerCase() || v.trim() === '*')) {
    res.setHeader('Vary', vary ? `${vary}, ${field}` : field);
  }
}

// Answers are compressed as they go out: brotli's level 4 takes half the time of 5 on a
// listing page (0.8 against 1.6 ms for 98 kB of JSON) for a tenth more bytes.
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;

function compressor(encoding: Encoding): zlib.BrotliCompress | zlib.Gzip {
  return encoding === 'br'
    ? zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })
    : zlib.createGzip({ level: GZIP_LEVEL });
}

// Up to this size a body that comes whole (res.json, res.send) is compressed in one call: a
// stream's set-up, its trips to the thread pool and a chunked answer cost more than the work
// (20 brands, 18 kB: 0.3 ms at once against 1.2 ms streamed). Larger bodies stream, so that
// none holds up the other requests for more than about a millisecond.
export const AT_ONCE_MAX_BYTES = 128 * 1024;

function compressAtOnce(encoding: Encoding, body: Buffer | Uint8Array): Buffer {
  if (encoding === 'gzip') return zlib.gzipSync(body, { level: GZIP_LEVEL });
  // A window just wider than the body: as small an answer, and less for both ends to set up.
  const window = Math.min(
    zlib.constants.BROTLI_MAX_WINDOW_BITS,
    Math.max(zlib.constants.BROTLI_MIN_WINDOW_BITS, Math.ceil(Math.log2(body.length + 16))),
  );
  return zlib.brotliCompressSync(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [zlib.constants.BROTLI_PARAM_LGWIN]: window,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

// The same answer sent again and again (the home page's cached copy above all, 80 kB) is
// compressed once: a body seen twice among the last few is kept with its compressed forms,
// and sent from there while it stays among the most recent. Smaller bodies cost less to
// compress than to look up.
export const MEMO_MIN_BYTES = 8 * 1024;
const MEMO_ENTRIES = 8;
const MEMO_SEEN = 64;

interface Kept {
  body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

// Where a body is looked for: its length and its two ends. Hashing every byte of an 80 kB
// answer on each request cost more than the compression it saves at full load; the bytes
// compared after the lookup decide, so two bodies alike at both ends are only two misses.
const ENDS = 1024;
function fingerprint(body: Buffer | Uint8Array): string {
  const head = body.subarray(0, ENDS);
  const tail = body.subarray(Math.max(ENDS, body.length - ENDS));
  return `${body.length}:${hash('sha1', Buffer.concat([head, tail]), 'base64')}`;
}

/** compressAtOnce with a memory of the bodies that come again. */
export function compressionMemo(compress: (encoding: Encoding, body: Buffer | Uint8Array) => Buffer = compressAtOnce) {
  // Both in the order last used, oldest first.
  const seen = new Set<string>();
  const kept = new Map<string, Kept>();
  const touch = <K, V>(map: Map<K, V>, key: K, value: V, max: number) => {
    map.delete(key);
    map.set(key, value);
    if (map.size > max) map.delete(map.keys().next().value!);
  };
  return (encoding: Encoding, body: Buffer | Uint8Array): Buffer => {
    if (body.length < MEMO_MIN_BYTES) return compress(encoding, body);
    const key = fingerprint(body);
    const entry = kept.get(key);
    // The fingerprint finds it; the bytes decide.
    if (entry && Buffer.compare(entry.body, body) === 0) {
      touch(kept, key, entry, MEMO_ENTRIES);
      return (entry[encoding] ??= compress(encoding, body));
    }
    const zipped = compress(encoding, body);
    if (seen.delete(key)) touch(kept, key, { body: Buffer.from(body), [encoding]: zipped }, MEMO_ENTRIES);
    else {
      seen.add(key);
      if (seen.size > MEMO_SEEN) seen.delete(seen.values().next().value!);
    }
    return zipped;
  };
}

type Chunk = string | Buffer | Uint8Array;
type Callback = (err?: Error | null) => void;

const NO_BYTES = Buffer.alloc(0);

type Plan = 'plain' | 'whole' | zlib.BrotliCompress | zlib.Gzip;

/**
 * Compresses text answers (the API's JSON, the app's files that were not compressed at build
 * time) on the fly. Answers that already carry an encoding, pictures and tiny bodies pass.
 *
 * The choice is made once, just before the headers go out, whoever sends them: our write and
 * end, or a library's own writeHead (the dashboard's session layer writes the head before its
 * body). Deciding later would change headers already sent.
 */
export function compressResponses(): express.Handler {
  const compressWhole = compressionMemo();
  return (req: Request, res: Response, next: NextFunction) => {
    const encoding = req.method === 'HEAD' ? null : pickEncoding(req.headers['accept-encoding']);
    const writeHead = res.writeHead as (this: Response, ...args: unknown[]) => Response;
    const write = res.write.bind(res) as (chunk: Chunk, cb?: Callback) => boolean;
    const end = res.end.bind(res) as (chunk?: Chunk, cb?: () => void) => Response;
    let plan: Plan | undefined;

    // Whether this answer is compressed, with the headers that say so; length is the whole
    // body's when end() brings it.
    const compressing = (length: number): boolean => {
      const type = String(res.getHeader('Content-Type') ?? '');
      if (!COMPRESSIBLE.test(type) || res.statusCode === 204 || res.statusCode === 304) return false;
      addVary(res, 'Accept-Encoding');
      if (!encoding || res.getHeader('Content-Encoding')) return false;
      const declared = Number(res.getHeader('Content-Length') ?? length);
      if (Number.isFinite(declared) && declared < COMPRESS_MIN_BYTES) return false;
      res.setHeader('Content-Encoding', encoding);
      res.removeHeader('Content-Length');
      // A strong validator names one representation; the compressed one is another.
      const etag = res.getHeader('ETag');
      if (typeof etag === 'string' && !etag.startsWith('W/')) res.setHeader('ETag', `W/${etag}`);
      return true;
    };

    const streaming = (): zlib.BrotliCompress | zlib.Gzip => {
      const zipped = compressor(encoding!);
      zipped.on('data', (data: Buffer) => {
        if (!write(data)) zipped.pause();
      });
      res.on('drain', () => zipped.resume());
      zipped.on('end', () => end());
      return zipped;
    };

    // Headers sent past this middleware cannot be changed any more: such answers pass as they are.
    const decide = (whole?: Buffer | Uint8Array): Plan => {
      if (plan !== undefined) return plan;
      if (res.headersSent || !compressing(whole ? whole.length : NaN)) plan = 'plain';
      else plan = whole && whole.length <= AT_ONCE_MAX_BYTES ? 'whole' : streaming();
      return plan;
    };

    res.writeHead = function (this: Response, status: number, ...rest: unknown[]) {
      if (plan === undefined) {
        // Headers given here join the others first, so that the choice sees them.
        const headers = rest.find((r) => r && typeof r === 'object');
        this.statusCode = status;
        if (Array.isArray(headers)) {
          for (let i = 0; i + 1 < headers.length; i += 2) this.setHeader(String(headers[i]), headers[i + 1] as string);
        } else if (headers) {
          for (const [name, value] of Object.entries(headers)) if (value !== undefined) this.setHeader(name, value as string);
        }
        decide();
        return writeHead.call(this, this.statusCode, ...rest.filter((r) => typeof r === 'string'));
      }
      return writeHead.call(this, status, ...rest);
    } as Response['writeHead'];

    res.write = ((chunk: Chunk, ...rest: unknown[]) => {
      const zipped = decide();
      if (typeof zipped === 'string') return (write as (...a: unknown[]) => boolean)(chunk, ...rest);
      const cb = rest.find((r): r is Callback => typeof r === 'function');
      const encodingArg = typeof rest[0] === 'string' ? (rest[0] as BufferEncoding) : undefined;
      zipped.write(typeof chunk === 'string' ? Buffer.from(chunk, encodingArg) : chunk, cb);
      return true;
    }) as Response['write'];

    res.end = ((chunk?: Chunk | (() => void), ...rest: unknown[]) => {
      const body = typeof chunk === 'function' ? undefined : chunk;
      const encodingArg = typeof rest[0] === 'string' ? (rest[0] as BufferEncoding) : undefined;
      // A text body's bytes, made once for its length and its compression (when it may have one).
      const mayCompress = encoding && plan !== 'plain' && body !== undefined && body !== null;
      const bytes = mayCompress ? (typeof body === 'string' ? Buffer.from(body, encodingArg) : body) : body == null ? NO_BYTES : undefined;
      const chosen = decide(bytes);
      if (chosen === 'plain') return (end as (...a: unknown[]) => Response)(chunk, ...rest);
      if (chosen === 'whole') {
        const zipped = compressWhole(encoding!, bytes!);
        // As Express does: a length only where the answer is not sent in chunks anyway.
        if (!res.getHeader('Transfer-Encoding')) res.setHeader('Content-Length', zipped.length);
        const done = rest.find((r): r is () => void => typeof r === 'function');
        return end(zipped, done);
      }
      if (bytes) chosen.end(bytes);
      else chosen.end();
      return res;
    }) as Response['end'];

    next();
  };
}
