// Serves the built app; any other path that is not a file belongs to the app's router.
import express, { type Router } from 'express';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Settings } from './config.ts';

const NO_CACHE = ['index.html', 'ngsw.json', 'ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js', 'manifest.webmanifest'];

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

export function appRoutes(appDir: string, settings: DeploymentSource = {}): Router {
  const router = express.Router();
  const index = path.join(appDir, 'index.html');
  router.get('/assets/config.json', (req, res, next) => {
    if (existsSync(path.join(appDir, 'assets', 'config.json'))) return next();
    res.setHeader('Cache-Control', 'no-cache');
    res.json(deploymentSettings(settings));
  });
  router.use(
    express.static(appDir, {
      index: false,
      setHeaders(res, file) {
        const name = path.basename(file);
        if (NO_CACHE.includes(name)) res.setHeader('Cache-Control', 'no-cache');
        // Build output names carry a content hash.
        else if (/-[A-Za-z0-9_-]{8}\.(js|css)$/.test(name)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        else res.setHeader('Cache-Control', 'public, max-age=3600');
      },
    }),
  );
  router.get(/.*/, (req, res, next) => {
    if (path.extname(req.path)) return next();
    if (!existsSync(index)) {
      res.status(503).type('text/plain').send('The app is not built yet: run npm run build.\n');
      return;
    }
    res.setHeader('Cache-Control', 'no-cache');
    res.sendFile(index);
  });
  return router;
}
