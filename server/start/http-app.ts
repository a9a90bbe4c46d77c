// The HTTP side: the express app in the order its middleware must run, and listening.
import express from 'express';
import http from 'node:http';
import type { Settings } from '../config.ts';
import { databaseGate, type DatabaseWatch } from '../database/index.ts';
import { getHomePageData } from '../cloud/home.ts';
import { dashboard } from '../dashboard.ts';
import { frameGuard } from '../security-headers.ts';
import { appRoutes } from '../app-page.ts';
import { compressResponses } from '../compression.ts';
import { pictureRoutes } from '../pictures.ts';
import { firstSlidePicture, newArrivalBannerPicture } from '../../contracts/home.ts';
import { bodyLimits } from '../body-limits.ts';
import { fileResponses } from '../uploads.ts';
import { answerSendersMistakes, installCrashGuard, trackRequests } from '../crash-guard.ts';
import type { ParseSDK } from './parse-options.ts';
import type { ParseServerInstance } from './parse-server.ts';
import type { SharedState } from '../shared-state/index.ts';

export interface AppParts {
  parse: ParseServerInstance;
  Parse: ParseSDK;
  watch: DatabaseWatch;
  shared: SharedState;
  /** Whether the shop is ready to be used (/api/health). */
  ready: () => boolean;
}

/**
 * Express runs these in the order they are added, so a handler covers only what is mounted after
 * it: request tracking comes first, and the page routes last, behind the /api and /dashboard
 * mounts.
 */
export function shopApp(settings: Settings, { parse, Parse, watch, shared, ready }: AppParts): express.Express {
  const app = express();
  app.disable('x-powered-by');
  // One proxy hop is trusted, so req.ip is the last address in X-Forwarded-For; entries further
  // left, which a client can write itself, are ignored.
  if (settings.trustProxy) app.set('trust proxy', 1);
  app.use(trackRequests);
  if (settings.workerIdHeader) {
    const id = String(process.pid);
    app.use((req, res, next) => {
      res.setHeader('X-Worker-Id', id);
      next();
    });
  }
  app.use(frameGuard);
  app.use(compressResponses());
  app.use(pictureRoutes(settings));
  // Quick 503s while the database restarts (see databaseGate).
  app.use('/api', databaseGate(watch));
  // Once ready, this only passes the request on, and the handlers below give the answer.
  app.get('/api/health', (req, res, next) => (ready() ? next() : res.status(503).json({ status: 'starting' })));
  app.use('/api', bodyLimits(settings));
  app.use('/api/files', fileResponses);
  app.use(
    '/api',
    installCrashGuard((): express.Handler => parse.app),
  );
  app.use('/api', answerSendersMistakes);
  // What Parse has no route for is not the app's page either.
  app.use('/api', (req, res) => {
    // Express strips the mount path from req.path, so GET /api/nope is reported as "/nope".
    // Answering here without next() keeps unmatched /api requests from reaching appRoutes.
    res.status(404).json({ code: Parse.Error.INVALID_JSON, error: `No API route for ${req.method} ${req.path}.` });
  });
  app.use('/dashboard', ...dashboard(settings, shared));
  app.use(appRoutes(settings.appDir, settings, { homePictures }));
  return app;
}

/**
 * Home data is asked for on each call and nothing is kept here; a failure rejects to the caller.
 */
async function homePictures() {
  const home = await getHomePageData();
  return { hero: firstSlidePicture(home), banner: newArrivalBannerPicture(home) };
}

/**
 * Settles once: resolves when the port is bound, rejects if binding fails, for example because the
 * port is taken.
 */
export function listen(server: http.Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // Left in place, this listener would swallow the first later server error, since rejecting a
      // settled promise does nothing.
      server.off('error', reject);
      resolve();
    });
  });
}
