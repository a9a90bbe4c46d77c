// Serves the built app; any other path that is not a file belongs to the app's router. Its
// page carries the home screen's first pictures and the page's content policy.
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { HERO_SIZES, isHomePath } from '../contracts/home.ts';
import { PICTURE_WIDTHS, storedPictureName } from '../contracts/pictures.ts';
import type { Settings } from './config.ts';
import { cacheControlFor } from './cache-control.ts';
import { pickEncoding, PRECOMPRESSED_EXTENSIONS } from './compression.ts';
import { appPolicy, originOf } from './security-headers.ts';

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
  const answerPage = async (req: Request, res: Response, next: NextFunction): Promise<void> => {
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
  };
  // Express 5 passes a rejection to next() too, but the types installed here are Express 4's.
  router.get(/.*/, (req, res, next) => {
    answerPage(req, res, next).catch(next);
  });
  return router;
}
