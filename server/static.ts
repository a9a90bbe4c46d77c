// Serves the built app; any other path that is not a file belongs to the app's router. Also
// the server's compression: text answers go out as brotli or gzip when the client takes them.
import express, { type Request, type Response, type NextFunction, type Router } from 'express';
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { HERO_SIZES, isHomePath } from '../contracts/home.ts';
import { PICTURE_NAME, PICTURE_WIDTHS, storedPictureName } from '../contracts/pictures.ts';
import type { Settings } from './config.ts';
import { appPolicy, originOf } from './security-headers.ts';

// Hashed bundles and stored pictures (their names carry a random prefix) never change their bytes.
const FOREVER = 'public, max-age=31536000, immutable';
const NO_CACHE = ['index.html', 'ngsw.json', 'ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js', 'manifest.webmanifest'];

// ---- compression -----------------------------------------------------------------------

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
        const zipped = compressAtOnce(encoding!, bytes!);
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

// The build's .br and .gz files (scripts/compress.ts) go out in place of the originals.
function precompressed(appDir: string): express.Handler {
  return (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    const ext = path.extname(req.path);
    if (!PRECOMPRESSED_EXTENSIONS.includes(ext)) return next();
    let file: string;
    try {
      file = path.join(appDir, decodeURIComponent(req.path));
    } catch {
      return next();
    }
    // express.static refuses paths outside the folder; so does this.
    if (!file.startsWith(appDir + path.sep) || !existsSync(file)) return next();
    res.setHeader('Vary', 'Accept-Encoding');
    const encoding = pickEncoding(req.headers['accept-encoding']);
    const suffix = encoding === 'br' ? '.br' : encoding === 'gzip' ? '.gz' : null;
    if (!suffix || !existsSync(file + suffix) || statSync(file + suffix).mtimeMs < statSync(file).mtimeMs) return next();
    res.type(ext);
    res.setHeader('Content-Encoding', encoding!);
    res.sendFile(file + suffix, { cacheControl: false, headers: { 'Cache-Control': cacheControlFor(path.basename(file)) } }, (err) => {
      if (err) next(err);
    });
  };
}

function cacheControlFor(name: string): string {
  if (NO_CACHE.includes(name)) return 'no-cache';
  // Build output names carry a content hash.
  if (/-[A-Za-z0-9_-]{8}\.(js|css)$/.test(name)) return FOREVER;
  return 'public, max-age=3600';
}

// ---- pictures ----------------------------------------------------------------------------

export interface PictureSettings {
  dataDir: string;
  appId: string;
}

type Format = 'webp' | 'jpeg' | 'png';
const FORMAT_OF: Record<string, Format> = { '.jpg': 'jpeg', '.jpeg': 'jpeg', '.png': 'png', '.webp': 'webp' };

// Browsers that read WebP name it in Accept; a bare */* may well not.
function acceptsWebp(header: string | undefined): boolean {
  return (header ?? '').split(',').some((part) => {
    const [type, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return type.trim() === 'image/webp' && (!q || Number(q.slice(2)) > 0);
  });
}

/**
 * /pictures/<width>/<file name>: an uploaded or seeded picture at one of PICTURE_WIDTHS (never
 * wider than the original), as WebP for clients that take it and in its own format otherwise.
 * Each variant is made once and kept under DATA_DIR/picture-cache. The stored files under
 * /api/files get the same long lifetime and a Last-Modified validator.
 */
export function pictureRoutes({ dataDir, appId }: PictureSettings): Router {
  const router = express.Router();
  const filesDir = path.join(dataDir, 'files');
  const cacheDir = path.join(dataDir, 'picture-cache');
  const making = new Map<string, Promise<void>>();

  const original = (name: string): string | null => {
    if (!PICTURE_NAME.test(name)) return null;
    const file = path.join(filesDir, name);
    return path.dirname(file) === filesDir && existsSync(file) ? file : null;
  };

  router.get('/pictures/:width/:name', async (req, res, next) => {
    const width = Number(req.params.width);
    const source = original(req.params.name);
    if (!(PICTURE_WIDTHS as readonly number[]).includes(width) || !source) {
      res.status(404).type('text/plain').send('No such picture.\n');
      return;
    }
    res.setHeader('Vary', 'Accept');
    const format: Format = acceptsWebp(req.headers.accept) ? 'webp' : FORMAT_OF[path.extname(source).toLowerCase()];
    const target = path.join(cacheDir, String(width), `${req.params.name}.${format}`);
    try {
      if (!existsSync(target)) {
        let made = making.get(target);
        if (!made) {
          made = makeVariant(source, target, width, format).finally(() => making.delete(target));
          making.set(target, made);
        }
        await made;
      }
    } catch (err) {
      next(err);
      return;
    }
    res.type(format === 'jpeg' ? 'image/jpeg' : `image/${format}`);
    res.sendFile(target, { cacheControl: false, headers: { 'Cache-Control': FOREVER, 'X-Content-Type-Options': 'nosniff' } }, (err) => {
      if (err && !res.headersSent) next(err);
    });
  });

  // Parse answers stored files without any caching headers.
  router.get('/api/files/:appId/:name', (req, res, next) => {
    const source = req.params.appId === appId ? original(req.params.name) : null;
    if (!source) return next();
    const modified = new Date(Math.floor(statSync(source).mtimeMs / 1000) * 1000);
    res.setHeader('Cache-Control', FOREVER);
    res.setHeader('Last-Modified', modified.toUTCString());
    const since = Date.parse(String(req.headers['if-modified-since'] ?? ''));
    if (Number.isFinite(since) && modified.getTime() <= since) {
      res.status(304).end();
      return;
    }
    next();
  });
  return router;
}

async function makeVariant(source: string, target: string, width: number, format: Format): Promise<void> {
  const { default: sharp } = await import('sharp');
  const image = sharp(source).rotate().resize({ width, withoutEnlargement: true });
  const encoded =
    format === 'webp' ? image.webp({ quality: 78 }) : format === 'png' ? image.png() : image.jpeg({ quality: 80, mozjpeg: true });
  const bytes = await encoded.toBuffer();
  mkdirSync(path.dirname(target), { recursive: true });
  // Written aside and renamed: a reader never sees half a file.
  const tmp = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  writeFileSync(tmp, bytes);
  renameSync(tmp, target);
}

// ---- the app ---------------------------------------------------------------------------

export type DeploymentSource = Partial<Pick<Settings, 'appId' | 'publicUrl'>>;

// What the app reads from assets/config.json.
interface DeploymentSettings {
  appId?: string;
  appUrl?: string;
}

// The app reads its deployment settings from assets/config.json before it starts. A file
// shipped with the build wins; otherwise the server tells the app what it was started with.
function deploymentSettings(settings: DeploymentSource): DeploymentSettings {
  const values: DeploymentSettings = { appId: settings.appId };
  if (settings.publicUrl) values.appUrl = settings.publicUrl;
  return values;
}

/** The stored file addresses of the home screen's first pictures, or ''. */
export interface HomePictures {
  /** The carousel's first slide. */
  hero: string;
  /** The new-arrival banner right under it. */
  banner: string;
}

export interface AppPageOptions {
  homePictures?: () => Promise<HomePictures>;
}

/** How long a home page waits for its pictures' addresses before going out without them. */
export const HERO_WAIT_MS = 300;
const HERO_FRAME = '<div class="hero"></div>';
const BANNER_FRAME = '<div class="banner"></div>';
// The stored picture's name, or null for any other address (nothing else goes into the page).
function pictureNameOf(fileUrl: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(fileUrl, 'http://localhost').pathname;
  } catch {
    return null;
  }
  return storedPictureName(pathname);
}

const srcsetOf = (name: string) => PICTURE_WIDTHS.map((width) => `/pictures/${width}/${name} ${width}w`).join(', ');

/**
 * index.html with the home screen's first picture and the new-arrival banner under it inside
 * the start-up frame, so that the browser fetches both beside the scripts and paints them
 * before the app has started. Addresses that are not stored pictures are left out.
 */
export function withHomePictures(html: string, { hero, banner }: HomePictures): string {
  let page = html;
  // Both are above the fold on every size: both go before the scripts.
  const picture = (name: string) =>
    `<img src="/pictures/800/${name}" srcset="${srcsetOf(name)}" sizes="${HERO_SIZES}" alt="" fetchpriority="high" width="1200" height="500" />`;
  const heroName = pictureNameOf(hero);
  if (heroName && page.includes(HERO_FRAME)) {
    page = page.replace(HERO_FRAME, `<div class="hero">${picture(heroName)}</div>`);
  }
  const bannerName = pictureNameOf(banner);
  if (bannerName && page.includes(BANNER_FRAME)) {
    page = page.replace(BANNER_FRAME, `<div class="banner">${picture(bannerName)}</div>`);
  }
  return page;
}

const NO_PICTURES: HomePictures = { hero: '', banner: '' };

function withinPictureWait(pictures: Promise<HomePictures>): Promise<HomePictures> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<HomePictures>((resolve) => (timer = setTimeout(() => resolve(NO_PICTURES), HERO_WAIT_MS)));
  return Promise.race([pictures.catch(() => NO_PICTURES), late]).finally(() => clearTimeout(timer));
}

// A build may ship its own assets/config.json that points the app at another host.
function shippedServerOrigin(appDir: string): string {
  try {
    return originOf(JSON.parse(readFileSync(path.join(appDir, 'assets', 'config.json'), 'utf8')).serverUrl);
  } catch {
    return '';
  }
}

export function appRoutes(appDir: string, settings: DeploymentSource = {}, options: AppPageOptions = {}): Router {
  const router = express.Router();
  const index = path.join(appDir, 'index.html');
  let page: { mtimeMs: number; html: string } | undefined;
  const indexHtml = (): string => {
    const { mtimeMs } = statSync(index);
    if (page?.mtimeMs !== mtimeMs) page = { mtimeMs, html: readFileSync(index, 'utf8') };
    return page.html;
  };
  // The page's policy follows the built page (its inline scripts) and where it may call.
  let policy: { html: string; value: string } | undefined;
  const pagePolicy = (): string => {
    const html = indexHtml();
    if (policy?.html !== html) policy = { html, value: appPolicy(html, [originOf(settings.publicUrl), shippedServerOrigin(appDir)]) };
    return policy.value;
  };
  router.use((req, res, next) => {
    const ext = path.extname(req.path);
    if ((req.method === 'GET' || req.method === 'HEAD') && (!ext || ext === '.html') && existsSync(index)) {
      res.setHeader('Content-Security-Policy', pagePolicy());
    }
    next();
  });
  router.get('/assets/config.json', (req, res, next) => {
    if (existsSync(path.join(appDir, 'assets', 'config.json'))) return next();
    res.setHeader('Cache-Control', 'no-cache');
    res.json(deploymentSettings(settings));
  });
  router.use(precompressed(path.resolve(appDir)));
  router.use(
    express.static(appDir, {
      index: false,
      setHeaders(res, file) {
        res.setHeader('Cache-Control', cacheControlFor(path.basename(file)));
      },
    }),
  );
  router.get(/.*/, async (req, res, next) => {
    if (path.extname(req.path)) return next();
    if (!existsSync(index)) {
      res.status(503).type('text/plain').send('The app is not built yet: run npm run build.\n');
      return;
    }
    res.setHeader('Cache-Control', 'no-cache');
    const { homePictures } = options;
    if (homePictures && isHomePath(req.path)) {
      res.type('html').send(withHomePictures(indexHtml(), await withinPictureWait(homePictures())));
      return;
    }
    res.sendFile(index);
  });
  return router;
}
