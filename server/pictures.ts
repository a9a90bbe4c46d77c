// Stored pictures at the size shown: /pictures/<width>/<file name>, WebP where the client takes
// it, made once into DATA_DIR/picture-cache; and caching headers for the stored originals.
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PICTURE_NAME, PICTURE_WIDTHS } from '../contracts/pictures.ts';
import { FOREVER } from './cache-control.ts';
import type { Settings } from './config.ts';
import { shopFiles, type FileSettings } from './files.ts';

// The variants are this server's own (DATA_DIR), made again from the stored files at need.
export type PictureSettings = FileSettings & Pick<Settings, 'dataDir'>;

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
 * /api/files get the same long lifetime and a Last-Modified validator. Originals are read
 * through the shop's files adapter, in FILES_DIR or in a bucket, as other servers store them.
 */
export function pictureRoutes(settings: PictureSettings): Router {
  const router = express.Router();
  const files = shopFiles(settings);
  const cacheDir = path.join(settings.dataDir, 'picture-cache');
  const making = new Map<string, Promise<void>>();

  // When the stored picture of that name was stored; null for a name that is no picture's, or none stored.
  const storedPicture = (name: string): Promise<Date | null> => (PICTURE_NAME.test(name) ? files.storedAt(name) : Promise.resolve(null));

  const answerPicture = async (req: Request<{ width: string; name: string }>, res: Response, next: NextFunction): Promise<void> => {
    const width = Number(req.params.width);
    const { name } = req.params;
    if (!(PICTURE_WIDTHS as readonly number[]).includes(width) || !(await storedPicture(name))) {
      res.status(404).type('text/plain').send('No such picture.\n');
      return;
    }
    res.setHeader('Vary', 'Accept');
    const format: Format = acceptsWebp(req.headers.accept) ? 'webp' : FORMAT_OF[path.extname(name).toLowerCase()];
    const target = path.join(cacheDir, String(width), `${name}.${format}`);
    try {
      if (!existsSync(target)) {
        let made = making.get(target);
        if (!made) {
          made = files
            .getFileData(name)
            .then((bytes) => makeVariant(bytes, target, width, format))
            .finally(() => making.delete(target));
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
  };
  // Express 5 passes a rejection to next() too, but the types installed here are Express 4's.
  router.get('/pictures/:width/:name', (req, res, next) => {
    answerPicture(req, res, next).catch(next);
  });

  // Parse answers stored files without any caching headers.
  const answerStoredFile = async (req: Request<{ appId: string; name: string }>, res: Response, next: NextFunction): Promise<void> => {
    const stored = req.params.appId === settings.appId ? await storedPicture(req.params.name) : null;
    if (!stored) return next();
    const modified = new Date(Math.floor(stored.getTime() / 1000) * 1000);
    res.setHeader('Cache-Control', FOREVER);
    res.setHeader('Last-Modified', modified.toUTCString());
    const since = Date.parse(String(req.headers['if-modified-since'] ?? ''));
    if (Number.isFinite(since) && modified.getTime() <= since) {
      res.status(304).end();
      return;
    }
    next();
  };
  router.get('/api/files/:appId/:name', (req, res, next) => {
    answerStoredFile(req, res, next).catch(next);
  });
  return router;
}

async function makeVariant(source: Buffer, target: string, width: number, format: Format): Promise<void> {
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
