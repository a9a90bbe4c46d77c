// The staff dashboard at /dashboard, behind a throttle of its sign-in: a staff session holds
// the master key, so its password must not be guessable at the speed of a script.
import express, { type NextFunction, type Request, type Response } from 'express';
import { createRequire } from 'node:module';
import type { Settings } from './config.ts';

const require = createRequire(import.meta.url);

const WINDOW_MS = 15 * 60_000;

/** Failed sign-ins allowed per window before further tries are refused. */
export const DASHBOARD_SIGN_IN_LIMITS = {
  // One address: a person mistyping stays well under it.
  perAddress: 10,
  // One user name from every address together, so that a spread-out guesser is slowed too.
  perUser: 30,
};

interface Window {
  failures: number;
  resetAt: number;
}

/** Counts failed sign-ins per key in fixed windows. */
export function failureCounter(windowMs = WINDOW_MS, now = () => Date.now()) {
  const windows = new Map<string, Window>();
  const current = (key: string): Window | undefined => {
    const entry = windows.get(key);
    if (entry && entry.resetAt <= now()) windows.delete(key);
    return windows.get(key);
  };
  return {
    /** Milliseconds until key may try again, or 0. */
    blockedFor(key: string, max: number): number {
      const entry = current(key);
      return entry && entry.failures >= max ? entry.resetAt - now() : 0;
    },
    fail(key: string): void {
      const entry = current(key) ?? { failures: 0, resetAt: now() + windowMs };
      entry.failures += 1;
      windows.set(key, entry);
      if (windows.size > 10_000) for (const [k] of windows) if (!current(k)) windows.delete(k);
    },
    clear(key: string): void {
      windows.delete(key);
    },
  };
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function refuse(res: Response, waitMs: number, mount: string): void {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  const message = `Too many sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
  res
    .status(429)
    .set('Retry-After', String(Math.ceil(waitMs / 1000)))
    .type('html')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign-in paused</title></head>` +
        `<body><p>${escapeHtml(message)}</p><p><a href="${escapeHtml(mount)}/login">Back to sign-in</a></p></body></html>`,
    );
}

/**
 * In front of the dashboard's POST /login: refuses an address or a user name that failed too
 * often, and counts each failure (the dashboard answers one with a redirect back to its sign-in).
 */
export function signInThrottle(mount: string, limits = DASHBOARD_SIGN_IN_LIMITS, counter = failureCounter()): express.Handler {
  const readForm = express.urlencoded({ extended: false, limit: '16kb' });
  return (req: Request, res: Response, next: NextFunction) => {
    if (req.method !== 'POST' || req.path !== '/login') return next();
    readForm(req, res, (err?: unknown) => {
      if (err) return next(err);
      const address = `address:${req.ip}`;
      const name = typeof req.body?.username === 'string' ? req.body.username.slice(0, 200) : '';
      const user = `user:${name}`;
      const wait = Math.max(counter.blockedFor(address, limits.perAddress), counter.blockedFor(user, limits.perUser));
      if (wait > 0) return refuse(res, wait, mount);
      res.once('finish', () => {
        const location = String(res.getHeader('Location') ?? '');
        if (res.statusCode >= 300 && res.statusCode < 400 && !/\/login(\?|$)/.test(location)) {
          counter.clear(address);
          return;
        }
        counter.fail(address);
        counter.fail(user);
      });
      next();
    });
  };
}

// Its sign-in reads its CSRF token from req.body, which no parser sets for other content types.
function withBody(req: Request, res: Response, next: NextFunction): void {
  req.body ??= {};
  next();
}

// A malformed request (a path that does not decode, a body that does not parse) is the
// sender's fault: answered with its status, not logged with a stack trace as a server fault.
function answerRefusals(err: unknown, req: Request, res: Response, next: NextFunction): void {
  const status = Number((err as { status?: unknown } | null)?.status);
  if (!(status >= 400 && status < 500) || res.headersSent) return next(err);
  res
    .status(status)
    .type('text')
    .send(status === 413 ? 'Request too large.' : 'Bad request.');
}

/**
 * The dashboard's handlers for the shop, to mount at mount ("/dashboard") with app.use: its
 * own express app learns its address from being mounted there.
 */
export function dashboard(settings: Settings, mount = '/dashboard'): (express.Handler | express.ErrorRequestHandler)[] {
  const ParseDashboard = require('parse-dashboard');
  const app: express.Express = new ParseDashboard(
    {
      apps: [
        {
          serverURL: settings.serverUrl,
          appId: settings.appId,
          masterKey: settings.masterKey,
          appName: 'Cosmetics by Qorvane',
        },
      ],
      users: [{ user: settings.dashboardUser, pass: settings.dashboardPassword }],
      trustProxy: settings.trustProxy ? 1 : undefined,
    },
    {
      allowInsecureHTTP: settings.dashboardInsecureHttp,
      cookieSessionSecret: settings.dashboardSessionSecret,
    },
  );
  app.disable('x-powered-by');
  return [withBody, ...(settings.rateLimits ? [signInThrottle(mount)] : []), app, answerRefusals];
}
